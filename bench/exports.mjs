// The app and the blank yardstick app (bench/blank: the same router and component kit, one route
// with one text), exported the same way into bench/out/, and the size arithmetic.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const out = path.join(root, 'bench', 'out');

const APP_SOURCES = [
  'app',
  'src',
  'assets',
  'public',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
];
const BLANK_SOURCES = ['bench/blank', 'package-lock.json'];
const STAMP = '.bench-export.json';

function newestMtime(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

/** Exports a project unless its last export is newer than every one of its sources. */
function exportProject({ project, platform, outDir, sources, extra = [] }) {
  const stamp = path.join(outDir, STAMP);
  const newest = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= newest) return outDir;
  const name = path.relative(root, outDir);
  process.stderr.write(`Exporting ${name} (a minute or two)...\n`);
  // A cache of its own: --clear would otherwise empty the bundler cache other builds share.
  const tmp = path.join(out, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, CI: '1', TMPDIR: tmp, EXPO_PUBLIC_WEBSITE_URL: 'origin' };
  delete env.EXPO_PUBLIC_DEV_TOOLS;
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir, ...extra],
      { cwd: project(), env, stdio: 'pipe' },
    );
  } catch (error) {
    process.stderr.write(`${error.stdout ?? ''}${error.stderr ?? ''}`);
    throw error;
  }
  fs.writeFileSync(stamp, JSON.stringify({ platform, builtAt: new Date().toISOString() }));
  return outDir;
}

/** The blank app as a project of its own beside the app's node_modules. */
function blankProject() {
  const dir = path.join(out, 'blank-app');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.cpSync(path.join(root, 'bench', 'blank'), dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * The export of the app or the blank app for 'web' or 'android', built when out of date;
 * `javascript` keeps an Android bundle as JavaScript instead of compiling it to bytecode.
 */
export function exported(which, platform, { javascript = false } = {}) {
  const outDir = path.join(out, `${which}-${platform}${javascript ? '-js' : ''}`);
  const extra = javascript ? ['--no-bytecode'] : [];
  // The maps let a saved CPU profile name the app's own files and functions; no .js changes.
  if (which === 'app' && platform === 'web') extra.push('--source-maps', 'external');
  return which === 'app'
    ? exportProject({ project: () => root, platform, outDir, sources: APP_SOURCES, extra })
    : exportProject({ project: blankProject, platform, outDir, sources: BLANK_SOURCES, extra });
}

export function filesUnder(dir, test = () => true) {
  const files = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (test(file)) files.push(file);
    }
  };
  walk(dir);
  return files;
}

export const sizeOf = (files) => files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
export const gzipSizeOf = (files) =>
  files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const ratio = (a, b) => (a / b).toFixed(2);
