/*
 * Measures a seeded class against a real server process and prints each figure beside its goal.
 * Each run starts its own pinned server in a fresh temporary directory, signs the students in,
 * then takes them through a simultaneous burst of wrong moves, optionally a flood by one student,
 * and last a stop signal. The stages share the Student records and use up a different attempt of
 * each student, so their order matters, and the stop stage has to come last because it ends the
 * server. Each stage returns its report as lines, which are printed once the whole run is over.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  api as call,
  type Answer,
  type DemoServer,
  quantile,
  since,
  sleep,
  startServer,
  stopServer,
  THIS_SERVER,
  wrongMovesIn,
} from './lib';
import { CLASS_PASSWORD, classUsername } from '../../server/src/seed/class';

// A whole class on the demo server, as a school meets it: the server pinned to 2 and to 4
// cores, a class seeded, every student posting one wrong move at the same moment, one student
// flooding while the others read, sign in and play, and a stop signal with questions in flight.
// Every figure is printed beside its goal.
//
//   npx tsx bench/server/class-bench.ts [--server path/to/server] [--quick]
//
// --server runs another checkout's server (for before/after figures); --quick shortens the
// flood and the wait for the stored verdicts.

function option(name: string): string | undefined {
  // Takes the argument after the first `--name`, so `--cores 4` gives "4"; the result is undefined
  // when the flag is absent or is the last argument.
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const QUICK = process.argv.includes('--quick');
const SERVER = option('server') ?? THIS_SERVER;
const FLOOD_CONNECTIONS = 256;
/**
 * Must stay well above 4 s: the flood stage subtracts 4000 ms to space the classmates' moves and
 * 1000 ms to end the reads early.
 */
const FLOOD_MS = QUICK ? 8_000 : 20_000;
/** The server is left idle this long before the stored verdicts are counted. */
const IDLE_WAIT_MS = QUICK ? 30_000 : 120_000;
const REPLY_GOAL_MS = 8_000;

