/*
 * Tests `seedClass` against the database of a real test server: once for a class that is seeded
 * twice and then used through the API, and once for sizes it must reject. Each test closes its
 * server in a `finally`, so a failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedClass } from './class';
import { startTestServer } from '../testing/harness';

test('a seeded class signs in and finds its three puzzles; seeding again adds nobody', async () => {
  const server = await startTestServer();
  try {
    const names = await seedClass(server.db, 12, { today: '2026-03-10' });
    assert.deepEqual([names[0], names[11]], ['kelas01', 'kelas12']);
    // The full list of names comes back even when no account is added, hence the separate count
    // below.
    assert.equal((await seedClass(server.db, 12)).length, 12);
    const count = server.db
      .prepare("SELECT COUNT(*) AS n FROM accounts WHERE username LIKE 'kelas%'")
      .get() as { n: number };
    assert.equal(count.n, 12);
    const token = await server.signIn('kelas12');
    const today = await server.call('GET', '/latihan', token);
    assert.equal(today.status, 200);
    assert.equal((today.json.attempts as unknown[]).length, 3);
  } finally {
    await server.close();
  }
});

test('a class size that is not a count is refused', async () => {
  const server = await startTestServer();
  try {
    // Zero, a negative, a fraction, NaN and the first number above the limit of 999.
    for (const size of [0, -1, 1.5, Number.NaN, 1000]) {
      await assert.rejects(seedClass(server.db, size), /class size/);
    }
  } finally {
    await server.close();
  }
});
