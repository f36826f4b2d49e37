// What a student feels on the board, measured the same way on the app and on minimal pages of
// two other web chess boards (bench/peers), in one run, rounds interleaved, the CPU slowed down
// four times (a cheap Android phone). Prints figures; asserts nothing.
//
// The app runs its real attempt screen against the demo school server: wrong moves by two taps
// (the one move a student can make again and again), each sent, graded, refuted and taken back.
// The peer pages send each move to a bench endpoint that answers a copy of the app's own reply
// after as long as the school took to answer the app, and show it. Then the opening of a puzzle
// from today's card, against a chessground page that fetches the same attempt and mounts the same
// way; going back to today; a keystroke in the sign-in form; steps of a review; the sign-in
// form's first text against the blank app.
//
// CPU profiles of the app's slowest move and slowest opening go to bench/out/board/, with a
// summary by source file and function printed below the figures;
// `node bench/profile.mjs bench/out/board/<name>.cpuprofile` reads one again, stretch by stretch.
//
//   npm run bench:board                  exports the app into bench/out/app-web when a source changed
//   BOARD_ROUNDS=2 npm run bench:board   fewer rounds for a quick look
//   BOARD_ONLY=moves|opening|forms       one part alone
import { Chess } from 'chess.js';
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { firstText } from './first-text.mjs';
import {
  cpuReference,
  launch,
  max,
  median,
  ms,
  out as outDir,
  p95,
  ratio,
  root,
  serve,
  serveApp,
  spread,
  STUDENT_PASSWORD,
  THROTTLE,
  throttle,
} from './lib.mjs';
import { printSummary, sourceMaps, summarise } from './profile.mjs';

const { puzzleOf, uciOf, wrongMove } = await tsImport('../e2e/harness/puzzles.ts', import.meta.url);

const ROUNDS = Number(process.env.BOARD_ROUNDS) || 6;
const APP_MOVES = 3;
// a whole number of tours, so that every round starts from the same position
const PEER_MOVES = 8;
const PROFILED = 4;
const SLIDE_MS = 220;
const PAUSE_MS = 700;
const TAP_HOLD = 70;
const BETWEEN_TAPS = 150;
const LONG_TASK = 50;
const STUDENT = 'dimas';
const OPENING = 'Lawan baru saja melangkah. Cari langkah terbaik!';
const TRY_AGAIN = 'Coba lagi dari posisi sebelumnya.';
const HOME = 'Latihan hari ini';
const VIEW = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };
const PROFILES = path.join(outDir, 'board');
const ONLY = process.env.BOARD_ONLY ?? null;

// Knights out and back again: every second tap plays a move, and each move slides.
const TOUR = [
  ['g1', 'f3'],
  ['g8', 'f6'],
  ['f3', 'g1'],
  ['f6', 'g8'],
];

/**
 * Runs in the page: every frame, and right after each frame is drawn the checks it was asked
 * for (when a piece stands on a square, when the board is visible, when it is playable), the
 * taps, the keys, and the requests' ends.
 */