const ms = (v: number) => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(v < 10 ? 1 : 0)} ms`);
/**
 * The zero check gives 'n/a' instead of NaN when there is nothing to count.
 */
const pct = (n: number, of: number) => (of === 0 ? 'n/a' : `${((100 * n) / of).toFixed(1)} %`);
const goal = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/** The server pinned to its last `cores` cores: the first ones are where the shell and most tools land. */
function startPinned(dataDir: string, cores: number, classSize: number): Promise<DemoServer> {
  // With 8 cores and 2 asked for, first is 6 and taskset gets "6-7". The clamp keeps the range
  // from starting below 0 on a machine with fewer cores than asked.
  const first = Math.max(0, availableParallelism() - cores);
  return startServer({
    server: SERVER,
    db: join(dataDir, `class-${cores}.db`),
    web: join(dataDir, 'no-web'),
    args: ['--class', String(classSize)],
    faults: true,
    cwd: join(SERVER, '..'),
    // taskset sets the affinity and then becomes the command it was given, so the child's pid is
    // the server's own, which the engine lookup and the stop signal depend on.
    wrap: (node) => ['taskset', '-c', `${first}-${first + cores - 1}`, ...node],
  });
}

/**
 * The stages index `attempts` by position: 0 for the burst, 1 for the flood, 2 for the stop
 * signal. A student needs at least three.
 */
interface Student {
  username: string;
  token: string;
  attempts: number[];
}

/**
 * Hands back the answer whatever its status, because the flood stage wants only its time;
 * studentOf does the status check.
 */
async function signIn(base: string, agent: Agent, username: string): Promise<Answer> {
  return call(base, agent, 'POST', '/masuk', undefined, {
    identifier: username,
    password: CLASS_PASSWORD,
    device_name: 'bench',
  });
}

async function studentOf(base: string, agent: Agent, username: string): Promise<Student> {
  const r = await signIn(base, agent, username);
  if (r.status !== 200)
    throw new Error(`sign-in ${username}: ${r.status} ${JSON.stringify(r.json)}`);
  const token = r.json.token as string;
  const today = await call(base, agent, 'GET', '/latihan', token);
  const attempts = (today.json.attempts as { id: number }[]).map((a) => a.id);
  return { username, token, attempts };
}

/** A wrong move in the attempt, opened: a legal move that is neither the solution nor a mate. */
async function wrongMoveIn(base: string, agent: Agent, s: Student, attempt: number, pick: number) {
  // `pick` varies the move between students and wraps round the list: pick 7 with 5 wrong moves
  // takes index 2.
  const { path, moves } = await wrongMovesIn(base, agent, s.token, attempt);
  return { path, uci: moves[pick % moves.length] };
}

/**
 * Does not throw on a refused move: the status is returned so that the callers can count failures
 * beside the times.
 */
const post = async (
  base: string,
  agent: Agent,
  s: Student,
  move: { path: string; uci: string },
) => {
  const r = await call(base, agent, 'POST', move.path, s.token, { uci: move.uci, think_ms: 5000 });
  return { ms: r.ms, status: r.status, verdict: r.json.verdict as string | undefined };
};

/** Stored verdicts of the students' wrong moves, read from each finished attempt's review. */
async function storedUnclear(base: string, agent: Agent, list: [Student, number][]) {
  let unclear = 0;
  let total = 0;
  for (const [s, attempt] of list) {
    const r = await call(base, agent, 'GET', `/percobaan/${attempt}/ulasan`, s.token);
    // A review that carries no moves adds nothing to either count.
    for (const m of (r.json.moves as { correct: boolean; verdict: string }[] | undefined) ?? []) {
      if (m.correct) continue;
      total += 1;
      if (m.verdict === 'unclear') unclear += 1;
    }
  }
  return { unclear, total };
}

/** Wrong moves answered in short and not yet judged again, read from the server's database. */
function provisionalCount(dbFile: string): number | null {
  // Opened afresh for each count and read-only, with fileMustExist so that a wrong path fails
  // instead of creating an empty database. Any failure in here ends up as null, which the report
  // prints as 'n/a'.
  try {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('SELECT COUNT(*) AS n FROM attempt_moves WHERE provisional = 1').get();
      return (row as { n: number }).n;
    } finally {
      db.close();
    }
  } catch {
    return null; // a server without the column
  }
}

async function burst(
  base: string,
  agent: Agent,
  students: Student[],
  dbFile: string,
): Promise<string[]> {
  // The moves are looked up before the clock starts, so the burst times only the posting. The step
  // of 7 spreads the students over different moves.
  const moves = await Promise.all(
    students.map((s, i) => wrongMoveIn(base, agent, s, s.attempts[0], i * 7)),
  );
  const start = performance.now();
  // All posts start in the same tick, so `wall` runs until the slowest reply, while each reply
  // keeps its own time.
  const posted = await Promise.all(students.map((s, i) => post(base, agent, s, moves[i])));
  const wall = since(start);
  const times = posted.map((p) => p.ms);
  const failed = posted.filter((p) => p.status !== 200).length;
  const unclear = posted.filter((p) => p.verdict === 'unclear').length;
  const slow = times.filter((t) => t > REPLY_GOAL_MS).length;
  const lines = [
    `${students.length} students, one wrong move each at the same moment (all answered in ${ms(wall)})`,
    `  reply p50 ${ms(quantile(times, 0.5))}  max ${ms(Math.max(...times))}; over 8 s: ${slow}, failed: ${failed}  (goal every reply within 8 s: ${goal(slow === 0 && failed === 0)})`,
    `  answered "unclear": ${unclear} of ${students.length}, ${pct(unclear, students.length)}  (goal <= 5 %: ${goal(unclear <= 0.05 * students.length)})`,
  ];
  // The reviews show what is stored; giving up finishes each attempt so that it has one.
  await Promise.all(
    students.map((s) => call(base, agent, 'POST', `/percobaan/${s.attempts[0]}/menyerah`, s.token)),
  );
  const list = students.map((s) => [s, s.attempts[0]] as [Student, number]);
  const idleStart = performance.now();
  let stored = await storedUnclear(base, agent, list);
  let provisional = provisionalCount(dbFile);
  lines.push(
    `  stored right after: "unclear" ${stored.unclear} of ${stored.total}; answered in short, to be judged again: ${provisional ?? 'n/a'}`,
  );
  // Polls about once a second and ends early once nothing is unclear or provisional. A null count
  // is taken as 0, so the stored verdicts alone then decide.
  while ((stored.unclear > 0 || (provisional ?? 0) > 0) && since(idleStart) < IDLE_WAIT_MS) {
    await sleep(1000);
    stored = await storedUnclear(base, agent, list);
    provisional = provisionalCount(dbFile);
  }
  // The seconds printed are the time actually waited, which is short when the verdicts settle
  // early. `!provisional` accepts null as well as 0.
  lines.push(
    `  after ${(since(idleStart) / 1000).toFixed(0)} s idle: stored "unclear" ${stored.unclear} of ${stored.total}, still to be judged again ${provisional ?? 'n/a'}  (goal none after ${IDLE_WAIT_MS / 1000} s: ${goal(stored.unclear === 0 && !provisional)})`,
  );
  return lines;
}

async function flood(server: DemoServer, agent: Agent, flooder: Student, others: Student[]) {
  const base = server.url;
  // A separate agent keeps the probes out of the flood's socket pool; its single socket carries
  // reads and sign-ins one at a time.
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const reader = others[0];
  const signer = others[1];
  const players = others.slice(2, 12);
  // Reads one after another until `limit` samples are in or `until` turns false. A status other
  // than 200 throws, so a refusal can't pass as a fast read.
  const readTimes = async (until: () => boolean, limit: number) => {
    const times: number[] = [];
    while (times.length < limit && until()) {
      const r = await call(base, probeAgent, 'GET', '/latihan', reader.token);
      if (r.status !== 200) throw new Error(`/latihan: ${r.status}`);
      times.push(r.ms);
    }
    return times;
  };
  // The pause follows each sign-in: with a gap of FLOOD_MS / 8, five of them cover at least 12.5 s
  // of a 20 s flood.
  const signTimes = async (count: number, gapMs: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      times.push((await signIn(base, probeAgent, signer.username)).ms);
      await sleep(gapMs);
    }
    return times;
  };
  // Warm-up, its times thrown away. The idle figures that follow must be taken before the flood
  // starts, as they are the base of its ratios.
  await readTimes(() => true, 50);
  const idleReads = await readTimes(() => true, 300);
  const idleSign = await signTimes(5, 100);

  // Attempt 1, since the burst has given up attempt 0. The flooder posts this one move over and
  // over.
  const floodMove = await wrongMoveIn(base, agent, flooder, flooder.attempts[1], 0);
  const playerMoves = await Promise.all(
    players.map((s, i) => wrongMoveIn(base, agent, s, s.attempts[1], i * 5 + 1)),
  );
  // As many sockets as loops, so no flood request queues inside the client.
  const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  let running = true;
  const statuses = new Map<number, number>();
  let retryAfter: string | undefined;
  let refusalBody: unknown;
  const linesBefore = server.lines();
  const start = performance.now();
  // Each loop sends its next post only when the last one is answered, which holds up to 256
  // requests open at once.
  const loops = Array.from({ length: FLOOD_CONNECTIONS }, async () => {
    while (running) {
      const r = await call(base, floodAgent, 'POST', floodMove.path, flooder.token, {
        uci: floodMove.uci,
        think_ms: 100,
      });
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      // Only the first refusal is kept, as a sample for the report; the map above counts them all.
      if (r.status === 429 && retryAfter === undefined) {
        retryAfter = String(r.headers['retry-after']);
        refusalBody = r.json;
      }
    }
  });
  // Gives the flood a head start, so that the probes meet a server already under load.
  await sleep(500);
  // The classmates' moves spread over the flood, each in its own time.
  const playing = Promise.all(
    players.map(async (s, i) => {
      // With 10 players and a 20 s flood the starts are 1.6 s apart, the last at 14.4 s, which
      // leaves time for its reply under load.
      await sleep((i * (FLOOD_MS - 4000)) / players.length);
      return post(base, agent, s, playerMoves[i]);
    }),
  );
  const [floodReads, floodSign, played] = await Promise.all([
    readTimes(() => since(start) < FLOOD_MS - 1000, 2000),
    signTimes(5, FLOOD_MS / 8),
    playing,
  ]);
  // The probes can finish early; the flood still runs its full length.
  while (since(start) < FLOOD_MS) await sleep(50);
  running = false;
  const seconds = since(start) / 1000;
  const logLines = server.lines() - linesBefore;
  // Each loop ends after its outstanding reply. Destroying the agent before that would cut those
  // connections.
  await Promise.all(loops);
  floodAgent.destroy();
  probeAgent.destroy();

  const idleP99 = quantile(idleReads, 0.99);
  const floodP99 = quantile(floodReads, 0.99);
  const idleSignP50 = quantile(idleSign, 0.5);
  const floodSignP50 = quantile(floodSign, 0.5);
  const unclear = played.filter((p) => p.verdict === 'unclear').length;
  const failed = played.filter((p) => p.status !== 200).length;
  const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
  const refused = statuses.get(429) ?? 0;
  return [
    `one student flooding on ${FLOOD_CONNECTIONS} connections for ${seconds.toFixed(0)} s (${(answered / seconds).toFixed(0)} answers/s: ${[...statuses].map(([k, v]) => `${k}: ${v}`).join(', ')})`,
    `  another student's GET /latihan p99: idle ${ms(idleP99)}, flood ${ms(floodP99)} = ${(floodP99 / idleP99).toFixed(1)}x  (goal <= 3x: ${goal(floodP99 <= 3 * idleP99)})  [p50 ${ms(quantile(idleReads, 0.5))} -> ${ms(quantile(floodReads, 0.5))}]`,
    `  sign-in p50: idle ${ms(idleSignP50)}, flood ${ms(floodSignP50)} = ${(floodSignP50 / idleSignP50).toFixed(1)}x  (goal <= 2x: ${goal(floodSignP50 <= 2 * idleSignP50)})  [max ${ms(Math.max(...floodSign))}]`,
    `  classmates' wrong moves meanwhile: ${played.length}, "unclear" ${unclear} (${pct(unclear, played.length)}), failed ${failed}, reply max ${ms(Math.max(...played.map((p) => p.ms)))}  (goal <= 5 %: ${goal(unclear <= 0.05 * played.length && failed === 0)})`,
    `  the flooder's 429s: ${refused}  (goal > 0: ${goal(refused > 0)}); Retry-After ${retryAfter ?? 'none'}, body ${JSON.stringify(refusalBody ?? null)}`,
    `  server log lines: ${logLines}, ${(logLines / seconds).toFixed(1)}/s  (goal <= 10/s: ${goal(logLines / seconds <= 10)})`,
  ];
}

