// From the sign-in press to a playable first puzzle on a slow phone and a slow line (400 ms
// latency, 400 kbit/s, CPU 4x slower): the app's web export served by the demo school server,
// a student signs in, opens today's first puzzle, and the clock stops when the board takes a move
// with every piece drawn. Prints figures; asserts nothing.
import {
  emulate,
  launch,
  median,
  serveApp,
  SLOW_LINE,
  STUDENT_PASSWORD as PASSWORD,
  THROTTLE,
} from './lib.mjs';

const RUNS = 3;
const STUDENTS = ['rizky', 'putri', 'laras'];
const LINE = SLOW_LINE;
const WAIT = { timeout: 300_000, polling: 100 };

/** The board shows its pieces drawn and says it is the student's turn (after the opening move). */
function playable() {
  const board = [...document.querySelectorAll('[aria-label="Papan catur"]')].find(
    (el) => el.getBoundingClientRect().width > 0,
  );
  if (!board) return false;
  const images = [...board.querySelectorAll('img')];
  const drawn = images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  const turn = [...document.querySelectorAll('[data-testid="message-bar"]')].some((el) =>
    /^(Giliranmu|Lawan baru saja melangkah)/.test(el.textContent ?? ''),
  );
  return drawn && turn;
}

async function run(browser, url, student) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await emulate(context, page, { throttle: THROTTLE, line: LINE });
    await page.goto(`${url}/masuk`, { waitUntil: 'commit', timeout: 300_000 });
    const name = page.getByLabel('Nama pengguna', { exact: true });
    await name.waitFor({ timeout: 300_000 });
    await name.fill(student);
    await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const start = page.getByRole('button', { name: /^Mulai / }).first();
    await start.waitFor({ timeout: 300_000 });
    const home = Date.now();
    await start.click();
    await page.waitForFunction(playable, null, WAIT);
    const done = Date.now();
    return { home: home - pressed, puzzle: done - home, total: done - pressed };
  } finally {
    await context.close();
  }
}

const s = (ms) => `${(ms / 1000).toFixed(1)} s`;

const server = await serveApp();
const browser = await launch();
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server.url, STUDENTS[i]));
} finally {
  await browser.close();
  await server.stop();
}
console.log(
  `Sign-in press to a playable first puzzle, pieces drawn (${LINE.latency} ms, ${LINE.kbits} ` +
    `kbit/s, CPU ${THROTTLE}x, demo server, median of ${RUNS}): ${s(median(runs.map((r) => r.total)))} ` +
    `(to today's cards ${s(median(runs.map((r) => r.home)))}, ` +
    `then the "Mulai" press to the board ${s(median(runs.map((r) => r.puzzle)))})`,
);