function probe() {
  const w = window;
  if (w.__bench) return;
  const b = { frames: [], down: [], up: [], keys: [], resources: [], checks: [] };
  w.__bench = b;
  const boardOf = () =>
    [...document.querySelectorAll('[aria-label="Papan catur"]')].find(
      (el) => el.getBoundingClientRect().width > 0,
    ) ?? null;
  const tests = {
    // the piece has left `from` and stands on `to`
    stands({ kind, from, to }) {
      const board = boardOf();
      if (board === null) return false;
      if (kind === 'app') {
        return (
          board.querySelector(`[data-testid="piece-${to}"]`) !== null &&
          board.querySelector(`[data-testid="piece-${from}"]`) === null
        );
      }
      if (kind === 'chessground') {
        const keys = [...board.querySelectorAll('piece')]
          .filter((p) => !p.classList.contains('ghost') && !p.classList.contains('dragging'))
          .map((p) => p.cgKey);
        return keys.includes(to) && !keys.includes(from);
      }
      // This board keeps the piece on its old square while it slides, and moves it by transform.
      const piece = board.querySelector(`g[data-square="${from}"]`);
      if (piece === null) return board.querySelector(`g[data-square="${to}"]`) !== null;
      const transform = piece.getAttribute('transform');
      arguments[0].start ??= transform;
      return transform !== arguments[0].start;
    },
    // the board and all its pieces drawn
    visible({ kind }) {
      const board = boardOf();
      if (board === null) return false;
      if (kind === 'chessground') return board.querySelectorAll('piece').length > 0;
      const layer = board.querySelector('[data-testid^="piece-"]')?.parentElement;
      const images = [...board.querySelectorAll('[data-testid^="piece-"] img')];
      return (
        images.length > 0 &&
        images.every((img) => img.complete && img.naturalWidth > 0) &&
        layer !== undefined &&
        getComputedStyle(layer).visibility !== 'hidden'
      );
    },
    // the message on screen says `text`, or says something else when `not`
    says({ text, not = false }) {
      return [...document.querySelectorAll('[data-testid="message-bar"]')].some(
        (el) =>
          el.getBoundingClientRect().width > 0 && (el.textContent ?? '').includes(text) !== not,
      );
    },
    // today's cards are back and no board is left on screen
    today() {
      return boardOf() === null && document.querySelector('[data-testid^="card-"]') !== null;
    },
  };
  b.check = (name, args) => {
    changed = true;
    b.checks.push({ name, args, at: null });
  };
  b.sync = () => {
    const now = performance.now();
    console.timeStamp('bench-sync');
    return now;
  };
  // The checks run only after a frame that follows a change of the page, so that the probe
  // adds next to nothing to the frames it measures.
  let changed = true;
  new MutationObserver(() => (changed = true)).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const after = new MessageChannel();
  after.port1.onmessage = () => {
    const now = performance.now();
    changed = false;
    for (const c of b.checks) {
      if (c.at === null && tests[c.name](c.args)) {
        c.at = now;
        c.done?.(now);
      }
    }
  };
  const loop = (t) => {
    b.frames.push(t);
    // a task posted from the frame's callback runs once that frame is drawn
    if (changed && b.checks.some((c) => c.at === null)) after.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  addEventListener('pointerdown', (e) => b.down.push(e.timeStamp), true);
  addEventListener('pointerup', (e) => b.up.push(e.timeStamp), true);
  addEventListener('keydown', (e) => b.keys.push(e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.resources.push({ name: e.name, start: e.startTime, end: e.responseEnd });
    }
  }).observe({ type: 'resource' });
}

const bench = (page, fn, arg) => page.evaluate(fn, arg);
const checkFor = (page, name, args = {}) =>
  page.evaluate(([n, a]) => window.__bench.check(n, a), [name, args]);
// Waits in the page without polling it: the probe settles the promise when the check is met.
const checked = (page, name) =>
  page.evaluate(
    (n) =>
      new Promise((resolve) => {
        const check = window.__bench.checks.findLast((c) => c.name === n);
        if (check.at !== null) resolve(check.at);
        else check.done = resolve;
      }),
    name,
  );
const last = (list) => list[list.length - 1];

/** A tap as a finger makes it, on a point of the page. */
const tapAt = (page, { x, y }) => page.mouse.click(x, y, { delay: TAP_HOLD });
async function tapOn(page, locator) {
  const box = await locator.boundingBox();
  await tapAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Square centres on a board's box, for the side at the bottom. */
function squares(box, whiteAtBottom) {
  const s = box.width / 8;
  return (square) => {
    const file = 'abcdefgh'.indexOf(square[0]);
    const rank = Number(square[1]);
    return {
      x: box.x + ((whiteAtBottom ? file : 7 - file) + 0.5) * s,
      y: box.y + ((whiteAtBottom ? 8 - rank : rank - 1) + 0.5) * s,
    };
  };
}

/**
 * The browser's trace over `run`: the main thread's events, and a function from the page's
 * clock (ms) to the trace's (µs), from a time stamp the page leaves at its start.
 */
async function traced(page, cdp, run) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  const synced = await page.evaluate(() => window.__bench.sync());
  let result;
  try {
    result = await run();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-sync');
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  const toTrace = (t) => mark.ts + (t - synced) * 1000;
  return { result, trace: { main, toTrace } };
}

// Script on the main thread, as the trace names it; nested events are counted once.
const SCRIPT = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.callFunction',
  'v8.evaluateModule',
]);

