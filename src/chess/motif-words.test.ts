/*
 * Checks the sentence motifWords builds for a tactic, in three tables. The first gives it
 * hand-written codes and squares on small positions and expects the exact wording. The second
 * gives it input that does not fit and expects the general sentence from S.motif, or null for an
 * unknown code. The third lets motifOfWrongMove name the code and squares for each shared case and
 * passes them on to motifWords, so a change of square order on either side shows up here.
 */
import { S } from '@/core/strings';
import { MOTIF_CASES, studentFen } from '@/test/motif-cases';

import { motifWords } from './motif-words';
import { motifOfWrongMove } from '../../server/src/domain/motifs';

// Small positions, each with the student to move, a wrong move and the refutation after it.
const FORK = 'r3k3/p7/8/1N6/8/8/8/4K3 b - - 0 1';
/**
 * After a1b1 b8b1 the square b1 holds the black rook, so only the position between the two moves
 * shows the student's rook there.
 */
const HANGING = '1r2k3/8/8/8/8/8/8/R3K3 w - - 0 1';
/**
 * After a8a7 d3b5 the bishop looks along b5, c6, d7, e8. With d7 empty, the c6 knight is all that
 * shields the king.
 */
const PIN = 'r3k3/8/2n5/8/8/3B4/8/4K3 b - - 0 1';
const SKEWER = '4q3/8/8/4k3/8/8/8/R6K b - - 0 1';
/**
 * After g8h8 the pawns on g7 and h7 block the king, and a1a8 covers g8 as well as giving check.
 */
const BACK_RANK = '6k1/5ppp/8/8/8/8/8/R5K1 b - - 0 1';
/**
 * After a1a2 b2b1q the pawn has left b2 and a queen stands on b1. Two rows share this line, and
 * naming either square must lead back to the pawn on b2.
 */
const PROMOTION = '4k3/8/8/8/8/8/1p6/R3K3 w - - 0 1';

describe('motifWords', () => {
  it.each<[string, string, string[], string, string[], string]>([
    [
      'the forking knight and both targets',
      FORK,
      ['a7a6', 'b5c7'],
      'fork',
      ['c7', 'e8', 'a8'],
      'Kuda lawan di c7 menyerang raja dan benteng sekaligus.',
    ],
    [
      'the piece left unguarded, after the piece that takes it',
      HANGING,
      ['a1b1', 'b8b1'],
      'hanging_piece',
      ['b8', 'b1'],
      'Bentengmu di b1 tidak ada yang menjaga.',
    ],
    [
      'the pinner, the pinned piece and the king',
      PIN,
      ['a8a7', 'd3b5'],
      'pin',
      ['b5', 'c6', 'e8'],
      'Gajah lawan di b5 mengikat kudamu di c6: kuda itu tidak boleh pindah, karena rajamu ada di belakangnya.',
    ],
    [
      'the skewering rook, the king and the queen behind',
      SKEWER,
      ['e5e4', 'a1e1'],
      'skewer',
      ['e1', 'e4', 'e8'],
      'Benteng lawan di e1 menyerang rajamu di e4; kalau raja itu menyingkir, menterimu di e8 bisa dimakan.',
    ],
    [
      'the mating rook on the back rank',
      BACK_RANK,
      ['g8h8', 'a1a8'],
      'mate_back_rank',
      ['a8'],
      'Rajamu terkurung di baris belakang oleh buahnya sendiri, dan benteng lawan di a8 memberi skakmat.',
    ],
    [
      "the promoting pawn's square",
      PROMOTION,
      ['a1a2', 'b2b1q'],
      'promotion',
      ['b2'],
      'Bidak lawan di b2 bisa maju sampai ujung papan dan menjadi menteri.',
    ],
    [
      'the promotion square',
      PROMOTION,
      ['a1a2', 'b2b1q'],
      'promotion',
      ['b1'],
      'Bidak lawan di b2 bisa maju sampai ujung papan dan menjadi menteri.',
    ],
  ])('names %s', (_, fen, line, code, squares, expected) => {
    expect(motifWords(fen, line, code, squares)).toBe(expected);
  });

  // A wrong name is worse than none: squares that do not fit give the general sentence.
  it.each<[string, string, string[], string, string[], string | null]>([
    ['an unknown code', FORK, ['a7a6', 'b5c7'], 'zugzwang', ['c7'], null],
    [
      'squares in an order it cannot resolve',
      FORK,
      ['a7a6', 'b5c7'],
      'fork',
      ['e8', 'c7', 'a8'],
      S.motif('fork'),
    ],
    ['no squares', FORK, ['a7a6', 'b5c7'], 'fork', [], S.motif('fork')],
    [
      'squares that are not squares',
      FORK,
      ['a7a6', 'b5c7'],
      'fork',
      ['z9', '<b>'],
      S.motif('fork'),
    ],
    ['a position it cannot read', 'not a fen', ['a7a6'], 'pin', ['b5'], S.motif('pin')],
    ['a line the rules refuse', FORK, ['e2e4'], 'fork', ['c7', 'e8', 'a8'], S.motif('fork')],
    [
      'a hanging piece that is the opponent’s',
      HANGING,
      ['a1b1', 'b8b1'],
      'hanging_piece',
      ['b8'],
      S.motif('hanging_piece'),
    ],
    [
      'a smothered mate by a piece that is no knight',
      BACK_RANK,
      ['g8h8', 'a1a8'],
      'mate_smothered',
      ['a8'],
      S.motif('mate_smothered'),
    ],
  ])('with %s says no more than it knows', (_, fen, line, code, squares, expected) => {
    // The general sentence is compared through S.motif, so rewording it leaves these rows valid.
    // With e8 listed first in the fork, the supposed attacker is the student's own king, so no
    // piece is named.
    expect(motifWords(fen, line, code, squares)).toBe(expected);
  });
});

// The school's own naming, with its own square order, for a wrong move and its refutation: the
// sentence must name the pieces that stand on those squares, whichever way round they come.
describe('motifWords over the squares the school names', () => {
  it.each(MOTIF_CASES.map((c) => [c.code, c] as const))('%s', (code, c) => {
    const fen = studentFen(c);
    const mateIn = c.verdict === 'mate' ? 1 : null;
    const judgement = { refutation: [...c.refutation], verdict: c.verdict, mateIn };
    const note = motifOfWrongMove(fen, c.wrong, judgement);
    // Pins the code first, so a sentence mismatch below cannot come from a different tactic having
    // been named.
    expect(note.motif).toBe(code);
    // The wrong move goes in front because the replay starts before it; the refutation alone would
    // begin with the wrong side to move.
    const line = [c.wrong, ...c.refutation];
    expect(motifWords(fen, line, code, note.motifSquares ?? [])).toBe(c.words);
  });
});
