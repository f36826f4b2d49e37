import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type Answer,
  type DemoServer,
  send as sendOnce,
  sleep,
  startServer,
  stopServer,
  THIS_SERVER,
} from './lib';
import { PASSWORD } from '../../server/src/testing/harness';

// Sign-in under pressure, over real sockets to a server in its own process (seeded with a class
// of 60, `--class 60`, at a 4,096 descriptor limit): bursts at one account and over many names;
// a school lab behind one address whose phones signed in before, or never, while a hostile
// student has pushed that address over its limits; guesses through a seen idempotency key;
// slow bodies; and the headers and status of every kind of reply. Loopback addresses stand for
// the places: 127.0.0.2 is the lab, 127.0.0.3 home, 127.0.0.4 the slow client, 127.0.0.1 others.
//
// SIGN_IN_BENCH_SERVER=<folder with src/main.ts> runs the same cases against another server
// (an older one, for figures before and after).
const SERVER = process.env.SIGN_IN_BENCH_SERVER ?? THIS_SERVER;
/** SIGN_IN_BENCH_ONLY=slow (or bad) runs the slow-body (or bad-input) case alone. */
const ONLY = process.env.SIGN_IN_BENCH_ONLY;
const LAB = '127.0.0.2';
const HOME = '127.0.0.3';
const SLOW = '127.0.0.4';
const CLASS = Array.from({ length: 60 }, (_, i) => `kelas${String(i + 1).padStart(2, '0')}`);

/** A body sent as written: JSON too deep for this process to write itself. */
class Raw {
  constructor(readonly text: string) {}
}

const agents = new Map<string, Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 200, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
};

function send(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Answer> {
  const text =
    body === undefined ? undefined : body instanceof Raw ? body.text : JSON.stringify(body);
  return sendOnce(`${base}${path}`, agentFor(from), method, { headers, body: text });
}

const signIn = (
  base: string,
  identifier: string,
  password: string,
  from = '127.0.0.1',
  extra = {},
) => send(base, 'POST', '/api/v1/masuk', { identifier, password, ...extra }, from);

async function start(): Promise<{ server: DemoServer; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'sarvela-signin-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><p>x</p>');
  writeFileSync(join(dir, 'web', 'piece.txt'), 'x'.repeat(2000));
  const server = await startServer({
    server: SERVER,
    db: join(dir, 'db.sqlite'),
    web: join(dir, 'web'),
    args: ['--class', '60'],
    wrap: (node) => ['bash', '-c', `ulimit -n 4096 && exec ${node.map((a) => `'${a}'`).join(' ')}`],
    showErrors: true,
  });
  return { server, dir };
}

async function fresh<T>(run: (base: string) => Promise<T>): Promise<T> {
  const { server, dir } = await start();
  const base = server.url;
  try {
    // The first check builds the stand-in hash for unknown names.
    await signIn(base, 'pemanasan', 'x', '127.0.0.9');
    return await run(base);
  } finally {
    await stopServer(server);
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    rmSync(dir, { recursive: true, force: true });
  }
}

const tally = (answers: { status: number }[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');
};
const retryAfter = (a: Answer) => Number(a.headers['retry-after'] ?? 0);

/** A hostile student at the lab: 100 wrong passwords over made-up names. */
const attack = (base: string) =>
  Promise.all(Array.from({ length: 100 }, (_, i) => signIn(base, `palsu${i}`, 'salah', LAB)));

/** Signs a child in as a phone would: retrying when told, up to `patienceMs`. */
async function childSignIn(base: string, name: string, extra = {}, patienceMs = 90_000) {
  const started = performance.now();
  let longest = 0;
  for (;;) {
    const a = await signIn(base, name, PASSWORD, LAB, extra);
    if (a.status === 200) return { ok: true, ms: performance.now() - started, longest };
    const wait = retryAfter(a);
    longest = Math.max(longest, wait);
    const elapsed = performance.now() - started;
    if (a.status !== 429 || elapsed + wait * 1000 > patienceMs) {
      return { ok: false, ms: elapsed, longest };
    }
    await sleep(Math.max(1, wait) * 1000);
  }
}

async function deviceKeys(base: string): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  for (const name of CLASS) {
    const a = await signIn(base, name, PASSWORD, HOME);
    if (typeof a.json.device_key === 'string') keys.set(name, a.json.device_key);
  }
  return keys;
}