/**
 * Script time from `from` to `to` (page clock): every piece of script that starts inside,
 * counted to its end, so the handling of a reply that lands just before `to` is counted whole.
 */
function scriptBetween({ main, toTrace }, from, to) {
  const a = toTrace(from);
  const b = toTrace(to);
  const inside = main
    .filter((e) => SCRIPT.has(e.name) && e.ts + e.dur > a && e.ts < b)
    .map((e) => [Math.max(e.ts, a), e.ts + e.dur])
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of inside) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total / 1000;
}

/** The tasks of the main thread that start between `from` and `to` (page clock), in ms. */
function tasksBetween({ main, toTrace }, from, to) {
  const a = toTrace(from);
  const b = toTrace(to);
  return main.filter((e) => e.name === 'RunTask' && e.ts >= a && e.ts < b).map((e) => e.dur / 1000);
}

/** Frame lengths from the frame after `from` to the one that reaches `to`. */
function framesBetween(frames, from, to) {
  const lengths = [];
  for (let i = 1; i < frames.length; i++) {
    if (frames[i] > from && frames[i - 1] < to) lengths.push(frames[i] - frames[i - 1]);
  }
  return lengths;
}

// ---------------------------------------------------------------- the moves

/** The figures of one move from the page's records and the trace. */
function moveFigures(b, trace, { downAt, replyPath }) {
  const down = b.down[downAt + 1];
  const up = b.up[downAt + 1];
  const stands = b.checks.findLast((c) => c.name === 'stands').at;
  // From the finger's event that made the move: the release on this board, the press on boards
  // that move as soon as the square is pressed.
  const made = up <= stands ? up : down;
  const reply = b.resources.find((r) => r.start >= down - 1 && r.name.endsWith(replyPath));
  const slideEnd = stands + SLIDE_MS;
  const end = Math.max(up + SLIDE_MS, reply?.end ?? 0);
  return {
    frame: stands - made,
    slide: framesBetween(b.frames, stands, slideEnd).slice(1),
    script: scriptBetween(trace, down, end),
    reply: reply ? reply.end - down : NaN,
    window: [down, end],
    frameWindow: [made, stands],
  };
}

