// Board smoothness on the developer playground in headless Chromium with the CPU slowed down
// four times, about a cheap Android phone, side by side with two other web chess boards (their
// minimal pages in bench/peers, same size, position and slide length), runs interleaved. Then a
// puzzle's opening on the attempt screen and the first sign-in text. Prints figures; asserts
// nothing.
//
//   npm run bench:board            uses dist-e2e/ when it exists, otherwise builds a web export
//   BOARD_DIST=/some/export npm run bench:board
//   BOARD_ONLY=opening npm run bench:board     the attempt screen's openings alone
import { Chess } from 'chess.js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { firstText } from './first-text.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ROUNDS = 4;
const MOVES = 8;
const SELECTS = 12;
const SLIDE_MS = 220;
const THROTTLE = 4;
const OPENINGS = 6;
const LONG_TASK = 50;
const STUDENT = 'dimas';
const PASSWORD = 'latihan123';
const OPENING = 'Lawan baru saja melangkah. Cari langkah terbaik!';
const TRY_AGAIN = 'Coba lagi dari posisi sebelumnya.';

async function distDir() {
  if (process.env.BOARD_DIST) return path.resolve(process.env.BOARD_DIST);
  const e2e = path.join(root, 'dist-e2e');
  if (fs.existsSync(path.join(e2e, 'index.html'))) return e2e;
  // The same build the journeys use, with the developer tools, rebuilt only when a source changed.
  const { ensureWebBuild } = await tsImport('../scripts/build-web.ts', import.meta.url);
  const out = path.join('bench', 'out', 'board-dist');
  ensureWebBuild({ outDir: out, devTools: true });
  return path.join(root, out);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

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

/** A static server with the single-page fallback to index.html, on a free loopback port. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    const peer = peerFile(pathname);
    let file = peer ?? path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (
      (peer === null && !file.startsWith(dir)) ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v) => `${v.toFixed(1)} ms`;

/**
 * Runs in the page: rAF sampling, presses, the moments the move's line changes, and the moments
 * destination dots appear. `dots` selects a peer's dots; null reads this board's two paths.
 */
function probe({ board: boardSelector, dots }) {
  const w = window;
  w.__frames = [];
  w.__moves = [];
  w.__dots = [];
  w.__presses = [];
  const loop = (t) => {
    w.__frames.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.addEventListener(
    'pointerdown',
    (e) => {
      w.__presses.push(e.timeStamp);
      console.timeStamp('board-press');
    },
    true,
  );
  const line = document.querySelector('[data-testid="last-move"]');
  new MutationObserver(() => {
    w.__moves.push(performance.now());
  }).observe(line, { childList: true, characterData: true, subtree: true });
  const board = document.querySelector(boardSelector);
  // This board's dots and capture rings are two paths whose geometry a tap sets.
  const marks = '[data-testid="board-targets"], [data-testid="board-captures"]';
  const hasDots =
    dots === null
      ? () => [...board.querySelectorAll(marks)].some((p) => p.getAttribute('d'))
      : () => board.querySelector(dots) !== null;
  let hadDots = false;
  new MutationObserver(() => {
    const now = hasDots();
    if (now && !hadDots) {
      const committed = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        // A task posted from the frame's callback runs once that frame is drawn.
        const after = new MessageChannel();
        after.port1.onmessage = () => w.__dots.push({ committed, frame, drawn: performance.now() });
        after.port2.postMessage(0);
      });
    }
    hadDots = now;
  }).observe(board, {
    childList: true,
    subtree: true,
    attributes: true,
    ...(dots === null ? { attributeFilter: ['d'] } : {}),
  });
}

/**
 * Runs in the page: every long task, the moment the opening move's marks appear (its slide
 * starts with them) and the moment its message appears (once the piece has arrived).
 */
function openingProbe(opening) {
  const w = window;
  w.__long = [];
  w.__openFrames = [];
  if (!w.__openLoop) {
    w.__openLoop = true;
    const loop = (t) => {
      w.__openFrames.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }
  w.__opening = null;
  w.__slide = null;
  // one observer for all rounds: another each round would report every task once more
  w.__longObserver?.disconnect();
  w.__longObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  });
  w.__longObserver.observe({ type: 'longtask' });
  w.__textObserver?.disconnect();
  w.__textObserver = new MutationObserver(() => {
    // textContent, not innerText: the probe must not force a layout of its own on every change
    const bar = document.querySelector('[data-testid="message-bar"]');
    if (w.__opening === null && bar?.textContent.includes(opening)) {
      w.__opening = performance.now();
    }
    if (w.__slide === null && document.querySelector('[data-testid^="mark-ring-"]') !== null) {
      w.__slide = performance.now();
    }
  });
  w.__textObserver.observe(document.body, { childList: true, characterData: true, subtree: true });
}

