/*
 * Starts a server on a throwaway database, signs in a handful of students and gathers wrong moves
 * for each, then times one small read twice: with nothing else going on, and while many
 * connections post those moves. The posting loops share a running flag and the counters; the probe
 * run decides how long the load lasts. Server and data folder are removed at the end, whether or
 * not the run succeeded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { api as call, quantile, startServer, stopServer, wrongMovesIn } from './lib';
import { PASSWORD } from '../../server/src/testing/harness';

// How long an unrelated read waits while 50 connections keep posting wrong moves (each one a
// refutation search), against the same read on an idle server. The server runs in its own
// process over real sockets, as the app meets it.
const CONNECTIONS = 50;
const PROBES = 400;
/** A slow server gets fewer probes rather than a bench that runs for minutes. */
const PROBE_LIMIT_MS = 10_000;
const STUDENTS = ['dimas', 'laras', 'rizky', 'putri', 'bagas', 'raka'];
const PROBE_USER = 'ratna';
const PROBE_PATH = '/saya';

/**
 * Probes go out one after another, so a slow reply also delays the next. The time limit is checked
 * only between calls, and the last one may run past it; callers use the length of the result as
 * the real number of probes. Any status but 200 ends the bench, as its time would not be that of a
 * real read.
 */
async function probe(base: string, agent: Agent, token: string): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + PROBE_LIMIT_MS;
  for (let i = 0; i < PROBES && performance.now() < until; i++) {
    const start = performance.now();
    const r = await call(base, agent, 'GET', PROBE_PATH, token);
    times.push(performance.now() - start);
    if (r.status !== 200) throw new Error(`${PROBE_PATH}: ${r.status}`);
  }
  return times;
}

interface Target {
  token: string;
  path: string;
  moves: string[];
}

/** An open attempt of the student and the moves the grader calls wrong in it. */
async function targetOf(base: string, agent: Agent, username: string): Promise<Target> {
  const signIn = await call(base, agent, 'POST', '/masuk', undefined, {
    identifier: username,
    password: PASSWORD,
    device_name: 'bench',
  });
  const token = signIn.json.token as string;
  const today = await call(base, agent, 'GET', '/latihan', token);
  const attempts = today.json.attempts as { id: number; finished: boolean }[];
  // An unfinished attempt is used as it is. When all are finished, the first one is repeated and
  // the id of the new attempt is taken, since moves need an open attempt.
  let id = attempts.find((a) => !a.finished)?.id;
  if (id === undefined) {
    const repeat = await call(
      base,
      agent,
      'POST',
      `/percobaan/${attempts[0].id}/ulangi`,
      token,
      {},
    );
    id = repeat.json.id as number;
  }
  const { path, moves } = await wrongMovesIn(base, agent, token, id);
  return { token, path, moves };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sarvela-bench-'));
  const server = await startServer({
    db: join(dataDir, 'bench.db'),
    web: join(dataDir, 'no-web'),
    nodeFlags: process.env.BENCH_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`]
      : [],
  });
  try {
    const base = server.url;
    // The probe has a socket of its own. On the load's agent it would queue behind the posted
    // moves in this process, and the wait measured would not be the server's.
    const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const loadAgent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const targets = await Promise.all(STUDENTS.map((u) => targetOf(base, loadAgent, u)));
    const probeToken = (
      await call(base, probeAgent, 'POST', '/masuk', undefined, {
        identifier: PROBE_USER,
        password: PASSWORD,
      })
    ).json.token as string;

    await probe(base, probeAgent, probeToken); // warm-up
    const idle = await probe(base, probeAgent, probeToken);

    let running = true;
    let posted = 0;
    let refused = 0;
    const graded: number[] = [];
    // Connections are dealt round the students: with 50 on 6 students, the first two get nine each
    // and the others eight. Connection 7 posts for student 1 and begins at move 7, so connections
    // that share a student start on different moves.
    const loops = Array.from({ length: CONNECTIONS }, async (_, i) => {
      const target = targets[i % targets.length];
      for (let n = i; running; n++) {
        const uci = target.moves[n % target.moves.length];
        const start = performance.now();
        const r = await call(base, loadAgent, 'POST', target.path, target.token, {
          uci,
          think_ms: 1000,
        });
        // A few students on many connections meet their limits: refused, not graded.
        if (r.status === 429) {
          // Skipped before the time is recorded, so that quick refusals do not pull the graded
          // replies' percentiles down. The loop still steps on to the next move.
          refused += 1;
          continue;
        }
        graded.push(performance.now() - start);
        if (r.status !== 200 || r.json.correct !== false) {
          throw new Error(`wrong move ${uci}: ${r.status} ${JSON.stringify(r.json)}`);
        }
        posted += 1;
      }
    });
    const loadStart = performance.now();
    // Gives the connections a head start, so that the probes meet a server already under load.
    await new Promise((r) => setTimeout(r, 300));
    const loaded = await probe(base, probeAgent, probeToken);
    // Stopped only once the probes are done. Each loop then completes its open request, and the
    // seconds are taken after the last of them, so the rate covers every move counted.
    running = false;
    await Promise.all(loops);
    const seconds = (performance.now() - loadStart) / 1000;

    const ms = (v: number) => `${v.toFixed(2)} ms`;
    process.stdout.write(
      [
        `unrelated GET ${PROBE_PATH} over real sockets`,
        `  idle server            ${idle.length} calls  p50 ${ms(quantile(idle, 0.5))}  p99 ${ms(quantile(idle, 0.99))}`,
        `  ${CONNECTIONS} connections moving ${loaded.length} calls  p50 ${ms(quantile(loaded, 0.5))}  p99 ${ms(quantile(loaded, 0.99))}  (${(quantile(loaded, 0.99) / quantile(idle, 0.99)).toFixed(1)}x idle p99)`,
        `  wrong moves graded meanwhile: ${posted} (${(posted / seconds).toFixed(0)}/s), reply p50 ${ms(quantile(graded, 0.5))}  p99 ${ms(quantile(graded, 0.99))}; refused past the students' limits: ${refused}`,
      ].join('\n') + '\n',
    );
    probeAgent.destroy();
    loadAgent.destroy();
  } finally {
    // The server goes first, because it has the database in the folder open until it exits.
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
