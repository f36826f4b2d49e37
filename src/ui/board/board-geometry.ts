/** A point in board coordinates: pixels from the board's top-left corner. */
export type Point = { readonly x: number; readonly y: number };

/** Square name to piece code ("w" or "b" followed by the lower-case piece letter). */
export type PieceMap = ReadonlyMap<string, string>;

export const FILES = 'abcdefgh';

/** The piece placement of a FEN; unreadable parts are skipped, never thrown on. */
export function parseFen(fen: string): Map<string, string> {
  const pieces = new Map<string, string>();
  const space = fen.indexOf(' ');
  const placement = space < 0 ? fen : fen.slice(0, space);
  placement
    .split('/')
    .slice(0, 8)
    .forEach((part, i) => {
      const rank = 8 - i;
      let file = 0;
      for (const ch of part) {
        if (ch >= '0' && ch <= '9') {
          file += Number(ch);
        } else {
          // Pieces beyond file h are dropped.
          if (file < 8) {
            const colour = ch === ch.toUpperCase() ? 'w' : 'b';
            pieces.set(FILES[file] + rank, colour + ch.toLowerCase());
          }
          file += 1;
        }
      }
    });
  return pieces;
}

/** Anything but "b" in the second field, or no second field, is white to move. */
export function whiteToMove(fen: string): boolean {
  return fen.split(' ')[1] !== 'b';
}

/** The square under a point, or null off the board (the right and bottom edges are off it). */
export function squareAt(point: Point, squareSize: number, whiteAtBottom: boolean): string | null {
  if (!(squareSize > 0)) return null;
  const c = Math.floor(point.x / squareSize);
  const r = Math.floor(point.y / squareSize);
  if (!(c >= 0 && c <= 7 && r >= 0 && r <= 7)) return null;
  return whiteAtBottom ? FILES[c] + (8 - r) : FILES[7 - c] + (r + 1);
}

/** Top-left corner of a square, or null for a name that is no square. */
export function squareOrigin(
  square: string,
  squareSize: number,
  whiteAtBottom: boolean,
): Point | null {
  const f = FILES.indexOf(square[0]);
  const n = square.length === 2 ? Number(square[1]) : NaN;
  if (f < 0 || !(n >= 1 && n <= 8)) return null;
  return whiteAtBottom
    ? { x: f * squareSize, y: (8 - n) * squareSize }
    : { x: (7 - f) * squareSize, y: (n - 1) * squareSize };
}
