/*
 * Walks through what a parent can do for a child: list, progress and replay, creating a login,
 * resetting its password, setting the reminder hour. All tests share one server and database and
 * run in order, so later ones build on earlier ones; the password test needs the login created
 * before it. Tests that alter a row directly in the database put it back at the end. The
 * children's ids are read once at the start and reused throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertShape, SHAPES, startTestServer, type TestServer } from '../testing';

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
  before(async () => {
    s = await startTestServer();
    ratna = await s.signIn('ratna');
    budi = await s.signIn('budi');
    children = (await s.call('GET', '/anak', ratna)).json.children as Child[];
    // The first child of the second parent has no login at this point, which the account creation
    // test relies on.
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
    // Uses the list fetched in before, so it shows the logins as seeded.
    assert.deepEqual(
      children.map((c) => [c.name, c.has_login]),
      [
        ['Dimas Kusuma', true],
        ['Laras Kusuma', true],
      ],
    );
    // Today's set appears once the child has opened it, with its results.
    const dimas = await s.signIn('dimas');
    const [first] = (await s.call('GET', '/latihan', dimas)).json.attempts as { id: number }[];
    // Giving up finishes the attempt as gagal, so one request is enough to get a mark next to two
    // untouched slots.
    await s.call('POST', `/percobaan/${first.id}/menyerah`, dimas);
    const again = (await s.call('GET', '/anak', ratna)).json.children as Child[];
    assert.deepEqual(again[0].today, [
      { slot: 1, result: 'gagal', finished: true },
      { slot: 2, result: 'belum_dimulai', finished: false },
      { slot: 3, result: 'belum_dimulai', finished: false },
    ]);
  });

  it("answers a child's progress with every key the app reads", async () => {
    const r = await s.call('GET', `/anak/${children[0].id}`, ratna);
    assert.equal(r.status, 200);
    assertShape(r.json, SHAPES.progress);
    // 26 weekly ratings cover half a year; the calendar below has 12 weeks of 7 days, 84 cells in
    // all.
    assert.equal((r.json.rating_weeks as unknown[]).length, 26);
    const calendar = r.json.calendar as { date: string; count: number | null }[][];
    assert.equal(calendar.length, 12);
    assert.ok(calendar.every((week) => week.length === 7));
    assert.ok((r.json.recent as unknown[]).length > 0);
    // Entries in recent must be finished attempts, since the review route answers 409 for one that
    // is not.
    const review = (r.json.recent as { id: number }[])[0];
    const replay = await s.call('GET', `/anak/${children[0].id}/percobaan/${review.id}`, ratna);
    assertShape(replay.json, SHAPES.review);
  });

  it('shows an account without login and creates one with a generated password', async () => {
    const empty = await s.call('GET', `/anak/${nadia}/akun`, budi);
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
    // No login shows as has_login false with a null username, not as a 404.
    assert.deepEqual([empty.json.has_login, empty.json.username], [false, null]);

    // The spaces and capitals are there on purpose: the name is trimmed and lower-cased before it
    // is checked and stored.
    const created = await s.call('POST', `/anak/${nadia}/akun`, budi, {
      username: '  Nadia.S ',
      consent: true,
    });
    assert.equal(created.status, 200);
    assert.equal(created.json.username, 'nadia.s');
    const password = created.json.password as string;
    // Ten characters from a to z and 2 to 9, so the digits 0 and 1 do not occur. Signing in with
    // it next proves that the stored hash belongs to the password in the reply.
    assert.match(password, /^[a-z2-9]{10}$/);
    const signIn = await s.call('POST', '/masuk', undefined, { identifier: 'nadia.s', password });
    assert.equal(signIn.json.role, 'student');
    const account = await s.call('GET', `/anak/${nadia}/akun`, budi);
    assert.deepEqual(
      [account.json.has_login, account.json.username, account.json.active],
      [true, 'nadia.s', true],
    );
    // The second name is valid and free, so the 409 can only come from the login the child already
    // has.
    const twice = await s.call('POST', `/anak/${nadia}/akun`, budi, {
      username: 'nadia.lagi',
      consent: true,
    });
    assert.equal(twice.status, 409);
  });

  it('checks the username and the consent, answering an "errors" map', async () => {
    const laras = children[1].id;
    // The login is detached first, because a child who has one is answered 409 before any field is
    // looked at.
    s.db.prepare('UPDATE students SET account_id = NULL WHERE id = ?').run(laras);
    // Each body is paired with the fields that must be reported, in order. Wrong types and a
    // missing consent fail in the schema, the other cases in the handler, and both have to answer
    // in the same form.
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
      assert.deepEqual(Object.keys(errors), fields, JSON.stringify(body));
      // The message repeats the first problem of the first field, so with both fields wrong it is
      // the one about the username.
      assert.equal(r.json.message, errors[fields[0]][0]);
    }
    const row = s.db.prepare('SELECT account_id FROM students WHERE id = ?').get(laras) as {
      account_id: number | null;
    };
    assert.equal(row.account_id, null, 'nothing was created');
    // Later tests need this login again, so the student is linked back to the same account.
    s.db
      .prepare(
        "UPDATE students SET account_id = (SELECT id FROM accounts WHERE username = 'laras') WHERE id = ?",
      )
      .run(laras);
  });

  it("a new password signs the child's phone out", async () => {
    const dimas = children[0].id;
    const phone = await s.signIn('dimas');
    const r = await s.call('POST', `/anak/${dimas}/akun/kata-sandi`, ratna, {});
    assert.equal(r.status, 200);
    const password = r.json.password as string;
    // The token was issued before the reset, so 401 shows that the reset removed it.
    assert.equal((await s.call('GET', '/saya', phone)).status, 401);
    const old = await s.call('POST', '/masuk', undefined, {
      identifier: 'dimas',
      password: 'latihan123',
    });
    assert.equal(old.status, 422);
    assert.equal(
      (await s.call('POST', '/masuk', undefined, { identifier: 'dimas', password })).status,
      200,
    );
    // Works only after the creation test above; without a login this call would answer 409.
    const none = await s.call('POST', `/anak/${nadia}/akun/kata-sandi`, budi, {});
    assert.equal(none.status, 200, 'Nadia has a login by now');
  });

  it('saves the reminder hour from "0" to "23" or "off" and refuses anything else', async () => {
    const child = children[1].id;
    // Zero has to come back as the number 0, apart from the null that stands for off. The off case
    // is last, so null is what remains stored.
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
    // The pattern allows no leading zero, sign, fraction or capitals, and 18 is refused because it
    // is a number and not a string.
    for (const value of ['24', '-1', '07', '7.5', 'OFF', '', 18, null, true]) {
      const r = await s.call('POST', `/anak/${child}/akun/pengingat`, ratna, {
        reminder_hour: value,
      });
      assert.equal(r.status, 422, JSON.stringify(value));
      assert.ok((r.json.errors as Record<string, string[]>).reminder_hour);
    }
    const kept = await s.call('GET', `/anak/${child}/akun`, ratna);
    // Null was the last accepted value, so none of the refused ones was written.
    assert.equal(kept.json.reminder_hour, null);
    const laras = await s.signIn('laras');
    await s.call('POST', `/anak/${child}/akun/pengingat`, ratna, { reminder_hour: '19' });
    // The child's own profile reads the same stored hour that the parent set.
    assert.equal((await s.call('GET', '/saya', laras)).json.reminder_hour, 19);
  });

  it('marks an inactive login', async () => {
    // An inactive login still counts as a login: only active changes. It is switched back on
    // below.
    s.db.prepare("UPDATE accounts SET active = 0 WHERE username = 'laras'").run();
    const r = await s.call('GET', `/anak/${children[1].id}/akun`, ratna);
    assert.deepEqual([r.json.has_login, r.json.active], [true, false]);
    s.db.prepare("UPDATE accounts SET active = 1 WHERE username = 'laras'").run();
  });
});