/** The app, signed in, on today's screen; the first card's attempt and a wrong move in it. */
async function openApp(browser, app) {
  const page = await browser.newPage(VIEW);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${app.url}/masuk`);
  await page.getByLabel('Nama pengguna', { exact: true }).fill(STUDENT);
  await page.getByLabel('Kata sandi', { exact: true }).fill(STUDENT_PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByText(HOME, { exact: true }).filter({ visible: true }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await bench(page, probe);
  const card = page.getByTestId(/^card-\d+$/).first();
  const id = (await card.getAttribute('data-testid')).slice('card-'.length);
  return { name: 'app', kind: 'app', page, cdp, id, card, wrong: null, replyPath: '/langkah' };
}

/** A peer board's page, loaded and probed. */
async function openPeer(browser, base, name, file, side, board = true) {
  const page = await browser.newPage(VIEW);
  const cdp = await page.context().newCDPSession(page);
  const query = `side=${side}&slide=${SLIDE_MS}&pause=${PAUSE_MS}&opening=${encodeURIComponent(OPENING)}`;
  await page.goto(`${base}/peers/${file}?${query}`);
  await page.waitForFunction(() => window.__ready === true);
  await page.waitForLoadState('networkidle');
  await bench(page, probe);
  const box = board ? await page.locator('#board').boundingBox() : null;
  return { name, kind: name, page, cdp, at: box && squares(box, true) };
}

/** The peers' pages: two boards for the moves, and the chessground page of the opening. */
async function openPeers(browser, base, side) {
  return {
    ground: await openPeer(browser, base, 'chessground', 'chessground.html', side),
    cm: await openPeer(browser, base, 'cm-chessboard', 'cm-chessboard.html', side),
    opener: await openPeer(browser, base, 'chessground', 'opening.html', side, false),
  };
}

/** Two taps of one move, the page told beforehand where the piece goes. */
async function tapMove(one, at, from, to) {
  const { page } = one;
  await checkFor(page, 'stands', { kind: one.kind, from, to });
  const downAt = await page.evaluate(() => window.__bench.down.length);
  await tapAt(page, at(from));
  await page.waitForTimeout(BETWEEN_TAPS);
  await tapAt(page, at(to));
  await checked(page, 'stands');
  return downAt;
}

const visibleText = (page, testId, text) =>
  page.getByTestId(testId).filter({ visible: true }).filter({ hasText: text });

/** One wrong move of the app: sent, graded, refuted, taken back. */
async function appMove(app, at) {
  const { page } = app;
  const { from, to } = app.wrong;
  const downAt = await tapMove(app, at, from, to);
  await checkFor(page, 'says', { text: TRY_AGAIN, not: true });
  await checked(page, 'says');
  await checkFor(page, 'says', { text: TRY_AGAIN });
  await checked(page, 'says');
  await page.waitForTimeout(300);
  return downAt;
}

/** The app's board, its side and the squares of its wrong move, once the attempt is open. */
async function appBoard(app, attempt) {
  const chess = new Chess(attempt.fen);
  for (const uci of attempt.played) {
    chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
  }
  const wrong = uciOf(wrongMove(chess, puzzleOf(attempt).moves[attempt.played.length]));
  app.wrong = { from: wrong.slice(0, 2), to: wrong.slice(2, 4) };
  const box = await app.page.getByLabel('Papan catur').filter({ visible: true }).boundingBox();
  return { at: squares(box, chess.turn() === 'w'), side: Math.round(box.width) };
}

// ---------------------------------------------------------------- the opening

/** The opening's figures: from the card's tap (its release) to the board visible and playable. */
function openingFigures(b, trace) {
  const start = last(b.up);
  const visible = b.checks.findLast((c) => c.name === 'visible').at;
  const playable = b.checks.findLast((c) => c.name === 'says').at;
  const tasks = tasksBetween(trace, last(b.down), playable);
  return {
    longest: max(framesBetween(b.frames, start, playable)),
    visible: visible - start,
    playable: playable - start,
    longTasks: tasks.filter((d) => d > LONG_TASK).length,
    longestTask: max(tasks),
    window: [last(b.down), playable],
  };
}

/** Opens the app's first card from today's screen; answers the attempt the server sent. */
async function appOpening(app) {
  const { page, id } = app;
  await checkFor(page, 'visible', { kind: 'app' });
  await checkFor(page, 'says', { text: OPENING });
  const reply = page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/v1/percobaan/${id}`,
  );
  await tapOn(page, app.card.getByRole('button'));
  await checked(page, 'says');
  await page.waitForTimeout(300);
  return (await reply).json();
}

/** The back button to today's screen: the longest task from its tap until today is settled. */
async function appBack(app) {
  const { page, cdp } = app;
  await checkFor(page, 'today');
  const { trace } = await traced(page, cdp, async () => {
    await tapOn(
      page,
      page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }),
    );
    await checked(page, 'today');
    await page.waitForTimeout(500);
  });
  const b = await page.evaluate(() => window.__bench);
  await page.waitForLoadState('networkidle');
  return max(tasksBetween(trace, last(b.down), Infinity));
}

async function peerOpening(peer) {
  const { page } = peer;
  await checkFor(page, 'visible', { kind: 'chessground' });
  await checkFor(page, 'says', { text: OPENING });
  await tapOn(page, page.locator('#card'));
  await checked(page, 'says');
  await page.waitForTimeout(300);
}

// ---------------------------------------------------------------- profiles

/** A CPU profile of `run`, sampled every 200 µs. */
async function profiled(cdp, run) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let result;
  let profile = null;
  try {
    result = await run();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Profiler.disable');
  }
  return { profile, result };
}

// ---------------------------------------------------------------- the forms

