import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { wrongMoves } from '../../server/src/domain/grading';
import { loadPuzzles } from '../../server/src/seed/puzzle-file';
import { PASSWORD } from '../../server/src/testing/harness';

// How long an unrelated read waits while 50 connections keep posting wrong moves (each one a
// refutation search), against the same read on an idle server. The server runs in its own
// process over real sockets, as the app meets it.
const SERVER = join(__dirname, '..', '..', 'server');
const CONNECTIONS = 50;
const PROBES = 400;
/** A slow server gets fewer probes rather than a bench that runs for minutes. */
const PROBE_LIMIT_MS = 10_000;
const STUDENTS = ['dimas', 'laras', 'rizky', 'putri', 'bagas', 'raka'];
const PROBE_USER = 'ratna';
const PROBE_PATH = '/saya';

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

function call(
  base: string,
  agent: Agent,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/v1${path}`,
      {
        method,
        agent,
        headers: {
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            json = {};
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
      '--import',
      'tsx',
      join(SERVER, 'src', 'main.ts'),
      '--port',
      '0',
      '--db',
      join(dataDir, 'bench.db'),
      '--web',
      join(dataDir, 'no-web'),
    ],
    { env: { ...process.env, PORT: '', SARVELA_FAULTS: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Sarvela demo server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function probe(base: string, agent: Agent, token: string): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + PROBE_LIMIT_MS;
  for (let i = 0; i < PROBES && performance.now() < until; i++) {
    const start = performance.now();
    const r = await call(base, agent, 'GET', PROBE_PATH, token);
    times.push(performance.now() - start);
    if (r.status !== 200) throw new Error(`${PROBE_PATH}: ${r.status}`);
  }
  return times.sort((a, b) => a - b);
}

interface Target {
  token: string;
  path: string;
  moves: string[];
}

/** An open attempt of the student and the moves the grader calls wrong in it. */
async function targetOf(base: string, agent: Agent, username: string): Promise<Target> {
  const puzzles = loadPuzzles(join(SERVER, 'seed', 'puzzles.csv'));
  const signIn = await call(base, agent, 'POST', '/masuk', undefined, {
    identifier: username,
    password: PASSWORD,
    device_name: 'bench',
  });
  const token = signIn.json.token as string;
  const today = await call(base, agent, 'GET', '/latihan', token);
  const attempts = today.json.attempts as { id: number; finished: boolean }[];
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
  const opened = await call(base, agent, 'GET', `/percobaan/${id}`, token);
  const fen = opened.json.fen as string;
  const played = opened.json.played as string[];
  const puzzle = puzzles.find((p) => p.fen === fen);
  if (!puzzle) throw new Error(`no puzzle for ${fen}`);
  return { token, path: `/percobaan/${id}/langkah`, moves: wrongMoves(fen, puzzle.moves, played) };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sarvela-bench-'));
  const server = await startServer(dataDir);
  try {
    const base = server.url;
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
    await new Promise((r) => setTimeout(r, 300));
    const loaded = await probe(base, probeAgent, probeToken);
    running = false;
    await Promise.all(loops);
    const seconds = (performance.now() - loadStart) / 1000;
    graded.sort((a, b) => a - b);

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
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
