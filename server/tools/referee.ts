/*
 * Collects positions where a wrong move can be played, then takes them through two engine pools in
 * turn. The first searches the position itself, keeping its best score and, for puzzle positions,
 * choosing which wrong moves to judge; the second searches the position after each chosen move.
 * `classify` turns the scores before and after into a verdict, and the cases are written to the
 * cache in one go at the end. The passes share `spots` and `best`, so the second has to wait for
 * the first to finish.
 */
import { Chess } from 'chess.js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'prettier';

import { CACHE_FILE, readRefereeCache, type RefereeCache, type RefereeCase } from './referee-cases';
import { checkMove } from '../src/domain/grading';
import { EnginePool } from '../src/grading/engine-pool';
import type { Score } from '../src/grading/uci-engine';
import { classify, flip } from '../src/grading/verdict';

// Rebuilds the referee's answers that the accuracy check compares the judge with: the same
// engine with its full network, searched deep, over natural wrong moves in the school's
// puzzles. Slow (minutes) and run by hand; the engine is installed into a scratch folder so
// that neither the install nor the tests need it.
//
//   npx tsx server/tools/referee.ts [--depth 20] [--dir /tmp/sarvela-referee] [--extra]
//
// --extra judges only the hand-picked positions below and adds them to the cache as it is.

const ENGINE_PACKAGE = 'stockfish@19.0.0';
const ENGINE_FILE = 'node_modules/stockfish/bin/stockfish-19-single.js';
const PUZZLES = join(__dirname, '..', 'seed', 'puzzles.csv');
/** Engine choices looked at in each position, the solution usually first among them. */
const CHOICES = 5;
const PER_KIND = { engine: 3, capture: 3, check: 2, random: 2 } as const;

/**
 * Wrong moves kept beside the puzzles' own: refutations a short search got wrong (the reply
 * that lets the mover mate or win back), long mates, and a thrown-away win.
 */
const EXTRA: { fen: string; uci: string[] }[] = [
  { fen: '1rb3k1/q4rP1/4p2p/3p3p/3P1P2/2P5/2QK3P/3R2R1 w - - 1 30', uci: ['d1b1'] },
  { fen: '3r4/p4R2/1pb2Pp1/n1p1Qqkp/8/P7/1P4PP/6RK w - - 3 33', uci: ['h2h4'] },
  { fen: '7r/p4pk1/1pp3p1/8/6q1/4Q3/PP1R1P1r/5KN1 w - - 0 39', uci: ['e3b6', 'e3e5'] },
  { fen: '8/4kr2/R2p4/1p1Pp3/5pp1/3K1P2/PPP5/8 w - - 0 40', uci: ['f3g4', 'a2a4'] },
];

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function installEngine(dir: string): string {
  const file = join(dir, ENGINE_FILE);
  // Only the file's presence is looked at, so a folder filled by an earlier run is used again
  // without calling npm.
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  // npm looks up the folder tree for a package.json; having one here keeps the install in this
  // folder.
  writeFileSync(join(dir, 'package.json'), '{ "private": true }\n');
  process.stdout.write(`installing ${ENGINE_PACKAGE} into ${dir}\n`);
  execFileSync(
    'npm',
    ['install', '--ignore-scripts', '--no-audit', '--no-fund', '--no-save', ENGINE_PACKAGE],
    { cwd: dir, stdio: 'inherit' },
  );
  return file;
}

interface Puzzle {
  id: string;
  fen: string;
  moves: string[];
}

function readPuzzles(): Puzzle[] {
  // The first row is the header and is dropped. Rows are split at every comma with no quoting, so
  // no field may contain one; columns after the third are ignored.
  const [, ...rows] = readFileSync(PUZZLES, 'utf8').split(/\r?\n/).filter(Boolean);
  return rows.map((row) => {
    const [id, fen, moves] = row.split(',');
    return { id, fen, moves: moves.split(' ') };
  });
}

