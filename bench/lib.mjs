// What every browser benchmark shares: the browser, the slow phone and the slow line, the app
// served as a student meets it, a static server for the peer pages and the blank app, and the
// figures' arithmetic.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { exported, out, root } from './exports.mjs';

export { exported, out, root };

const { chromiumArgs, chromiumPath } = await tsImport('../e2e/harness/browser.ts', import.meta.url);
export { chromiumPath };

/** How much slower than this machine the benchmarks run the page's CPU: a cheap Android phone. */
export const THROTTLE = 4;

/** The emulated mobile line of the slow-line figures: 400 ms latency, 400 kbit/s each way. */
export const SLOW_LINE = { latency: 400, kbits: 400 };

export const STUDENT_PASSWORD = 'latihan123';

/** Debian's chromium, headless, with the journeys' switches. */
export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

/** Sets the page's CPU to `rate` times slower through its DevTools session. */
export function throttle(cdp, rate = THROTTLE) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A page's network and CPU as the benchmarks set them: no cache, the CPU `throttle` times
 * slower, and the slow line when `line` is given. Answers the page's DevTools session.
 */
export async function emulate(context, page, { throttle: rate, line = null }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (line) {
    const bytesPerSecond = (line.kbits * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: line.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  await throttle(cdp, rate);
  return cdp;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg']);

// The peers' pages and the only packages they may load, from this project's node_modules.
const PEERS = path.join(root, 'bench', 'peers');
const PEER_PACKAGES = new Set(['chessground', 'cm-chessboard', 'chess.js']);

/** Where a request for a peer's page or one of its packages is, or null. */
function peerFile(pathname) {
  const parts = path.posix.normalize(pathname).split('/').filter(Boolean);
  if (parts.includes('..')) return null;
  if (parts[0] === 'peers' && parts.length === 2) return path.join(PEERS, parts[1]);
  if (parts[0] === 'nm' && PEER_PACKAGES.has(parts[1])) {
    return path.join(root, 'node_modules', ...parts.slice(1));
  }
  return null;
}

/**
 * A static server on a free loopback port: `dir` with the single-page fallback to index.html,
 * the peer pages under /peers/ with their packages under /nm/, and `replies`, a map from a path
 * to a function answering (or promising) the JSON body a peer page asks for there. Text goes out gzip-compressed
 * when the browser takes it, as a production server sends it.
 */
export function serve(dir, { replies = {} } = {}) {
  const gzipped = new Map();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    const reply = replies[pathname];
    if (reply !== undefined) {
      req.resume();
      req.on('end', async () => {
        const body = await reply();
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
        res.end(JSON.stringify(body));
      });
      return;
    }
    const peer = peerFile(pathname);
    let file = peer ?? path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (
      (peer === null && !file.startsWith(dir)) ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      file = path.join(dir, 'index.html');
    }
    if (!fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const ext = path.extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
    if (TEXT.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(fs.readFileSync(file)));
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      res.end(gzipped.get(file));
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    );
  });
}

/**
 * The app's web export (built when a source changed) served by the demo school server with a
 * fresh database; `stop()` ends the server and removes its data.
 */
export async function serveApp() {
  const { startDemoServer } = await tsImport('../e2e/harness/demo-server.ts', import.meta.url);
  const dir = exported('app', 'web');
  const server = await startDemoServer(dir);
  return {
    url: server.url,
    dir,
    stop: async () => {
      server.process.kill('SIGTERM');
      await new Promise((resolve) => {
        if (server.process.exitCode !== null) resolve();
        else server.process.once('exit', resolve);
      });
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}

/** The value at `p` percent of `values` (nearest rank), or NaN for none. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))];
}
export const median = (values) => percentile(values, 50);
export const p95 = (values) => percentile(values, 95);
export const max = (values) => (values.length === 0 ? NaN : Math.max(...values));

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
export const seconds = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'never');
export const ratio = (a, b) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : 'n/a');

/** "median 21.5 ms, p95 30.1 ms (n=24)" */
export const spread = (values) =>
  `median ${ms(median(values))}, p95 ${ms(p95(values))} (n=${values.length})`;

/**
 * A fixed piece of work timed in Node: on a shared machine the CPU's speed changes from minute
 * to minute, and with it every figure.
 */
export function cpuReference() {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 1e8; i++) x += i % 7;
  return x > 0 ? performance.now() - start : 0;
}
