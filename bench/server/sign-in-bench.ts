/*
 * Puts a server under three kinds of sign-in pressure and reports which statuses came back and how
 * long the answers took. `fresh` gives each scenario its own server process, database and web
 * folder, so failed attempts in one cannot count in the next. Requests go through `send` and one
 * shared agent, and `tally` condenses the statuses into the printed lines. The scenarios run in
 * turn, because each is awaited before the next begins.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PASSWORD } from '../../server/src/testing/harness';

// Sign-in under pressure, over real sockets to a server in its own process: a burst of wrong
// passwords for one account with the right one inside it, while a static file and another
// user's sign-in are timed; a burst over many names from one address; and a school lab behind
// one address where every child mistypes once and then signs in right.
const SERVER = join(__dirname, '..', '..', 'server');
const ACCOUNTS = ['dimas', 'laras', 'rizky', 'putri', 'bagas', 'raka', 'ratna', 'budi', 'sari'];

interface Answer {
  status: number;
  ms: number;
}

/**
 * The limit is above the largest burst of 600, so requests are not held back in the client and the
 * server meets the burst at once.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

function send(base: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // The clock starts before the request is made and stops when the body has ended, so connecting
  // and any queueing in the server are included.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        // The body is not needed but must be consumed, or `end` would never fire and the promise
        // would hang.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const signIn = (base: string, identifier: string, password: string) =>
  send(base, 'POST', '/api/v1/masuk', { identifier, password });

/**
 * Creates the web folder before the server starts, with a page and the 2000-byte file that the
 * first scenario times. Resolves once the server has printed its address.
 */
function start(): Promise<{ base: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'sarvela-signin-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><p>x</p>');
  writeFileSync(join(dir, 'web', 'piece.txt'), 'x'.repeat(2000));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(SERVER, 'src', 'main.ts'),
      '--port',
      '0',
      '--db',
      join(dir, 'db.sqlite'),
      '--web',
      join(dir, 'web'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SARVELA_FAULTS: '' } },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Sarvela demo server: (http:\/\/[\d.:]+)/.exec(out);
      if (m) resolve({ base: m[1], child, dir });
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

async function fresh<T>(run: (base: string) => Promise<T>): Promise<T> {
  const { base, child, dir } = await start();
  try {
    // The first check builds the stand-in hash for unknown names.
    await signIn(base, 'pemanasan', 'x');
    return await run(base);
  } finally {
    // From here the exit is expected, so the startup listener is removed before the kill.
    child.removeAllListeners('exit');
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Statuses are listed in the order first met: answers of 401, 401 and 200 give "2×401 1×200".
 */
const tally = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}×${s}`).join(' ');
};

async function main(): Promise<void> {
  const lines: string[] = [];

  lines.push(
    await fresh(async (base) => {
      // The baseline has to be taken before the burst begins.
      const idle = await send(base, 'GET', '/piece.txt');
      const burst: Promise<Answer>[] = [];
      // The wrong passwords all differ, and the right one is the 101st request, with a hundred
      // sent before it and 99 after.
      for (let i = 0; i < 200; i++) {
        burst.push(signIn(base, 'dimas', i === 100 ? PASSWORD : `salah${i}`));
      }
      // Lets the burst get under way before the two unrelated requests are timed.
      await new Promise((r) => setTimeout(r, 20));
      const [file, other] = await Promise.all([
        send(base, 'GET', '/piece.txt'),
        signIn(base, 'laras', PASSWORD),
      ]);
      // `Promise.all` keeps the order of the requests, not of the replies, so index 100 is still
      // the right password.
      const answers = await Promise.all(burst);
      const rightOne = answers[100].status;
      return (
        `200 wrong at once for one account: ${tally(answers.filter((_, i) => i !== 100))}; ` +
        `right one inside: ${rightOne}; static file ${file.ms.toFixed(0)} ms ` +
        `(idle ${idle.ms.toFixed(0)} ms), another sign-in ${other.ms.toFixed(0)} ms (${other.status})`
      );
    }),
  );

  lines.push(
    await fresh(async (base) => {
      const t0 = performance.now();
      // Each name is tried just once, so repeated failures on one name play no part in this tally.
      const answers = await Promise.all(
        Array.from({ length: 600 }, (_, i) => signIn(base, `nama${i}`, 'salah')),
      );
      const took = performance.now() - t0;
      return `600 names at once from one address: ${tally(answers)} in ${took.toFixed(0)} ms`;
    }),
  );

  for (const size of [30, 60]) {
    lines.push(
      await fresh(async (base) => {
        // Each child mistypes once; the children beyond the seeded accounts have names that are
        // no account here, which count against the address the same way.
        const names = Array.from({ length: size }, (_, i) => ACCOUNTS[i] ?? `anak${i}`);
        // All mistakes are answered before the right sign-ins start. In a lab of 30, the nine
        // accounts come first and the rest are `anak9` to `anak29`.
        await Promise.all(names.map((n) => signIn(base, n, 'salah ketik')));
        // Only the nine seeded accounts try again, so the printed total is nine for both lab
        // sizes.
        const right = await Promise.all(ACCOUNTS.map((n) => signIn(base, n, PASSWORD)));
        const ok = right.filter((a) => a.status === 200).length;
        return `lab of ${size} mistyping once: ${ok}/${ACCOUNTS.length} right sign-ins get in (${tally(right)})`;
      }),
    );
  }

  process.stdout.write(`sign-in under pressure (one address)\n${lines.join('\n')}\n`);
  agent.destroy();
}

void main();
