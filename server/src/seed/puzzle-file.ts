import { readFileSync } from 'node:fs';

import type { Puzzle } from '../domain/puzzles';

export type { Puzzle } from '../domain/puzzles';

// The seed's puzzle file, read by the seed, the benchmarks and the journeys.

/** Rows of the seed CSV: id, FEN, moves, rating, deviation, popularity, plays, themes, ... */
export function parsePuzzlesCsv(text: string): Puzzle[] {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '');
  const header = lines.shift() ?? '';
  if (!header.startsWith('PuzzleId,FEN,Moves,Rating'))
    throw new Error('Unexpected puzzle CSV header');
  return lines.map((line, i) => {
    const cols = line.split(',');
    const rating = Number(cols[3]);
    if (cols.length < 8 || !cols[0] || !cols[1] || !cols[2] || !Number.isFinite(rating)) {
      throw new Error(`Bad puzzle row ${i + 2}`);
    }
    return {
      id: cols[0],
      fen: cols[1],
      moves: cols[2].split(' ').filter(Boolean),
      rating,
      themes: cols[7].split(' ').filter(Boolean),
    };
  });
}

export function loadPuzzles(file: string): Puzzle[] {
  return parsePuzzlesCsv(readFileSync(file, 'utf8'));
}
