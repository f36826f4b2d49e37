import { Chess } from 'chess.js';
import { availableParallelism } from 'node:os';

import { EnginePool, type Lease } from './engine-pool';
import { Tally } from './tally';
import type { Score, SearchLine } from './uci-engine';
import { centipawns, classify, CLEARLY_WORSE, flip, LOSING } from './verdict';
import type { Judgement } from '../domain/grading';

export interface JudgeOptions {
  /** Engine processes; one per core but the server's own by default. */
  engines?: number;
  /** Nodes per search: a node limit, not a clock, so a question always gets the same answer. */
  nodes?: number;
  /** The longest a question may wait and search: past it, its answer could not reach the app. */
  timeoutMs?: number;
  /** Questions that may wait for an engine at all; the deadline is what bounds the wait. */
  maxQueue?: number;
  enginePath?: string;
  /** Summary lines (questions answered unclear or in short, refusals), one per interval. */
  log?: (line: string) => void;
  /** How often the summary is written. */
  summaryMs?: number;
  /**
   * A position lost by far is told as worse at once, provisional, and hunted for its mate in
   * the background: a first answer in a third of the time, but the mate is told only later.
   */
  deferHunt?: boolean;
  onSpawn?: (pid: number) => void;
}

/** Who asks and what is known: the student takes turns with the others; the solution's move. */
export interface Question {
  student?: number | string;
  /** The move the puzzle wants here, whose score is what the wrong move gave away. */
  solution?: string;
  /** Judged when the engines have nothing else to do, in full, however long it waits. */
  background?: boolean;
}

/** A judgement and whether it was made in short (or not at all) and is to be made again. */
export type Judged = Judgement & { provisional: boolean };

export interface Judge {
  /** Why `uci` is a wrong move in `fen`; throws only for a position or move that is not one. */
  judge(fen: string, uci: string, question?: Question): Promise<Judged>;
  /** Stops taking questions; those in flight get `graceMs` to finish, then answer unclear. */
  drain(graceMs: number): Promise<void>;
  close(): Promise<void>;
}

/** Enough for the referee's answers on the school's puzzles, within 300 ms on an idle core. */
export const JUDGE_NODES = 100_000;
/** The app waits 10 s for an answer; this leaves room for the network and a slow phone. */
export const JUDGE_TIMEOUT_MS = 7000;
/** Under pressure a question gets this share of the budget, and is judged again in full later. */
const SHORT_SHARE = 4;
/** Full answers are given while the queue's full answers take at most this share of the time left. */
const SHORT_WHEN = 0.6;
/** The opponent's replies weighed, each checked by the mover's best answer to it. */
const CANDIDATES = 3;
/** A reply this much worse for the opponent than another is no refutation. */
const NOT_THE_BEST = 300;
/** Mates longer than this are searched again: a short search tends to find a longer way. */
const LONG_MATE = 3;
/** Up to this long, a mate that the reply's check finds at the same distance is taken as is. */
const CONFIRMED_MATE = 6;
const LONG_MATE_SHARE = 4;
/** The same, continuing from the hash of the first search and its check. */
const WARM_MATE_SHARE = 2;
/** The check of the engine's own reply starts from the first search's hash: a share suffices. */
const CHECK_SHARE = 4;
/** Ten pawns down after the best answer: searched again for the mate it likely is. */
const MATE_HUNT_CP = 1000;
/** Plenty for a search of this size, and quick to clear before each one. */
const HASH_MB = 4;
/** Positions whose scores are kept: students meet the same few positions again and again. */
const SCORE_CACHE = 1000;
/** Full answers kept: a class plays the same puzzles, and often the same wrong moves. */
const ANSWER_CACHE = 2000;
const SUMMARY_MS = 10_000;

const UNCLEAR: Judged = { refutation: [], verdict: 'unclear', mateIn: null, provisional: true };

/** The position after the move, checked: a bad FEN or an illegal move is the caller's fault. */
function playMove(fen: string, uci: string): Chess {
  let chess: Chess;
  try {
    chess = new Chess(fen);
  } catch {
    throw new RangeError(`not a chess position: ${JSON.stringify(fen)}`);
  }
  if (!play(chess, uci)) throw new RangeError(`not a legal move here: ${JSON.stringify(uci)}`);
  return chess;
}

function play(chess: Chess, uci: string): boolean {
  const move = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/.exec(uci);
  try {
    if (!move) return false;
    chess.move({ from: move[1], to: move[2], promotion: move[3] });
    return true;
  } catch {
    return false;
  }
}

/** The first line's score, exact if the engine ever gave one. */
function scoreOf(lines: SearchLine[]): Score {
  const first = lines.find((l) => l.multipv === 1);
  if (!first) throw new Error('the engine gave no score');
  return first.score;
}

