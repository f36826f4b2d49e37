import { readFileSync } from 'node:fs';

export interface Puzzle {
  id: string;
  fen: string;
  /** The solution line; the first move is the opponent's. */
  moves: string[];
  rating: number;
  themes: string[];
}

export interface Theme {
  name: string;
  idea: string;
}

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

// Tags that describe length, phase or source rather than an idea to practise.
const GENERIC = new Set([
  'short',
  'long',
  'veryLong',
  'oneMove',
  'opening',
  'middlegame',
  'endgame',
  'master',
  'masterVsMaster',
  'superGM',
  'advantage',
  'crushing',
  'equality',
  'mate',
]);

/** The theme a puzzle practises: its first specific tag, else its first tag. */
export function focusTag(themes: readonly string[]): string | null {
  return themes.find((t) => !GENERIC.has(t)) ?? themes[0] ?? null;
}
