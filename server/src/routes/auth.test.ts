import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tokenHash } from '../auth';
import { Profile } from '../testing/app-contract';
import { startTestServer, type TestServer } from '../testing/harness';
import { WEBSITE_ONLY, WRONG_CREDENTIALS } from './auth';

describe('sign-in and sign-out', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ throttle: { windowMs: 60_000, perIdentifier: 3, perAddress: 50 } });
  });
  after(() => s.close());

  it('answers token, role and name for every role, by username, e-mail or phone', async () => {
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
      assert.match(r.json.token as string, /^[A-Za-z0-9_-]{43}$/);
    }
  });

  it('stores only a digest of the token', async () => {
    const token = await s.signIn('laras');
    const rows = s.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    assert.ok(rows.some((r) => r.token_hash === tokenHash(token)));
    assert.ok(rows.every((r) => r.token_hash !== token));
  });

  it('refuses a wrong password or unknown name with the same message', async () => {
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
    const wrong = await s.call('POST', '/masuk', undefined, {
      identifier: 'admin',
      password: 'nope',
    });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.json.website, undefined);
  });

  it('throttles an identifier after repeated failures, even for the right password', async () => {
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
    s.setNow(start.plus({ seconds: 61 }));
    const later = await s.call('POST', '/masuk', undefined, {
      identifier: 'bagas',
      password: 'latihan123',
    });
    assert.equal(later.status, 200);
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
    s.setNow(start);
  });

  it('revokes the token on sign-out, and only that token', async () => {
    const phone = await s.signIn('rizky');
    const tablet = await s.signIn('rizky');
    assert.equal((await s.call('POST', '/keluar', phone, {})).status, 200);
    assert.equal((await s.call('GET', '/saya', phone)).status, 401);
    assert.equal((await s.call('GET', '/saya', tablet)).status, 200);
  });

  it('answers 401 with the sign-in message to a missing, malformed or unknown token', async () => {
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
    s.db.prepare("UPDATE settings SET value = '7' WHERE key = 'min_version_code'").run();
    const r = await s.call('GET', '/saya', await s.signIn('putri'));
    assert.equal(r.json.min_version_code, 7);
    s.db.prepare("UPDATE settings SET value = '0' WHERE key = 'min_version_code'").run();
  });

  it('refuses an inactive login at sign-in and ends its sessions', async () => {
    const token = await s.signIn('laras');
    s.db.prepare("UPDATE accounts SET active = 0 WHERE username = 'laras'").run();
    assert.equal((await s.call('GET', '/saya', token)).status, 401);
    const r = await s.call('POST', '/masuk', undefined, {
      identifier: 'laras',
      password: 'latihan123',
    });
    assert.equal(r.status, 403);
    assert.equal(r.json.website, undefined);
    assert.match(r.json.message as string, /tidak aktif/);
    s.db.prepare("UPDATE accounts SET active = 1 WHERE username = 'laras'").run();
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
      assert.doesNotMatch(r.body, /at .*\.ts|stack|Error:/);
    }
  });

  it('names the refused field in an "errors" map', async () => {
    const r = await raw('{"identifier": 5, "password": true}');
    const body = JSON.parse(r.body) as { errors: Record<string, string[]> };
    assert.deepEqual(Object.keys(body.errors).sort(), ['identifier', 'password']);
  });

  it('answers unknown API paths with JSON and leaves the session alone', async () => {
    const r = await s.call('GET', '/tidak-ada', token);
    assert.equal(r.status, 404);
    assert.equal(typeof r.json.message, 'string');
    assert.equal((await s.call('GET', '/saya', token)).status, 200);
  });
});