async function knownLab(base: string, before: (base: string) => Promise<unknown>) {
  const keys = await deviceKeys(base);
  await before(base);
  const answers = await Promise.all(
    CLASS.map((n) => {
      const key = keys.get(n);
      return signIn(base, n, PASSWORD, LAB, key ? { device_key: key } : {});
    }),
  );
  const longest = Math.max(0, ...answers.map(retryAfter));
  return `${answers.filter((a) => a.status === 200).length}/60 at once (${tally(answers)}, longest Retry-After ${longest} s)`;
}

/** `count` sockets that send a sign-in's headers, then a byte of its body every 10 s. */
async function slowBodies(base: string, count: number) {
  const { hostname, port } = new URL(base);
  const sockets: Socket[] = [];
  const closedAt: number[] = [];
  let replies = 0;
  const started = performance.now();
  let drip: ReturnType<typeof setInterval> | undefined;
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: hostname, port: Number(port), localAddress: SLOW });
    socket.on('error', () => undefined);
    socket.on('close', () => closedAt.push(performance.now() - started));
    // Read, or the socket never hears the server close it.
    socket.on('data', () => (replies += 1));
    socket.on('connect', () =>
      socket.write(
        'POST /api/v1/masuk HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 4000\r\n\r\n{',
      ),
    );
    sockets.push(socket);
  }
  drip = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(' ');
  }, 10_000);
  // Others meanwhile: a file and a sign-in every 250 ms, from another address.
  const others: Answer[] = [];
  const limit = 70_000;
  while (closedAt.length < count && performance.now() - started < limit) {
    others.push(
      ...(await Promise.all([send(base, 'GET', '/piece.txt'), signIn(base, 'kelas60', PASSWORD)])),
    );
    await sleep(250);
  }
  clearInterval(drip);
  drip = undefined;
  const open = count - closedAt.length;
  for (const s of sockets) s.destroy();
  const served = others.filter((a) => a.status === 200).length;
  const last = closedAt.length > 0 ? Math.max(...closedAt) / 1000 : 0;
  return (
    `${count} slow-body connections: ${count - open} closed, last after ${last.toFixed(1)} s` +
    (open > 0 ? `, ${open} still open after ${limit / 1000} s` : '') +
    `; others served meanwhile ${served}/${others.length} (408 replies ${replies})`
  );
}

/** A request written as is on a socket of its own; the reply's head, lower-cased. */
function raw(base: string, text: string): Promise<{ status: number; head: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let reply = '';
    socket.on('connect', () => socket.write(text));
    socket.on('data', (c: Buffer) => {
      reply += c.toString();
      if (reply.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const head = reply.split('\r\n\r\n')[0].toLowerCase();
      resolve({ status: Number(/^http\/1\.1 (\d+)/.exec(head)?.[1] ?? 0), head });
    });
  });
}

