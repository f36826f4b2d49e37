/*
 * Checks the naming of chess tactics on small positions whose answer can be worked out by hand.
 * `nameMotif` is given a position and a line directly. `motifOfWrongMove` is given the position
 * before a mistake, plays the mistake and passes the refutation on to `nameMotif`, so its cases
 * add the verdict and the previous move to what is tested. Near misses that must give no name
 * stand beside the positive cases, since a doubtful pattern has to stay unnamed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { motifOfWrongMove, nameMotif } from './motifs';

// In the first case the knight on c7 attacks e8 and a8, and `c7a8` later takes the rook, so the
// fork counts as won. In the pawn case the knight on d5 hits the king on e7 and the pawn on b4,
// but pawns are no fork targets, which leaves one target where two are needed.
describe('nameMotif', () => {
  // [what it shows, position before the line, the line, code and squares or null]
  const cases: [string, string, string[], { code: string; squares: string[] } | null][] = [
    [
      'a knight fork of king and rook, the rook taken',
      'r3k3/8/8/1N6/8/8/8/4K3 w - - 0 1',
      ['b5c7', 'e8d7', 'c7a8'],
      { code: 'fork', squares: ['c7', 'e8', 'a8'] },
    ],
    [
      'a knight pinned to its king, attacked by a pawn and taken',
      '4k3/7p/8/4n3/8/8/5P2/R5K1 w - - 0 1',
      ['a1e1', 'h7h6', 'f2f4', 'h6h5', 'f4e5'],
      { code: 'pin', squares: ['e1', 'e5', 'e8'] },
    ],
    [
      'a bishop check through the king to the queen behind it',
      '6q1/8/8/3k4/8/8/8/3B3K w - - 0 1',
      ['d1b3', 'd5d6', 'b3g8'],
      { code: 'skewer', squares: ['b3', 'd5', 'g8'] },
    ],
    [
      'a knight steps away and the bishop behind it hits the queen',
      '4k3/6q1/8/8/3N4/8/1B6/4K3 w - - 0 1',
      ['d4c6', 'e8d7', 'b2g7'],
      { code: 'discovered_attack', squares: ['b2', 'g7', 'c6'] },
    ],
    [
      'a rook mates a king shut in by its own pawns',
      '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1',
      ['a1a8'],
      { code: 'mate_back_rank', squares: ['a8', 'g8'] },
    ],
    [
      'a king with an empty square ahead, covered by the other rook, gets a plain mate',
      '6k1/6pp/8/8/8/8/8/R4RK1 w - - 0 1',
      ['a1a8'],
      { code: 'mate', squares: ['a8', 'g8'] },
    ],
    [
      'a knight mates a king walled in by its own men',
      '6rk/6pp/8/4N3/8/8/8/6K1 w - - 0 1',
      ['e5f7'],
      { code: 'mate_smothered', squares: ['f7', 'h8'] },
    ],
    [
      'a queen mates in the corner, guarded by the king',
      'k7/7Q/1K6/8/8/8/8/8 w - - 0 1',
      ['h7b7'],
      { code: 'mate', squares: ['b7', 'a8'] },
    ],
    [
      'a check the pinned queen may not take, then mate: the pin makes the mate',
      '4rk2/p4q2/1p3Q1b/8/1p5N/2P1p3/P3P3/2K5 w - - 1 44',
      ['h4g6', 'f8g8', 'f6h8'],
      { code: 'pin', squares: ['f6', 'f7', 'f8'] },
    ],
    [
      'a mate that takes an unguarded rook names the rook',
      '5r1k/Q6p/1pb3p1/4q3/4p3/1BP4P/PP4p1/5RK1 w - - 0 31',
      ['f1f8'],
      { code: 'hanging_piece', squares: ['f1', 'f8'] },
    ],
    [
      'a pawn promotes',
      '8/P5k1/8/8/8/8/8/4K3 w - - 0 1',
      ['a7a8q', 'g7f7'],
      { code: 'promotion', squares: ['a7', 'a8'] },
    ],
    [
      'a quiet opening line',
      'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
      ['e2e4', 'e7e5', 'g1f3'],
      null,
    ],
    [
      'a fork of pawns only is no fork',
      '4k3/8/8/8/1p1p4/8/2N5/4K3 w - - 0 1',
      ['c2e3', 'e8e7', 'e3d5'],
      null,
    ],
    ['a move that is not legal', '4k3/8/8/8/8/8/8/4K3 w - - 0 1', ['e1e3'], null],
    ['a position that is not one', 'not a fen', ['e2e4'], null],
    ['no line at all', '4k3/8/8/8/8/8/8/4K3 w - - 0 1', [], null],
  ];
  for (const [what, fen, line, expected] of cases) {
    // The comparison is strict, so the order of `squares` matters: acting piece first, then its
    // targets.
    it(what, () => assert.deepEqual(nameMotif(fen, line), expected));
  }

  // With two plies the capture itself is not in the line. The fork counts because, after the king
  // steps to d7, the knight can still take the rook on a8 at a profit.
  it('names a fork from the forking move and the answer alone, as a refutation holds it', () => {
    assert.deepEqual(nameMotif('r3k3/8/8/1N6/8/8/8/4K3 w - - 0 1', ['b5c7', 'e8d7']), {
      code: 'fork',
      squares: ['c7', 'e8', 'a8'],
    });
    // The answer takes the forking knight: nothing is won.
    assert.equal(nameMotif('r3k3/8/8/1N6/8/8/3q4/4K3 w - - 0 1', ['b5c7', 'd2c2']), null);
  });
});

describe('motifOfWrongMove', () => {
  // The knight on c3 guards the rook on b1; moving it away leaves the rook to the black rook.
  const BEFORE = '1r4k1/5ppp/8/8/8/2N5/5PP1/1R4K1 w - - 0 1';
  // Black's rook takes on b1 with check and the king steps aside. The verdict is left out so that
  // each test can add its own.
  const refuted = { refutation: ['b8b1', 'g1h2'], mateIn: null };

  // Nothing guards b1 once the knight has left c3, and the line wins 5 points against the 4 (the
  // rook's value less 1) that `hanging` asks for. The squares are those before the capture.
  it('names the piece the wrong move left unguarded', () => {
    assert.deepEqual(motifOfWrongMove(BEFORE, 'c3e4', { ...refuted, verdict: 'worse' }), {
      motif: 'hanging_piece',
      motifSquares: ['b8', 'b1'],
    });
  });

  it('names nothing for a move that does not lose, or without a refutation', () => {
    // The refutation is the one that names a piece under 'worse', so the verdict alone makes the
    // difference.
    for (const verdict of ['slower', 'unclear'] as const) {
      assert.deepEqual(motifOfWrongMove(BEFORE, 'c3e4', { ...refuted, verdict }), {});
    }
    assert.deepEqual(
      motifOfWrongMove(BEFORE, 'c3e4', { refutation: [], verdict: 'worse', mateIn: null }),
      {},
    );
  });

  // After `d8b8` the rook on b8 is unguarded and the 5 points are won, which would otherwise pass
  // as hanging. The previous move prevents it: it landed on the same square and took a rook of
  // equal value.
  it('calls taking back a rook that has just taken a rook a trade, not a hanging piece', () => {
    const fen = '1r1r2k1/5ppp/8/8/8/8/5PP1/1R4K1 w - - 0 1';
    const judgement = { refutation: ['d8b8', 'g2g3'], verdict: 'worse' as const, mateIn: null };
    assert.deepEqual(motifOfWrongMove(fen, 'b1b8', judgement), {});
  });

  it('names nothing for a refutation that does not fit the position', () => {
    const judgement = { refutation: ['a1a2'], verdict: 'worse' as const, mateIn: null };
    // The wrong move is legal here but a1 is empty, so replaying the refutation fails.
    assert.deepEqual(motifOfWrongMove(BEFORE, 'c3e4', judgement), {});
    // Now the wrong move itself is impossible, as no ninth rank exists, and the result is empty
    // before the refutation is looked at.
    assert.deepEqual(motifOfWrongMove(BEFORE, 'c3c9', { ...refuted, verdict: 'worse' }), {});
  });
});
