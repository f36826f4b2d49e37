// The web app's JS heap in headless Chromium over 20 rounds of home -> attempt -> back, each
// read after forced garbage collection. Prints figures; asserts nothing.
//
//   npm run bench:heap     exports the app into bench/out/app-web only when a source changed
import { launch, serveApp, STUDENT_PASSWORD as PASSWORD } from './lib.mjs';

const CYCLES = 20;
const GOAL = 2;
const STUDENT = 'dimas';
const HOME = 'Latihan hari ini';
const OPENING = 'Lawan baru saja melangkah. Cari langkah terbaik!';

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const pct = (part, whole) => `${part >= 0 ? '+' : ''}${((part / whole) * 100).toFixed(2)} %`;

/** Used JS heap after collecting garbage until it stops shrinking (at most five rounds). */
async function heapAfterGc(cdp) {
  let used = Infinity;
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= used * 0.999) return Math.min(used, usedSize);
    used = usedSize;
  }
  return used;
}

/**
 * The heap by kind, from a snapshot: V8's compiled machine code and its metadata (which grows as
 * the engine optimises functions that get hot, and is no object the app keeps) against the rest.
 */
async function heapByKind(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let other = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    // Blink's own objects live outside the JS heap that the figures above count.
    if (type === 'native' || type === 'synthetic') continue;
    if (type === 'code') code += nodes[i + sizeAt];
    else other += nodes[i + sizeAt];
  }
  return { code, other };
}

const visible = (locator) => locator.filter({ visible: true });

async function signIn(page, base) {
  await page.goto(`${base}/masuk`);
  await page.getByLabel('Nama pengguna', { exact: true }).fill(STUDENT);
  await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await visible(page.getByText(HOME, { exact: true }))
    .first()
    .waitFor();
}

/** Opens the first card's attempt, waits for the opponent's move, and goes back home. */
async function cycle(page) {
  const card = page.getByTestId(/^card-\d+$/).first();
  await card.getByRole('button').click();
  await visible(page.getByTestId('message-bar').getByText(OPENING)).waitFor();
  await visible(page.getByRole('button', { name: 'Kembali', exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/');
  // Home has fetched today's set again, and the attempt screen is gone.
  await card.getByRole('button', { name: /^Lanjutkan / }).waitFor();
  await page.getByLabel('Papan catur').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
}

async function main() {
  const server = await serveApp();
  let browser = null;
  try {
    browser = await launch();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, server.url);
    await page.waitForLoadState('networkidle');
    const home = await heapAfterGc(cdp);

    const after = [];
    let firstKinds = null;
    let lastKinds = null;
    for (let i = 1; i <= CYCLES; i++) {
      await cycle(page);
      after.push(await heapAfterGc(cdp));
      if (i === 1) firstKinds = await heapByKind(cdp);
      if (i === CYCLES) lastKinds = await heapByKind(cdp);
    }
    const first = after[0];
    const last = after[CYCLES - 1];
    const marks = [1, 5, 10, 15, 20].map((n) => `${n}: ${mib(after[n - 1])}`).join(', ');
    console.log(`JS heap after GC, signed-in home before any attempt: ${mib(home)}`);
    console.log(`JS heap after GC by round (home -> attempt -> back): ${marks}`);
    console.log(
      `JS heap growth from round 1 to round ${CYCLES}: ${pct(last - first, first)} ` +
        `(${mib(last - first)}), of which:`,
    );
    const codeGrowth = lastKinds.code - firstKinds.code;
    const otherGrowth = lastKinds.other - firstKinds.other;
    console.log(
      `  V8 compiled code ${mib(firstKinds.code)} -> ${mib(lastKinds.code)} (${mib(codeGrowth)}; ` +
        `the engine optimising what got hot, not the app keeping anything)`,
    );
    console.log(
      `  everything else (objects, strings, arrays) ${mib(firstKinds.other)} -> ` +
        `${mib(lastKinds.other)}: ${pct(otherGrowth, firstKinds.other)} (goal < ${GOAL} %)`,
    );
  } finally {
    await browser?.close();
    await server.stop();
  }
}

await main();
