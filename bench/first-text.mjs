// The first sign-in text of the app against the blank app's one text (bench/blank: the same
// router and component kit), on a fast line, at 1x and 4x CPU; runs interleaved. Prints figures.
import { emulate, exported, launch, median, serve, THROTTLE } from './lib.mjs';

// More runs steady the figure on a busy machine: FIRST_TEXT_RUNS=15.
const RUNS = Number(process.env.FIRST_TEXT_RUNS) || 9;
const GOAL = 1.15;

const subjects = {
  blank: { label: 'blank app', ready: '[data-testid="ready"]' },
  app: { label: 'app, its sign-in form', ready: 'input[aria-label="Nama pengguna"]' },
};

/** Runs in the page from its first script: the frame that first shows the target. */
function probe(ready) {
  window.__shown = null;
  const seen = () => {
    const element = document.querySelector(ready);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__shown = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

const samples = (values) => values.map((v) => v.toFixed(0)).join(', ') + ' ms';

async function load(browser, url, subject, throttle) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await emulate(context, page, { throttle });
    await page.addInitScript(probe, subject.ready);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__shown !== null, null, {
      timeout: 120_000,
      polling: 100,
    });
    return await page.evaluate(() => window.__shown);
  } finally {
    await context.close();
  }
}

/** Prints the app's first text against the blank app's, at 1x and 4x CPU. */
export async function firstText(browser) {
  const servers = {
    blank: await serve(exported('blank', 'web')),
    app: await serve(process.env.FIRST_TEXT_APP ?? exported('app', 'web')),
  };
  try {
    console.log(`First text on a fast line, cold cache, median of ${RUNS} runs each, interleaved`);
    for (const throttle of [1, THROTTLE]) {
      const results = { blank: [], app: [] };
      for (let run = 0; run < RUNS; run++) {
        // Each pair in turn the other way round: a machine slowing down through the run weighs
        // on both.
        const order = run % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
        for (const which of order) {
          results[which].push(await load(browser, servers[which].url, subjects[which], throttle));
        }
      }
      // Paired: each app run against the blank run beside it, so a busy minute of the machine
      // weighs on both sides of its ratio.
      const paired = results.app.map((app, i) => app / results.blank[i]);
      const app = median(results.app);
      const blank = median(results.blank);
      console.log(
        `  CPU ${throttle}x: ${subjects.app.label} ${app.toFixed(0)} ms, ${subjects.blank.label} ${blank.toFixed(0)} ms; ` +
          `median of paired ratios ${median(paired).toFixed(2)}   goal: <= ${GOAL}`,
      );
      console.log(`    app runs: ${samples(results.app)}`);
      console.log(`    blank runs: ${samples(results.blank)}`);
      console.log(`    paired ratios: ${paired.map((r) => r.toFixed(2)).join(', ')}`);
    }
  } finally {
    for (const server of Object.values(servers)) server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await launch();
  try {
    await firstText(browser);
  } finally {
    await browser.close();
  }
}
