/*
 * Exports the web app into a folder, or leaves the folder alone when its stamp file shows a build
 * with the same settings that is no older than the sources. Either way the compressed copies are
 * brought up to date afterwards. It runs as a command or through ensureWebBuild, which throws when
 * a child process fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { needsPrecompress } from '../server/src/web/precompress';

// Builds the web export only when a source is newer than the last build with the same settings.

const ROOT = resolve(__dirname, '..');
const SOURCES = [
  'app',
  'src',
  'assets',
  'public',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
];
const STAMP = '.sarvela-build.json';

/**
 * A missing path counts as 0, so it never makes a build stale. A folder's own time counts beside
 * its entries', because deleting a file changes the folder and leaves no newer file behind.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export interface WebBuild {
  outDir: string;
  devTools: boolean;
  force?: boolean;
}

/**
 * Expects outDir already resolved, as ensureWebBuild passes it. A stamp without index.html, or one
 * that doesn't parse, means a rebuild and not an error.
 */
export function webBuildIsFresh({ outDir, devTools }: WebBuild): boolean {
  const stampFile = join(outDir, STAMP);
  if (!existsSync(stampFile) || !existsSync(join(outDir, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as {
      devTools?: boolean;
      website?: string;
    };
    if (stamp.devTools !== devTools || stamp.website !== 'origin') return false;
  } catch {
    return false;
  }
  const built = statSync(stampFile).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(ROOT, s)) <= built);
}

/** Compressed copies of the text files, which the demo server sends in their place. */
function precompressWebBuild(outDir: string): void {
  if (!needsPrecompress(outDir)) return;
  const script = join(ROOT, 'server/src/web/precompress.ts');
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, outDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`precompress failed (exit ${result.status})`);
}

export function ensureWebBuild(build: WebBuild): void {
  const outDir = resolve(ROOT, build.outDir);
  if (!build.force && webBuildIsFresh({ ...build, outDir })) {
    process.stdout.write(`Web build in ${build.outDir} is up to date.\n`);
    precompressWebBuild(outDir);
    return;
  }
  process.stdout.write(`Building the web app into ${build.outDir} (about a minute)...\n`);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_WEBSITE_URL: 'origin', CI: '1' };
  // The environment is copied from the caller's, which may already set this variable, so a build
  // without the tools must delete it.
  if (build.devTools) env.EXPO_PUBLIC_DEV_TOOLS = '1';
  else delete env.EXPO_PUBLIC_DEV_TOOLS;
  // --clear: the bundler's cache does not notice a changed EXPO_PUBLIC_ setting, and a build must
  // never carry the other setting's code (the playground in a release, or the reverse).
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  // The status is null when a signal ended the process, so the message then names the signal.
  if (result.status !== 0)
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  // Reached after a successful export only; the file's modification time is what later runs
  // compare the sources with.
  writeFileSync(
    join(outDir, STAMP),
    JSON.stringify({
      website: 'origin',
      devTools: build.devTools,
      builtAt: new Date().toISOString(),
    }),
  );
  precompressWebBuild(outDir);
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'dist' },
      'dev-tools': { type: 'boolean', default: false },
      force: { type: 'boolean', default: false },
    },
  });
  try {
    ensureWebBuild({ outDir: values.out, devTools: values['dev-tools'], force: values.force });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
