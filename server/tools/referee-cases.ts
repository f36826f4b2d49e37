import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Verdict } from '../src/domain/grading';
import type { Score } from '../src/grading/uci-engine';

export const CACHE_FILE = join(__dirname, 'referee-cache.json');

/** One wrong move and what the referee made of it; scores are the mover's. */
export interface RefereeCase {
  puzzle: string;
  /** Moves of the solution played before this one. */
  ply: number;
  /** The position before the wrong move. */
  fen: string;
  uci: string;
  /** Why the move was picked: among the engine's choices, a capture, a check, or at random. */
  kind: 'engine' | 'capture' | 'check' | 'random';
  verdict: Verdict;
  mateIn: number | null;
  after: Score;
  before: Score;
  /** The opponent's best answer; null after a stalemate. */
  reply: string | null;
}

export interface RefereeCache {
  referee: string;
  cases: RefereeCase[];
}

export function readRefereeCache(file: string = CACHE_FILE): RefereeCache {
  const cache = JSON.parse(readFileSync(file, 'utf8')) as RefereeCache;
  if (!Array.isArray(cache.cases) || cache.cases.length === 0) {
    throw new Error(`${file} holds no referee cases: rebuild it with server/tools/referee.ts`);
  }
  return cache;
}
