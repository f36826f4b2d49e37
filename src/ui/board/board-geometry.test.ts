/*
 * Checks the conversions between pixels, square names and FEN text, mostly as tables of input and
 * expected result. The two square functions are tested on their own and then against each other,
 * in both orientations. The FEN readers are also given malformed text, which must yield whatever
 * can be read and never throw.
 */
import { parseFen, squareAt, squareOrigin, whiteToMove } from './board-geometry';

const S = 40; // square side of a 320 px board

describe('squareAt', () => {
  it.each([
    // white at the bottom
    [true, 0, 0, 'a8'],
    [true, 319.9, 319.9, 'h1'],
    [true, 0, 280, 'a1'],
    [true, 40, 279.99, 'b2'],
    // black at the bottom: file h at the left, rank 1 at the top
    [false, 0, 0, 'h1'],
    [false, 0, 280, 'h8'],
    [false, 319, 0, 'a1'],
    [false, 85, 130, 'f4'],
    // the right and bottom edges, and anything outside, are on no square
    [true, 320, 100, null],
    [true, 100, 320, null],
    [false, 320, 320, null],
    [true, -0.01, 10, null],
    [true, 10, -5, null],
  ])('whiteAtBottom %s, (%s, %s) is %s', (whiteAtBottom, x, y, square) => {
    // With white at the bottom, (40, 279.99) is column 1, row 6, hence b2; one hundredth of a
    // pixel lower starts rank 1. With black there, (85, 130) is column 2, row 3, counted from h
    // and 1: f4.
    expect(squareAt({ x, y }, S, whiteAtBottom)).toBe(square);
  });

  it('finds no square on a board without size', () => {
    // Dividing by a zero size would give NaN, so the size is checked first.
    expect(squareAt({ x: 0, y: 0 }, 0, true)).toBeNull();
  });
});

describe('squareOrigin', () => {
  it.each([
    ['a8', true, { x: 0, y: 0 }],
    ['a1', true, { x: 0, y: 280 }],
    ['h1', true, { x: 280, y: 280 }],
    ['e4', true, { x: 160, y: 160 }],
    ['h1', false, { x: 0, y: 0 }],
    ['a8', false, { x: 280, y: 280 }],
    ['e4', false, { x: 120, y: 120 }],
    ['i1', true, null],
    ['a9', true, null],
    ['a10', true, null],
  ])('%s with whiteAtBottom %s is at %j', (square, whiteAtBottom, corner) => {
    // For e4 the file index is 4: x is 4 * 40 = 160 with white at the bottom and (7 - 4) * 40 =
    // 120 with black.
    expect(squareOrigin(square, S, whiteAtBottom)).toEqual(corner);
  });

  it('is the inverse of squareAt in both orientations', () => {
    for (const whiteAtBottom of [true, false]) {
      for (const file of 'abcdefgh') {
        for (let rank = 1; rank <= 8; rank++) {
          const corner = squareOrigin(file + rank, S, whiteAtBottom)!;
          // The centre is half a square from every edge, so rounding down cannot land on a
          // neighbour.
          const centre = { x: corner.x + S / 2, y: corner.y + S / 2 };
          expect(squareAt(centre, S, whiteAtBottom)).toBe(file + rank);
        }
      }
    }
  });
});

describe('parseFen', () => {
  it('reads the start position', () => {
    const pieces = parseFen('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    expect(pieces.size).toBe(32);
    expect([pieces.get('a1'), pieces.get('e1'), pieces.get('d8'), pieces.get('g7')]).toEqual([
      'wr',
      'wk',
      'bq',
      'bp',
    ]);
    expect(pieces.has('e4')).toBe(false);
  });

  it.each([
    ['only a placement field', '4k3/8/8/8/8/8/8/4K3', { e8: 'bk', e1: 'wk' }],
    ['pieces beyond file h', 'k6pp/8/8/8/8/8/8/7K w', { a8: 'bk', h8: 'bp', h1: 'wk' }],
    ['a digit that runs past file h', '9k/8/8/8/8/8/8/K7 w', { a1: 'wk' }],
    ['more than eight ranks', '8/8/8/8/8/8/8/K7/k7 w', { a1: 'wk' }],
    ['fewer than eight ranks', 'k7/K7', { a8: 'bk', a7: 'wk' }],
    ['an empty text', '', {}],
  ])('copes with %s', (_name, fen, expected) => {
    // In `k6pp` the king and the 6 fill files a to g, the first pawn lands on h8 and the second is
    // dropped.
    expect(Object.fromEntries(parseFen(fen))).toEqual(expected);
  });

  it.each([
    ['4k3/8/8/8/8/8/8/4K3 w - - 0 1', true],
    ['4k3/8/8/8/8/8/8/4K3 b - - 0 1', false],
    ['4k3/8/8/8/8/8/8/4K3', true],
    ['4k3/8/8/8/8/8/8/4K3 x', true],
  ])('side to move of %s is white: %s', (fen, white) => {
    // Only a `b` in the second field gives black the move; a missing field counts as white.
    expect(whiteToMove(fen)).toBe(white);
  });
});
