/*
 * Starts one seeded server, signs in students, parents and two coaches, and checks over HTTP which
 * records each of them is given. The before hook fills `tokens` and `ids` once and the tests share
 * that database, so a write that slipped through in one test would be seen by the next. A record
 * outside the account's scope answers 404 and a list of another role 403. The last test asks for
 * permitted records, so the refusals cannot pass merely because nothing is served.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashPassword } from './services/credentials';
import { startTestServer, type TestServer } from './testing/harness';

describe('every role is refused the records of others', () => {
  let s: TestServer;
  const tokens: Record<string, string> = {};
  // Filled from the database by the before hook, so no test relies on fixed row ids. The paths are
  // built from them only once a test body runs.
  const ids = {
    dimas: 0,
    laras: 0,
    nadia: 0,
    rizky: 0,
    dimasAttempt: 0,
    larasAttempt: 0,
    rizkyAttempt: 0,
  };

  before(async () => {
    s = await startTestServer();
    // A second coach takes Rizky, so each coach has students the other must not see.
    const hash = await hashPassword('pelatih-dua');
    const coach = s.db
      .prepare(
        `INSERT INTO accounts (username, password_hash, role, name, created_at)
         VALUES ('sinta', ?, 'coach', 'Bu Sinta', '2026-01-01T00:00:00Z')`,
      )
      .run(hash).lastInsertRowid;
    // `studentScope` compares `coach_id` with the signed-in account, so this one column puts the
    // student in the new coach's scope and out of any other coach's.
    s.db.prepare("UPDATE students SET coach_id = ? WHERE name = 'Rizky Pratama'").run(coach);
    for (const name of ['dimas', 'laras', 'rizky', 'ratna', 'budi', 'andi'])
      tokens[name] = await s.signIn(name);
    tokens.sinta = await s.signIn('sinta', 'pelatih-dua');
    // A first name is enough because the match is on the start of the name. A name without a row
    // makes `.id` throw, which fails the hook before any test runs.
    const studentId = (name: string) =>
      (s.db.prepare('SELECT id FROM students WHERE name LIKE ?').get(`${name}%`) as { id: number })
        .id;
    ids.dimas = studentId('Dimas');
    ids.laras = studentId('Laras');
    ids.nadia = studentId('Nadia');
    ids.rizky = studentId('Rizky');
    const finished = (student: number) =>
      (
        s.db
          .prepare(
            'SELECT id FROM attempts WHERE student_id = ? AND finished_at IS NOT NULL LIMIT 1',
          )
          .get(student) as { id: number }
      ).id;
    ids.dimasAttempt = finished(ids.dimas);
    ids.larasAttempt = finished(ids.laras);
    ids.rizkyAttempt = finished(ids.rizky);
  });
  after(() => s.close());

  it('answers 404 for ids that belong to someone else', async () => {
    // Besides plain foreign ids, the table mixes a student the viewer may see with an attempt of
    // somebody else. For the second coach, `/siswa/<rizky>/percobaan/<dimasAttempt>` resolves the
    // student, but the attempt's `student_id` differs, so it is still a 404. The last rows expect
    // the same answer for ids that are malformed or match no row.
    const cases: [string, 'GET' | 'POST', () => string][] = [
      ['dimas', 'GET', () => `/percobaan/${ids.larasAttempt}`],
      ['dimas', 'GET', () => `/percobaan/${ids.larasAttempt}/ulasan`],
      ['dimas', 'POST', () => `/percobaan/${ids.larasAttempt}/ulangi`],
      ['dimas', 'POST', () => `/percobaan/${ids.larasAttempt}/petunjuk`],
      ['dimas', 'POST', () => `/percobaan/${ids.larasAttempt}/menyerah`],
      ['ratna', 'GET', () => `/percobaan/${ids.dimasAttempt}`],
      ['andi', 'GET', () => `/percobaan/${ids.dimasAttempt}/ulasan`],
      ['budi', 'GET', () => `/anak/${ids.dimas}`],
      ['budi', 'GET', () => `/anak/${ids.dimas}/akun`],
      ['budi', 'POST', () => `/anak/${ids.dimas}/akun/kata-sandi`],
      ['budi', 'GET', () => `/anak/${ids.dimas}/percobaan/${ids.dimasAttempt}`],
      ['ratna', 'GET', () => `/anak/${ids.nadia}`],
      ['ratna', 'GET', () => `/anak/${ids.dimas}/percobaan/${ids.larasAttempt}`],
      ['ratna', 'GET', () => `/anak/${ids.rizky}`],
      ['andi', 'GET', () => `/anak/${ids.dimas}`],
      ['dimas', 'GET', () => `/anak/${ids.dimas}`],
      ['dimas', 'GET', () => `/siswa/${ids.dimas}`],
      ['ratna', 'GET', () => `/siswa/${ids.dimas}`],
      ['sinta', 'GET', () => `/siswa/${ids.dimas}`],
      ['andi', 'GET', () => `/siswa/${ids.rizky}`],
      ['andi', 'GET', () => `/siswa/${ids.dimas}/percobaan/${ids.rizkyAttempt}`],
      ['sinta', 'GET', () => `/siswa/${ids.rizky}/percobaan/${ids.dimasAttempt}`],
      ['dimas', 'GET', () => '/percobaan/999999'],
      ['dimas', 'GET', () => '/percobaan/abc'],
      ['dimas', 'GET', () => '/percobaan/0'],
      ['ratna', 'GET', () => '/anak/99999999999'],
    ];
    for (const [who, method, url] of cases) {
      const r = await s.call(method, url(), tokens[who], method === 'POST' ? {} : undefined);
      assert.equal(r.status, 404, `${who} ${method} ${url()}`);
      assert.equal(typeof r.json.message, 'string');
    }
  });

  it('answers POSTs to a foreign child with 404 and changes nothing', async () => {
    const hash = () =>
      (
        s.db.prepare("SELECT password_hash AS h FROM accounts WHERE username = 'dimas'").get() as {
          h: string;
        }
      ).h;
    const before = hash();
    // The scope check is a preHandler, which Fastify runs after validation, so a body turned down
    // by the schema would be answered before the scope is looked at.
    const reminder = await s.call('POST', `/anak/${ids.dimas}/akun/pengingat`, tokens.budi, {
      reminder_hour: '7',
    });
    const reset = await s.call('POST', `/anak/${ids.dimas}/akun/kata-sandi`, tokens.budi, {});
    const create = await s.call('POST', `/anak/${ids.nadia}/akun`, tokens.ratna, {
      username: 'nadia.s',
      consent: true,
    });
    assert.deepEqual([reminder.status, reset.status, create.status], [404, 404, 404]);
    assert.equal(hash(), before);
    const row = s.db.prepare('SELECT reminder_hour, account_id FROM students WHERE id = ?');
    // A 7 here would mean the refused reminder was stored after all.
    assert.equal((row.get(ids.dimas) as { reminder_hour: number }).reminder_hour, 18);
    assert.equal((row.get(ids.nadia) as { account_id: number | null }).account_id, null);
    // The token dates from the before hook, so this also shows that the refused password reset did
    // not end the child's session.
    assert.equal(
      (await s.call('GET', '/saya', tokens.dimas)).status,
      200,
      'the child stays signed in',
    );
  });

  it('answers 403 to lists that belong to another role', async () => {
    // These paths name no single record whose existence a 403 could give away, so the role alone
    // decides.
    const cases: [string, string][] = [
      ['dimas', '/anak'],
      ['dimas', '/siswa'],
      ['ratna', '/latihan'],
      ['ratna', '/siswa'],
      ['andi', '/riwayat'],
      ['andi', '/anak'],
    ];
    for (const [who, url] of cases) {
      const r = await s.call('GET', url, tokens[who]);
      assert.equal(r.status, 403, `${who} ${url}`);
      assert.equal(r.json.website, undefined);
    }
  });

  it('the owners themselves are served', async () => {
    // One permitted path for a student, both parents and both coaches. The first coach still sees
    // a student the UPDATE in the before hook did not touch.
    const cases: [string, () => string][] = [
      ['dimas', () => `/percobaan/${ids.dimasAttempt}/ulasan`],
      ['ratna', () => `/anak/${ids.laras}/percobaan/${ids.larasAttempt}`],
      ['budi', () => `/anak/${ids.nadia}/akun`],
      ['sinta', () => `/siswa/${ids.rizky}/percobaan/${ids.rizkyAttempt}`],
      ['andi', () => `/siswa/${ids.laras}`],
    ];
    for (const [who, url] of cases)
      assert.equal((await s.call('GET', url(), tokens[who])).status, 200, url());
  });
});