/** Longest task for each keystroke in the sign-in form, typed at a person's pace. */
async function keystrokes(browser, app) {
  const page = await browser.newPage(VIEW);
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${app.url}/masuk`);
    const name = page.getByLabel('Nama pengguna', { exact: true });
    await name.waitFor();
    await page.waitForLoadState('networkidle');
    await bench(page, probe);
    await throttle(cdp);
    const typed = [];
    for (const [field, text] of [
      [name, 'siswa.latihan'],
      [page.getByLabel('Kata sandi', { exact: true }), 'rahasia123'],
    ]) {
      await tapOn(page, field);
      await page.waitForTimeout(400);
      const { trace } = await traced(page, cdp, async () => {
        await page.keyboard.type(text, { delay: 180 });
        await page.waitForTimeout(400);
      });
      const { keys } = await page.evaluate(() => window.__bench);
      const mine = keys.slice(-text.length);
      for (let i = 0; i < mine.length; i++) {
        typed.push(max(tasksBetween(trace, mine[i] - 2, mine[i + 1] ?? mine[i] + 400)));
      }
    }
    // Then a profile of a few more, apart: the profiler slows the page down.
    await tapOn(page, name);
    await page.waitForTimeout(400);
    const { profile } = await profiled(cdp, async () => {
      await page.keyboard.type('.ulang', { delay: 180 });
      await page.waitForTimeout(400);
    });
    return { typed, profile };
  } finally {
    await page.close();
  }
}

/** Longest task for each step of a review, the step buttons tapped one by one. */
async function reviewSteps(app) {
  const { page, cdp } = app;
  await tapOn(
    page,
    page.getByRole('button', { name: 'Lihat solusi', exact: true }).filter({ visible: true }),
  );
  await tapOn(
    page,
    page
      .getByRole('button', { name: 'Lihat solusi', exact: true })
      .filter({ visible: true })
      .last(),
  );
  await page.waitForURL(/\/ulasan$/, { timeout: 60_000 });
  const forward = page.getByRole('button', { name: 'Maju', exact: true }).filter({ visible: true });
  await forward.waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const counter = page.getByTestId('step-counter').filter({ visible: true });
  const steps = [];
  for (let i = 0; i < 8; i++) {
    const before = await counter.textContent();
    const [at, total] = before.split('/').map((s) => Number(s.trim()));
    if (at >= total) break;
    const { trace } = await traced(page, cdp, async () => {
      await tapOn(page, forward);
      await page.waitForFunction((text) => {
        const el = [...document.querySelectorAll('[data-testid="step-counter"]')].find(
          (e) => e.getBoundingClientRect().width > 0,
        );
        return el && el.textContent !== text;
      }, before);
      await page.waitForTimeout(400);
    });
    const b = await page.evaluate(() => window.__bench);
    steps.push(max(tasksBetween(trace, last(b.down) - 2, last(b.down) + 1e6)));
  }
  // Then a profile of the same steps from the start, apart from the measured ones.
  await tapOn(
    page,
    page.getByRole('button', { name: 'Awal', exact: true }).filter({ visible: true }),
  );
  await page.waitForTimeout(600);
  const { profile } = await profiled(cdp, async () => {
    for (let i = 0; i < steps.length + 1; i++) {
      await tapOn(page, forward);
      await page.waitForTimeout(500);
    }
  });
  console.log(`  the review's steps: ${saveProfile('review-steps.cpuprofile', profile)}`);
  return steps;
}

// ---------------------------------------------------------------- the run

/** Saves a profile, and beside it the windows it was read over (profile clock, µs). */
function saveProfile(name, profile, windows = {}) {
  fs.mkdirSync(PROFILES, { recursive: true });
  const file = path.join(PROFILES, name);
  fs.writeFileSync(file, JSON.stringify(profile));
  fs.writeFileSync(file.replace(/\.cpuprofile$/, '.windows.json'), JSON.stringify(windows));
  return path.relative(root, file);
}

function line(label, subjects, figure, { goal, unit = ms } = {}) {
  const [app, ...peers] = subjects;
  const best = Math.min(...peers.map((s) => figure(s)));
  const each = subjects.map((s) => `${s.name} ${unit(figure(s))}`).join(', ');
  const r = ratio(figure(app), best);
  console.log(`  ${label}: ${each}; app / best peer ${r}${goal ? `   goal: <= ${goal}` : ''}`);
}

