/*
 * Drives a parent's child routes over HTTP against seeded servers, and goes to the database where
 * a result must be recomputed or a state prepared. The first suite shares one server and depends
 * on the order of its tests: child ids are read once, a login made in one test is used by a later
 * one, and changed rows are put back. The second suite retries password requests under idempotency
 * keys, again on one server whose clock it moves. The last one has its own server, so that its
 * count of username checks starts fresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MESSAGES } from '../http/errors';
import { USERNAME_CHECKS } from '../services/family';
import { REPLY_SPENT } from '../services/replays';
import { assertShape, SHAPES, startTestServer, type TestServer } from '../testing/harness';

/**
 * The part of a listed child that these tests read; the reply also carries level_label and streak.
 */
interface Child {
  id: number;
  name: string;
  has_login: boolean;
  today: { slot: number; result: string; finished: boolean }[];
}

describe('a parent and the children', () => {
  let s: TestServer;
  let ratna: string;
  let budi: string;
  let children: Child[];
  let nadia: number;
  // Read once and then used by position: children[0] is Dimas, children[1] is Laras, and nadia is
  // the first of Budi's children. The ids hold for the whole suite, but the other fields are as
  // they were at the start.
  before(async () => {
    s = await startTestServer();
    ratna = await s.signIn('ratna');
    budi = await s.signIn('budi');
    children = (await s.call('GET', '/anak', ratna)).json.children as Child[];
    nadia = ((await s.call('GET', '/anak', budi)).json.children as Child[])[0].id;
  });
  after(() => s.close());

  it("lists the parent's children with today's marks and streaks", async () => {
    const r = await s.call('GET', '/anak', ratna);
    assertShape(r.json, {
      children: [
        {
          id: 'integer',
          name: 'string',
          level_label: 'string',
          has_login: 'boolean',
          streak: 'integer',
          today: [{ finished: 'boolean', result: 'string', slot: 'integer' }],
        },
      ],
    });
    assert.deepEqual(
      children.map((c) => [c.name, c.has_login]),
      [
        ['Dimas Kusuma', true],
        ['Laras Kusuma', true],
      ],
    );
    // Today's set appears once the child has opened it, with its results.
    const dimas = await s.signIn('dimas');
    // Opening the daily set as the child comes first, because it supplies the attempt id to give
    // up on.
    const [first] = (await s.call('GET', '/latihan', dimas)).json.attempts as { id: number }[];
    await s.call('POST', `/percobaan/${first.id}/menyerah`, dimas);
    // Fetched again because the shared children array was read before the set was opened. Giving
    // up finishes slot 1 as 'gagal' and leaves the other two not started.
    const again = (await s.call('GET', '/anak', ratna)).json.children as Child[];
    assert.deepEqual(again[0].today, [
      { slot: 1, result: 'gagal', finished: true },
      { slot: 2, result: 'belum_dimulai', finished: false },
      { slot: 3, result: 'belum_dimulai', finished: false },
    ]);
  });

  it("lists only the parent's own children, with or without a login", async () => {
    const sari = await s.signIn('sari');
    const list = async (token: string) =>
      ((await s.call('GET', '/anak', token)).json.children as Child[]).map((c) => [
        c.name,
        c.has_login,
      ]);
    assert.deepEqual(await list(budi), [
      ['Nadia Santoso', false],
      ['Raka Santoso', true],
    ]);
    assert.deepEqual(await list(sari), [['Fajar Lestari', false]]);
    const [fajar] = (await s.call('GET', '/anak', sari)).json.children as (Child & {
      streak: number;
    })[];
    // A child without a login still has both keys, with an empty list and a zero instead of null.
    assert.deepEqual([fajar.today, fajar.streak], [[], 0]);
  });

  it('computes the practice record from the stored attempts', async () => {
    const raka = ((await s.call('GET', '/anak', budi)).json.children as Child[])[1].id;
    // Weeks and days are those of Jakarta, seven hours ahead of UTC: a Sunday at 18:00 UTC is
    // already Monday 01:00 there. Luxon starts its weeks on Monday.
    const today = s.now().setZone('Asia/Jakarta');
    const monday = today.startOf('week');
    const dayOf = (d: typeof today) => d.toISODate();
    const cases: [string, number][] = [
      ['ratna', children[0].id],
      ['ratna', children[1].id],
      ['budi', raka],
    ];
    for (const [parent, id] of cases) {
      const token = parent === 'ratna' ? ratna : budi;
      const p = (await s.call('GET', `/anak/${id}`, token)).json as {
        rating: number | null;
        rating_weeks: { week: string; rating: number | null }[];
        calendar: { date: string; count: number | null }[][];
        first_try: { now: number | null; before: number | null };
        recent: { id: number }[];
        website: string;
      };
      // Twenty-six Mondays, oldest first: i = 0 is 25 weeks back and i = 25 is the current week.
      assert.deepEqual(
        p.rating_weeks.map((w) => w.week),
        Array.from({ length: 26 }, (_, i) => dayOf(monday.minus({ weeks: 25 - i }))),
      );
      // The chart must end on the rating shown beside it; for a child without a rating both are
      // null.
      assert.equal(p.rating_weeks.at(-1)!.rating, p.rating);

      // Counts finished attempts that belong to a daily slot, by Jakarta day. The shift of seven
      // hours puts an attempt finished at 18:00 UTC on 1 March under 2 March.
      const perDay = new Map(
        (
          s.db
            .prepare(
              `SELECT date(finished_at, '+7 hours') AS day, COUNT(*) AS n FROM attempts
               WHERE student_id = ? AND slot IS NOT NULL AND finished_at IS NOT NULL GROUP BY day`,
            )
            .all(id) as { day: string; n: number }[]
        ).map((r) => [r.day, r.n]),
      );
      // The calendar has twelve rows and the last is the current week: w = 11 and d = 0 give 77
      // days after start, which is this Monday.
      const start = monday.minus({ weeks: 11 });
      assert.deepEqual(
        p.calendar,
        Array.from({ length: 12 }, (_, w) =>
          Array.from({ length: 7 }, (_, d) => {
            const date = dayOf(start.plus({ days: 7 * w + d }))!;
            // ISO dates compare correctly as text. Days still to come are null and past days
            // without practice are 0, so on a Wednesday the last four cells of the last row are
            // null.
            return { date, count: date > dayOf(today)! ? null : (perDay.get(date) ?? 0) };
          }),
        ),
      );

      // Midnight in Jakarta 27 days ago, so the window is 28 days counting today. It is turned
      // into UTC text because the query compares it with finished_at.
      const since = today.startOf('day').minus({ days: 27 }).toUTC().toISO();
      const graded = s.db
        .prepare(
          `SELECT COUNT(*) AS n, SUM(status = 'benar') AS right FROM attempts
           WHERE student_id = ? AND graded = 1 AND finished_at >= ?`,
        )
        .get(id, since) as { n: number; right: number | null };
      // Three right out of eight gives 37.5, rounded to 38. With no graded attempts the answer is
      // null, not 0, and the division by zero is avoided.
      assert.equal(
        p.first_try.now,
        graded.n === 0 ? null : Math.round((100 * (graded.right ?? 0)) / graded.n),
      );
      // The id settles the order of attempts finished at the same moment; without it the
      // comparison of the two lists could differ from run to run.
      const latest = s.db
        .prepare(
          `SELECT id FROM attempts WHERE student_id = ? AND finished_at IS NOT NULL
           ORDER BY finished_at DESC, id DESC LIMIT 10`,
        )
        .all(id) as { id: number }[];
      assert.deepEqual(
        p.recent.map((r) => r.id),
        latest.map((r) => r.id),
      );
      assert.ok(p.website.includes(`/situs/siswa/${id}/tema?`), p.website);
    }
  });

  it('gives the seeded children charts worth looking at', async () => {
    const record = async (id: number, token: string) =>
      (await s.call('GET', `/anak/${id}`, token)).json as {
        rating: number | null;
        rating_weeks: { rating: number | null }[];
        calendar: { count: number | null }[][];
        median_seconds: { now: number | null; before: number | null };
        mistakes: { first: number; later: number };
        recent: unknown[];
        streak: number;
      };
    // Laras started late and took a holiday: empty weeks first, then a rising line.
    const laras = await record(children[1].id, ratna);
    const ratings = laras.rating_weeks.map((w) => w.rating);
    assert.equal(ratings[0], null);
    const rated = ratings.filter((r): r is number => r !== null);
    // Compares the first and last rated weeks only, so a dip between them is allowed: 900, 880,
    // 950 would pass.
    assert.ok(rated.length >= 2 && rated.at(-1)! > rated[0], ratings.join(' '));
    // Days still to come are null, not 0, so a week that has not ended cannot count as the week
    // without practice.
    assert.ok(
      laras.calendar.some((week) => week.every((d) => d.count === 0)),
      'a week without practice',
    );
    // Raka has a login but has not finished a graded puzzle yet.
    const raka = ((await s.call('GET', '/anak', budi)).json.children as Child[])[1].id;
    const none = await record(raka, budi);
    // Measures that need data are null when there is none, while the mistakes and the streak are
    // counts and start at 0.
    assert.equal(none.rating, null);
    assert.ok(none.rating_weeks.every((w) => w.rating === null));
    assert.deepEqual(
      [none.median_seconds, none.mistakes, none.recent, none.streak],
      [{ now: null, before: null }, { first: 0, later: 0 }, [], 0],
    );
  });

  it("answers a child's progress with every key the app reads", async () => {
    const r = await s.call('GET', `/anak/${children[0].id}`, ratna);
    assert.equal(r.status, 200);
    assertShape(r.json, SHAPES.progress);
    assert.equal((r.json.rating_weeks as unknown[]).length, 26);
    const calendar = r.json.calendar as { date: string; count: number | null }[][];
    assert.equal(calendar.length, 12);
    assert.ok(calendar.every((week) => week.length === 7));
    // Needed before the next step, which takes the id of the first recent attempt to open its
    // replay.
    assert.ok((r.json.recent as unknown[]).length > 0);
    const review = (r.json.recent as { id: number }[])[0];
    const replay = await s.call('GET', `/anak/${children[0].id}/percobaan/${review.id}`, ratna);
    assertShape(replay.json, SHAPES.review);
  });

  it('shows an account without login and creates one with a generated password', async () => {
    const empty = await s.call('GET', `/anak/${nadia}/akun`, budi);
    // A question mark in the shape lets the key hold null, as username does while the child has no
    // login.
    assertShape(empty.json, {
      student: 'string',
      has_login: 'boolean',
      username: 'string?',
      active: 'boolean',
      reminder_hour: 'integer?',
      reminder_hours: ['integer'],
      intro: 'string',
      data: 'string',
      data_delete: 'string',
      consent: 'string',
      username_hint: 'string',
      delete_url: 'string',
    });
    assert.deepEqual([empty.json.has_login, empty.json.username], [false, null]);

    // Sent with blanks around it and capitals, the name must come back trimmed and in small
    // letters.
    const created = await s.call('POST', `/anak/${nadia}/akun`, budi, {
      username: '  Nadia.S ',
      consent: true,
    });
    assert.equal(created.status, 200);
    assert.equal(created.json.username, 'nadia.s');
    const password = created.json.password as string;
    // Ten characters from small letters and the digits 2 to 9, so 0 and 1 do not occur.
    assert.match(password, /^[a-z2-9]{10}$/);
    // Signing in proves that the password in the reply is the one that was stored, and that the
    // new account is a student's.
    const signIn = await s.call('POST', '/masuk', undefined, { identifier: 'nadia.s', password });
    assert.equal(signIn.json.role, 'student');
    const account = await s.call('GET', `/anak/${nadia}/akun`, budi);
    assert.deepEqual(
      [account.json.has_login, account.json.username, account.json.active],
      [true, 'nadia.s', true],
    );
    // Both the name and the consent would do here, so the 409 comes from Nadia already having a
    // login.
    const twice = await s.call('POST', `/anak/${nadia}/akun`, budi, {
      username: 'nadia.lagi',
      consent: true,
    });
    assert.equal(twice.status, 409);
  });

  it('checks the username and the consent, answering an "errors" map', async () => {
    const laras = children[1].id;
    // A child with a login cannot be given another, so Laras is detached from hers for this test.
    // Her account row stays, and the last statement links it again because later tests sign in as
    // her.
    s.db.prepare('UPDATE students SET account_id = NULL WHERE id = ?').run(laras);
    // The names sit just outside the rules: 'abc' is one character short of 4, and 21 characters
    // are one over the limit. 'dimas' is well formed but taken. A consent of 'ya' or no consent at
    // all counts as not given.
    const cases: [unknown, string[]][] = [
      [{ username: 'abc', consent: true }, ['username']],
      [{ username: 'a'.repeat(21), consent: true }, ['username']],
      [{ username: '1dimas', consent: true }, ['username']],
      [{ username: 'laras kusuma', consent: true }, ['username']],
      [{ username: 'laras..k', consent: true }, ['username']],
      [{ username: 'dimas', consent: true }, ['username']],
      [{ username: '   ', consent: true }, ['username']],
      [{ username: 'laras.k', consent: false }, ['consent']],
      [{ username: 'x', consent: false }, ['username', 'consent']],
      [{ username: 'laras.k', consent: 'ya' }, ['consent']],
      [{ username: 42, consent: true }, ['username']],
      [{ username: 'laras.k' }, ['consent']],
    ];
    for (const [body, fields] of cases) {
      const r = await s.call('POST', `/anak/${laras}/akun`, ratna, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      const errors = r.json.errors as Record<string, string[]>;
      // The order of the keys matters as well: with both fields wrong, username comes before
      // consent, and the message is the first error of the first field.
      assert.deepEqual(Object.keys(errors), fields, JSON.stringify(body));
      assert.equal(r.json.message, errors[fields[0]][0]);
    }
    // Each message belongs to a different rule. 'DIMAS' is told that the name is taken, so
    // capitals do not make it a new one.
    const messages: [string, string][] = [
      ['DIMAS', 'Nama pengguna ini sudah dipakai. Pilih yang lain.'],
      ['x'.repeat(150), 'Nama pengguna harus 4 sampai 20 karakter.'],
      [
        'laras-k',
        'Nama pengguna hanya boleh berisi huruf kecil, angka, titik dan garis bawah, dan diawali huruf.',
      ],
      ['', 'Isi nama pengguna untuk anak.'],
    ];
    for (const [username, message] of messages) {
      const r = await s.call('POST', `/anak/${laras}/akun`, ratna, { username, consent: true });
      assert.deepEqual([r.status, r.json.message], [422, message], username);
    }
    const row = s.db.prepare('SELECT account_id FROM students WHERE id = ?').get(laras) as {
      account_id: number | null;
    };
    assert.equal(row.account_id, null, 'nothing was created');
    s.db
      .prepare(
        "UPDATE students SET account_id = (SELECT id FROM accounts WHERE username = 'laras') WHERE id = ?",
      )
      .run(laras);
  });

  it("a new password signs every one of the child's devices out", async () => {
    const dimas = children[0].id;
    // Two sign-ins give two tokens for the same child, standing for two devices.
    const phone = await s.signIn('dimas');
    const tablet = await s.signIn('dimas');
    const r = await s.call('POST', `/anak/${dimas}/akun/kata-sandi`, ratna, {});
    assert.equal(r.status, 200);
    const password = r.json.password as string;
    assert.notEqual(password, 'latihan123');
    // Both tokens were valid until the reset, so a 401 on each shows that it ended the sessions
    // and not just the old password.
    for (const token of [phone, tablet]) {
      const after = await s.call('GET', '/saya', token);
      assert.deepEqual([after.status, after.json.message], [401, 'Silakan masuk lagi.']);
    }
    assert.equal((await s.call('GET', '/anak', ratna)).status, 200, 'the parent stays signed in');
    const old = await s.call('POST', '/masuk', undefined, {
      identifier: 'dimas',
      password: 'latihan123',
    });
    assert.equal(old.status, 422);
    assert.equal(
      (await s.call('POST', '/masuk', undefined, { identifier: 'dimas', password })).status,
      200,
    );
    // Depends on the earlier test that created Nadia's login; run alone, this request would find a
    // child without one.
    const none = await s.call('POST', `/anak/${nadia}/akun/kata-sandi`, budi, {});
    assert.equal(none.status, 200, 'Nadia has a login by now');
  });

  it('saves the reminder hour from "0" to "23" or "off" and refuses anything else', async () => {
    const child = children[1].id;
    // The hour is sent as text and read back as a number, with 'off' read back as null.
    for (const [value, stored] of [
      ['0', 0],
      ['23', 23],
      ['7', 7],
      ['off', null],
    ] as const) {
      const r = await s.call('POST', `/anak/${child}/akun/pengingat`, ratna, {
        reminder_hour: value,
      });
      assert.equal(r.status, 200, value);
      const account = await s.call('GET', `/anak/${child}/akun`, ratna);
      assert.equal(account.json.reminder_hour, stored);
    }
    // '24' and '-1' lie just outside the range, '07' has a leading zero and 'OFF' the wrong case.
    // The number 18 is refused although the text '18' would be accepted.
    for (const value of ['24', '-1', '07', '7.5', 'OFF', '', 18, null, true]) {
      const r = await s.call('POST', `/anak/${child}/akun/pengingat`, ratna, {
        reminder_hour: value,
      });
      assert.equal(r.status, 422, JSON.stringify(value));
      assert.ok((r.json.errors as Record<string, string[]>).reminder_hour);
    }
    // The last accepted value was 'off', so a null here shows that none of the refused values was
    // saved.
    const kept = await s.call('GET', `/anak/${child}/akun`, ratna);
    assert.equal(kept.json.reminder_hour, null);
    const laras = await s.signIn('laras');
    // Set by the parent and read back through the child's own session, so both sides see the same
    // hour.
    await s.call('POST', `/anak/${child}/akun/pengingat`, ratna, { reminder_hour: '19' });
    assert.equal((await s.call('GET', '/saya', laras)).json.reminder_hour, 19);
  });

  it('marks an inactive login', async () => {
    // Being inactive is not the same as having no login: the account stays linked, so has_login
    // remains true. The flag is set back at the end because the server is shared.
    s.db.prepare("UPDATE accounts SET active = 0 WHERE username = 'laras'").run();
    const r = await s.call('GET', `/anak/${children[1].id}/akun`, ratna);
    assert.deepEqual([r.json.has_login, r.json.active], [true, false]);
    s.db.prepare("UPDATE accounts SET active = 1 WHERE username = 'laras'").run();
  });
});

describe("a retried request for a child's password", () => {
  let s: TestServer;
  let budi: string;
  let nadia: number;
  before(async () => {
    // A new server, so Nadia is again without a login when the first test creates one.
    s = await startTestServer();
    budi = await s.signIn('budi');
    nadia = ((await s.call('GET', '/anak', budi)).json.children as Child[])[0].id;
  });
  after(() => s.close());

  // Calls the app directly to send an idempotency key. The path is completed for Nadia, and Budi
  // is the parent unless another token is given.
  const post = (url: string, key: string, body: unknown, token = budi) =>
    s.app.inject({
      method: 'POST',
      url: `/api/v1/anak/${nadia}${url}`,
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
      payload: body as Record<string, unknown>,
    });
  const json = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;

  it('gets the first new login once more, from memory, then is decided again', async () => {
    // The Kelvin sign is saved as the letter k, and signs in as either.
    const body = { username: '\u212Aucing.nadia', consent: true };
    // Sent together under one key, so the second arrives without waiting for the first reply. The
    // login is made once: a second run of the work would be refused, as Nadia would already have
    // one.
    const [first, retry] = await Promise.all([
      post('/akun', 'akun-0001', body),
      post('/akun', 'akun-0001', body),
    ]);
    assert.deepEqual([first.statusCode, retry.statusCode], [200, 200]);
    assert.deepEqual(json(retry), json(first));
    assert.equal(json(first).username, 'kucing.nadia');
    assert.equal(retry.headers['idempotent-replayed'], 'true');
    const password = json(first).password as string;
    // Searches the whole replays table as text, so the password would be found in whichever column
    // it stood.
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM replays').all());
    assert.equal(stored.includes(password), false, 'never written to the database');
    // One replay is allowed. The third request under the key is told that the reply is spent and
    // gets no password.
    const third = await post('/akun', 'akun-0001', body);
    assert.deepEqual([third.statusCode, json(third).message], [409, REPLY_SPENT]);
    for (const typed of ['kucing.nadia', '\u212Aucing.nadia']) {
      const r = await s.call('POST', '/masuk', undefined, { identifier: typed, password });
      assert.equal(r.status, 200, typed);
    }
  });

  it('gets the first new password within ten minutes, for the same parent and key only', async () => {
    const first = json(await post('/akun/kata-sandi', 'sandi-0001', {}));
    const again = await post('/akun/kata-sandi', 'sandi-0001', {});
    assert.deepEqual(json(again), first);
    // The key was already used for the password reset, so the same text on the create route is a
    // conflict, not a replay of the reset.
    const other = await post('/akun', 'sandi-0001', { username: 'nadia.x', consent: true });
    assert.equal(other.statusCode, 409, 'the key of another call is that call’s own');
    const reused = await post('/akun/kata-sandi', 'sandi-0002', {});
    const changed = await post('/akun/kata-sandi', 'sandi-0002', { alasan: 'lain' });
    assert.equal(changed.statusCode, 200, 'the body of a password reset is not read');
    assert.deepEqual(json(changed), json(reused));
    const ratna = await s.signIn('ratna');
    // Ratna is signed in as a parent, but Nadia is not her child, so the answer is 404 and no
    // password is made.
    const notHers = await post('/akun/kata-sandi', 'sandi-0003', {}, ratna);
    assert.equal(notHers.statusCode, 404);
    const late = json(await post('/akun/kata-sandi', 'sandi-0004', {}));
    // Eleven minutes pass the ten for which the reply is held, so the same key makes a new
    // password. The clock stays moved for the tests after this one.
    s.setNow(s.now().plus({ minutes: 11 }));
    const afterTen = json(await post('/akun/kata-sandi', 'sandi-0004', {}));
    assert.notEqual(afterTen.password, late.password);
    // One key is only six characters long and the other contains spaces; both are refused with 400
    // instead of being treated as no key.
    for (const key of ['pendek', 'spasi di kunci']) {
      const r = await post('/akun/kata-sandi', key, {});
      assert.equal(r.statusCode, 400, key);
    }
  });

  it('hands a held password to the first request and one replay, when ten come at once', async () => {
    const many = (url: string, key: string, body: unknown) =>
      Promise.all(Array.from({ length: 10 }, () => post(url, key, body)));
    // Two rounds with different keys show that the allowance of one replay belongs to the key and
    // is not used up by the round before.
    for (const [url, key, body] of [
      ['/akun/kata-sandi', 'serentak-sandi-1', {}],
      ['/akun/kata-sandi', 'serentak-sandi-2', {}],
    ] as const) {
      const replies = await many(url, key, body);
      const withPassword = replies.filter((r) => typeof json(r).password === 'string');
      // Of ten requests, one does the work and one gets the replay, both with the same password.
      // The other eight must answer 409.
      assert.equal(withPassword.length, 2, `${url}: ${replies.map((r) => r.statusCode).join(' ')}`);
      assert.equal(json(withPassword[0]).password, json(withPassword[1]).password);
      const rest = replies.filter((r) => json(r).password === undefined);
      assert.ok(rest.every((r) => r.statusCode === 409 && json(r).message === REPLY_SPENT));
    }
  });

  it('refuses a body nested deeper than any request of the app, in Indonesian', async () => {
    // Once a 500: a RangeError while the reply was kept.
    const nested = `${'['.repeat(4100)}${']'.repeat(4100)}`;
    // Written as raw text so that the nesting reaches the server exactly as built. The username
    // and consent are of the right kind, which leaves the depth of the extra key as the reason for
    // the 400.
    const raw = `{"username":"nadia.dalam","consent":true,"x":${nested}}`;
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/v1/anak/${nadia}/akun`,
      headers: {
        authorization: `Bearer ${budi}`,
        'idempotency-key': 'dalam-0001',
        'content-type': 'application/json',
      },
      payload: raw,
    });
    assert.deepEqual([r.statusCode, json(r).message], [400, MESSAGES.tooDeep]);
    // Brackets inside a string are text, not depth.
    const text = await post('/akun/pengingat', 'dalam-0002', { reminder_hour: '['.repeat(40) });
    assert.equal(text.statusCode, 422);
  });
});

describe("a parent's username checks", () => {
  it('are limited per parent, so names cannot be tried in bulk', async () => {
    // The checks are counted per parent, so a server of its own keeps other tests from using up
    // the allowance. The finally closes it even when an assertion fails.
    const s = await startTestServer();
    try {
      const [ratna, budi] = [await s.signIn('ratna'), await s.signIn('budi')];
      const kids = (token: string) =>
        s.call('GET', '/anak', token).then((r) => (r.json.children as Child[])[0].id);
      const [hers, his] = [await kids(ratna), await kids(budi)];
      // Without a login Ratna's child can be offered a new one, which is what the probes try.
      s.db.prepare('UPDATE students SET account_id = NULL WHERE id = ?').run(hers);
      // Consent is withheld so that no probe can create an account, whatever the name; what
      // remains is a 422 or, past the limit, a 429.
      const probe = (token: string, child: number, username: string) =>
        s.call('POST', `/anak/${child}/akun`, token, { username, consent: false });
      // Four ways to write or vary a name, the last in full-width letters. With i % 4 each is
      // tried 25 times in the 100 probes.
      const names = ['dimas', 'admin', 'DIMAS', 'ｄｉｍａｓ'];
      const answers = [];
      // Sent one after another, so the last answer in the list belongs to the last probe made.
      for (let i = 0; i < 100; i++) answers.push(await probe(ratna, hers, names[i % 4]));
      const told = answers.filter((r) => r.status === 422).length;
      // The limit must stay below 100, or the loop would end before the refusal that the next
      // lines expect.
      assert.equal(told, USERNAME_CHECKS.limit);
      const refused = answers.at(-1)!;
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.raw.headers['retry-after']) > 0);
      assert.equal(refused.json.errors, undefined, 'nothing about the name');
      // Another parent is not held back by her probes.
      assert.equal((await probe(budi, his, 'dimas')).status, 422);
    } finally {
      await s.close();
    }
  });
});