async function headerKinds(base: string) {
  const token = (await signIn(base, 'kelas01', PASSWORD)).json.token as string;
  const auth = { authorization: `Bearer ${token}` };
  const masuk = { identifier: 'kelas02', password: PASSWORD };
  const kinds: [string, () => Promise<{ status: number; head: string } | Answer>][] = [];
  const add = (name: string, method: string, path: string, body?: unknown, headers = {}) =>
    kinds.push([name, () => send(base, method, path, body, '127.0.0.1', headers)]);
  add('page /', 'GET', '/');
  add('page /masuk', 'GET', '/masuk');
  add('page /riwayat', 'GET', '/riwayat');
  add('file', 'GET', '/piece.txt');
  add('HEAD file', 'HEAD', '/piece.txt');
  add('HEAD page', 'HEAD', '/');
  add('privacy page', 'GET', '/kebijakan-privasi');
  add('delete-account page', 'GET', '/hapus-akun');
  add('website sign-in', 'GET', '/situs/masuk');
  add('theme chart, bad link', 'GET', '/situs/siswa/1/tema?oleh=1&sampai=1&kunci=x');
  add('theme chart, no query', 'GET', '/situs/siswa/1/tema');
  add('sign-in 200', 'POST', '/api/v1/masuk', masuk);
  add('sign-in 422', 'POST', '/api/v1/masuk', { identifier: 'kelas03', password: 'x' });
  add('sign-in empty', 'POST', '/api/v1/masuk', {});
  add('profile 200', 'GET', '/api/v1/saya', undefined, auth);
  add('profile 401', 'GET', '/api/v1/saya');
  add('today 200', 'GET', '/api/v1/hari-ini', undefined, auth);
  add('history 200', 'GET', '/api/v1/riwayat', undefined, auth);
  add('children 403', 'GET', '/api/v1/anak', undefined, auth);
  add('unknown API path', 'GET', '/api/v1/tidak-ada');
  add('API path with //', 'GET', '/api/v1/saya//');
  add('API root', 'GET', '/api');
  add('API wrong method', 'DELETE', '/api/v1/masuk');
  add('sign-out', 'POST', '/api/v1/keluar');
  add('broken JSON', 'POST', '/api/v1/masuk', undefined, { 'content-type': 'application/json' });
  add('wrong media type', 'POST', '/api/v1/masuk', undefined, { 'content-type': 'text/plain' });
  add('bad idempotency key', 'POST', '/api/v1/masuk', masuk, { 'idempotency-key': 'x' });
  add('encoded API path, sign-in', 'POST', '/%61pi/v1/masuk', masuk);
  add('encoded API path, 401', 'POST', '/%61pi/v1/anak/7/akun/kata-sandi');
  add('encoded API path, 404', 'GET', '/%61pi/v1/tidak-ada');
  add('undecodable API path', 'GET', '/api/v1/percobaan/%E0%A4%A');
  add('undecodable page path', 'GET', '/%E0%A4%A');
  add('long parameter', 'GET', `/api/v1/percobaan/${'9'.repeat(100)}`, undefined, auth);
  add('attempt id not a number', 'GET', '/api/v1/percobaan/abc', undefined, auth);
  add('test switch absent', 'POST', '/__faults', {});
  add('OPTIONS', 'OPTIONS', '/api/v1/masuk');
  add('dot file', 'GET', '/.env');
  add('page outside the build', 'GET', '/..%2f..%2fetc/passwd');
  kinds.push(['raw broken HTTP (400)', () => raw(base, 'GARBAGE\r\n\r\n')]);
  kinds.push([
    'raw headers too large (431)',
    () => raw(base, `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`),
  ]);
  kinds.push([
    'body too large (413)',
    () => send(base, 'POST', '/api/v1/masuk', { identifier: 'x'.repeat(40_000), password: 'y' }),
  ]);
  kinds.push([
    'deep JSON',
    () => send(base, 'POST', '/api/v1/masuk', new Raw(`${'['.repeat(3000)}${']'.repeat(3000)}`)),
  ]);
  const missing: string[] = [];
  for (const [name, run] of kinds) {
    const r = await run();
    const headers =
      'head' in r
        ? Object.fromEntries(
            r.head
              .split('\r\n')
              .slice(1)
              .map((l) => [l.slice(0, l.indexOf(':')).trim(), l.slice(l.indexOf(':') + 1).trim()]),
          )
        : r.headers;
    const api = !name.startsWith('page') && !/file|page|chart|website/.test(name);
    const ok =
      String(headers['x-frame-options']).toUpperCase() === 'DENY' &&
      String(headers['x-content-type-options']).toLowerCase() === 'nosniff' &&
      typeof headers['content-security-policy'] === 'string' &&
      (!api || name.startsWith('HEAD') || headers['cache-control'] === 'no-store');
    if (!ok) missing.push(`${name} (${r.status})`);
  }
  return `${missing.length} of ${kinds.length} response kinds without the security headers${
    missing.length ? `: ${missing.join(', ')}` : ''
  }`;
}

