import type { Chess } from 'chess.js';
import { join } from 'node:path';

import { ROOT } from './demo-server';
import { loadPuzzles, type Puzzle } from '../../server/src/seed/puzzle-file';

// The school's seeded puzzles, so a journey knows the right and a wrong move of any attempt.

const PUZZLES = loadPuzzles(join(ROOT, 'server/seed/puzzles.csv'));

/** The seeded puzzle behind an attempt the server has just opened. */
export function puzzleOf(attempt: { fen: string; played: string[] }): Puzzle {
  const puzzle = PUZZLES.find((p) => p.fen === attempt.fen && p.moves[0] === attempt.played[0]);
  if (!puzzle) throw new Error(`no seeded puzzle starts at ${attempt.fen}`);
  return puzzle;
}

export const uciOf = (m: { from: string; to: string; promotion?: string }) =>
  `${m.from}${m.to}${m.promotion ?? ''}`;

/** A wrong move that is simple to make by hand: no capture, castling or promotion if possible. */
export function wrongMove(chess: Chess, right: string) {
  const wrong = chess
    .moves({ verbose: true })
    .filter((m) => uciOf(m) !== right && !m.san.includes('#'))
    .filter((m) => !m.isKingsideCastle() && !m.isQueensideCastle() && !m.isEnPassant());
  const simple = wrong.filter((m) => !m.isCapture() && !m.isPromotion());
  const move = simple[0] ?? wrong.find((m) => !m.isPromotion());
  if (!move) throw new Error(`no wrong move to try in ${chess.fen()}`);
  return move;
}
