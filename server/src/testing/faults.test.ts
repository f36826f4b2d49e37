/*
 * Checks the fault switch at two levels: which rule paths pathMatcher accepts, and what a running
 * test server does under a rule. The second group shares one server and therefore one list of
 * rules, so a rule must be deleted or used up before the next test. Most requests are injected;
 * the dropped reply is read over a real connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BAD_PATTERN, pathMatcher } from './faults';
import { startTestServer, type TestServer } from './harness';

describe('the paths a fault rule names', () => {
  it('are plain prefixes or anchored patterns a path cannot make slow', () => {
    const cases: [string, string, boolean][] = [
      ['/api/v1/latihan', '/api/v1/latihan/3', true],
      ['/api/v1/latihan', '/api/v1/riwayat', false],
      ['^/api/v1/riwayat$', '/api/v1/riwayat', true],
      ['^/api/v1/riwayat$', '/api/v1/riwayat/2', false],
      ['^/api/v1/percobaan/12(/ulasan)?$', '/api/v1/percobaan/12/ulasan', true],
      ['^/api/v1/anak/\\d+/akun$', '/api/v1/anak/4/akun', true],
      ['^/api/v1/(anak|siswa)/[0-9]+$', '/api/v1/siswa/7', true],
      ['^/api/v1/(?:anak|siswa)$', '/api/v1/anak', true],
    ];
    // A refused rule gives null, and the optional call then gives undefined, which equals neither
    // true nor false, so the case fails instead of passing as a miss.
    for (const [rule, path, hit] of cases) assert.equal(pathMatcher(rule)?.(path), hit, rule);
    // Each entry breaks a rule of the pattern check: "^\d*\d*\d*x" has three repeats where two are
    // allowed, and "api/v1" starts with neither a slash nor "^".
    const refused = [
      '^(a+)+$',
      '^(a*)*b',
      '^(a|aa)*$',
      '^(\\d+)?$',
      '^\\d*\\d*\\d*x',
      '^a{1,99999}',
      '^(?=a)',
      '^(a)\\1',
      '^/api$/x',
      '^(/api',
      'api/v1',
      '.*',
      '^a**',
    ];
    for (const rule of refused) assert.equal(pathMatcher(rule), null, rule);
  });
});

describe('the fault switch', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ faults: true });
  });
  after(() => s.close());

  // Without a status in the payload, this kind answers 500.
  const rule = (path: string) =>
    s.app.inject({ method: 'POST', url: '/__faults', payload: { path, kind: 'status500' } });

  it('refuses a pattern that could stall the server with a clear 400', async () => {
    for (const path of ['^(a+)+$', '(']) {
      const r = await rule(path);
      assert.deepEqual([r.statusCode, JSON.parse(r.body)], [400, { message: BAD_PATTERN }], path);
    }
  });

  it('fails the paths a plain prefix names', async () => {
    assert.equal((await rule('/api/v1/riwayat')).statusCode, 200);
    const token = await s.signIn('dimas');
    assert.equal((await s.call('GET', '/riwayat?page=1', token)).status, 500);
    assert.equal((await s.call('GET', '/saya', token)).status, 200);
    // A rule set without times stays until it is deleted, and would otherwise still be active in
    // the next test.
    await s.app.inject({ method: 'DELETE', url: '/__faults' });
  });

  it('drops a reply after its headers, once the request was handled', async () => {
    // Port 0 lets the system pick a free port. fetch needs a listening server, which inject does
    // without.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await s.signIn('dimas');
    const [open] = (
      (await s.call('GET', '/latihan', token)).json.attempts as { id: number; finished: boolean }[]
    ).filter((a) => !a.finished);
    await s.call('GET', `/percobaan/${open.id}`, token);
    const dropped = await s.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: `/api/v1/percobaan/${open.id}/petunjuk`, kind: 'drop', times: 1 },
    });
    assert.equal(dropped.statusCode, 200);
    // fetch, as the app reads a reply: the status arrives, so no browser can quietly send the
    // request again, and then the body breaks off.
    const reply = await fetch(`${address}/api/v1/percobaan/${open.id}/petunjuk`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(reply.status, 200);
    // The status arrived with the headers, so the failure shows only when the body is read.
    await assert.rejects(reply.text());
    const after = await s.call('GET', `/percobaan/${open.id}`, token);
    assert.equal(after.json.hint_used, true, 'the request was handled before its reply was lost');
    // Once only: the next call is answered whole.
    const again = await fetch(`${address}/api/v1/percobaan/${open.id}/petunjuk`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // The rule had times 1 and was removed when the first request matched it.
    assert.equal(typeof ((await again.json()) as { from: unknown }).from, 'string');
  });
});
