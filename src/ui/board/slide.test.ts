/*
 * Plays position changes written as FEN and checks two answers: which move slides, and which key
 * each piece carries into the next position. `keyed` turns the first position into keyed pieces,
 * and `change` passes them to `keyPieces` together with the next position, while `decideSlide`
 * gets only the two piece maps. A key is compared with the one its piece held before, so a reused
 * key and a fresh one can be told apart.
 */
import { parseFen } from './board-geometry';
import { decideSlide, keyPieces, type KeyedPiece } from './slide';

/**
 * With no previous pieces nothing can be matched, so each piece asks for a new key and they run
 * from 1 upwards.
 */
function keyed(fen: string): KeyedPiece[] {
  let key = 0;
  return keyPieces([], parseFen(fen), null, () => ++key);
}

/** Plays one position change and answers what slides and which key each square ends with. */
function change(before: string, after: string, lastMove: { from: string; to: string } | null) {
  const prev = keyed(before);
  const keyOf = new Map(prev.map((p) => [p.square, p.key]));
  // Fresh keys start at 101. A board holds at most 64 pieces, so they cannot meet the keys from
  // `keyed`.
  let fresh = 100;
  const next = keyPieces(prev, parseFen(after), lastMove, () => ++fresh);
  return {
    slide: decideSlide(parseFen(before), parseFen(after), lastMove, false),
    next: Object.fromEntries(next.map((p) => [p.square, p.code])),
    keyAt: (square: string) => next.find((p) => p.square === square)?.key,
    keyOf,
  };
}

describe('decideSlide', () => {
  const before = parseFen('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1');
  const after = parseFen('4k3/8/8/8/4P3/8/8/4K3 b - - 0 1');
  const move = { from: 'e2', to: 'e4' };

  // The last two rows stop at different checks: d2 is empty before the move, while e2 holds the
  // pawn but e3 is empty after it.
  it.each([
    ['slides a tapped move', move, false, move],
    ['does not slide a dropped move', move, true, null],
    ['does not slide without a last move', null, false, null],
    [
      'does not slide a move whose piece was not on its square',
      { from: 'd2', to: 'e4' },
      false,
      null,
    ],
    ['does not slide a move to an empty square', { from: 'e2', to: 'e3' }, false, null],
  ])('%s', (_name, lastMove, dropped, expected) => {
    expect(decideSlide(before, after, lastMove, dropped)).toEqual(expected);
  });
});

describe('keyPieces', () => {
  it('a capture removes the taken piece at once and keeps the capturer’s key', () => {
    const r = change('4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1', '4k3/8/8/3P4/8/8/8/4K3 b - - 0 1', {
      from: 'e4',
      to: 'd5',
    });
    expect(r.slide).toEqual({ from: 'e4', to: 'd5' });
    expect(r.next).toEqual({ e8: 'bk', d5: 'wp', e1: 'wk' });
    // The capturer claims d5 as the last move's piece. The black pawn's key finds no open square
    // of its kind and drops out.
    expect(r.keyAt('d5')).toBe(r.keyOf.get('e4'));
  });

  it('in castling the king slides and the rook is on its square at once, with its own key', () => {
    const r = change('4k3/8/8/8/8/8/8/4K2R w K - 0 1', '4k3/8/8/8/8/8/8/5RK1 b - - 1 1', {
      from: 'e1',
      to: 'g1',
    });
    expect(r.slide).toEqual({ from: 'e1', to: 'g1' });
    expect(r.next).toEqual({ e8: 'bk', f1: 'wr', g1: 'wk' });
    // Only the king is named by the last move. The rook on f1 finds no earlier piece there, so it
    // takes the key of the one vanished white rook, from h1.
    expect([r.keyAt('g1'), r.keyAt('f1')]).toEqual([r.keyOf.get('e1'), r.keyOf.get('h1')]);
  });

  it('in a promotion the new piece slides from the pawn’s square under the pawn’s key', () => {
    const r = change('4k3/1P6/8/8/8/8/8/4K3 w - - 0 1', '1Q2k3/8/8/8/8/8/8/4K3 b - - 0 1', {
      from: 'b7',
      to: 'b8',
    });
    expect(r.slide).toEqual({ from: 'b7', to: 'b8' });
    expect(r.next).toEqual({ b8: 'wq', e8: 'bk', e1: 'wk' });
    // Mover and landed piece are matched by colour alone, "wp" against "wq". Matched by full code,
    // the queen would find no vanished queen and get 101.
    expect(r.keyAt('b8')).toBe(r.keyOf.get('b7'));
  });

  it('keeps keys of pieces that stayed, gives new pieces new keys and keeps key order', () => {
    const r = change('4k3/8/8/8/8/8/8/4K3 w - - 0 1', '4k3/8/8/8/8/8/8/R3K3 w - - 0 1', null);
    expect([r.keyAt('e8'), r.keyAt('e1'), r.keyAt('a1')]).toEqual([
      r.keyOf.get('e8'),
      r.keyOf.get('e1'),
      101,
    ]);
    // The knight goes from g1 to f3 without a last move, so it is matched after all the pieces
    // that stayed. Sorting by key puts it back in its old place, and a needless new key would show
    // up as 0.
    const prev = keyed('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    const next = keyPieces(
      prev,
      parseFen('rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b'),
      null,
      () => 0,
    );
    expect(next.map((p) => p.key)).toEqual(prev.map((p) => p.key));
  });
});
