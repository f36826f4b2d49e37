// The app's size beside the blank app (bench/blank: the same router and component kit), both
// exported the same way in the same run: the web JavaScript as it travels (gzip), and the Android
// JavaScript bundle as the phone loads it (Hermes bytecode), with the package's assets besides.
// Prints only; asserts nothing.
import fs from 'node:fs';
import path from 'node:path';

import { exported, filesUnder, gzipSizeOf, kib, ratio, root, sizeOf } from './exports.mjs';

const GOAL = 1.2;

const js = (dir) => filesUnder(dir, (f) => f.endsWith('.js'));
const bytecode = (dir) => filesUnder(dir, (f) => f.endsWith('.hbc'));
const assets = (dir) => filesUnder(path.join(dir, 'assets'));
const isFont = (ext) => /^(ttf|otf|woff2?)$/.test(ext);
// The Android export names its assets by hash alone; its metadata keeps their types.
const androidFonts = (dir) =>
  JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'))
    .fileMetadata.android.assets.filter((a) => isFont(a.ext))
    .map((a) => path.join(dir, a.path));
const webFonts = (dir) => assets(dir).filter((f) => isFont(path.extname(f).slice(1)));

const web = { app: exported('app', 'web'), blank: exported('blank', 'web') };
const android = { app: exported('app', 'android'), blank: exported('blank', 'android') };

const webApp = gzipSizeOf(js(web.app));
const webBlank = gzipSizeOf(js(web.blank));
console.log(
  `web JS gzip: app ${kib(webApp)}, blank Expo + router + paper ${kib(webBlank)}, ` +
    `ratio ${ratio(webApp, webBlank)} (goal <= ${GOAL})`,
);
console.log(
  `  fonts the app fetches behind its first screen: ${kib(sizeOf(webFonts(web.app)))}; ` +
    `font files in the blank's export: ${kib(sizeOf(webFonts(web.blank)))}`,
);

const androidApp = sizeOf(bytecode(android.app));
const androidBlank = sizeOf(bytecode(android.blank));
console.log(
  `Android JS bundle (bytecode): app ${kib(androidApp)}, blank ${kib(androidBlank)}, ` +
    `ratio ${ratio(androidApp, androidBlank)} (goal <= ${GOAL})`,
);
const source = {
  app: sizeOf(js(exported('app', 'android', { javascript: true }))),
  blank: sizeOf(js(exported('blank', 'android', { javascript: true }))),
};
console.log(
  `  the same as JavaScript before compiling: app ${kib(source.app)}, blank ${kib(source.blank)}, ` +
    `ratio ${ratio(source.app, source.blank)}`,
);
if (androidApp / androidBlank > GOAL) {
  console.log(
    `  over the goal: what the app has and the blank has not is code (its screens, the board's ` +
      `drawing, the server-state cache, the reminders, the chess rules), ` +
      `which bytecode stores larger than JavaScript; the blank's own extra is mostly data (the ` +
      `icon font's glyph table), which it stores smaller`,
  );
}
const embedded = filesUnder(path.join(root, 'assets', 'fonts'), (f) => f.endsWith('.ttf'));
const packaged = (dir) => sizeOf(bytecode(dir)) + sizeOf(assets(dir));
console.log(
  `  bundle and assets together: app ${kib(packaged(android.app))} ` +
    `(fonts ${kib(sizeOf(androidFonts(android.app)))}, and ${kib(sizeOf(embedded))} of its own ` +
    `embedded at prebuild), blank ${kib(packaged(android.blank))} ` +
    `(fonts ${kib(sizeOf(androidFonts(android.blank)))}), ` +
    `ratio ${ratio(packaged(android.app) + sizeOf(embedded), packaged(android.blank))}`,
);
