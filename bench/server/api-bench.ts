import { quantile } from './lib';
import { startTestServer } from '../../server/src/testing/harness';

// Time to answer the reads of the seeded school through the whole server (inject, no network):
// the student's profile and day (asked on every start, target under 2 ms), the parent's
// children, the roster by each key, a progress record, a history page.
const ROUNDS = 60;

async function main(): Promise<void> {
  const s = await startTestServer();
  const andi = await s.signIn('andi');
  const ratna = await s.signIn('ratna');
  const dimas = await s.signIn('dimas');
  const calls: [string, string, string, string?][] = [
    ['profile /saya', dimas, '/saya', '  (target p50 < 2 ms)'],
    ['today /latihan', dimas, '/latihan', '  (target p50 < 2 ms)'],
    ['children /anak', ratna, '/anak'],
    ['roster (7 keys)', andi, '/siswa?urut='],
    ['progress', ratna, '/anak/1'],
    ['history page', dimas, '/riwayat?page=2'],
  ];
  const keys = ['name', 'level', 'rating', 'change', 'week', 'streak', 'active'];
  const lines: string[] = [];
  for (const [label, token, path, goal = ''] of calls) {
    const urls = path.endsWith('=') ? keys.map((k) => path + k) : [path];
    for (const url of urls) await s.call('GET', url, token); // warm-up
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const url of urls) {
        const start = performance.now();
        const r = await s.call('GET', url, token);
        times.push(performance.now() - start);
        if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
      }
    }
    const at = (q: number) => quantile(times, q);
    lines.push(
      `${label.padEnd(16)} p50 ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms${goal}`,
    );
  }
  await s.close();
  process.stdout.write(`api replies (${ROUNDS} rounds, seeded school)\n${lines.join('\n')}\n`);
}

void main();
