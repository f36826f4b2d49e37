import { MoveReply } from './attempt';

describe('MoveReply', () => {
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    [
      'a named tactic and its squares',
      { motif: 'fork', motif_squares: ['c7', 'e8'] },
      'fork',
      ['c7', 'e8'],
    ],
    ['a school that names none', {}, null, []],
    ['a null name', { motif: null, motif_squares: ['c7'] }, null, []],
    ['an empty name', { motif: '', motif_squares: ['c7'] }, null, []],
    ['squares without a name', { motif_squares: ['c7'] }, null, []],
    ['a name that is no text', { motif: 7, motif_squares: ['c7'] }, null, []],
    ['squares that are no list', { motif: 'pin', motif_squares: 'c7' }, 'pin', []],
    ['a list with a non-text square', { motif: 'pin', motif_squares: ['c7', 3] }, 'pin', []],
  ])('reads %s, and never loses the verdict over it', (_, extra, motif, squares) => {
    const reply = MoveReply.fromJson({
      correct: false,
      refutation: ['d6b6'],
      verdict: 'worse',
      ...extra,
    });
    expect(reply).toMatchObject({
      verdict: 'worse',
      refutation: ['d6b6'],
      motif,
      motifSquares: squares,
    });
  });
});
