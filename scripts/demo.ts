/*
 * Makes sure the web build in dist is current, then runs the school server on it as a child
 * process, passing on the command's own arguments.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureWebBuild } from './build-web';

// `npm run demo -- --reset --port 9000`: fresh web build if needed, then the demo school server.
const ROOT = resolve(__dirname, '..');

try {
  ensureWebBuild({ outDir: 'dist', devTools: false });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    resolve(ROOT, 'server/src/main.ts'),
    '--web',
    resolve(ROOT, 'dist'),
    ...process.argv.slice(2),
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
// Signals go to the server, and this process ends when the server does, with its exit code.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