/**
 * The attempt screen's opening, as a student meets it: a tap on today's card, the screen
 * mounting, the 700 ms pause on the starting position, the opponent's move sliding in. Long
 * tasks are counted from the tap to the end of the slide, and apart those that touch the
 * pause and the slide themselves.
 */
async function openingSlides(browser, dir) {
  const { startDemoServer } = await tsImport('../e2e/harness/demo-server.ts', import.meta.url);
  const { puzzleOf, uciOf, wrongMove } = await tsImport(
    '../e2e/harness/puzzles.ts',
    import.meta.url,
  );
  const server = await startDemoServer(dir);
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  const visible = (locator) => locator.filter({ visible: true });
  const all = [];
  const frames = [];
  const inSlide = [];
  const wake = [];
  const later = [];
  const perOpening = [];
  try {
    await page.goto(`${server.url}/masuk`);
    await page.getByLabel('Nama pengguna', { exact: true }).fill(STUDENT);
    await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await visible(page.getByText('Latihan hari ini', { exact: true }))
      .first()
      .waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    for (let round = 0; round < OPENINGS; round++) {
      // The first round also loads the screen's code and the piece images once.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.evaluate(openingProbe, OPENING);
      const tapped = await page.evaluate(() => performance.now());
      const card = page.getByTestId(/^card-\d+$/).first();
      const id = (await card.getAttribute('data-testid')).slice('card-'.length);
      const opened = page.waitForResponse(
        (r) =>
          r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/v1/percobaan/${id}`,
      );
      await card.getByRole('button').click();
      await visible(page.getByTestId('message-bar').getByText(OPENING)).waitFor();
      await page.waitForTimeout(SLIDE_MS + 300);
      const { long, opening, slide, openFrames } = await page.evaluate(() => ({
        openFrames: window.__openFrames,
        long: window.__long,
        opening: window.__opening,
        slide: window.__slide,
      }));
      // The pause ran for 700 ms before the slide; the message follows the slide.
      const from = slide - 700;
      const to = slide + SLIDE_MS;
      const during = long.filter((t) => t.start >= tapped && t.start <= to);
      all.push(...during.map((t) => t.duration));
      for (let i = 1; i < openFrames.length; i++) {
        if (openFrames[i] > tapped && openFrames[i - 1] <= to) {
          frames.push(openFrames[i] - openFrames[i - 1]);
        }
      }
      perOpening.push(Math.max(0, ...during.map((t) => t.duration)));
      inSlide.push(...during.filter((t) => t.start + t.duration > from).map((t) => t.duration));
      const waking = long.find((t) => t.start > to - 30 && t.start <= opening + 1);
      wake.push(waking === undefined ? 0 : waking.duration);

      // Then a wrong move by two taps: its slide, the server's refutation sliding in, and both
      // taken back, each a slide of its own.
      const attempt = await (await opened).json();
      const chess = new Chess(attempt.fen);
      for (const uci of attempt.played) {
        chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
      }
      const wrong = wrongMove(chess, puzzleOf(attempt).moves[attempt.played.length]);
      const white = chess.turn() === 'w';
      const box = await visible(page.getByLabel('Papan catur')).boundingBox();
      const at = (square) => {
        const file = 'abcdefgh'.indexOf(square[0]);
        const rank = Number(square[1]);
        return {
          x: box.x + ((white ? file : 7 - file) + 0.5) * (box.width / 8),
          y: box.y + ((white ? 8 - rank : rank - 1) + 0.5) * (box.width / 8),
        };
      };
      const [lift, drop] = [at(uciOf(wrong).slice(0, 2)), at(uciOf(wrong).slice(2, 4))];
      await page.mouse.click(lift.x, lift.y, { delay: 70 });
      await page.waitForTimeout(150);
      const moved = await page.evaluate(() => performance.now());
      await page.mouse.click(drop.x, drop.y, { delay: 70 });
      await visible(page.getByTestId('message-bar').getByText(TRY_AGAIN)).waitFor();
      await page.waitForTimeout(SLIDE_MS + 300);
      const afterMove = await page.evaluate(() => window.__long);
      later.push(...afterMove.filter((t) => t.start >= moved).map((t) => t.duration));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByLabel('Papan catur').waitFor({ state: 'detached' });
      await page.waitForLoadState('networkidle');
    }
  } finally {
    await page.close();
    server.process.kill('SIGTERM');
    await new Promise((resolve) => {
      if (server.process.exitCode !== null) resolve();
      else server.process.once('exit', resolve);
    });
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
  const max = (list) => (list.length === 0 ? 0 : Math.max(...list));
  console.log(`Opening slide of the attempt screen (${OPENINGS} openings from today's card)`);
  console.log(
    `  longest frame from the tap on the card to the slide's end: ${ms(max(frames))}, p95 ${ms(percentile(frames, 95))}   goal: none over ${LONG_TASK} ms`,
  );
  console.log(
    `  long tasks from the tap to the slide's end: ${all.length}, longest ${ms(max(all))}`,
  );
  console.log(`  longest task of each opening, in order: ${perOpening.map(ms).join(', ')}`);
  console.log(
    `  long tasks over the 700 ms pause and the slide: ${inSlide.filter((d) => d > LONG_TASK).length}, longest ${ms(max(inSlide))}   goal: none over ${LONG_TASK} ms`,
  );
  console.log(
    `  after the slide, the task that shows the message and wakes the board: longest ${ms(max(wake))} (0 when under ${LONG_TASK} ms)`,
  );
  console.log(
    `  a wrong move by two taps, its refutation and the take-back: ${later.filter((d) => d > LONG_TASK).length} long tasks, longest ${ms(max(later))}   goal: none over ${LONG_TASK} ms`,
  );
}

/**
 * A fixed piece of work timed in Node: on a shared machine the CPU's speed changes from minute
 * to minute, and with it every figure here.
 */
function cpuReference() {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 1e8; i++) x += i % 7;
  return x > 0 ? performance.now() - start : 0;
}

// Script work on the main thread, as the trace names it; nested events are counted once.
const SCRIPT = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.callFunction',
]);

/** The time covered by a list of [start, end] intervals, overlaps counted once. */
function covered(intervals) {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

const SUBJECTS = [
  { name: 'this board', path: '/dev/board', board: '[aria-label="Papan catur"]', dots: null },
  {
    name: 'chessground',
    path: '/peers/chessground.html',
    board: '#board',
    dots: 'square.move-dest',
  },
  {
    name: 'cm-chessboard',
    path: '/peers/cm-chessboard.html',
    board: '#board',
    dots: '.marker-dot, .marker-bevel',
  },
];

// Knights out and back again, twice: every second tap plays a move, and each move slides.
const TOUR = [
  ['g1', 'f3'],
  ['g8', 'f6'],
  ['f3', 'g1'],
  ['f6', 'g8'],
];
// Pieces of the starting position to select, each followed by a tap on an empty square.
const SELECTABLE = ['e2', 'g1', 'd2', 'b1', 'c2', 'f2'];

/** One board's page, opened, measured and ready for rounds of moves and selections. */
async function openSubject(browser, base, subject, side) {
  const page = await browser.newPage({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
  });
  const query = subject.path.startsWith('/peers/') ? `?side=${side}&slide=${SLIDE_MS}` : '';
  await page.goto(`${base}${subject.path}${query}`);
  await page.locator(subject.board).first().waitFor();
  if (subject.dots === null) await page.getByTestId('piece-e2').waitFor();
  else await page.waitForFunction(() => window.__ready === true);
  // the pieces' pictures in
  await page.waitForLoadState('networkidle');
  const box = await page.locator(subject.board).first().boundingBox();
  const s = box.width / 8;
  const tap = async (square) => {
    const x = box.x + ('abcdefgh'.indexOf(square[0]) + 0.5) * s;
    const y = box.y + (8 - Number(square[1]) + 0.5) * s;
    // a finger rests on the glass for about this long during a tap
    await page.mouse.click(x, y, { delay: 70 });
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(probe, { board: subject.board, dots: subject.dots });
  return { subject, page, cdp, tap, side: box.width, trace: [], results: null };
}

/** Moves under the trace, then selections; what the page saw is read at the end. */
async function round(one) {
  const { page, cdp, tap } = one;
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  for (let i = 0; i < MOVES; i++) {
    const [from, to] = TOUR[i % TOUR.length];
    await tap(from);
    await page.waitForTimeout(150);
    await tap(to);
    await page.waitForTimeout(SLIDE_MS + 250);
  }
  await cdp.send('Tracing.end');
  await traced;
  cdp.off('Tracing.dataCollected', collect);
  one.trace.push(events);
  for (let i = 0; i < SELECTS; i++) {
    await tap(SELECTABLE[i % SELECTABLE.length]);
    await page.waitForTimeout(150);
    await tap('e5');
    await page.waitForTimeout(150);
  }
}

/** Script per move from the traces: from the press on the destination to the slide's end. */
function scriptPerMove(traces) {
  const perMove = [];
  for (const events of traces) {
    const presses = events.filter(
      (e) => e.name === 'TimeStamp' && e.args?.data?.message === 'board-press',
    );
    if (presses.length === 0) continue;
    const { pid, tid } = presses[0];
    const script = events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && SCRIPT.has(e.name))
      .map((e) => [e.ts, e.ts + e.dur]);
    for (let i = 1; i < presses.length; i += 2) {
      const start = presses[i].ts;
      const end = start + (70 + SLIDE_MS + 150) * 1000;
      const inside = script
        .filter(([a, b]) => b > start && a < end)
        .map(([a, b]) => [Math.max(a, start), Math.min(b, end)]);
      perMove.push(covered(inside) / 1000);
    }
  }
  return perMove;
}

/** The frames of each move and the dots of each selection, from the page's own records. */
async function pageFigures(page) {
  const { frames, moves, dots, presses } = await page.evaluate(() => ({
    frames: window.__frames,
    moves: window.__moves,
    dots: window.__dots,
    presses: window.__presses,
  }));
  const moveFrames = [];
  const slideFrames = [];
  // One text change per move; a replaced text node can report twice.
  const changes = moves.filter((t, i, all) => i === 0 || t - all[i - 1] > 50);
  for (const t of changes) {
    const press = Math.max(...presses.filter((p) => p <= t));
    const first = frames.findIndex((f) => f >= t);
    if (first < 1 || first + 1 >= frames.length) continue;
    // The longest frame from the press on the destination to the frame after the one that
    // shows the move: wherever a board does the move's work, it is in one of these.
    let longest = 0;
    for (let i = 1; i <= first + 1; i++) {
      if (frames[i] > press) longest = Math.max(longest, frames[i] - frames[i - 1]);
    }
    moveFrames.push(longest);
    for (let i = first + 2; i < frames.length && frames[i] <= t + SLIDE_MS; i++) {
      slideFrames.push(frames[i] - frames[i - 1]);
    }
  }
  const pressToDots = dots.map(
    (d) => d.drawn - Math.max(...presses.filter((p) => p <= d.committed)),
  );
  return { moveFrames, slideFrames, pressToDots };
}

async function main() {
  const dir = await distDir();
  const before = cpuReference();
  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  if (process.env.BOARD_ONLY === 'opening') {
    try {
      await openingSlides(browser, dir);
    } finally {
      await browser.close();
      server.close();
    }
    return;
  }
  try {
    const ours = await openSubject(browser, base, SUBJECTS[0], 0);
    const all = [ours];
    for (const peer of SUBJECTS.slice(1))
      all.push(await openSubject(browser, base, peer, ours.side));
    for (let r = 0; r < ROUNDS; r++) {
      for (const one of all) {
        await one.page.bringToFront();
        await round(one);
      }
    }
    for (const one of all) {
      one.results = { ...(await pageFigures(one.page)), script: scriptPerMove(one.trace) };
    }

    console.log(
      `Board benchmark: headless Chromium ${browser.version()}, CPU throttled ${THROTTLE}x`,
    );
    console.log(`  export: ${path.relative(root, dir) || dir}`);
    console.log(
      `Side by side (${ROUNDS} interleaved rounds of ${MOVES} moves and ${SELECTS} selections each, ${ours.side} px boards, ${SLIDE_MS} ms slides)`,
    );
    const figures = [
      ['press to dots drawn, median', (r) => percentile(r.pressToDots, 50), 1.2],
      ["the move's own frame, p95", (r) => percentile(r.moveFrames, 95), 1.2],
      ['script per move, median', (r) => percentile(r.script, 50), 2],
    ];
    for (const [label, figure, goal] of figures) {
      const peers = all.slice(1).map((one) => figure(one.results));
      const best = Math.min(...peers);
      const mine = figure(ours.results);
      const each = all.map((one) => `${one.subject.name} ${ms(figure(one.results))}`).join(', ');
      console.log(`  ${label}: ${each}`);
      console.log(`    ratio to the best peer ${(mine / best).toFixed(2)}   goal: <= ${goal}`);
    }
    const longest = [...ours.results.moveFrames].sort((a, b) => b - a).slice(0, 4);
    console.log(
      `  this board's move frames: median ${ms(percentile(ours.results.moveFrames, 50))}, longest ${longest.map(ms).join(', ')}; the first four moves ${ours.results.moveFrames.slice(0, 4).map(ms).join(', ')}`,
    );
    console.log(
      `  slide frames, p95: ${all.map((one) => `${one.subject.name} ${ms(percentile(one.results.slideFrames, 95))}`).join(', ')}`,
    );
    for (const one of all) await one.page.close();
    await openingSlides(browser, dir);
    await firstText(browser);
    console.log(
      `CPU reference: a fixed loop took ${ms(before)} before the runs and ${ms(cpuReference())} after (the same on a quiet machine)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
