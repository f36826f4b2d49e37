// Board smoothness on the developer playground in headless Chromium with the CPU slowed down
// four times, about a cheap Android phone. Prints figures; asserts nothing.
//
//   npm run bench:board            uses dist-e2e/ when it exists, otherwise builds a web export
//   BOARD_DIST=/some/export npm run bench:board
import { Chess } from 'chess.js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SLIDES = 24;
const TAPS = 72;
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
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** A static server with the single-page fallback to index.html, on a free loopback port. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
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

/** Runs in the page: rAF sampling and the moments the board changes. */
function probe() {
  const w = window;
  w.__frames = [];
  w.__moves = [];
  w.__dots = [];
  w.__taps = [];
  const loop = (t) => {
    w.__frames.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.addEventListener('mouseup', (e) => w.__taps.push(e.timeStamp), true);
  const line = document.querySelector('[data-testid="last-move"]');
  new MutationObserver(() => {
    w.__moves.push(performance.now());
    // a marker in the performance trace at the same moment
    console.timeStamp('board-move');
  }).observe(line, { childList: true, characterData: true, subtree: true });
  const board = document.querySelector('[aria-label="Papan catur"]');
  let hadDots = false;
  // Dots and capture rings are two paths whose geometry a tap sets.
  const marks = '[data-testid="board-targets"], [data-testid="board-captures"]';
  new MutationObserver(() => {
    const hasDots = [...board.querySelectorAll(marks)].some((p) => p.getAttribute('d'));
    if (hasDots && !hadDots) {
      const committed = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        // A task posted from the frame's callback runs once that frame is drawn.
        const after = new MessageChannel();
        after.port1.onmessage = () => w.__dots.push({ committed, frame, drawn: performance.now() });
        after.port2.postMessage(0);
      });
    }
    hadDots = hasDots;
  }).observe(board, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] });
}

/**
 * Runs in the page: every long task, the moment the opening move's marks appear (its slide
 * starts with them) and the moment its message appears (once the piece has arrived).
 */
function openingProbe(opening) {
  const w = window;
  w.__long = [];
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
  const inSlide = [];
  const wake = [];
  const later = [];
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
      const { long, opening, slide } = await page.evaluate(() => ({
        long: window.__long,
        opening: window.__opening,
        slide: window.__slide,
      }));
      // The pause ran for 700 ms before the slide; the message follows the slide.
      const from = slide - 700;
      const to = slide + SLIDE_MS;
      const during = long.filter((t) => t.start >= tapped && t.start <= to);
      all.push(...during.map((t) => t.duration));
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
    `  long tasks from the tap to the slide's end: ${all.length}, longest ${ms(max(all))}`,
  );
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