async function main() {
  const before = cpuReference();
  const app = await serveApp();
  const mapFor = sourceMaps(app.dir);
  // The peers' replies are copies of the app's own, as the demo server last sent them, held as
  // long as the school took for the app's (its median so far): both wait for the same server.
  const sample = { moveReply: null, attempt: null, moveMs: [], attemptMs: [] };
  const held = (body, times) => () =>
    new Promise((resolve) => setTimeout(() => resolve(body()), median(times) || 0));
  const peerServer = await serve(path.join(root, 'bench', 'peers'), {
    replies: {
      '/bench/langkah': held(() => sample.moveReply, sample.moveMs),
      '/bench/percobaan': held(() => sample.attempt, sample.attemptMs),
    },
  });
  const browser = await launch();
  const figures = {
    app: { moves: [], openings: [], backs: [] },
    chessground: { moves: [], openings: [] },
    'cm-chessboard': { moves: [] },
  };
  try {
    console.log(`Board benchmark: headless Chromium ${browser.version()}, CPU ${THROTTLE}x slower`);
    const ours = await openApp(browser, app);
    ours.page.on('requestfinished', async (request) => {
      const p = new URL(request.url()).pathname;
      const method = request.method();
      const { requestStart, responseEnd } = request.timing();
      const r = await request.response();
      if (method === 'POST' && p.endsWith('/langkah')) {
        sample.moveReply = await r.json();
        sample.moveMs.push(responseEnd - requestStart);
      }
      if (method === 'GET' && p === `/api/v1/percobaan/${ours.id}`) {
        sample.attempt = await r.json();
        sample.attemptMs.push(responseEnd - requestStart);
      }
    });
    let peers = null;
    let cold = null;
    const appProfiles = { move: null, opening: null };
    // Round 0 warms every page up and is not counted, but for the app's first (cold) opening.
    const rounds = ONLY === 'forms' ? -1 : ROUNDS;
    for (let round = 0; round <= rounds; round++) {
      const measured = round > 0;
      // the app: open the card, wrong moves, back to today
      await ours.page.bringToFront();
      await throttle(ours.cdp);
      const { result: attempt, trace: openTrace } = await traced(ours.page, ours.cdp, () =>
        appOpening(ours),
      );
      const opened = openingFigures(await bench(ours.page, () => window.__bench), openTrace);
      if (round === 0) cold = opened;
      else figures.app.openings.push(opened);
      const { at, side } = await appBoard(ours, attempt);
      if (ONLY !== 'opening') {
        const { result: downs, trace } = await traced(ours.page, ours.cdp, async () => {
          const list = [];
          for (let i = 0; i < APP_MOVES; i++) list.push(await appMove(ours, at));
          return list;
        });
        const b = await bench(ours.page, () => window.__bench);
        if (measured) {
          for (const downAt of downs) figures.app.moves.push(moveAt(b, trace, downAt, '/langkah'));
        }
      }
      if (round === ROUNDS && ONLY !== 'opening') {
        // Profiled moves after the measured ones: the profiler slows the page down.
        for (let i = 0; i < PROFILED; i++) {
          const { profile, result } = await profiled(ours.cdp, () =>
            traced(ours.page, ours.cdp, () => appMove(ours, at)),
          );
          const b = await bench(ours.page, () => window.__bench);
          const move = moveAt(b, result.trace, result.result, '/langkah');
          move.toProfile = result.trace.toTrace;
          if (appProfiles.move === null || move.script > appProfiles.move.move.script) {
            appProfiles.move = { profile, move };
          }
        }
      }
      const back = await appBack(ours);
      if (measured) figures.app.backs.push(back);
      if (round === ROUNDS) {
        for (let i = 0; i < 2; i++) {
          const { profile, result } = await profiled(ours.cdp, () =>
            traced(ours.page, ours.cdp, () => appOpening(ours)),
          );
          const opening = openingFigures(
            await bench(ours.page, () => window.__bench),
            result.trace,
          );
          opening.toProfile = result.trace.toTrace;
          if (
            appProfiles.opening === null ||
            opening.longest > appProfiles.opening.opening.longest
          ) {
            appProfiles.opening = { profile, opening };
          }
          await appBack(ours);
        }
      }
      await throttle(ours.cdp, 1);
      // The peers' boards are as wide as the app's.
      peers ??= await openPeers(browser, peerServer.url, side);
      const { opener, ground, cm } = peers;

      // the chessground page's opening, fetching the same attempt
      await opener.page.bringToFront();
      await throttle(opener.cdp);
      const { trace: peerOpen } = await traced(opener.page, opener.cdp, () => peerOpening(opener));
      const peerOpened = openingFigures(await bench(opener.page, () => window.__bench), peerOpen);
      if (measured) figures.chessground.openings.push(peerOpened);
      await tapOn(opener.page, opener.page.locator('#back'));
      await throttle(opener.cdp, 1);

      if (ONLY === 'opening') continue;
      for (const peer of [ground, cm]) {
        await peer.page.bringToFront();
        await throttle(peer.cdp);
        const { result: downs, trace } = await traced(peer.page, peer.cdp, async () => {
          const list = [];
          for (let i = 0; i < PEER_MOVES; i++) {
            const [from, to] = TOUR[i % TOUR.length];
            list.push(await tapMove(peer, peer.at, from, to));
            await peer.page.waitForTimeout(SLIDE_MS + 250);
          }
          return list;
        });
        await throttle(peer.cdp, 1);
        const b = await bench(peer.page, () => window.__bench);
        if (measured) {
          for (const downAt of downs)
            figures[peer.name].moves.push(moveAt(b, trace, downAt, '/bench/langkah'));
        }
      }
      process.stderr.write(`round ${round}/${ROUNDS} done\n`);
    }

    // the forms and the review
    let typed = [];
    let typing = null;
    let steps = [];
    if (ONLY === null || ONLY === 'forms') {
      ({ typed, profile: typing } = await keystrokes(browser, app));
      await ours.page.bringToFront();
      await tapOn(ours.page, ours.card.getByRole('button'));
      await visibleText(ours.page, 'message-bar', OPENING).waitFor();
      await throttle(ours.cdp);
      steps = await reviewSteps(ours);
    }

    if (ONLY !== 'forms') report(figures, cold, ROUNDS, sample);
    if (ONLY === 'opening') {
      const backs = figures.app.backs;
      console.log(
        `Back to today after each opening, the longest task at ${THROTTLE}x: ${spread(backs)}, longest ${ms(max(backs))}   goal: none over ${LONG_TASK} ms`,
      );
    }
    if (ONLY === null || ONLY === 'forms') {
      console.log(
        `Elsewhere in a session, the longest task at ${THROTTLE}x   goal: none over ${LONG_TASK} ms`,
      );
      console.log(`  a keystroke in the sign-in form: ${spread(typed)}, longest ${ms(max(typed))}`);
      console.log(`  a review step: ${spread(steps)}, longest ${ms(max(steps))}`);
      const backs = figures.app.backs;
      console.log(`  back to today: ${spread(backs)}, longest ${ms(max(backs))}`);
    }

    console.log(
      `CPU profiles of the app (${PROFILED} moves and 2 openings profiled after the measured rounds)`,
    );
    if (appProfiles.move) {
      const { profile, move } = appProfiles.move;
      console.log(
        `  the slowest move: ${ms(move.script)} of script, its frame ${ms(move.frame)}; ${saveProfile('slowest-move.cpuprofile', profile, { move: move.window.map(move.toProfile), frame: move.frameWindow.map(move.toProfile) })}`,
      );
      const [a, b] = move.window.map(move.toProfile);
      printSummary(
        "the whole move (second tap to the slide's end and the reply)",
        summarise(profile, mapFor, { from: a, to: b }),
      );
      const [fa, fb] = move.frameWindow.map(move.toProfile);
      printSummary(
        "the move's own frame (pointerup to the frame showing the piece moved)",
        summarise(profile, mapFor, { from: fa, to: fb }),
      );
    }
    if (appProfiles.opening) {
      const { profile, opening } = appProfiles.opening;
      console.log(
        `  the slowest opening: longest frame ${ms(opening.longest)}, board visible ${ms(opening.visible)}, playable ${ms(opening.playable)}; ${saveProfile('slowest-opening.cpuprofile', profile, { opening: opening.window.map(opening.toProfile) })}`,
      );
      const [a, b] = opening.window.map(opening.toProfile);
      printSummary(
        'the opening (card tap to playable)',
        summarise(profile, mapFor, { from: a, to: b }),
      );
    }
    if (typing) {
      console.log(
        `  six keystrokes in the sign-in form: ${saveProfile('keystrokes.cpuprofile', typing)}`,
      );
      printSummary('the keystrokes', summarise(typing, mapFor));
    }
  } finally {
    await browser.close();
    peerServer.close();
    await app.stop();
  }
  if (ONLY === null || ONLY === 'forms') {
    const again = await launch();
    try {
      await firstText(again);
    } finally {
      await again.close();
    }
  }
  console.log(
    `CPU reference: a fixed loop took ${ms(before)} before the runs and ${ms(cpuReference())} after (the same on a quiet machine)`,
  );
}

