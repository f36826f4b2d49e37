/*
 * Checks the history route over HTTP against seeded students: page shape, order and completeness,
 * the empty history, and page numbers out of range or malformed. One test server is started for
 * the whole group, and the tests only sign in and read, so they don't depend on each other's
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AttemptSummary } from '../testing/app-contract';
import { assertShape, SHAPES, startTestServer, type TestServer } from '../testing/harness';

interface Day {
  date: string;
  attempts: { id: number; slot: number | null }[];
}

describe("a student's history", () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  /** Every page in turn, as the history screen asks for them. */
  async function allPages(token: string) {
    const pages: { sets: Day[]; page: number; last_page: number }[] = [];
    // The loop has no condition of its own; it ends when the page asked for reaches the last_page
    // of the latest reply. With three pages it asks for 1, 2 and 3, then returns.
    for (let page = 1; ; page++) {
      const r = await s.call('GET', `/riwayat?page=${page}`, token);
      assert.equal(r.status, 200);
      pages.push(r.json as (typeof pages)[number]);
      if (page >= (r.json.last_page as number)) return pages;
    }
  }

  it('pages the seeded weeks newest day first, each day by slot', async () => {
    for (const username of ['dimas', 'laras', 'putri']) {
      const token = await s.signIn(username);
      const first = await s.call('GET', '/riwayat', token);
      assertShape(first.json, {
        sets: [{ date: 'string', attempts: [SHAPES.summary] }],
        page: 'integer',
        last_page: 'integer',
      });
      for (const day of first.json.sets as { attempts: Record<string, unknown>[] }[]) {
        // The result is dropped, so this step fails the test only if fromJson throws.
        day.attempts.forEach((a) => AttemptSummary.fromJson(a));
      }
      const pages = await allPages(token);
      // Several pages are needed for the checks on full pages and page order below to mean
      // anything.
      assert.ok(pages.length >= 3, `${username}: ${pages.length} pages`);
      assert.deepEqual(
        pages.map((p) => p.page),
        pages.map((_, i) => i + 1),
      );
      assert.ok(pages.every((p) => p.last_page === pages.length));
      // Every page but the last must hold exactly ten days; the last may hold fewer, but not none.
      assert.ok(pages.slice(0, -1).every((p) => p.sets.length === 10));
      assert.ok(pages.at(-1)!.sets.length > 0);

      const days = pages.flatMap((p) => p.sets);
      const dates = days.map((d) => d.date);
      // The expected list is built without duplicates, so a day repeated across two pages makes
      // the lengths differ and fails here, as does a wrong order.
      assert.deepEqual(dates, [...new Set(dates)].sort().reverse(), `${username}: newest first`);
      const stored = s.db
        .prepare(
          `SELECT COUNT(*) AS n FROM daily_sets d JOIN students st ON st.id = d.student_id
           JOIN accounts a ON a.id = st.account_id WHERE a.username = ?`,
        )
        .get(username) as { n: number };
      // Together with the check for duplicates, an equal count shows that no stored day was lost
      // between pages.
      assert.equal(days.length, stored.n, `${username}: every stored day once`);
      for (const day of days) {
        assert.deepEqual(
          day.attempts.map((a) => a.slot),
          [1, 2, 3],
          `${username} ${day.date}`,
        );
      }
    }
  });

  it('answers one empty page for a student without history', async () => {
    const raka = await s.signIn('raka');
    assert.deepEqual((await s.call('GET', '/riwayat', raka)).json, {
      sets: [],
      page: 1,
      last_page: 1,
    });
  });

  it('answers an empty page past the end, and 400 for a page that is not a number', async () => {
    const token = await s.signIn('dimas');
    const { last_page: lastPage } = (await s.call('GET', '/riwayat', token)).json as {
      last_page: number;
    };
    const past = await s.call('GET', `/riwayat?page=${lastPage + 1}`, token);
    // The reply repeats the page that was asked for, and last_page keeps its real value: with 4
    // pages, asking for 5 gives page 5 and last_page 4.
    assert.deepEqual(past.json, { sets: [], page: lastPage + 1, last_page: lastPage });
    // Zero, a sign, a word, a fraction, an empty value and a leading zero each break the page rule
    // in a different way.
    for (const page of ['0', '-1', 'dua', '1.5', '', '01']) {
      const r = await s.call('GET', `/riwayat?page=${page}`, token);
      assert.equal(r.status, 400, page);
      assert.equal(r.json.message, 'Nomor halaman tidak valid.');
    }
  });
});
