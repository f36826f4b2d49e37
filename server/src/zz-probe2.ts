/*
 * Starts a test server, signs in as andi and prints one summary line of the student list.
 */
import { startTestServer } from './testing';
(async () => {
  const s = await startTestServer();
  const andi = await s.signIn('andi');
  const r = await s.call('GET', '/siswa?urut=name', andi);
  console.log((r.json.students as any[]).map((x) => `${x.name.split(' ')[0]} ${x.rating} ${x.change} w${x.week} s${x.streak}`).join(' | '));
  await s.close();
})();