/** A small seeded generator, so a rebuild picks the same random moves. */
function seeded(text: string): () => number {
  let state = [...text].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned, so the result is at least 0 and below 1; `shuffled`
    // relies on that to keep its index within the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  // Works on the copy from the end, swapping each item with one at or before it: three items take
  // two draws, from indexes 0 to 2 and then 0 to 1.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

interface Spot {
  puzzle: string;
  ply: number;
  fen: string;
  wrong: string[];
  kinds: Map<string, RefereeCase['kind']>;
}

function uciOf(move: { from: string; to: string; promotion?: string }): string {
  return move.from + move.to + (move.promotion ?? '');
}

async function main(): Promise<void> {
  const depth = Number(option('depth', '20'));
  const enginePath = installEngine(option('dir', join(tmpdir(), 'sarvela-referee')));
  const size = Math.max(1, availableParallelism() - 1);
  const log = (line: string) => process.stderr.write(`${line}\n`);
  // A new signal for each call, because its hour runs from the moment it is made. The calls are
  // made together, so time spent waiting for an engine counts too.
  const forever = () => AbortSignal.timeout(3_600_000);

  const extra = process.argv.includes('--extra');
  const spots: Spot[] = [];
  for (const [i, e] of EXTRA.entries()) {
    if (!extra) break;
    // Filled in beforehand, which is what makes the first pass skip choosing moves here.
    const kinds = new Map(e.uci.map((u) => [u, 'engine' as const]));
    spots.push({ puzzle: `extra${i + 1}`, ply: 1, fen: e.fen, wrong: e.uci, kinds });
  }
  for (const p of extra ? [] : readPuzzles()) {
    const chess = new Chess(p.fen);
    for (let ply = 0; ply < p.moves.length; ply++) {
      // Positions are taken at odd indexes, before the move there is played: four moves give spots
      // at ply 1 and 3. The moves at even indexes are still played, to keep `chess` in step with
      // the line.
      if (ply % 2 === 1) {
        const played = p.moves.slice(0, ply);
        const wrong = chess
          .moves({ verbose: true })
          .map(uciOf)
          .filter((uci) => checkMove(p.fen, p.moves, played, uci).kind === 'wrong');
        spots.push({ puzzle: p.id, ply, fen: chess.fen(), wrong, kinds: new Map() });
      }
      const m = p.moves[ply];
      chess.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] });
    }
  }

  // The position before each wrong move: its best score, and the engine's choices there.
  const choices = new EnginePool({
    size,
    maxQueue: spots.length,
    enginePath,
    engineOptions: { Hash: 64, MultiPV: CHOICES },
    log,
  });
  await choices.start();
  const best = new Map<string, Score>();
  let done = 0;
  await Promise.all(
    spots.map(async (spot) => {
      const lease = await choices.acquire(forever());
      try {
        const { lines } = await lease.engine.searchLines(`fen ${spot.fen}`, `depth ${depth}`);
        best.set(spot.fen, lines[0].score);
        if (spot.kinds.size > 0) return; // picked by hand
        const chess = new Chess(spot.fen);
        const all = chess.moves({ verbose: true });
        // Seeded by position, so the draws do not depend on which engine answers first.
        const random = seeded(`${spot.puzzle}:${spot.ply}`);
        const pick = (kind: RefereeCase['kind'], moves: string[]) => {
          // Filtering comes before the cut, so moves that are not wrong or are already taken use
          // up no places. The order of the calls below matters: a capture with check that was
          // picked as a capture is not picked again as a check.
          const fresh = moves.filter((u) => spot.wrong.includes(u) && !spot.kinds.has(u));
          for (const uci of fresh.slice(0, PER_KIND[kind])) spot.kinds.set(uci, kind);
        };
        pick(
          'engine',
          lines.map((l) => l.pv[0]),
        );
        pick('capture', shuffled(all.filter((m) => m.captured).map(uciOf), random));
        pick('check', shuffled(all.filter((m) => /[+#]/.test(m.san)).map(uciOf), random));
        pick('random', shuffled(spot.wrong, random));
      } finally {
        lease.release();
      }
      process.stdout.write(`\rpositions ${++done}/${spots.length}`);
    }),
  );
  // Closed before the next pool starts, so the two sets of engines do not compete for the
  // processor. The next one leaves out MultiPV, as one line is enough there.
  await choices.close();
  process.stdout.write('\n');

  const moves = new EnginePool({
    size,
    maxQueue: 100_000,
    enginePath,
    engineOptions: { Hash: 64 },
    log,
  });
  await moves.start();
  const asked = spots.flatMap((s) => [...s.kinds].map(([uci, kind]) => ({ spot: s, uci, kind })));
  done = 0;
  const cases = await Promise.all(
    asked.map(async ({ spot, uci, kind }): Promise<RefereeCase> => {
      const chess = new Chess(spot.fen);
      chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
      // Stalemate leaves no reply to search, so the move is scored as a draw with a null reply.
      let after: Score = { cp: 0 };
      let reply: string | null = null;
      if (!chess.isStalemate()) {
        const lease = await moves.acquire(forever());
        try {
          const line = await lease.engine.search(`fen ${spot.fen} moves ${uci}`, `depth ${depth}`);
          if (!line.score) throw new Error(`no score for ${uci} in ${spot.fen}`);
          // The search runs with the opponent to move and scores from that side; flipping makes
          // the score comparable with `before`, which is from the mover's side.
          after = flip(line.score);
          reply = line.pv[0] ?? line.bestmove;
        } finally {
          lease.release();
        }
      }
      const before = best.get(spot.fen) as Score;
      const { verdict, mateIn } = await classify(after, async () => before);
      process.stdout.write(`\rwrong moves ${++done}/${asked.length}`);
      return {
        puzzle: spot.puzzle,
        ply: spot.ply,
        fen: spot.fen,
        uci,
        kind,
        verdict,
        mateIn,
        after,
        before,
        reply,
      };
    }),
  );
  await moves.close();
  process.stdout.write('\n');

  const referee = `${ENGINE_PACKAGE}, full network, single thread, depth ${depth}`;
  // A full run starts from an empty list, so cases added by an earlier --extra drop out. An
  // --extra run keeps the cache and must match it: at depth 18 against a cache made at depth 20 it
  // throws without writing.
  const kept = extra ? readRefereeCache() : { referee, cases: [] };
  if (kept.referee !== referee) throw new Error(`the cache was made by ${kept.referee}`);
  // Position and move together identify a case: judging it again replaces the old entry instead of
  // doubling it.
  const fresh = new Set(cases.map((c) => `${c.fen} ${c.uci}`));
  const cache: RefereeCache = {
    referee,
    cases: [...kept.cases.filter((c) => !fresh.has(`${c.fen} ${c.uci}`)), ...cases],
  };
  writeFileSync(CACHE_FILE, await format(JSON.stringify(cache), { parser: 'json' }));
  const counts: Record<string, number> = {};
  for (const c of cache.cases) counts[c.verdict] = (counts[c.verdict] ?? 0) + 1;
  process.stdout.write(
    `${cache.cases.length} wrong moves (${cases.length} judged now in ${spots.length} positions): ${JSON.stringify(counts)}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
