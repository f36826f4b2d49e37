import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PuzzleRow {
  id: string;
  fen: string;
  /** The solution line in UCI, the opponent's first move first. */
  moves: string[];
  themes: string[];
}

/** The school's real puzzles, from the copy the demo server seeds from. */
export function readPuzzles(): PuzzleRow[] {
  const csv = readFileSync(join(__dirname, '../../server/seed/puzzles.csv'), 'utf8');
  return csv
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      const [id, fen, moves, , , , , themes] = line.split(',');
      return { id, fen, moves: moves.split(' '), themes: themes.split(' ') };
    });
}

/** Themes that promise a checkmate at the end of the line. */
export const MATE_THEME = /^mate(In\d+)?$|Mate$/;
