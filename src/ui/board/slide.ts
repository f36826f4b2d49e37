import { FILES, type PieceMap } from './board-geometry';
import type { MoveSquares } from './types';

/** A piece with a key that stays with it while it moves, so its image is never remounted. */
export type KeyedPiece = { readonly key: number; readonly square: string; readonly code: string };

/**
 * The move whose piece slides into the next position, or null when the position is shown at
 * once: no last move, a move that was dropped by hand (the piece is already where it was put),
 * or a last move that does not lead from the previous position (its piece was not there).
 */
export function decideSlide(
  prev: PieceMap,
  next: PieceMap,
  lastMove: MoveSquares | null,
  dropped: boolean,
): MoveSquares | null {
  if (lastMove === null || dropped) return null;
  const before = prev.get(lastMove.from);
  const after = next.get(lastMove.to);
  // Compared by colour only: a promoted piece slides from the pawn's square.
  if (before === undefined || after === undefined || before[0] !== after[0]) return null;
  return lastMove;
}

function distance(a: string, b: string): number {
  const df = FILES.indexOf(a[0]) - FILES.indexOf(b[0]);
  const dr = Number(a[1]) - Number(b[1]);
  return df * df + dr * dr;
}

/**
 * Keys for the next position's pieces, reusing the previous keys: a piece that stayed keeps its
 * key, the last move's piece keeps its own (even when promoted), and any other piece that moved,
 * like the rook of a castling, takes the key of the nearest vanished piece of its kind.
 */
export function keyPieces(
  prev: readonly KeyedPiece[],
  next: PieceMap,
  lastMove: MoveSquares | null,
  newKey: () => number,
): KeyedPiece[] {
  const unused = new Map(prev.map((p) => [p.square, p]));
  const keyed: KeyedPiece[] = [];
  const open: [string, string][] = [];
  const take = (square: string, code: string, from: KeyedPiece) => {
    unused.delete(from.square);
    keyed.push({ key: from.key, square, code });
  };

  const mover = lastMove === null ? undefined : unused.get(lastMove.from);
  const landed = lastMove === null ? undefined : next.get(lastMove.to);
  const movedTo = mover && landed && mover.code[0] === landed[0] ? lastMove?.to : undefined;

  for (const [square, code] of next) {
    const stayed = unused.get(square);
    if (square === movedTo && mover !== undefined) {
      take(square, code, mover);
    } else if (stayed !== undefined && stayed.code === code && stayed !== mover) {
      take(square, code, stayed);
    } else {
      open.push([square, code]);
    }
  }
  for (const [square, code] of open) {
    let best: KeyedPiece | undefined;
    for (const p of unused.values()) {
      if (
        p.code === code &&
        (!best || distance(p.square, square) < distance(best.square, square))
      ) {
        best = p;
      }
    }
    if (best === undefined) keyed.push({ key: newKey(), square, code });
    else take(square, code, best);
  }
  // Keep the previous order so that no image element is moved in the view tree.
  return keyed.sort((a, b) => a.key - b.key);
}
