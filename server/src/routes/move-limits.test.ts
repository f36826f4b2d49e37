/*
 * Runs a test server on which one student is held to a single move per minute, and checks that
 * this student's second move is refused while another student's moves pass. The settings are
 * posted first, then a request is prepared for each of the two students, and only then are the
 * moves sent. Deleting the settings at the end lets the refused student move again at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { wrongMoves } from '../domain/grading';
import { startTestServer, type TestServer } from '../testing/harness';

describe('moves past a student limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ faults: true });
  });
  after(() => s.close());

  /** The student's first open attempt, opened, and a wrong move in it. */
  async function wrongMoveOf(token: string) {
    const today = await s.call('GET', '/latihan', token);
    const { id } = (today.json.attempts as { id: number; finished: boolean }[]).find(
      (a) => !a.finished,
    )!;
    const opened = await s.call('GET', `/percobaan/${id}`, token);
    // The solution comes from the database because `wrongMoves` needs it, next to the position and
    // the moves already played.
    const { moves } = s.db
      .prepare('SELECT p.moves FROM attempts a JOIN puzzles p ON p.id = a.puzzle_id WHERE a.id = ?')
      .get(id) as { moves: string };
    const uci = wrongMoves(
      opened.json.fen as string,
      moves.split(' '),
      opened.json.played as [],
    )[0];
    // A function is returned so that the test can send the very same wrong move several times.
    return () => s.call('POST', `/percobaan/${id}/langkah`, token, { uci, think_ms: 3000 });
  }

  it('get 429 with a wait and our message, for that student only, until the settings go back', async () => {
    const dimas = await s.signIn('dimas');
    const laras = await s.signIn('laras');
    const settings = await s.app.inject({
      method: 'POST',
      url: '/__settings',
      payload: { moves_per_minute: 1, username: 'dimas' },
    });
    assert.equal(settings.statusCode, 200);
    const dimasMoves = await wrongMoveOf(dimas);
    const larasMoves = await wrongMoveOf(laras);
    assert.equal((await dimasMoves()).status, 200);
    const refused = await dimasMoves();
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, {
      message: 'Terlalu banyak langkah dikirim. Tunggu sebentar lalu coba lagi.',
    });
    // A missing header becomes NaN, which fails both comparisons below, so the check also proves
    // that the header is there.
    const wait = Number(refused.raw.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    // Not a wrong move: nothing of it is stored.
    const stored = s.db.prepare('SELECT COUNT(*) AS n FROM attempt_moves').get() as { n: number };
    assert.equal((await larasMoves()).status, 200);
    assert.equal((await larasMoves()).status, 200);
    assert.equal(
      (s.db.prepare('SELECT COUNT(*) AS n FROM attempt_moves').get() as { n: number }).n,
      stored.n + 2,
    );
    await s.app.inject({ method: 'DELETE', url: '/__settings' });
    assert.equal((await dimasMoves()).status, 200);
  });
});