/** A move's figures, from the checks the page kept (one `stands` check per move, in order). */
function moveAt(b, trace, downAt, replyPath) {
  const down = b.down[downAt + 1];
  // the move's own check is the first `stands` check met after its second tap
  const own = b.checks.find((c) => c.name === 'stands' && c.at !== null && c.at >= down);
  return moveFigures({ ...b, checks: [own] }, trace, { downAt, replyPath });
}

function report(figures, cold, rounds, sample) {
  const { app, chessground } = figures;
  const subjects = ['app', 'chessground', 'cm-chessboard'].map((name) => ({
    name,
    ...figures[name],
  }));
  if (app.moves.length > 0) {
    console.log(
      `Moves by two taps, ${rounds} interleaved rounds: app ${app.moves.length} wrong moves on its attempt screen, ` +
        `peers ${subjects[1].moves.length} moves each, every one sent and its reply shown ` +
        `(the peers' replies held as long as the school took for the app's, median ${ms(median(sample.moveMs))})`,
    );
    for (const s of subjects) {
      const m = s.moves;
      console.log(`  ${s.name}:`);
      console.log(
        `    the move's own frame (pointerup to the frame with the piece on its square): ${spread(m.map((x) => x.frame))}`,
      );
      console.log(
        `    script per move (second tap to the slide's end and the reply handled): ${spread(m.map((x) => x.script))}`,
      );
      console.log(`    slide frames: ${spread(m.flatMap((x) => x.slide))}`);
      console.log(`    the reply, from the second tap: ${spread(m.map((x) => x.reply))}`);
    }
    const peersOnly = subjects.filter((s) => s.moves.length > 0);
    line("move's own frame, median", peersOnly, (s) => median(s.moves.map((x) => x.frame)));
    line("move's own frame, p95", peersOnly, (s) => p95(s.moves.map((x) => x.frame)), {
      goal: 1.2,
    });
    line('script per move, median', peersOnly, (s) => median(s.moves.map((x) => x.script)), {
      goal: 1.5,
    });
    line('slide frames, p95', peersOnly, (s) => p95(s.moves.flatMap((x) => x.slide)), {
      goal: 1.2,
    });
  }
  console.log(
    `Opening a puzzle from today's card (the tap's release to the board visible and playable), ` +
      `app ${app.openings.length} warm openings, chessground page ${chessground.openings.length} ` +
      `(its attempt held ${ms(median(sample.attemptMs))}, as the school took for the app's)`,
  );
  for (const [name, list] of [
    ['app', app.openings],
    ['chessground', chessground.openings],
  ]) {
    console.log(`  ${name}: longest frame ${spread(list.map((o) => o.longest))}`);
    console.log(
      `    board visible ${spread(list.map((o) => o.visible))}; playable ${spread(list.map((o) => o.playable))}`,
    );
    console.log(
      `    tasks over ${LONG_TASK} ms per opening: ${list.map((o) => o.longTasks).join(', ')}; longest task ${ms(max(list.map((o) => o.longestTask)))}`,
    );
  }
  const o = (list, key) => median(list.map((x) => x[key]));
  console.log(
    `  app / chessground, medians: longest frame ${ratio(o(app.openings, 'longest'), o(chessground.openings, 'longest'))} ` +
      `(goal: app at most 50 ms, ${ms(o(app.openings, 'longest'))}), board visible ${ratio(o(app.openings, 'visible'), o(chessground.openings, 'visible'))} (goal <= 2), ` +
      `playable ${ratio(o(app.openings, 'playable'), o(chessground.openings, 'playable'))} (goal <= 1.2)`,
  );
  if (cold) {
    console.log(
      `  app cold (the first opening of the session, the screen's code loaded): longest frame ${ms(cold.longest)} (goal <= 100 ms), ` +
        `board visible ${ms(cold.visible)}, playable ${ms(cold.playable)}, ${cold.longTasks} tasks over ${LONG_TASK} ms (n=1)`,
    );
  }
}

await main();
