import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

import { wrongMoves } from '../../server/src/domain/grading';
import { loadPuzzles, type Puzzle } from '../../server/src/seed/puzzle-file';

// What the server benches share: a demo server in its own process, calls over real sockets, and
// the figures' arithmetic.

/** This checkout's server; a bench may point at another one for before/after figures. */
export const THIS_SERVER = join(__dirname, '..', '..', 'server');

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

/**
 * One HTTP call, timed. A reply that never comes, or a broken connection, answers status 0 so
 * that the bench counts it rather than stopping; a body that is not JSON answers `{}`.
 */
export function send(
  url: string,
  agent: Agent,
  method: string,
  {
    headers = {},
    body,
    timeoutMs,
  }: { headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<Answer> {
  const start = performance.now();
  const failed = () => ({ status: 0, json: {}, headers: {}, ms: since(start) });
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method,
        agent,
        timeout: timeoutMs,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, json, headers: res.headers, ms: since(start) });
        });
        res.on('error', () => resolve(failed()));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(failed()));
    req.end(body);
  });
}

/** Past this a call to the API counts as failed. */
const API_TIMEOUT_MS = 20_000;

/** A call to the school's API as the app makes it: JSON both ways, the student's token. */
export function api(
  base: string,
  agent: Agent,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  return send(`${base}/api/v1${path}`, agent, method, {
    headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: API_TIMEOUT_MS,
  });
}

let seeded: Puzzle[] | undefined;

/**
 * The attempt opened, where its moves are posted, and the legal moves in it the grader calls
 * wrong: neither the solution nor a mate.
 */
export async function wrongMovesIn(base: string, agent: Agent, token: string, attempt: number) {
  seeded ??= loadPuzzles(join(THIS_SERVER, 'seed', 'puzzles.csv'));
  const opened = await api(base, agent, 'GET', `/percobaan/${attempt}`, token);
  const fen = opened.json.fen as string;
  const puzzle = seeded.find((p) => p.fen === fen);
  if (!puzzle) throw new Error(`no puzzle for ${fen}`);
  return {
    path: `/percobaan/${attempt}/langkah`,
    moves: wrongMoves(fen, puzzle.moves, opened.json.played as string[]),
  };
}

export interface DemoServer {
  url: string;
  child: ChildProcess;
  /** Lines the server has written so far, both streams. */
  lines: () => number;
  exited: Promise<void>;
}

export interface ServerOptions {
  /** The server folder (with src/main.ts) to run. */
  server?: string;
  db: string;
  web: string;
  /** More of the server's own options, e.g. `['--class', '60']`. */
  args?: string[];
  /** Switches for node itself, before the script. */
  nodeFlags?: string[];
  faults?: boolean;
  cwd?: string;
  /** Runs node under another command (a core set, a descriptor limit): answers the command. */
  wrap?: (node: string[]) => string[];
  /** Copies the server's error stream to this process's as it comes. */
  showErrors?: boolean;
}

/** Starts the demo server on a free port; answers once it says where it listens. */
export function startServer(o: ServerOptions): Promise<DemoServer> {
  const node = [
    process.execPath,
    ...(o.nodeFlags ?? []),
    '--import',
    'tsx',
    join(o.server ?? THIS_SERVER, 'src', 'main.ts'),
    '--port',
    '0',
    '--db',
    o.db,
    '--web',
    o.web,
    ...(o.args ?? []),
  ];
  const [command, ...args] = o.wrap ? o.wrap(node) : node;
  const child = spawn(command, args, {
    cwd: o.cwd,
    env: { ...process.env, PORT: '', SARVELA_FAULTS: o.faults ? '1' : '', SARVELA_CLASS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let lineCount = 0;
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      lineCount += text.split('\n').length - 1;
      if (output.length < 100_000) output += text;
      const match = /Sarvela demo server: (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ url: match[1], child, lines: () => lineCount, exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      if (o.showErrors) process.stderr.write(chunk);
      onData(chunk);
    });
    void exited.then(() => reject(new Error(`server exited (${child.exitCode}):\n${output}`)));
  });
}

/** Ends the server and waits until it has: killed outright if it takes over 10 s. */
export async function stopServer(server: DemoServer, signal: NodeJS.Signals = 'SIGTERM') {
  const running = () => server.child.exitCode === null && server.child.signalCode === null;
  if (running()) server.child.kill(signal);
  const ended = await Promise.race([
    server.exited.then(() => true),
    sleep(10_000).then(() => false),
  ]);
  if (!ended && running()) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
}

export const since = (start: number) => performance.now() - start;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The value at fraction `q` of `values` (the rank just past q of them), or NaN for none. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
