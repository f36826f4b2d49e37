import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';

import { checkMove, gradeMove, type MoveGrade } from './domain/grading';
import type { GradingTask } from './grading-worker';

/** Grades a move; a wrong one takes a refutation search of up to tens of milliseconds. */
export type MoveGrader = (
  fen: string,
  solution: readonly string[],
  played: readonly string[],
  uci: string,
) => Promise<MoveGrade>;

/** On this thread: for tools and tests that build a school without the server. */
export const gradeHere: MoveGrader = async (fen, solution, played, uci) =>
  gradeMove(fen, solution, played, uci);

export interface GradingPoolOptions {
  /** Threads kept ready; more start under load, up to one per core but the server's own. */
  minThreads?: number;
  maxThreads?: number;
  /** The longest a move waits for its grade, queue included. */
  timeoutMs?: number;
  onFailure?: (error: unknown) => void;
}

export const GRADING_TIMEOUT_MS = 2000;

/**
 * Moves are graded in worker threads, so a burst of wrong moves never holds up the requests
 * that the server's own thread answers.
 */
export class GradingPool {
  private readonly pool: Piscina<GradingTask, MoveGrade>;
  private readonly timeoutMs: number;

  constructor(private readonly options: GradingPoolOptions = {}) {
    const maxThreads = options.maxThreads ?? Math.max(1, availableParallelism() - 1);
    this.pool = new Piscina<GradingTask, MoveGrade>({
      filename: join(__dirname, 'grading-worker.ts'),
      minThreads: Math.min(options.minThreads ?? 0, maxThreads),
      maxThreads,
      idleTimeout: 30_000,
      maxQueue: maxThreads * maxThreads,
      recordTiming: false,
    });
    this.timeoutMs = options.timeoutMs ?? GRADING_TIMEOUT_MS;
  }

  readonly grade: MoveGrader = async (fen, solution, played, uci) => {
    try {
      return await this.pool.run(
        { fen, solution: [...solution], played: [...played], uci },
        { signal: AbortSignal.timeout(this.timeoutMs) },
      );
    } catch (error) {
      // Too slow, a full queue or a failed thread: the move is still graded, here and without
      // the search, so a wrong one stays wrong but unexplained.
      this.options.onFailure?.(error);
      const check = checkMove(fen, solution, played, uci);
      return check.kind === 'wrong'
        ? { kind: 'wrong', refutation: [], verdict: 'unclear', mateIn: null }
        : check;
    }
  };

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
