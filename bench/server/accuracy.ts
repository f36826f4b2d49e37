/*
 * Puts the wrong moves in the referee cache to the judge and prints how far its answers match the
 * referee's. The command-line options shape the judge, all cases are asked at once, and the
 * answers then go through a pure function that turns them into lines of text. Missed goals show
 * only in that text; the exit code is 1 only when something throws.
 */
import type { Judgement } from '../../server/src/domain/grading';
import { createJudge, JUDGE_NODES } from '../../server/src/grading/judge';
import { readRefereeCache, type RefereeCase } from '../../server/tools/referee-cases';

// The judge against the referee's deeper answers kept in server/tools/referee-cache.json
// (rebuilt by server/tools/referee.ts). Every figure is printed beside its goal.
//
//   npx tsx bench/server/accuracy.ts [--nodes 60000] [--engine path/to/engine.js]

function option(name: string): string | undefined {
  // The value must be the next argument: `--nodes 60000` is read, `--nodes=60000` is not found.
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const percent = (n: number, of: number) => (of === 0 ? 'n/a' : `${((100 * n) / of).toFixed(1)} %`);

/**
 * Pairs by index, so `judged[i]` must be the answer to `cases[i]`.
 */
export function accuracyReport(cases: RefereeCase[], judged: Judgement[]): string[] {
  const pairs = cases.map((c, i) => ({ c, j: judged[i] }));
  const losing = pairs.filter(({ c }) => c.verdict === 'worse' || c.verdict === 'mate');
  const losingSlower = losing.filter(({ j }) => j.verdict === 'slower');
  const agree = pairs.filter(({ c, j }) => c.verdict === j.verdict);
  const unclear = pairs.filter(({ j }) => j.verdict === 'unclear');
  // A mate without a known distance counts as 99 and so stays out of this group.
  const mates = pairs.filter(({ c }) => c.verdict === 'mate' && (c.mateIn ?? 99) <= 5);
  const matesRight = mates.filter(({ c, j }) => j.verdict === 'mate' && j.mateIn === c.mateIn);
  const replied = pairs.filter(({ c }) => c.reply !== null);
  // An empty refutation has no first move and counts as a miss; cases without a referee reply are
  // left out of the total.
  const sameReply = replied.filter(({ c, j }) => j.refutation[0] === c.reply);
  const goal = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  // Goals test this unrounded share: 2849 of 3000 prints as 95.0 % yet misses 95 %. An empty group
  // gives 1, which meets the "at least" goals.
  const rate = (n: number, of: number) => (of === 0 ? 1 : n / of);

  const kinds = ['mate', 'worse', 'slower', 'unclear'] as const;
  // Rows are the referee's verdicts, columns the judge's, so agreement lies on the diagonal.
  const table = kinds.map(
    (r) =>
      `  referee ${r.padEnd(8)}` +
      kinds
        .map((k) => String(pairs.filter(({ c, j }) => c.verdict === r && j.verdict === k).length))
        .map((n) => n.padStart(8))
        .join(''),
  );
  return [
    `${cases.length} wrong moves in ${new Set(cases.map((c) => c.puzzle)).size} puzzles`,
    `losing moves called "slower": ${losingSlower.length} of ${losing.length}  (goal 0: ${goal(losingSlower.length === 0)})`,
    `verdict agrees with the referee: ${percent(agree.length, pairs.length)}  (goal >= 95 %: ${goal(rate(agree.length, pairs.length) >= 0.95)})`,
    `"unclear": ${percent(unclear.length, pairs.length)}  (goal <= 2 %: ${goal(rate(unclear.length, pairs.length) <= 0.02)})`,
    `mates in up to five called mate at the right distance: ${matesRight.length} of ${mates.length}, ${percent(matesRight.length, mates.length)}  (goal >= 90 %: ${goal(rate(matesRight.length, mates.length) >= 0.9)})`,
    `refutation starts with the referee's best reply: ${percent(sameReply.length, replied.length)}  (goal >= 80 %: ${goal(rate(sameReply.length, replied.length) >= 0.8)})`,
    `judge's verdict by the referee's:  ${kinds.map((k) => k.padStart(8)).join('')}`,
    ...table,
  ];
}

async function main(): Promise<void> {
  const cache = readRefereeCache();
  const nodes = Number(option('nodes') ?? JUDGE_NODES);
  let failures = 0;
  const start = performance.now();
  const judge = await createJudge({
    nodes,
    enginePath: option('engine'),
    // Nothing waits here for an answer, so no question runs out of time in the queue.
    timeoutMs: 600_000,
    maxQueue: cache.cases.length,
    // Each call to `log` adds one to the figure printed as unanswered.
    log: () => (failures += 1),
  });
  // Every question is queued at once, hence a queue as long as the case list. `Promise.all` keeps
  // the order of the cases, which the report relies on.
  const judged = await Promise.all(cache.cases.map((c) => judge.judge(c.fen, c.uci)));
  await judge.close();
  const seconds = (performance.now() - start) / 1000;
  process.stdout.write(
    [
      `judge accuracy against ${cache.referee} (${nodes} nodes a search, ${seconds.toFixed(0)} s, ${failures} unanswered)`,
      ...accuracyReport(cache.cases, judged).map((l) => `  ${l}`),
    ].join('\n') + '\n',
  );
}

// Lets `accuracyReport` be imported without starting a run.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
