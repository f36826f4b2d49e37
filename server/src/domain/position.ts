import { Chess } from 'chess.js';

// The public move objects of chess.js carry two FEN strings each and cost about 0.3 ms to
// build. Grading tries every legal move of a position (which of them mate, which are wrong) and
// the tactics reader walks lines over the board, so both work on the library's internal move
// list, make/undo and board (stable in the pinned 1.4.0).
// `assertInternals` fails at start-up if an upgrade moved them.

export type Color = 'w' | 'b';

export interface RawMove {
  color: Color;
  from: number;
  to: number;
  piece: string;
  captured?: string;
  promotion?: string;
  flags: number;
}

interface Internals {
  _moves(options: { legal?: boolean }): RawMove[];
  _makeMove(move: RawMove): void;
  _undoMove(): unknown;
  _isKingAttacked(color: Color): boolean;
  _board: ({ type: string; color: Color } | undefined)[];
  _turn: Color;
}

const FILES = 'abcdefgh';

export function squareName(index: number): string {
  return FILES[index & 7] + String(8 - (index >> 4));
}

export function rawUci(move: RawMove): string {
  return squareName(move.from) + squareName(move.to) + (move.promotion ?? '');
}

export const UCI_PATTERN = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/** A position whose legal moves can be tried and taken back cheaply. */
export class Position {
  private readonly chess: Chess;
  private readonly raw: Internals;

  constructor(fen: string) {
    this.chess = new Chess(fen);
    this.raw = this.chess as unknown as Internals;
  }

  legal(): RawMove[] {
    return this.raw._moves({ legal: true });
  }

  make(move: RawMove): void {
    this.raw._makeMove(move);
  }

  undo(): void {
    this.raw._undoMove();
  }

  inCheck(): boolean {
    return this.raw._isKingAttacked(this.raw._turn);
  }

  isCheckmate(): boolean {
    return this.inCheck() && this.legal().length === 0;
  }

  /** The piece on a 0x88 index; the tactics reader walks lines over the board this way. */
  pieceAt(index: number): { type: string; color: Color } | undefined {
    return this.raw._board[index];
  }

  findLegal(uci: string): RawMove | undefined {
    return this.legal().find((m) => rawUci(m) === uci);
  }

  /** Plays a UCI move; false when it is not legal here. */
  play(uci: string): boolean {
    if (!UCI_PATTERN.test(uci)) return false;
    const move = this.findLegal(uci);
    if (!move) return false;
    this.make(move);
    return true;
  }

  fen(): string {
    return this.chess.fen();
  }
}

export function assertInternals(): void {
  const raw = new Chess() as unknown as Partial<Internals>;
  const ok =
    typeof raw._moves === 'function' &&
    typeof raw._makeMove === 'function' &&
    typeof raw._undoMove === 'function' &&
    typeof raw._isKingAttacked === 'function' &&
    Array.isArray(raw._board) &&
    raw._turn === 'w';
  if (!ok) throw new Error('chess.js internals changed: the move checks need updating');
}

/** Plays a line from a FEN; null when a move is not legal. */
export function positionAfter(fen: string, moves: readonly string[]): Position | null {
  const pos = new Position(fen);
  for (const uci of moves) {
    if (!pos.play(uci)) return null;
  }
  return pos;
}
