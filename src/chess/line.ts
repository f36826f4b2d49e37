import { Chess } from 'chess.js';

import { kingInCheck } from './puzzle-game';

/** One move of a line as the board is told it, and what it leaves. */
export type LineStep = {
  readonly from: string;
  readonly to: string;
  readonly fen: string;
  /** the king in check after the move, if any */
  readonly check: string | null;
};

/**
 * The moves of a line written in SAN, played from `fen`; it stops at the first one the rules
 * refuse, so a line that no longer fits is shown as far as it goes.
 */
export function playLine(fen: string, sans: readonly string[]): LineStep[] {
  let chess: Chess;
  try {
    chess = new Chess(fen);
  } catch {
    return [];
  }
  const steps: LineStep[] = [];
  for (const san of sans) {
    try {
      const move = chess.move(san);
      steps.push({ from: move.from, to: move.to, fen: chess.fen(), check: kingInCheck(chess) });
    } catch {
      break;
    }
  }
  return steps;
}

/** The king in check in a position; null when none is or the position cannot be read. */
export function checkIn(fen: string): string | null {
  try {
    return kingInCheck(new Chess(fen));
  } catch {
    return null;
  }
}