async function main() {
  const dir = await distDir();
  const before = cpuReference();
  const server = await serve(dir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
    });
    await page.goto(`${base}/dev/board`);
    await page.getByTestId('piece-e2').waitFor();
    const boardBox = await page.getByLabel('Papan catur').boundingBox();
    const s = boardBox.width / 8;
    const centre = (square) => ({
      x: boardBox.x + ('abcdefgh'.indexOf(square[0]) + 0.5) * s,
      y: boardBox.y + (8 - Number(square[1]) + 0.5) * s,
    });
    const tap = async (square) => {
      const p = centre(square);
      // a finger rests on the glass for about this long during a tap
      await page.mouse.click(p.x, p.y, { delay: 70 });
    };

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(probe);

    // The squares layer and every element above it: a paint of any of them can touch the
    // squares. The pieces are not among them (a sliding piece has its own layer).
    const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: doc.nodeId,
      selector: '[aria-label="Papan catur"] > svg',
    });
    const parents = new Map();
    const byId = new Map();
    const walk = (node, parent) => {
      byId.set(node.nodeId, node);
      if (parent) parents.set(node.nodeId, parent.nodeId);
      for (const child of node.children ?? []) walk(child, node);
    };
    walk(doc, null);
    const squaresChain = new Set();
    for (let id = nodeId; id !== undefined; id = parents.get(id)) {
      squaresChain.add(byId.get(id).backendNodeId);
    }

    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });

    // Knights out and back again: every second tap plays a move, and each move slides.
    const tour = [
      ['g1', 'f3'],
      ['g8', 'f6'],
      ['f3', 'g1'],
      ['f6', 'g8'],
    ];
    for (let i = 0; i < SLIDES; i++) {
      const [from, to] = tour[i % tour.length];
      await tap(from);
      await page.waitForTimeout(150);
      await tap(to);
      await page.waitForTimeout(SLIDE_MS + 250);
    }

    await cdp.send('Tracing.end');
    await traced;
    // One text change per move; a replaced text node can report twice.
    const moves = (await page.evaluate(() => window.__moves.slice())).filter(
      (t, i, all) => i === 0 || t - all[i - 1] > 50,
    );

    // Tap-to-dots: select and deselect pieces of a busy position.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByRole('button', { name: 'Rokade' }).click();
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      window.__dots.length = 0;
      window.__taps.length = 0;
    });
    const pieces = ['d2', 'c4', 'f3', 'e1', 'a2', 'c3'];
    for (let i = 0; i < TAPS; i++) {
      const square = pieces[i % pieces.length];
      await tap(square);
      await page.waitForTimeout(120);
      await tap(square);
      await page.waitForTimeout(120);
    }

    const { frames, dots, taps } = await page.evaluate(() => ({
      frames: window.__frames,
      dots: window.__dots,
      taps: window.__taps,
    }));

    // The move's own frame (it applies the move and starts the slide), then the slide's frames.
    const moveFrames = [];
    const slideFrames = [];
    for (const t of moves) {
      const first = frames.findIndex((f) => f >= t);
      if (first < 1) continue;
      moveFrames.push(frames[first] - frames[first - 1]);
      for (let i = first + 1; i < frames.length && frames[i] <= frames[first] + SLIDE_MS; i++) {
        slideFrames.push(frames[i] - frames[i - 1]);
      }
    }

    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => e.tid === main?.tid);
    const marks = onMain
      .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'board-move')
      .map((e) => e.ts)
      .filter((t, i, all) => i === 0 || t - all[i - 1] > 50_000);
    const commits = onMain.filter((e) => e.name === 'Commit' && e.ph === 'X');
    const paints = onMain.filter((e) => e.name === 'Paint');
    const touchesSquares = (e) => squaresChain.has(e.args?.data?.nodeId);
    let moveFramePaints = 0;
    const slidePaints = [];
    for (const mark of marks) {
      const commit = commits.find((c) => c.ts > mark);
      const frameEnd = commit ? commit.ts + commit.dur : mark;
      moveFramePaints += paints.filter(
        (e) => e.ts > mark && e.ts < frameEnd && touchesSquares(e),
      ).length;
      slidePaints.push(
        ...paints.filter((e) => e.ts >= frameEnd && e.ts <= mark + (SLIDE_MS + 20) * 1000),
      );
    }
    const squaresPaints = slidePaints.filter(touchesSquares);

    // Select taps only: the mouseup of each tap that made dots appear.
    const latencies = dots.map((d) => {
      const tapAt = Math.max(...taps.filter((t) => t <= d.committed));
      // The work: the tap's handling to the DOM, and drawing the frame that shows it, without
      // the wait in between for the display's next frame to begin.
      return {
        commit: d.committed - tapAt,
        frame: d.frame - tapAt,
        work: d.committed - tapAt + (d.drawn - d.frame),
      };
    });

    console.log(
      `Board benchmark: headless Chromium ${browser.version()}, CPU throttled ${THROTTLE}x`,
    );
    console.log(`  export: ${path.relative(root, dir) || dir}`);
    console.log(`Slide (${moves.length} slides of ${SLIDE_MS} ms, ${slideFrames.length} frames)`);
    console.log(
      `  frame interval p95 ${ms(percentile(slideFrames, 95))}, max ${ms(Math.max(...slideFrames))}, median ${ms(percentile(slideFrames, 50))}   goal: p95 <= 20 ms`,
    );
    console.log(
      `  paint events during the slides: ${squaresPaints.length} touching the squares layer, ${slidePaints.length - squaresPaints.length} elsewhere   goal: 0 squares repaints`,
    );
    console.log(
      `  the move's own frame before each slide: median ${ms(percentile(moveFrames, 50))}, max ${ms(Math.max(...moveFrames))}; it paints the squares ${moveFramePaints} times in ${marks.length} moves (new marks and pieces)`,
    );
    const spread = (key) => {
      const values = latencies.map((l) => l[key]);
      return `median ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;
    };
    console.log(`Tap to destination dots (${latencies.length} taps)`);
    console.log(`  to the DOM: ${spread('commit')}`);
    console.log(
      `  the work, handling and drawing, without the wait for the next frame: ${spread('work')}   goal: within 16.7 ms`,
    );
    console.log(
      `  to the start of the frame that shows them: ${spread('frame')} (adds the 0-16.7 ms until the display's next frame begins)`,
    );
    await openingSlides(browser, dir);
    console.log(
      `CPU reference: a fixed loop took ${ms(before)} before the runs and ${ms(cpuReference())} after (the same on a quiet machine)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
