/*
 * Measures a chess judge in two passes over the same cached wrong moves, each pass with a judge of
 * its own. The first asks one question at a time and times each reply; the second lets many
 * callers loop at once while the event loop's delay is sampled. Both passes add to one failure
 * counter, and the figures are printed together once both judges are closed.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createJudge, JUDGE_NODES } from '../../server/src/grading/judge';
import { readRefereeCache } from '../../server/tools/referee-cases';

// Time to judge one wrong move, one at a time on idle engines, then how many are judged per
// second while 50 callers keep asking, and whether this thread stays free meanwhile.
//
//   npx tsx bench/server/judge-bench.ts [--nodes 60000]

const CONNECTIONS = 50;
const LOAD_MS = 10_000;
/** The point after which the app tells the student that the server is still thinking. */
const IDLE_GOAL_MS = 300;

/**
 * Needs its array sorted ascending. With 50 values and q 0.95 the index is floor(47.5) = 47, the
 * 48th smallest; the min keeps q = 1 on the last value.
 */
const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  const flag = process.argv.indexOf('--nodes');
  const nodes = flag >= 0 ? Number(process.argv[flag + 1]) : JUDGE_NODES;
  const cases = readRefereeCache().cases.map((c) => [c.fen, c.uci] as const);
  let failures = 0;
  const log = () => {};
  // An unclear verdict counts only when it is also provisional; a settled unclear is taken as an
  // answer.
  const counted = (j: { verdict: string; provisional: boolean }) => {
    if (j.verdict === 'unclear' && j.provisional) failures += 1;
  };

  const started = performance.now();
  const idle = await createJudge({ nodes, log });
  const startup = performance.now() - started;
  const times: number[] = [];
  const firstAtPosition: number[] = [];
  const seen = new Set<string>();
  for (const [fen, uci] of cases) {
    const start = performance.now();
    counted(await idle.judge(fen, uci));
    const took = performance.now() - start;
    times.push(took);
    // Later moves in a position already seen are left out, so this list has one time for each
    // distinct position.
    if (!seen.has(fen)) firstAtPosition.push(took);
    seen.add(fen);
  }
  // Closed before the second judge is created, so that the two sets of engines never compete for
  // the processor.
  await idle.close();
  times.sort((a, b) => a - b);
  firstAtPosition.sort((a, b) => a - b);

  const loaded = await createJudge({ nodes, log });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  let running = true;
  const replies: number[] = [];
  // The callers overlap in the cases they ask: kept answers come back at once.
  const asked = new Set<string>();
  const load = performance.now();
  delay.enable();
  const loops = Array.from({ length: CONNECTIONS }, async (_, i) => {
    // Staggered starts: caller 0 begins at case 0, caller 3 at case 21, wrapping round at the end
    // of the list.
    for (let n = i * 7; running; n++) {
      const [fen, uci] = cases[n % cases.length];
      const start = performance.now();
      counted(await loaded.judge(fen, uci));
      replies.push(performance.now() - start);
      asked.add(`${fen} ${uci}`);
    }
  });
  await new Promise((r) => setTimeout(r, LOAD_MS));
  // The flag is read only between questions, so each caller still finishes its open one. The clock
  // stops after that, which sets those last replies against the time they took.
  running = false;
  await Promise.all(loops);
  delay.disable();
  const seconds = (performance.now() - load) / 1000;
  await loaded.close();
  replies.sort((a, b) => a - b);

  // The delay histogram holds nanoseconds, hence the division by 1e6.
  process.stdout.write(
    [
      `judge (${nodes} nodes a search, ${cases.length} wrong moves of the referee's cache)`,
      `  engines started in ${ms(startup)}`,
      `  idle: p50 ${ms(at(times, 0.5))}  p95 ${ms(at(times, 0.95))}  max ${ms(times[times.length - 1])}  (goal p95 <= ${IDLE_GOAL_MS} ms: ${at(times, 0.95) <= IDLE_GOAL_MS ? 'met' : 'NOT MET'})`,
      `  idle, first wrong move in a position: p50 ${ms(at(firstAtPosition, 0.5))}  p95 ${ms(at(firstAtPosition, 0.95))}`,
      `  ${CONNECTIONS} callers: ${(replies.length / seconds).toFixed(0)} wrong moves judged/s (${(asked.size / seconds).toFixed(0)}/s different ones), reply p50 ${ms(at(replies, 0.5))}  p99 ${ms(at(replies, 0.99))}`,
      `  this thread's event loop delay meanwhile: p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms  max ${(delay.max / 1e6).toFixed(1)} ms`,
      `  questions the engine could not answer: ${failures}`,
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
