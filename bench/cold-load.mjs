// Cold load on a slow phone and a slow line: headless Chromium with 400 ms latency, 400 kbit/s
// and the CPU slowed four times opens the web app until its sign-in form shows, beside the blank
// app (bench/blank) until its one text shows, both exported and served the same way in the same
// run, runs interleaved. Prints figures; asserts nothing: the first paint of anything (the app's
// page paints its own splash), the first screen shown, and the bytes that came before it.
//
//   COLD_LOAD_SHOTS=/some/dir node bench/cold-load.mjs   adds an uncounted run of the app that
//       photographs its first second, holds its font files back until the first screen is
//       photographed, then photographs it again with its fonts
//   COLD_LOAD_APP=/some/web/export node bench/cold-load.mjs   measures another export of the app
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { kib } from './exports.mjs';
import { emulate, exported, launch, median, ratio, serve, SLOW_LINE, THROTTLE } from './lib.mjs';

const RUNS = 3;
const GOALS = { paint: 1.0, shown: 1.1, bytes: 1.05 };
const LINE = SLOW_LINE;
const FONT_WAIT_MS = 120_000;

const subjects = {
  blank: { label: 'blank Expo + router + paper', ready: '[data-testid="ready"]' },
  app: { label: 'app, to its sign-in form', ready: 'input[aria-label="Nama pengguna"]' },
};

/** Runs in the page from its first script: when the target shows and the fonts come. */
function probe(ready) {
  const load = { ready: null, fonts: null };
  window.__load = load;
  const seen = () => {
    const element = document.querySelector(ready);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    // the frame that shows it
    requestAnimationFrame(() => (load.ready = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  document.fonts.addEventListener('loadingdone', () => (load.fonts = performance.now()));
}

async function coldLoad(browser, url, subject, shots) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    // A photograph takes long enough at this speed for the fonts to arrive meanwhile.
    let releaseFonts = () => undefined;
    if (shots) {
      const held = new Promise((resolve) => (releaseFonts = resolve));
      await page.route('**/*.woff2', (route) => held.then(() => route.continue()));
    }
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await emulate(context, page, { throttle: THROTTLE, line: LINE });
    await page.addInitScript(probe, subject.ready);
    await page.goto(url, { waitUntil: 'commit', timeout: 300_000 });
    if (shots) {
      // What a visitor sees in the first second, while the script is still on its way.
      await page.waitForTimeout(1000);
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      fs.writeFileSync(path.join(shots, 'first-second.png'), Buffer.from(data, 'base64'));
    }
    await page.waitForFunction(() => window.__load.ready !== null, null, {
      timeout: 300_000,
      polling: 200,
    });
    if (shots) {
      // Straight from the browser: the test driver's own screenshot waits for the fonts.
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      fs.writeFileSync(path.join(shots, 'sign-in-first-screen.png'), Buffer.from(data, 'base64'));
      releaseFonts();
    }
    let fontsIn = null;
    if (subject === subjects.app) {
      // The app's faces are in use once the browser can render them without a fallback.
      await page
        .waitForFunction(
          () =>
            ['Inter', 'Inter-SemiBold', 'PlayfairDisplay'].every((f) =>
              document.fonts.check(`16px ${f}`),
            ) && document.fonts.status === 'loaded',
          null,
          { timeout: FONT_WAIT_MS, polling: 200 },
        )
        .then(() => page.evaluate(() => window.__load.fonts))
        .then((t) => (fontsIn = t))
        .catch(() => undefined);
      if (shots) await page.screenshot({ path: path.join(shots, 'sign-in-with-fonts.png') });
    }
    // The paint entry is queued behind the frame it describes.
    const firstPaint = await page
      .waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime, null, {
        timeout: 10_000,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    const { ready } = await page.evaluate(() => window.__load);
    // Everything that arrived before the first screen showed, as it travelled.
    const bytes = await page.evaluate(
      (until) =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .filter((entry) => entry.responseEnd <= until)
          .reduce((sum, entry) => sum + entry.transferSize, 0),
      ready,
    );
    return { firstPaint, ready, fontsIn, bytes, errors };
  } finally {
    await context.close();
  }
}

const s = (ms) => (ms === null || ms === undefined ? 'never' : `${(ms / 1000).toFixed(1)} s`);

async function main() {
  const servers = {
    blank: await serve(exported('blank', 'web')),
    app: await serve(process.env.COLD_LOAD_APP ?? exported('app', 'web')),
  };
  const shots = process.env.COLD_LOAD_SHOTS ? path.resolve(process.env.COLD_LOAD_SHOTS) : null;
  if (shots) fs.mkdirSync(shots, { recursive: true });
  const browser = await launch();
  const results = { blank: [], app: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const which of ['blank', 'app']) {
        results[which].push(await coldLoad(browser, servers[which].url, subjects[which], null));
      }
    }
    if (shots) await coldLoad(browser, servers.app.url, subjects.app, shots);
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) server.close();
  }
  console.log(
    `Cold load, headless Chromium ${browser.version()}: ${LINE.latency} ms latency, ` +
      `${LINE.kbits} kbit/s, CPU ${THROTTLE}x slower, gzip-served, median of ${RUNS} runs each`,
  );
  for (const which of ['blank', 'app']) {
    const runs = results[which];
    const fonts = which === 'app' ? `, fonts in ${s(median(runs.map((r) => r.fontsIn)))}` : '';
    const errors = runs.flatMap((r) => r.errors);
    console.log(
      `  ${subjects[which].label}: first paint ${s(median(runs.map((r) => r.firstPaint)))}, ` +
        `shown ${s(median(runs.map((r) => r.ready)))}${fonts}; uncaught errors: ${errors.length}` +
        (errors.length ? ` (${[...new Set(errors)].join('; ')})` : ''),
    );
  }
  const figure = (key) =>
    [results.app, results.blank].map((runs) => median(runs.map((r) => r[key])));
  const [paintApp, paintBlank] = figure('firstPaint');
  const [shownApp, shownBlank] = figure('ready');
  const [bytesApp, bytesBlank] = figure('bytes');
  console.log(
    `  first paint of anything, app / blank: ${ratio(paintApp, paintBlank)} (goal <= ${GOALS.paint})`,
  );
  console.log(
    `  first screen shown (sign-in form / blank's text), app / blank: ${ratio(shownApp, shownBlank)} ` +
      `(goal <= ${GOALS.shown})`,
  );
  console.log(
    `  bytes before it: app ${kib(bytesApp)}, blank ${kib(bytesBlank)}, ` +
      `ratio ${ratio(bytesApp, bytesBlank)} (goal <= ${GOALS.bytes})`,
  );
  if (shots) console.log(`  screenshots of the app's sign-in form in ${shots}`);
}

await main();
