import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// `npm run bench:server`: every server benchmark in turn, each in a process of its own so that
// one's threads and heap do not colour the next one's figures.
const ROOT = join(__dirname, '..', '..');
const BENCHES = [
  'bench/server/judge-bench.ts',
  'bench/server/accuracy.ts',
  'bench/server/motifs.ts',
  'bench/server/api-bench.ts',
  'bench/server/load-bench.ts',
  'bench/server/sign-in-bench.ts',
];

for (const bench of BENCHES) {
  process.stdout.write(`\n== ${bench}\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, bench)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    process.stderr.write(`${bench} failed (exit ${run.status ?? run.signal})\n`);
    process.exit(1);
  }
}
