import { Chess } from 'chess.js';
import { availableParallelism } from 'node:os';

import { EnginePool, type Lease } from './engine-pool';
import type { Score, SearchResult } from './uci-engine';
import { classify, flip } from './verdict';
import type { Judgement } from '../domain/grading';

export interface JudgeOptions {
  /** Engine processes; one per core but the server's own by default. */
  engines?: number;
  /** Nodes per search: a node limit, not a clock, so a question always gets the same answer. */
  nodes?: number;
  /** The longest a question may take, its wait for an engine included. */
  timeoutMs?: number;
  /** Questions that may wait for an engine; more are judged unclear at once. */
  maxQueue?: number;
  enginePath?: string;
  /** One line for each question the engine could not answer. */
  log?: (line: string) => void;
  onSpawn?: (pid: number) => void;
}

export interface Judge {
  /** Why `uci` is a wrong move in `fen`; throws only for a position or move that is not one. */
  judge(fen: string, uci: string): Promise<Judgement>;
  close(): Promise<void>;
}

/** Enough for the referee's answers on the school's puzzles, within 300 ms on an idle core. */
export const JUDGE_NODES = 100_000;
/** A burst of wrong moves from a whole class still gets its answers rather than "unclear". */
export const JUDGE_TIMEOUT_MS = 3000;
/** Plenty for a search of this size, and quick to clear before each one. */
const HASH_MB = 4;
/** Positions whose best score is kept: students meet the same few positions again and again. */
const BEFORE_CACHE = 1000;

const UNCLEAR: Judgement = { refutation: [], verdict: 'unclear', mateIn: null };

/** The position after the move, checked: a bad FEN or an illegal move is the caller's fault. */
function playMove(fen: string, uci: string): Chess {
  let chess: Chess;
  try {
    chess = new Chess(fen);
  } catch {
    throw new RangeError(`not a chess position: ${JSON.stringify(fen)}`);
  }
  const move = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/.exec(uci);
  try {
    if (!move) throw new Error();
    chess.move({ from: move[1], to: move[2], promotion: move[3] });
  } catch {
    throw new RangeError(`not a legal move here: ${JSON.stringify(uci)}`);
  }
  return chess;
}

/**
 * Judges wrong moves with the engine. Each question is answered on its own (the engine's
 * hash is cleared before every search), within a node budget, in engine processes that keep
 * the caller's thread free. When no engine answers in time the move is still judged: unclear,
 * without a refutation.
 */
export async function createJudge(options: JudgeOptions = {}): Promise<Judge> {
  const engines = options.engines ?? Math.max(1, availableParallelism() - 1);
  const nodes = options.nodes ?? JUDGE_NODES;
  const timeoutMs = options.timeoutMs ?? JUDGE_TIMEOUT_MS;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const pool = new EnginePool({
    size: engines,
    maxQueue: options.maxQueue ?? engines * 4,
    enginePath: options.enginePath,
    engineOptions: { Hash: HASH_MB },
    onSpawn: options.onSpawn,
    log,
  });
  await pool.start();
  if (pool.readyCount === 0) log('no chess engine started: wrong moves are judged unclear');

  const bestBefore = new Map<string, Promise<Score>>();
  const search = (lease: Lease, position: string, signal: AbortSignal) =>
    lease.engine.search(position, `nodes ${nodes}`, signal);
  const scoreOf = (result: SearchResult): Score => {
    if (!result.score) throw new Error('the engine gave no score');
    return result.score;
  };
  const before = (lease: Lease, fen: string, signal: AbortSignal): Promise<Score> => {
    const known = bestBefore.get(fen);
    if (known) return known;
    const score = search(lease, `fen ${fen}`, signal).then(scoreOf);
    bestBefore.set(fen, score);
    if (bestBefore.size > BEFORE_CACHE) bestBefore.delete(bestBefore.keys().next().value as string);
    score.catch(() => bestBefore.delete(fen));
    return score;
  };

  async function judge(fen: string, uci: string): Promise<Judgement> {
    const after = playMove(fen, uci);
    if (after.isCheckmate()) return { refutation: [], verdict: 'slower', mateIn: null };
    const signal = AbortSignal.timeout(timeoutMs);
    let lease: Lease | null = null;
    try {
      lease = await pool.acquire(signal);
      const main = lease;
      // A second free engine looks at the position before the move meanwhile, in case the
      // answer needs it; it is kept for the next wrong move there either way.
      let early: Promise<Score> | null = bestBefore.get(fen) ?? null;
      if (!early) {
        const helper = pool.tryAcquire();
        if (helper) {
          early = before(helper, fen, signal);
          early.then(helper.release, helper.release);
        }
      }
      let refutation: string[] = [];
      let score: Score = { cp: 0 }; // stalemate
      if (!after.isStalemate()) {
        const line = await search(main, `fen ${fen} moves ${uci}`, signal);
        score = flip(scoreOf(line));
        refutation = (line.pv.length > 0 ? line.pv : [line.bestmove ?? '']).slice(0, 2);
      }
      const { verdict, mateIn } = await classify(score, () => early ?? before(main, fen, signal));
      return { refutation: refutation.filter(Boolean), verdict, mateIn };
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      log(`move ${uci} in ${fen} judged unclear: ${why}`);
      return UNCLEAR;
    } finally {
      lease?.release();
    }
  }

  return { judge, close: () => pool.close() };
}