/** Mate in `n` for the side to move counts only from an exact score. */
function exactMate(line: SearchLine | undefined): number | null {
  return line && !line.bound && 'mate' in line.score ? line.score.mate : null;
}

/**
 * Judges wrong moves with the engine. Each question is answered on its own (the engine's
 * hash is cleared before every search), within a node budget, in engine processes that keep
 * the caller's thread free. A question waits for an engine while its answer can still reach
 * the app; under pressure it is searched in short and marked provisional, and past its
 * deadline it is unclear, provisional too: the caller has it judged again in the background.
 */
export async function createJudge(options: JudgeOptions = {}): Promise<Judge> {
  const engines = options.engines ?? Math.max(1, availableParallelism() - 1);
  const nodes = options.nodes ?? JUDGE_NODES;
  const timeoutMs = options.timeoutMs ?? JUDGE_TIMEOUT_MS;
  const deferHunt = options.deferHunt ?? false;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const tally = new Tally('judge', options.summaryMs ?? SUMMARY_MS, log);
  const pool = new EnginePool({
    size: engines,
    maxQueue: options.maxQueue,
    enginePath: options.enginePath,
    engineOptions: { Hash: HASH_MB },
    onSpawn: options.onSpawn,
    log,
  });
  await pool.start();
  if (pool.readyCount === 0) log('no chess engine started: wrong moves are judged unclear');

  /** A full question's time on one engine, as seen lately: decides when to answer in short. */
  let fullMs = 1000;
  let draining = false;
  const stopAll = new AbortController();
  const inFlight = new Set<Promise<unknown>>();

  const cache = new Map<string, Promise<Score>>();
  /** The side to move's score in `position`, kept: the same positions come up again. */
  const cachedScore = (lease: Lease, position: string, budget: number, signal: AbortSignal) => {
    const key = `${budget} ${position}`;
    const known = cache.get(key);
    if (known) return known;
    const score = lease.engine
      .searchLines(position, `nodes ${budget}`, signal)
      .then(({ lines }) => scoreOf(lines));
    cache.set(key, score);
    if (cache.size > SCORE_CACHE) cache.delete(cache.keys().next().value as string);
    score.catch(() => cache.delete(key));
    return score;
  };

  /** What the mover could have had: the solution's score where it is known, else the best. */
  const target = (lease: Lease, fen: string, q: Question, budget: number, signal: AbortSignal) => {
    const best = cachedScore(lease, `fen ${fen}`, budget, signal);
    if (!q.solution) return best;
    const chess = new Chess(fen);
    if (!play(chess, q.solution)) return best;
    if (chess.isCheckmate()) return Promise.resolve<Score>({ mate: 1 });
    if (chess.isDraw()) return best.then((b) => (centipawns(b) > 0 ? b : { cp: 0 }));
    // One engine runs one search at a time: the second waits for the first.
    return best.then(async (b) => {
      const s = flip(await cachedScore(lease, `fen ${fen} moves ${q.solution}`, budget, signal));
      return centipawns(s) > centipawns(b) ? s : b;
    });
  };

  /** One search of the position after the move, the budget cut short: a first answer. */
  async function short(lease: Lease, fen: string, uci: string, after: Chess, signal: AbortSignal) {
    const budget = Math.round(nodes / SHORT_SHARE);
    if (after.isStalemate()) {
      const { verdict, mateIn } = await classify({ cp: 0 }, () =>
        cachedScore(lease, `fen ${fen}`, budget, signal),
      );
      return { refutation: [], verdict, mateIn };
    }
    const { lines } = await lease.engine.searchLines(
      `fen ${fen} moves ${uci}`,
      `nodes ${budget}`,
      signal,
    );
    const line = lines.find((l) => l.multipv === 1);
    const score = flip(scoreOf(lines));
    const { verdict, mateIn } = await classify(score, () =>
      cachedScore(lease, `fen ${fen}`, budget, signal),
    );
    return { refutation: (line?.pv ?? []).slice(0, 2), verdict, mateIn };
  }

  /**
   * The full answer: the opponent's best replies, each checked by the mover's best answer to
   * it. A reply after which the mover mates, is back within reach of what the solution gave, or
   * that is far worse for the opponent than the best one, does not refute the move; the next
   * one is tried. A long mate is searched again for its true distance. With `deferHunt`, unless
   * `complete`, a position lost by far is told as worse at once, provisional, its mate later.
   */
  async function full(
    lease: Lease,
    fen: string,
    uci: string,
    after: Chess,
    q: Question,
    signal: AbortSignal,
    complete: boolean,
  ): Promise<Judged> {
    // What the solution gave is searched meanwhile on an engine that has nothing to do.
    const helper = pool.tryAcquire();
    if (helper) {
      void target(helper, fen, q, nodes, signal)
        .catch(() => null)
        .finally(() => helper.release());
    }
    const goal = () => target(lease, fen, q, nodes, signal);
    if (after.isStalemate()) {
      const { verdict, mateIn } = await classify({ cp: 0 }, goal);
      return { refutation: [], verdict, mateIn, provisional: false };
    }
    const moved = `fen ${fen} moves ${uci}`;
    interface Tried {
      refutation: string[];
      /** The mover's score after the reply, as the mover's best answer to it shows it. */
      score: Score;
      exact: boolean;
    }
    /** With `warmShare`: right after the search that chose `reply`, on its engine, on its hash. */
    const checkReply = async (
      engine: Lease['engine'],
      reply: string | undefined,
      warmShare?: number,
    ): Promise<Tried | null> => {
      const replied = new Chess(after.fen());
      if (!reply || !play(replied, reply)) return null;
      if (replied.isCheckmate()) return { refutation: [reply], score: { mate: -1 }, exact: true };
      if (replied.isDraw()) return { refutation: [reply], score: { cp: 0 }, exact: true };
      const warm = warmShare !== undefined;
      const budget = Math.round(nodes / (warmShare ?? 1));
      const answer = await engine.searchLines(
        `${moved} ${reply}`,
        `nodes ${budget}`,
        signal,
        1,
        warm,
      );
      const first = answer.lines.find((l) => l.multipv === 1);
      if (!first) return null;
      // Mated in k after the reply: the reply was the first of k + 1 mating moves.
      const score: Score =
        'mate' in first.score && first.score.mate <= 0
          ? { mate: first.score.mate - 1 }
          : first.score;
      const refutation = [reply, ...(first.pv[0] ? [first.pv[0]] : [])];
      return { refutation, score, exact: !first.bound };
    };
    const mine = (t: Tried) => centipawns(t.score);
    let gave: number | null = null;
    /** The mover neither mates nor wins back what the solution gave after this reply. */
    const refutes = async (t: Tried) => {
      if ('mate' in t.score && t.score.mate > 0) return false;
      if (mine(t) <= LOSING) return true;
      gave ??= centipawns(await goal());
      return mine(t) < gave - CLEARLY_WORSE;
    };

    // The engine's reply refutes the move unless the mover's answer to it mates, wins back
    // what the solution gave, or shows the reply far worse for the opponent than the search
    // took it to be; then the engine's next choices are weighed the same way, and where none
    // holds, the opponent's best try says how it ends.
    const { lines } = await lease.engine.searchLines(moved, `nodes ${nodes}`, signal);
    const best = lines.find((l) => l.multipv === 1);
    const tried: Tried[] = [];
    // The check of the engine's own reply starts from the first search's hash, so a share of
    // the nodes reaches as deep. Where the mover is lost by far and the hunt for the mate is put
    // off, the check gets the whole budget: it then finds some of those mates itself.
    const lostAtFirst = best !== undefined && -centipawns(best.score) <= -MATE_HUNT_CP;
    const share = lostAtFirst && deferHunt && !complete ? 1 : CHECK_SHARE;
    const first = await checkReply(lease.engine, best?.pv[0], share);
    let chosen: Tried | undefined;
    if (first) {
      tried.push(first);
      const asThought = best ? -centipawns(best.score) : mine(first);
      if (mine(first) <= asThought + NOT_THE_BEST && (await refutes(first))) chosen = first;
    }
    if (!chosen) {
      const more = await lease.engine.searchLines(moved, `nodes ${nodes}`, signal, CANDIDATES);
      const others = more.lines.map((l) => l.pv[0]).filter((r) => r && r !== first?.refutation[0]);
      // Each reply is checked on an engine of its own where one is free, else after another.
      const helpers = others.slice(1).flatMap(() => pool.tryAcquire() ?? []);
      const engines = [lease.engine, ...helpers.map((h) => h.engine)];
      const queues = engines.map(() => Promise.resolve<unknown>(null));
      const checks = others.map((reply, i) => {
        const at = i % engines.length;
        const check = queues[at].then(() => checkReply(engines[at], reply));
        queues[at] = check.catch(() => null);
        return check;
      });
      try {
        for (const t of await Promise.all(checks)) if (t) tried.push(t);
      } finally {
        await Promise.allSettled(checks);
        for (const h of helpers) h.release();
      }
      const bestForThem = Math.min(...tried.map(mine));
      for (const t of tried.slice(first ? 1 : 0)) {
        if (mine(t) > bestForThem + NOT_THE_BEST || !(await refutes(t))) continue;
        chosen = t;
        break;
      }
    }
    const firstChosen = chosen !== undefined;
    chosen ??= [...tried].sort((x, y) => mine(x) - mine(y))[0];
    if (!chosen) throw new Error('the engine gave no reply');
    const mated = 'mate' in chosen.score && chosen.score.mate < 0 ? -chosen.score.mate : null;
    // A mate whose distance is not exact, or a long one, is searched again before it is told:
    // a short search tends to find a longer way. Not where the first search and the check of
    // its reply found the same short mate. A position lost by far, often a mate the short
    // search has not reached, is hunted too: now, or in the background where `deferHunt` says.
    const lostByFar = mated === null && centipawns(chosen.score) <= -MATE_HUNT_CP;
    const sameMate =
      firstChosen && best !== undefined && !best.bound && chosen.exact && mated !== null
        ? 'mate' in best.score && best.score.mate === mated
        : false;
    const uncertain =
      mated !== null &&
      (!chosen.exact || (mated > LONG_MATE && !(sameMate && mated <= CONFIRMED_MATE)));
    const hunt = lostByFar && (complete || !deferHunt);
    const provisional = lostByFar && !hunt;
    if (uncertain || hunt) {
      // Right after the first search and its check (nothing else ran on this engine between
      // them when the first reply was chosen: a position this bad needs no target), the hash
      // they left makes a shorter search go as deep.
      const again = firstChosen
        ? await lease.engine.searchLines(
            moved,
            `nodes ${Math.round(nodes * WARM_MATE_SHARE)}`,
            signal,
            1,
            true,
          )
        : await lease.engine.searchLines(moved, `nodes ${nodes * LONG_MATE_SHARE}`, signal);
      const line = again.lines.find((l) => l.multipv === 1);
      const deeper = exactMate(line);
      if (line && deeper !== null && deeper > 0 && deeper < (mated ?? Infinity)) {
        chosen = { refutation: line.pv.slice(0, 2), score: { mate: -deeper }, exact: true };
      }
    }
    const { verdict, mateIn } = await classify(chosen.score, goal);
    return { refutation: chosen.refutation, verdict, mateIn, provisional };
  }

  /** Full answers by question: the same question always gets the same answer, at once. */
  const answers = new Map<string, Judged>();
  const remember = (key: string, answer: Judged) => {
    answers.delete(key);
    answers.set(key, answer);
    if (answers.size > ANSWER_CACHE) answers.delete(answers.keys().next().value as string);
  };

  async function judge(fen: string, uci: string, q: Question = {}): Promise<Judged> {
    const after = playMove(fen, uci);
    if (after.isCheckmate()) {
      return { refutation: [], verdict: 'slower', mateIn: null, provisional: false };
    }
    // The solution is part of the question: it sets what the move gave away.
    const key = `${fen}|${uci}|${q.solution ?? ''}`;
    const known = answers.get(key);
    if (known) {
      remember(key, known);
      return { ...known, refutation: [...known.refutation] };
    }
    if (draining) {
      tally.count('judged unclear (server stopping)');
      return UNCLEAR;
    }
    const arrived = performance.now();
    const signals = [stopAll.signal];
    if (!q.background) signals.push(AbortSignal.timeout(timeoutMs));
    const signal = AbortSignal.any(signals);
    let lease: Lease | null = null;
    const run = (async (): Promise<Judged> => {
      try {
        lease = await pool.acquire(signal, {
          owner: q.student === undefined ? undefined : String(q.student),
          background: q.background,
        });
        const held = lease;
        const left = timeoutMs - (performance.now() - arrived);
        // In short when full answers for this one and those waiting behind it would come too
        // late: the engines then get through the queue in time, and catch up afterwards.
        const queued = (pool.waitingCount + 1) / pool.size;
        const inShort = !q.background && queued * fullMs > SHORT_WHEN * left;
        if (inShort) {
          const quick = await short(held, fen, uci, after, signal);
          tally.count('judged in short');
          return { ...quick, provisional: true };
        }
        const started = performance.now();
        const searched = await full(
          held,
          fen,
          uci,
          after,
          q,
          q.background ? AbortSignal.any([signal, held.signal]) : signal,
          q.background === true,
        );
        fullMs = 0.8 * fullMs + 0.2 * (performance.now() - started);
        if (!searched.provisional) remember(key, searched);
        return searched;
      } catch (error) {
        if (q.background) throw error;
        const why = draining
          ? 'server stopping'
          : signal.aborted
            ? 'no engine in time'
            : 'engine failed';
        tally.count(`judged unclear (${why})`);
        return UNCLEAR;
      } finally {
        (lease as Lease | null)?.release();
      }
    })();
    inFlight.add(run);
    void run.then(
      () => inFlight.delete(run),
      () => inFlight.delete(run),
    );
    return run;
  }

  async function drain(graceMs: number): Promise<void> {
    draining = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.allSettled([...inFlight]), late]);
    clearTimeout(timer);
    stopAll.abort(new Error('the server is stopping'));
    await Promise.allSettled([...inFlight]);
  }

  return {
    judge,
    drain,
    close: async () => {
      await drain(0);
      tally.close();
      await pool.close();
    },
  };
}