async function badInput(base: string) {
  const token = (await signIn(base, 'kelas01', PASSWORD)).json.token as string;
  const auth = { authorization: `Bearer ${token}` };
  const bodies: unknown[] = [
    { identifier: 'x'.repeat(201), password: 'y' },
    { identifier: 'kelas01', password: 'y'.repeat(201) },
    { identifier: 42, password: [] },
    { identifier: null },
    [],
    'teks',
    { identifier: 'kelas01', password: PASSWORD, device_key: 'x'.repeat(300) },
    { identifier: 'kelas01', password: PASSWORD, device_key: '1.AAAAAAAAAAAAAAAAAAAAAA.' },
    { identifier: '\u0000', password: '\u0000' },
    { identifier: '\uD800', password: 'x' },
    new Raw(`{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`),
  ];
  const answers: Answer[] = [];
  for (const body of bodies)
    answers.push(await send(base, 'POST', '/api/v1/masuk', body, '127.0.0.5'));
  for (const path of [
    '/api/v1/percobaan/%E0%A4%A',
    '/api/v1/percobaan/-1',
    '/api/v1/percobaan/1e3',
    '/api/v1/riwayat?halaman=x',
    '/api/v1/riwayat?halaman=99999999999999999999',
    '/api/v1/anak/%00/akun',
    '/api/v1//',
    `/api/v1/${'a/'.repeat(2000)}`,
  ]) {
    answers.push(await send(base, 'GET', path, undefined, '127.0.0.5', auth));
  }
  answers.push(
    await send(
      base,
      'POST',
      '/api/v1/percobaan/1/langkah',
      new Raw(`${'{"a":'.repeat(1500)}1${'}'.repeat(1500)}`),
      '127.0.0.5',
      auth,
    ),
  );
  // A parent's "new password" with an idempotency key and an extra property 4,100 deep.
  const ratna = (await signIn(base, 'ratna', PASSWORD, '127.0.0.5')).json.token as string;
  const parent = { authorization: `Bearer ${ratna}` };
  const children = await send(base, 'GET', '/api/v1/anak', undefined, '127.0.0.5', parent);
  const child = (children.json.children as { id: number }[] | undefined)?.[0]?.id ?? 1;
  for (const route of ['akun/kata-sandi', 'akun']) {
    answers.push(
      await send(
        base,
        'POST',
        `/api/v1/anak/${child}/${route}`,
        new Raw(
          `{"username":"anak.baru","consent":true,"x":${'['.repeat(4100)}${']'.repeat(4100)}}`,
        ),
        '127.0.0.5',
        { ...parent, 'idempotency-key': `dalam-${route.length}-0001` },
      ),
    );
  }
  const fives = answers.filter((a) => a.status >= 500);
  return `${fives.length} 5xx in ${answers.length} bad inputs (${tally(answers)})`;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const line = (text: string) => {
    lines.push(text);
    process.stdout.write(`  ${text}\n`);
  };
  process.stdout.write(`sign-in under pressure (server: ${SERVER})\n`);
  if (ONLY === 'slow') {
    line(await fresh((base) => slowBodies(base, 1000)));
    return;
  }
  if (ONLY === 'bad') {
    line(await fresh(badInput));
    return;
  }

  line(
    await fresh(async (base) => {
      const burst: Promise<Answer>[] = [];
      for (let i = 0; i < 200; i++) {
        burst.push(signIn(base, 'kelas01', i === 100 ? PASSWORD : `salah${i}`));
      }
      await sleep(20);
      const [file, other] = await Promise.all([
        send(base, 'GET', '/piece.txt'),
        signIn(base, 'kelas02', PASSWORD, HOME),
      ]);
      const answers = await Promise.all(burst);
      return (
        `200 wrong at once for one account: ${tally(answers.filter((_, i) => i !== 100))}; ` +
        `right one inside: ${answers[100].status}; static file ${file.ms.toFixed(0)} ms, ` +
        `another sign-in ${other.ms.toFixed(0)} ms (${other.status})`
      );
    }),
  );

  line(
    await fresh(async (base) => {
      const t0 = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 600 }, (_, i) => signIn(base, `nama${i}`, 'salah', LAB)),
      );
      const longest = Math.max(0, ...answers.map(retryAfter));
      return `600 names at once from one address: ${tally(answers)} in ${(performance.now() - t0).toFixed(0)} ms, longest Retry-After ${longest} s`;
    }),
  );

  line(
    `known lab of 60 after 100 wrong over made-up names: ${await fresh((b) => knownLab(b, attack))}`,
  );
  line(
    `known lab of 60 after 300 right sign-ins by one student: ${await fresh((b) =>
      knownLab(b, async (base) => {
        for (let i = 0; i < 300; i += 30) {
          await Promise.all(
            Array.from({ length: 30 }, () => signIn(base, 'kelas01', PASSWORD, LAB)),
          );
        }
      }),
    )}`,
  );
  line(
    `known lab of 60 after 5 wrong each for 20 of them from elsewhere: ${await fresh((b) =>
      knownLab(b, async (base) => {
        for (const n of CLASS.slice(0, 20)) {
          for (let i = 0; i < 5; i++) await signIn(base, n, `salah${i}`, '127.0.0.6');
        }
      }),
    )}`,
  );

  line(
    await fresh(async (base) => {
      await attack(base);
      const results = await Promise.all(CLASS.map((n) => childSignIn(base, n)));
      const inTime = results.filter((r) => r.ok && r.ms <= 60_000).length;
      const slowest = Math.max(...results.filter((r) => r.ok).map((r) => r.ms), 0) / 1000;
      const longest = Math.max(...results.map((r) => r.longest));
      return `first-time lab of 60 under that attack, retrying when told: ${inTime}/60 in within 60 s (slowest ${slowest.toFixed(1)} s, longest Retry-After ${longest} s)`;
    }),
  );

  line(
    await fresh(async (base) => {
      await Promise.all(CLASS.map((n) => signIn(base, n, 'salah ketik', LAB)));
      const first = await Promise.all(CLASS.map((n) => signIn(base, n, PASSWORD, LAB)));
      const atOnce = first.filter((a) => a.status === 200).length;
      const longestFirst = Math.max(0, ...first.map(retryAfter));
      const rest = await Promise.all(
        CLASS.filter((_, i) => first[i].status !== 200).map((n) => childSignIn(base, n)),
      );
      const longest = Math.max(longestFirst, ...rest.map((r) => r.longest));
      const inside = atOnce + rest.filter((r) => r.ok).length;
      return `lab of 60 mistyping once, then all right at once: ${atOnce}/60 at once (${tally(first)}), ${inside}/60 in after retrying, longest Retry-After ${longest} s`;
    }),
  );

  line(
    await fresh(async (base) => {
      const key = { 'idempotency-key': 'gesehen-0000-0001' };
      const body = { identifier: 'kelas07', password: PASSWORD };
      await send(base, 'POST', '/api/v1/masuk', body, HOME, key);
      const answers: Answer[] = [];
      for (let i = 0; i < 1000; i += 50) {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 50 }, (_, j) =>
              send(
                base,
                'POST',
                '/api/v1/masuk',
                { identifier: 'kelas07', password: i + j === 700 ? PASSWORD : `tebak${i + j}` },
                `127.0.1.${(i + j) % 250}`,
                key,
              ),
            ),
          )),
        );
      }
      const checked = answers.filter(
        (a) =>
          a.status === 422 &&
          a.json.message !== undefined &&
          !String(a.json.message).includes('Kunci'),
      ).length;
      const reused = answers.filter((a) => String(a.json.message ?? '').includes('Kunci')).length;
      return `1,000 guesses through a seen Idempotency-Key: ${tally(answers)}; wrong-password answers ${checked}, "key used" answers ${reused}; the right guess (no. 700): ${answers[700].status}${answers[700].json.token ? ' with a token' : ''}`;
    }),
  );

  line(await fresh((base) => slowBodies(base, 1000)));
  line(await fresh(headerKinds));
  line(await fresh(badInput));
}

void main();
