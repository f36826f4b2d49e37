/*
 * Exercises the /__settings switch through injected requests and judges it by what a signed-in
 * student's profile then reports as min_version_code. One test starts a server without the switch
 * and expects the route to be absent. The others share one server started with faults on, so each
 * must leave the settings as it found them for the next to start from 0.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './harness';

/**
 * Sends no token, and leaves the payload out altogether when none is given, as for DELETE.
 */
const settings = (s: TestServer, method: 'POST' | 'DELETE', payload?: object) =>
  s.app.inject({ method, url: '/__settings', ...(payload ? { payload } : {}) });

/**
 * Checks the status first, so a failed profile request is not mistaken for a missing version.
 */
async function minVersion(s: TestServer, token: string): Promise<unknown> {
  const reply = await s.call('GET', '/saya', token);
  assert.equal(reply.status, 200);
  return reply.json.min_version_code;
}

describe('the settings switch', () => {
  it('does not exist unless the server was started with the fault switch', async () => {
    const s = await startTestServer();
    try {
      for (const method of ['POST', 'DELETE'] as const) {
        const r = await settings(
          s,
          method,
          method === 'POST' ? { min_version_code: 5 } : undefined,
        );
        assert.equal(r.statusCode, 404, method);
        // The answer must be JSON even for an unknown address, not an HTML page.
        assert.match(String(r.headers['content-type']), /json/);
      }
      assert.equal(await minVersion(s, await s.signIn('dimas')), 0);
    } finally {
      await s.close();
    }
  });

  describe('when on', () => {
    let s: TestServer;
    let dimas: string;
    let laras: string;
    // Tokens are taken once and reused, so the tests also show that a setting reaches sessions
    // opened before it was made.
    before(async () => {
      s = await startTestServer({ faults: true });
      dimas = await s.signIn('dimas');
      laras = await s.signIn('laras');
    });
    after(() => s.close());

    it('raises the minimum version for the whole school, and DELETE restores the seed', async () => {
      assert.equal((await settings(s, 'POST', { min_version_code: 5 })).statusCode, 200);
      assert.equal(await minVersion(s, dimas), 5);
      assert.equal(await minVersion(s, await s.signIn('andi')), 5);
      // A second change before the DELETE: the seed is remembered only on the first POST, so the
      // restore below must give 0, not 5.
      await settings(s, 'POST', { min_version_code: 7 });
      assert.equal(await minVersion(s, laras), 7);
      assert.equal((await settings(s, 'DELETE')).statusCode, 200);
      assert.equal(await minVersion(s, dimas), 0);
    });

    it('raises it for one account only, whatever the case of its name', async () => {
      // The control keys its map by the lower-case name, so "Dimas" must reach the account that
      // signed in as "dimas".
      await settings(s, 'POST', { min_version_code: 9, username: 'Dimas' });
      assert.equal(await minVersion(s, dimas), 9);
      assert.equal(await minVersion(s, laras), 0);
      await settings(s, 'DELETE');
      assert.equal(await minVersion(s, dimas), 0);
    });

    // Journeys tidy up beside each other: one account's DELETE must not undo another's setting.
    it('puts back one account alone when DELETE names it', async () => {
      await settings(s, 'POST', { min_version_code: 9, username: 'dimas' });
      await settings(s, 'POST', { min_version_code: 7, username: 'laras' });
      // Injected directly because the helper above has a fixed address and cannot carry the
      // username query.
      const one = await s.app.inject({ method: 'DELETE', url: '/__settings?username=dimas' });
      assert.equal(one.statusCode, 200);
      assert.deepEqual([await minVersion(s, dimas), await minVersion(s, laras)], [0, 7]);
      await settings(s, 'DELETE');
      assert.equal(await minVersion(s, laras), 0);
    });

    // In order: no setting at all, below the minimum of 0, a text that must not be converted to a
    // number, a fraction, an unknown key beside a valid one, and an empty username.
    it('refuses a bad body and changes nothing', async () => {
      for (const payload of [
        {},
        { min_version_code: -1 },
        { min_version_code: '5' },
        { min_version_code: 1.5 },
        { min_version_code: 5, website_url: 'https://elsewhere.test' },
        { min_version_code: 5, username: '' },
      ]) {
        const r = await settings(s, 'POST', payload);
        assert.equal(r.statusCode, 422, JSON.stringify(payload));
      }
      // Three of the bodies carry a valid 5, so a partly applied request would show here as 5
      // instead of 0.
      assert.equal(await minVersion(s, dimas), 0);
    });
  });
});
