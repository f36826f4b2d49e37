import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hash32 } from '../domain/daily';
import { wrongMoves, type Judgement } from '../domain/grading';
import { motifOfWrongMove, type MotifNote } from '../domain/motifs';
import { positionAfter } from '../domain/position';
import type { Puzzle } from '../domain/puzzles';

// The seeded history's wrong moves carry the engine's explanations. Judging them afresh would
// start the engines on every new database (each test server among them), so they are judged
// once, by server/tools/seed-judgements.ts, and read from the seed folder.

export const JUDGEMENTS_FILE = 'judgements.json';

const UNEXPLAINED: Judgement = { refutation: [], verdict: 'unclear', mateIn: null };

/** The student's plies of a puzzle: the opponent opens, then they take turns. */
export function studentPlies(puzzle: Puzzle): number[] {
  const plies: number[] = [];
  for (let ply = 1; ply < puzzle.moves.length; ply += 2) plies.push(ply);
  return plies;
}

/** The wrong moves a seeded student may play at `ply`: a couple of fixed ones per position. */
export function seedCandidates(puzzle: Puzzle, ply: number): string[] {
  const key = `${puzzle.id}:${ply}`;
  return wrongMoves(puzzle.fen, puzzle.moves, puzzle.moves.slice(0, ply))
    .sort((a, b) => hash32(`${key}:${a}`) - hash32(`${key}:${b}`))
    .slice(0, 2);
}

export const judgementKey = (puzzle: Puzzle, ply: number, uci: string): string =>
  `${puzzle.id}:${ply}:${uci}`;

export type SeedJudgements = Record<string, Judgement>;

export function readSeedJudgements(dir: string): SeedJudgements {
  const file = join(dir, JUDGEMENTS_FILE);
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as SeedJudgements;
}

// Every seeded student slips on the same few moves: each is named once per process.
const NAMED = new Map<string, MotifNote>();

/**
 * A seed folder without a judgement for this move (another school's puzzles): unexplained.
 * The tactic of the refutation is named from the stored line, as the grader names it.
 */
export function seedJudgement(
  judgements: SeedJudgements,
  puzzle: Puzzle,
  ply: number,
  uci: string,
): Judgement & MotifNote {
  const judgement = judgements[judgementKey(puzzle, ply, uci)] ?? UNEXPLAINED;
  const key = `${puzzle.fen}|${puzzle.moves.slice(0, ply).join(' ')}|${uci}|${judgement.verdict}|${judgement.refutation.join(' ')}`;
  let named = NAMED.get(key);
  if (!named) {
    const before = positionAfter(puzzle.fen, puzzle.moves.slice(0, ply));
    named = before ? motifOfWrongMove(before.fen(), uci, judgement) : {};
    NAMED.set(key, named);
  }
  return { ...judgement, ...named };
}
