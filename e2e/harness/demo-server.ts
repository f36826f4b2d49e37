/*
 * Runs the demo server as a child process and learns its address from what it prints, since port 0
 * leaves the choice to the system. One promise settles on whichever comes first: the address line,
 * the timeout or the child's exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Two levels up from this folder; the puzzle and school helpers find their seed files from here
 * too.
 */
export const ROOT = resolve(__dirname, '..', '..');

export interface RunningServer {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

/** The demo server on a free port with a fresh database and the fault switch on. */
export function startDemoServer(webDir: string, timeoutMs = 90_000): Promise<RunningServer> {
  // A new directory per call, so two servers never share a database.
  const dataDir = mkdtempSync(join(tmpdir(), 'sarvela-e2e-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server/src/main.ts'),
      '--port',
      '0',
      '--db',
      join(dataDir, 'sarvela.db'),
      '--web',
      webDir,
      // Students of their own for journeys that change what the school holds for them.
      '--class',
      '4',
    ],
    {
      cwd: ROOT,
      env: { ...process.env, SARVELA_FAULTS: '1', PORT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`Demo server did not start in time:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, as a chunk may end mid-line.
      const match = /Sarvela demo server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise({ url: match[1], process: child, dataDir });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // After a successful start this reject does nothing: the promise is already settled.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Demo server exited (${code}) before it started:\n${output}`));
    });
  });
}
