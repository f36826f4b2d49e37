/*
 * Drives sign-in, sign-out and the profile through whole HTTP requests to a test server, and looks
 * into its database where a reply cannot show the result. Two groups share one server among their
 * tests, so a test that moves the clock, a setting or an account's active flag puts it back. The
 * other two start a new server for each test, because failed sign-ins are counted per account and
 * per address and would spill into the next one. The clock is set by hand, so windows and expiry
 * pass without waiting.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { BAD_KEY, REPLAYED_HEADER } from '../http/idempotency';
import { tokenHash } from '../services/credentials';
import { KEY_REUSED } from '../services/replays';
import { WEBSITE_ONLY, WRONG_CREDENTIALS } from '../services/sessions';
import { Profile } from '../testing/app-contract';
import { PASSWORD, startTestServer, type TestServer } from '../testing/harness';

describe('sign-in and sign-out', () => {
  let s: TestServer;
  before(async () => {
    // Three failures within a minute lock a name here, so a test reaches the lock in three
    // requests and leaves it by moving the clock 61 seconds. Failures add up across the tests of
    // this group, since they share the server.
    s = await startTestServer({
      throttle: { windowMs: 60_000, perAccount: 3, perAddress: 50 },
    });
  });
  after(() => s.close());

  it('answers token, role and name for every role, by username, e-mail or phone', async () => {
    // The padded and capitalised 'Ratna' and the phone number with a plus sign, spaces and dashes
    // must find their accounts, so the identifier is normalised before the lookup.
    const cases = [
      ['dimas', 'student', 'Dimas Kusuma'],
      ['  Ratna ', 'parent', 'Ibu Ratna Kusuma'],
      ['andi@sarvela.id', 'coach', 'Pak Andi Wijaya'],
      ['+62 812-0000-0003', 'parent', 'Bapak Budi Santoso'],
    ] as const;
    for (const [identifier, role, name] of cases) {
      const r = await s.call('POST', '/masuk', undefined, {
        identifier,
        password: 'latihan123',
        device_name: 'Pixel 7',
      });
      assert.equal(r.status, 200, identifier);
      assert.equal(r.json.role, role);
      assert.equal(r.json.name, name);
      // Anchored at both ends, so the length is exact and no padding or other character gets
      // through.
      assert.match(r.json.token as string, /^[A-Za-z0-9_-]{43}$/);
    }
  });

  it('stores only a digest of the token', async () => {
    const token = await s.signIn('laras');
    const rows = s.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Both checks are needed: the first shows that the digest of this token is there, the second
    // that no row holds the token itself. The second alone would also pass on an empty table.
    assert.ok(rows.some((r) => r.token_hash === tokenHash(token)));
    assert.ok(rows.every((r) => r.token_hash !== token));
  });

  it('refuses a wrong password or unknown name with the same message', async () => {
    // The last body is the right password with a space after it: identifiers are trimmed,
    // passwords are not. Putri gets two failures here, one short of the lock, and later tests sign
    // her in.
    for (const body of [
      { identifier: 'putri', password: 'salah', device_name: 'x' },
      { identifier: 'siapa.ini', password: 'latihan123', device_name: 'x' },
      { identifier: 'putri', password: 'latihan123 ', device_name: 'x' },
    ]) {
      const r = await s.call('POST', '/masuk', undefined, body);
      assert.equal(r.status, 422);
      assert.equal(r.json.message, WRONG_CREDENTIALS);
      assert.equal(r.json.token, undefined);
    }
  });

  it('sends the website-only account to the website, after checking its password', async () => {
    const right = await s.call('POST', '/masuk', undefined, {
      identifier: 'admin',
      password: 'latihan123',
    });
    assert.equal(right.status, 403);
    assert.equal(right.json.message, WEBSITE_ONLY);
    assert.equal(typeof right.json.website, 'string');
    // With a wrong password this account gets the ordinary refusal and no website address, so the
    // 403 is seen only by someone who knows the password.
    const wrong = await s.call('POST', '/masuk', undefined, {
      identifier: 'admin',
      password: 'nope',
    });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.json.website, undefined);
  });

  it('throttles an identifier after repeated failures, even for the right password', async () => {
    // The three failures that fill the limit are still answered 422; the next attempt is the first
    // to get 429. It is typed in capitals, so both spellings must share one count.
    for (let i = 0; i < 3; i++) {
      const r = await s.call('POST', '/masuk', undefined, {
        identifier: 'bagas',
        password: `x${i}`,
      });
      assert.equal(r.status, 422);
    }
    const blocked = await s.call('POST', '/masuk', undefined, {
      identifier: 'BAGAS',
      password: 'latihan123',
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.json.message as string, /Terlalu banyak percobaan masuk/);
    assert.ok(Number(blocked.raw.headers['retry-after']) > 0);
    // The window runs on the server's clock.
    const start = s.now();
    // One second past the 60-second window, so the failures no longer count.
    s.setNow(start.plus({ seconds: 61 }));
    const later = await s.call('POST', '/masuk', undefined, {
      identifier: 'bagas',
      password: 'latihan123',
    });
    assert.equal(later.status, 200);
    // Signing in already sets last_used_at, here to start plus 61 seconds. The request to /saya at
    // five minutes must move it, and session expiry is counted from that value.
    const used = s.db
      .prepare('SELECT last_used_at AS t FROM tokens WHERE token_hash = ?')
      .get(tokenHash(later.json.token as string)) as { t: string };
    s.setNow(start.plus({ minutes: 5 }));
    await s.call('GET', '/saya', later.json.token as string);
    const touched = s.db
      .prepare('SELECT last_used_at AS t FROM tokens WHERE token_hash = ?')
      .get(tokenHash(later.json.token as string)) as { t: string };
    assert.deepEqual(
      [used.t, touched.t],
      [start.plus({ seconds: 61 }).toUTC().toISO(), start.plus({ minutes: 5 }).toUTC().toISO()],
    );
    // Later tests use the same server and expect its clock where it was.
    s.setNow(start);
  });

  it('locks an account after failures however it is spelled, and names that are no account', async () => {
    // The password defaults to a wrong one, so a call with only an identifier is a failed attempt.
    const attempt = (identifier: string, password = 'salah') =>
      s.call('POST', '/masuk', undefined, { identifier, password });
    // Ratna's phone in three forms: three failures lock her account...
    for (const spelling of ['081200000002', '+62 812-0000-0002', '0812 0000 0002']) {
      assert.equal((await attempt(spelling)).status, 422, spelling);
    }
    // ...for her e-mail and username too, even with the right password: those answer as a name
    // that is no account would, so the lock does not tell they are hers.
    for (const spelling of ['ratna@contoh.id', 'RATNA']) {
      // The whole body is compared, not just the status, so an extra field that gave the lock away
      // would fail here.
      const r = await attempt(spelling, PASSWORD);
      assert.deepEqual([r.status, r.json], [422, { message: WRONG_CREDENTIALS }], spelling);
    }
    // A spelling not used so far, with neither plus sign nor leading zero. It gets 429 because all
    // the forms come down to one number, which already has its three failures.
    const phone = await attempt('6281200000002', PASSWORD);
    assert.equal(phone.status, 429);
    assert.ok(Number(phone.raw.headers['retry-after']) > 0);
    assert.equal((await attempt('andi', PASSWORD)).status, 200, 'other accounts are not locked');
    // A phone number that is no account is one name in all its forms.
    for (const spelling of ['081299999999', '+6281299999999', '0812-9999-9999']) {
      assert.equal((await attempt(spelling)).status, 422, spelling);
    }
    // The fourth attempt on this number, in a fourth spelling. Counted by spelling, it would be a
    // first failure and get 422.
    assert.equal((await attempt('62 812 9999 9999')).status, 429);
    // After the window the owner signs in as before.
    const start = s.now();
    s.setNow(start.plus({ seconds: 61 }));
    assert.equal((await attempt('0812-0000-0002', PASSWORD)).status, 200);
    s.setNow(start);
  });

  it('ends a session 90 days after its last use, and every session of a deactivated account', async () => {
    const start = s.now();
    // The first token is used again on the way through the days; the second stays unused until the
    // account is switched off below.
    const token = await s.signIn('putri');
    const other = await s.signIn('putri');
    // Counted from the last use: a token used every 89 days stays valid.
    for (const days of [89, 178]) {
      s.setNow(start.plus({ days }));
      assert.equal((await s.call('GET', '/saya', token)).status, 200, `day ${days}`);
    }
    // Ninety days and a minute after the use on day 178. Counted from sign-in, the token would
    // have failed on day 178 already.
    s.setNow(start.plus({ days: 178 + 90, minutes: 1 }));
    const expired = await s.call('GET', '/saya', token);
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.json, { message: 'Silakan masuk lagi.' });
    s.setNow(start);

    const fresh = await s.signIn('putri');
    // Switched off and on again with no request in between. The account is active when the tokens
    // are tried, so their 401 shows that the sessions ended with the change itself and not by a
    // look at the flag on each request.
    s.db.prepare("UPDATE accounts SET active = 0 WHERE username = 'putri'").run();
    s.db.prepare("UPDATE accounts SET active = 1 WHERE username = 'putri'").run();
    for (const t of [fresh, other]) assert.equal((await s.call('GET', '/saya', t)).status, 401);
    assert.equal((await s.call('GET', '/saya', await s.signIn('putri'))).status, 200);
  });

  it('answers a retried sign-in with the first token instead of a second session', async () => {
    // Counts the rows of all accounts, so the test compares with the count from before its own
    // requests.
    const tokens = () =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    const post = (key: string, body: Record<string, unknown>) =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/masuk',
        headers: { 'idempotency-key': key },
        payload: body,
      });
    const body = { identifier: 'rizky', password: PASSWORD, device_name: 'Pixel 7' };
    const before = tokens();
    // The retry may come while the first request still runs.
    const [first, second] = await Promise.all([
      post('4a6f1c1e-0b5e-4c55-9d8e-1f0d2a3b4c5d', body),
      post('4a6f1c1e-0b5e-4c55-9d8e-1f0d2a3b4c5d', body),
    ]);
    // The same key in double quotes must count as the same key, so this is a third try of one
    // sign-in.
    const third = await post('"4a6f1c1e-0b5e-4c55-9d8e-1f0d2a3b4c5d"', body);
    assert.deepEqual(
      [first, second, third].map((r) => r.statusCode),
      [200, 200, 200],
    );
    assert.equal(JSON.parse(second.body).token, JSON.parse(first.body).token);
    assert.equal(JSON.parse(third.body).token, JSON.parse(first.body).token);
    // Checked on the third reply only: by then the first sign-in has surely finished, while either
    // of the two sent together may be the one that ran.
    assert.equal(third.headers[REPLAYED_HEADER], 'true');
    // Three successful replies, one new row.
    assert.equal(tokens(), before + 1);

    // Another body under the key is a sign-in of its own, not a "key reused" that would tell
    // the first one's password from the others.
    const other = await post('4a6f1c1e-0b5e-4c55-9d8e-1f0d2a3b4c5d', { ...body, device_name: 'x' });
    assert.equal(other.statusCode, 200);
    assert.notEqual(JSON.parse(other.body).message, KEY_REUSED);
    // No replay header and a different token: the request was really carried out, with its
    // password checked afresh.
    assert.equal(other.headers[REPLAYED_HEADER], undefined);
    assert.notEqual(JSON.parse(other.body).token, JSON.parse(first.body).token);
    // A refusal is not kept: the same key may carry the corrected password.
    const wrong = await post('b7c2d9e0-key-2', { ...body, password: 'salah' });
    assert.equal(wrong.statusCode, 422);
    assert.equal((await post('b7c2d9e0-key-2', body)).statusCode, 200);
    // Kept for minutes only.
    const start = s.now();
    // Eleven minutes is past the time a reply is kept, so the same key and body now give a new
    // token.
    s.setNow(start.plus({ minutes: 11 }));
    const later = await post('4a6f1c1e-0b5e-4c55-9d8e-1f0d2a3b4c5d', body);
    assert.notEqual(JSON.parse(later.body).token, JSON.parse(first.body).token);
    s.setNow(start);
    // Refused are a key that is too short, one with spaces, one with an opening quote but no
    // closing one, and one of 129 characters. The body is valid, so the 400 comes from the key
    // alone.
    for (const key of ['short', 'spasi di dalam kunci', '"unbalanced-quote-key', 'x'.repeat(129)]) {
      const r = await post(key, body);
      assert.deepEqual([r.statusCode, JSON.parse(r.body).message], [400, BAD_KEY], key);
    }
  });

  it('revokes the token on sign-out, and only that token', async () => {
    // Two sessions of one account, to show that sign-out ends the token sent and not the account's
    // other sessions.
    const phone = await s.signIn('rizky');
    const tablet = await s.signIn('rizky');
    assert.equal((await s.call('POST', '/keluar', phone, {})).status, 200);
    assert.equal((await s.call('GET', '/saya', phone)).status, 401);
    assert.equal((await s.call('GET', '/saya', tablet)).status, 200);
  });

  it('answers 401 with the sign-in message to a missing, malformed or unknown token', async () => {
    // The fourth header has the shape of a real token but belongs to no session. All five get the
    // same body, so a client needs to handle one answer only.
    for (const header of [
      undefined,
      'Bearer',
      'Basic abc',
      'Bearer ' + 'x'.repeat(43),
      'bearer token',
    ]) {
      const raw = await s.app.inject({
        method: 'GET',
        url: '/api/v1/saya',
        headers: header ? { authorization: header } : {},
      });
      assert.equal(raw.statusCode, 401, String(header));
      assert.deepEqual(JSON.parse(raw.body), { message: 'Silakan masuk lagi.' });
    }
  });

  it('/saya parses with the app own profile parser for every role', async () => {
    // The second value is the reminder hour: the student has one, the parent and the coach get
    // null, which the parser must accept.
    for (const [name, expectHour] of [
      ['dimas', 18],
      ['ratna', null],
      ['andi', null],
    ] as const) {
      const r = await s.call('GET', '/saya', await s.signIn(name));
      assert.equal(r.status, 200);
      const profile = Profile.fromJson(r.json);
      assert.equal(profile.minVersionCode, 0);
      assert.equal(profile.reminderHour, expectHour);
      assert.ok(profile.name.length > 0);
    }
  });

  it('reads min_version_code from the settings', async () => {
    // The setting is stored as text and must come out as the number 7. It goes back to '0'
    // afterwards, the value the profile test expects.
    s.db.prepare("UPDATE settings SET value = '7' WHERE key = 'min_version_code'").run();
    const r = await s.call('GET', '/saya', await s.signIn('putri'));
    assert.equal(r.json.min_version_code, 7);
    s.db.prepare("UPDATE settings SET value = '0' WHERE key = 'min_version_code'").run();
  });

  it('refuses an inactive login at sign-in and ends its sessions', async () => {
    const token = await s.signIn('laras');
    s.db.prepare("UPDATE accounts SET active = 0 WHERE username = 'laras'").run();
    assert.equal((await s.call('GET', '/saya', token)).status, 401);
    // The password is right, so the answer may say that the account is inactive. It has the same
    // status as the website-only account, and the absent website field tells them apart.
    const r = await s.call('POST', '/masuk', undefined, {
      identifier: 'laras',
      password: 'latihan123',
    });
    assert.equal(r.status, 403);
    assert.equal(r.json.website, undefined);
    assert.match(r.json.message as string, /tidak aktif/);
    s.db.prepare("UPDATE accounts SET active = 1 WHERE username = 'laras'").run();
    // Switching the account on again lets its owner sign in anew, but the old token stays dead.
    assert.equal((await s.call('GET', '/saya', token)).status, 401, 'not revived');
  });
});

describe('sign-in at a busy school', () => {
  let s: TestServer;
  beforeEach(async () => {
    // Runs with the server's default limits. Each test gets new counts, as the numbers asserted
    // below are exact.
    s = await startTestServer();
  });
  afterEach(() => s.close());

  // The address can be chosen because failures are counted by address as well as by account.
  const masuk = (identifier: string, password: string, remoteAddress = '10.1.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/api/v1/masuk',
      payload: { identifier, password },
      remoteAddress,
    });

  it('checks five of a burst of wrong passwords, and not the right one sent inside it', async () => {
    // All sixty requests are under way together. If a failure were counted only once its check had
    // finished, far more than five could start before the count reached the limit. The right
    // password sits at index 30, well behind the first five.
    const burst = Array.from({ length: 60 }, (_, i) =>
      masuk('dimas', i === 30 ? PASSWORD : `salah${i}`),
    );
    const other = masuk('laras', PASSWORD, '10.9.9.9');
    const answers = await Promise.all(burst);
    const statuses = answers.map((r) => r.statusCode);
    assert.equal(statuses.filter((c) => c === 422).length, 5, 'five checks, then the lock');
    assert.equal(statuses.filter((c) => c === 429).length, 55);
    assert.equal(statuses[30], 429);
    assert.equal((await other).statusCode, 200, 'another account signs in meanwhile');
    const start = s.now();
    // Sixteen minutes later the lock is over and the same password works.
    s.setNow(start.plus({ minutes: 16 }));
    assert.equal((await masuk('dimas', PASSWORD)).statusCode, 200);
  });

  it('paces the names from one address past its limit, however many come at once', async () => {
    // Every name is different and fails once, so no account lock plays a part and the 429s come
    // from the address count alone: 101 checked and 49 put off make 150.
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) => masuk(`nama${i}`, 'salah', '10.2.0.1')),
    );
    const statuses = answers.map((r) => r.statusCode);
    assert.deepEqual(
      [statuses.filter((c) => c === 422).length, statuses.filter((c) => c === 429).length],
      [101, 49],
    );
    // Slowed, not shut: no one is told to come back after more than half a minute.
    const waits = answers
      .filter((r) => r.statusCode === 429)
      .map((r) => Number(r.headers['retry-after']));
    assert.ok(Math.max(...waits) <= 30, `longest Retry-After ${Math.max(...waits)}`);
    // The same server still answers another address at once.
    assert.equal((await masuk('putri', PASSWORD, '10.2.0.2')).statusCode, 200);
  });

  it('lets a lab of sixty behind one address mistype once each and then sign in', async () => {
    const accounts = ['dimas', 'laras', 'rizky', 'putri', 'bagas', 'raka', 'ratna', 'budi'];
    // The first eight names are real accounts, the other 52 are made up, which gives sixty
    // failures from one address with one for each name.
    const lab = Array.from({ length: 60 }, (_, i) => accounts[i] ?? `anak${i}`);
    const typos = await Promise.all(lab.map((name) => masuk(name, 'salah ketik')));
    assert.ok(typos.every((r) => r.statusCode === 422));
    // Eight more attempts from the same address, 68 in all, which stays below the 101 that the
    // test above sees checked.
    const right = await Promise.all(accounts.map((name) => masuk(name, PASSWORD)));
    assert.deepEqual(
      right.map((r) => r.statusCode),
      accounts.map(() => 200),
    );
  });

  it('answers the other names of a locked account exactly as names that are no account', async () => {
    // Five failures on the username lock the account; its e-mail and phone have not been tried
    // yet.
    for (let i = 0; i < 5; i++) assert.equal((await masuk('budi', `salah${i}`)).statusCode, 422);
    const pairs: [string, string][] = [
      ['budi@contoh.id', 'budi@tidak-ada.id'],
      ['081200000003', '081299999998'],
    ];
    for (const [his, nobodys] of pairs) {
      // Six tries go one past the limit of five, so both names must also change their answer on
      // the same try. The right password is sent throughout and must make no difference for the
      // owner's names.
      for (let i = 0; i < 6; i++) {
        const [a, b] = await Promise.all([masuk(his, PASSWORD), masuk(nobodys, PASSWORD)]);
        assert.deepEqual([a.statusCode, a.body], [b.statusCode, b.body], `${his}, try ${i + 1}`);
      }
    }
  });

  it('signs in a name typed with compatibility characters as the name it was saved as', async () => {
    // Full-width forms of 'dimas' and 'DIMAS'. They are other code points than the plain letters,
    // so the name has to be normalised before it is compared.
    for (const typed of ['\uFF44\uFF49\uFF4D\uFF41\uFF53', '\uFF24\uFF29\uFF2D\uFF21\uFF33']) {
      assert.equal((await masuk(typed, PASSWORD)).statusCode, 200, typed);
    }
  });

  it('signs in afresh when the token of a replayed sign-in was signed out', async () => {
    // Each call sends the same key and body, which would bring back the kept reply as long as its
    // token is valid.
    const post = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/masuk',
        headers: { 'idempotency-key': 'c0ffee00-aaaa-bbbb' },
        payload: { identifier: 'rizky', password: PASSWORD },
      });
    const first = JSON.parse((await post()).body).token as string;
    // The second round sends a token that is already revoked and must still get 200 with an empty
    // object.
    for (let i = 0; i < 2; i++) {
      const out = await s.call('POST', '/keluar', first, {});
      assert.deepEqual([out.status, out.json], [200, {}], 'a lost reply is sent again');
    }
    // A replay would hand the phone a dead token, so the sign-in runs again. The missing header
    // and the two requests to /saya confirm it.
    const again = await post();
    const token = JSON.parse(again.body).token as string;
    assert.notEqual(token, first);
    assert.equal(again.headers[REPLAYED_HEADER], undefined);
    assert.equal((await s.call('GET', '/saya', token)).status, 200);
    assert.equal((await s.call('GET', '/saya', first)).status, 401);
  });
});

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn('dimas');
  });
  after(() => s.close());

  // The payload goes out as the string given, so broken JSON reaches the server unchanged.
  const raw = (payload: string, contentType = 'application/json', auth = true) =>
    s.app.inject({
      method: 'POST',
      url: '/api/v1/masuk',
      payload,
      headers: {
        'content-type': contentType,
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
      },
    });

  it('answers malformed or non-object JSON, wrong types and huge bodies with an Indonesian message', async () => {
    // Each case is payload, content type, status and message. Text that cannot be parsed gets 400,
    // while valid JSON of the wrong shape gets 422. The 40,000-letter name gets 413 rather than
    // the 'too long' message, because the body limit applies before the fields are checked.
    const cases: [string, string, number, RegExp][] = [
      ['{"identifier": "dimas",', 'application/json', 400, /tidak bisa dibaca/],
      ['[1, 2]', 'application/json', 422, /objek JSON/],
      ['"dimas"', 'application/json', 422, /objek JSON/],
      ['{"identifier": 5, "password": "x"}', 'application/json', 422, /Isi nama pengguna/],
      ['{"identifier": "dimas", "password": ["x"]}', 'application/json', 422, /Isi kata sandi/],
      ['{"identifier": "   ", "password": "x"}', 'application/json', 422, /Isi nama pengguna/],
      ['{"identifier": "dimas"}', 'application/json', 422, /Isi kata sandi/],
      [
        `{"identifier": "${'a'.repeat(40_000)}", "password": "x"}`,
        'application/json',
        413,
        /terlalu besar/,
      ],
      ['identifier=dimas', 'application/x-www-form-urlencoded', 415, /JSON/],
    ];
    for (const [payload, type, status, message] of cases) {
      const r = await raw(payload, type);
      assert.equal(r.statusCode, status, payload.slice(0, 40));
      const body = JSON.parse(r.body) as { message: string; errors?: Record<string, string[]> };
      assert.match(body.message, message);
      // No stack trace, source path or error name may reach the client.
      assert.doesNotMatch(r.body, /at .*\.ts|stack|Error:/);
    }
  });

  it('names the refused field in an "errors" map', async () => {
    // Both fields are wrong at once, and both must be named: checking does not stop at the first.
    const r = await raw('{"identifier": 5, "password": true}');
    const body = JSON.parse(r.body) as { errors: Record<string, string[]> };
    assert.deepEqual(Object.keys(body.errors).sort(), ['identifier', 'password']);
  });

  it('refuses broken paths and over-long parameters in Indonesian without echoing them', async () => {
    const long = '1'.repeat(300);
    // In the broken paths the last percent sign is followed by a single hex digit, so they cannot
    // be decoded. The rest carry a parameter of 300 digits.
    for (const url of [
      '/api/v1/percobaan/%E0%A4%A',
      '/api/v1/anak/%E0%A4%A/akun',
      '/%E0%A4%A',
      `/api/v1/percobaan/${long}`,
      `/api/v1/siswa/${long}/percobaan/1`,
      `/api/v1/riwayat?page=${long}`,
    ]) {
      const r = await s.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.ok([400, 404].includes(r.statusCode), `${url}: ${r.statusCode}`);
      const body = JSON.parse(r.body) as { message: string };
      assert.match(body.message, /tidak (valid|ditemukan)/, url);
      // '%E0' and '1111' would show the input repeated; the other words would show the framework's
      // own English text.
      assert.doesNotMatch(r.body, /%E0|1111|url|Bad Request|Not Found|FST_/i, url);
    }
  });

  it('answers broken HTTP on the socket in Indonesian', async () => {
    // Injected requests skip the socket and the HTTP parser, so this test listens on a real port.
    // Port 0 lets the system pick a free one.
    const base = new URL(await s.app.listen({ host: '127.0.0.1', port: 0 }));
    const send = (raw: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(Number(base.port), base.hostname);
        let out = '';
        socket.on('data', (chunk) => (out += chunk.toString()));
        socket.on('close', () => resolve(out));
        // Whatever has arrived counts as the answer even when the connection ends in an error, so
        // a reset after the reply does not lose it.
        socket.on('error', () => resolve(out));
        socket.write(raw);
      });
    // The first is no HTTP request at all. The second has a header of 20,000 characters, over
    // Node's default limit of 16 KiB for all headers.
    const cases: [string, number][] = [
      ['NONSENSE\r\n\r\n', 400],
      [`GET /api/v1/saya HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [raw, status] of cases) {
      const answer = await send(raw);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      // The body starts after the blank line; 4 is the length of the two line ends.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { message: string };
      assert.match(body.message, /Permintaan tidak valid|terlalu besar/);
    }
  });

  it('answers unknown API paths with JSON and leaves the session alone', async () => {
    const r = await s.call('GET', '/tidak-ada', token);
    assert.equal(r.status, 404);
    assert.equal(typeof r.json.message, 'string');
    assert.equal((await s.call('GET', '/saya', token)).status, 200);
  });
});

describe('a phone the school knows', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ throttle: { windowMs: 900_000, perAccount: 5, perAddress: 20 } });
  });
  afterEach(() => s.close());

  const masuk = (body: Record<string, unknown>, remoteAddress = '10.5.0.1', key?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/v1/masuk',
      payload: body,
      remoteAddress,
      headers: key ? { 'idempotency-key': key } : {},
    });
  // Each failure uses another name, so only the count of the address grows. Forty of them are
  // twice the limit of 20 set above.
  const spray = async (address: string, n: number) => {
    for (let i = 0; i < n; i++) await masuk({ identifier: `palsu${i}`, password: 'x' }, address);
  };
  // Signs in from an address no test sprays, so fetching a key neither adds to the counts under
  // test nor is stopped by them.
  const keyOf = async (identifier: string) => {
    const r = await masuk({ identifier, password: PASSWORD }, '10.5.9.9');
    assert.equal(r.statusCode, 200);
    return JSON.parse(r.body).device_key as string;
  };

  it('signs in past its address over the limit and its account locked from elsewhere', async () => {
    const key = await keyOf('dimas');
    await spray('10.5.0.1', 40);
    // Now both limits stand against the phone: its own address is over, and the account is locked
    // by failures from another one. The attempt without the key proves that before the key is
    // tried.
    for (let i = 0; i < 5; i++)
      await masuk({ identifier: 'dimas', password: `salah${i}` }, '10.6.6.6');
    const without = await masuk({ identifier: 'dimas', password: PASSWORD });
    assert.equal(without.statusCode, 429);
    const known = await masuk({ identifier: 'dimas', password: PASSWORD, device_key: key });
    assert.equal(known.statusCode, 200, known.body);
    assert.equal(JSON.parse(known.body).device_key, key, 'the phone keeps its key');
  });

  it("counts for nothing when forged, changed or another account's", async () => {
    const dimas = await keyOf('dimas');
    const laras = await keyOf('laras');
    await spray('10.5.0.1', 40);
    // A key has three parts joined by dots, the first of them a number.
    const [id, random, mac] = dimas.split('.');
    // Changes the first character only, 'A' to 'B' and anything else to 'A', so the result always
    // differs but keeps its length.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    // The first is a genuine key of another account, the next three are this account's key with
    // one part changed, the last has no such form. With the address over its limit, a key that is
    // not recognised shows as 429.
    for (const device_key of [
      laras,
      `${id}.${flip(random)}.${mac}`,
      `${id}.${random}.${flip(mac)}`,
      `${Number(id) + 1}.${random}.${mac}`,
      'sembarang',
    ]) {
      const r = await masuk({ identifier: 'dimas', password: PASSWORD, device_key });
      assert.equal(r.statusCode, 429, device_key);
    }
  });

  it('stops counting as known after five failures of its own', async () => {
    const key = await keyOf('rizky');
    await spray('10.5.0.1', 40);
    // With the key these attempts are still checked and get 422, though the address is over its
    // limit. After five the key no longer helps, even with the right password.
    for (let i = 0; i < 5; i++) {
      const r = await masuk({ identifier: 'rizky', password: `salah${i}`, device_key: key });
      assert.equal(r.statusCode, 422);
    }
    const r = await masuk({ identifier: 'rizky', password: PASSWORD, device_key: key });
    assert.equal(r.statusCode, 429);
  });

  it('is signed with a secret of this school, made once and kept', async () => {
    const secret = () =>
      s.db.prepare("SELECT value FROM settings WHERE key = 'device_key_secret'").get() as
        { value: string } | undefined;
    // Read before anyone has signed in, so the secret exists from the start of the server and is
    // not made with the first key.
    const before = secret();
    assert.ok(before && before.value.length >= 43);
    await keyOf('putri');
    assert.deepEqual(secret(), before);
  });

  it('locks an account after five guesses through a seen idempotency key, as without it', async () => {
    const key = 'dilihat-orang-0001';
    const first = await masuk({ identifier: 'bagas', password: PASSWORD }, '10.7.0.1', key);
    assert.equal(first.statusCode, 200);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const guess = i === 12 ? PASSWORD : `tebak${i}`;
      // Every guess comes from an address of its own, so only the account's count can stop them.
      // The right password at index 12 comes after the lock and must get 429 like the rest.
      const r = await masuk({ identifier: 'bagas', password: guess }, `10.7.1.${i}`, key);
      statuses.push(r.statusCode);
      assert.notEqual(JSON.parse(r.body).message, KEY_REUSED);
    }
    assert.deepEqual(statuses.slice(0, 5), [422, 422, 422, 422, 422]);
    assert.ok(
      statuses.slice(5).every((c) => c === 429),
      statuses.join(' '),
    );
    // Nor does the first request itself, replayed, open the locked account.
    const replay = await masuk({ identifier: 'bagas', password: PASSWORD }, '10.7.0.1', key);
    assert.equal(replay.statusCode, 429);
  });

  it('tells a name or a password too long for a sign-in apart from an empty one', async () => {
    // 201 characters is one over the limit of 200. Empty and too long break different rules of the
    // same field, and each has its own message.
    const cases: [Record<string, string>, string][] = [
      [{ identifier: 'x'.repeat(201), password: PASSWORD }, 'Nama pengguna terlalu panjang'],
      [{ identifier: 'dimas', password: 'x'.repeat(201) }, 'Kata sandi terlalu panjang'],
      [{ identifier: '', password: PASSWORD }, 'Isi nama pengguna.'],
      [{ identifier: 'dimas', password: '' }, 'Isi kata sandi.'],
    ];
    for (const [body, message] of cases) {
      const r = await masuk(body);
      assert.equal(r.statusCode, 422);
      assert.ok((JSON.parse(r.body).message as string).startsWith(message), r.body);
    }
  });
});