/** The server's engine processes (its other children, such as the compiler's, left out). */
function enginesOf(pid: number): number[] {
  // `pgrep -P` lists direct children only and exits non-zero when there are none, which
  // execFileSync turns into an exception and the catch into an empty list.
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
  return children.filter((child) => {
    try {
      // A child may exit between the listing and this read; it then counts as no engine.
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('stockfish');
    } catch {
      return false;
    }
  });
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when it
 * is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function stopping(server: DemoServer, agent: Agent, students: Student[]) {
  const base = server.url;
  const moves = await Promise.all(
    students.map((s, i) => wrongMoveIn(base, agent, s, s.attempts[2], i * 3 + 2)),
  );
  // Listed before the signal: once the server has ended, its orphaned children get another parent
  // and can't be found through its pid.
  const engines = enginesOf(server.child.pid as number);
  // Deliberately not awaited yet, so the questions are still open when the signal goes out 300 ms
  // later.
  const inFlight = students.map((s, i) => post(base, agent, s, moves[i]));
  await sleep(300);
  const start = performance.now();
  server.child.kill('SIGTERM');
  const ended = await Promise.race([
    server.exited.then(() => true),
    sleep(90_000).then(() => false),
  ]);
  const seconds = since(start) / 1000;
  // Ends a server that outlasted the 90 s, so that the open requests awaited next can finish.
  if (!ended) server.child.kill('SIGKILL');
  const answers = await Promise.all(inFlight);
  // A short grace for engines that are still exiting before they are counted as left over.
  await sleep(200);
  const left = engines.filter(alive);
  for (const pid of left) process.kill(pid, 'SIGKILL'); // started by this bench's server
  const replied = answers.filter((a) => a.status === 200).length;
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  return [
    `stop signal with ${students.length} questions in flight on kept-alive connections`,
    `  process ended after ${ended ? `${seconds.toFixed(1)} s` : 'more than 90 s (killed)'}  (goal within 5 s: ${goal(ended && seconds <= 5)}); ${replied} of ${answers.length} answered 200 (${[...statuses].map(([k, v]) => `${k || 'no reply'}: ${v}`).join(', ')})`,
    `  engines left running: ${left.length} of ${engines.length}  (goal 0: ${goal(left.length === 0)})`,
  ];
}

async function run(cores: number, classSize: number, withFlood: boolean): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sarvela-class-'));
  const server = await startPinned(dataDir, cores, classSize);
  const out = [`-- ${cores} cores (taskset), class of ${classSize}`];
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 128 });
    const names = Array.from({ length: classSize }, (_, i) => classUsername(i + 1, classSize));
    const students: Student[] = [];
    // Signs in ten at a time, so a class of 30 takes three rounds; the order of `names` is kept.
    for (let i = 0; i < names.length; i += 10) {
      students.push(
        ...(await Promise.all(names.slice(i, i + 10).map((u) => studentOf(server.url, agent, u)))),
      );
    }
    out.push(
      ...(await burst(server.url, agent, students, join(dataDir, `class-${cores}.db`))).map(
        (l) => `  ${l}`,
      ),
    );
    if (withFlood) {
      out.push(
        ...(await flood(server, agent, students[0], students.slice(1))).map((l) => `  ${l}`),
      );
    }
    out.push(...(await stopping(server, agent, students.slice(0, 20))).map((l) => `  ${l}`));
    agent.destroy();
  } finally {
    // Runs after a failed stage too. The server goes first because its database lies in the
    // directory removed next.
    await stopServer(server, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

async function main(): Promise<void> {
  // `--cores 4` runs only the 4-core entry; a number that matches no entry runs nothing.
  const only = option('cores');
  const runs: [number, number, boolean][] = [
    [2, 30, true],
    [4, 60, false],
  ];
  for (const [cores, size, withFlood] of runs) {
    if (only && Number(only) !== cores) continue;
    process.stdout.write(`${(await run(cores, size, withFlood)).join('\n')}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
