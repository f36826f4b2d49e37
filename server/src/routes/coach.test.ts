/*
 * Checks the coach's roster endpoint against a running test server: the shape of the reply, its
 * figures, its order under each sort key, the level filter and the refusals. One server and one
 * coach token are set up first and shared by the tests, which send nothing but GET requests and
 * sign-ins. Expected results are worked out separately, the figures with SQL on the same database
 * and the orders with the comparators below, so the service is held against a second calculation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SORT_KEYS } from '../domain/roster';
import { assertShape, SHAPES, startTestServer, type TestServer } from '../testing/harness';

interface Row {
  id: number;
  name: string;
  level_label: string;
  rating: number | null;
  change: number | null;
  week: number;
  streak: number;
  active: string | null;
}

/**
 * The position in this list is the rank. Sorting the labels as text would put Lanjut before
 * Menengah and Pemula.
 */
const LEVELS = ['Pemula', 'Menengah', 'Lanjut'];

/**
 * Compares lower-cased names by code unit, not by locale, and falls back to the id so that two
 * students with the same name still have one fixed order.
 */
const byName = (a: Row, b: Row) =>
  a.name.toLowerCase() < b.name.toLowerCase()
    ? -1
    : a.name.toLowerCase() > b.name.toLowerCase()
      ? 1
      : a.id - b.id;

/** Larger first, rows without a value last, ties by name then id. */
const descending =
  (pick: (r: Row) => number | string | null) =>
  (a: Row, b: Row): number => {
    const x = pick(a);
    const y = pick(b);
    // Two nulls also end here and are ordered by name, so the null checks below see at most one
    // null.
    if (x === y) return byName(a, b);
    if (x === null) return 1;
    if (y === null) return -1;
    // Serves numbers as well as the timestamps in active, which sort in time order as text while
    // they share one format. Ratings 900 and 850 give -1, so 900 comes first.
    return x < y ? 1 : -1;
  };

/**
 * Keyed by the sort keys themselves, so a new key does not type-check until its expected order is
 * written here.
 */
const EXPECTED: Record<(typeof SORT_KEYS)[number], (a: Row, b: Row) => number> = {
  name: byName,
  // A difference of 0 is falsy, so students of equal level fall through to the name comparison.
  level: (a, b) => LEVELS.indexOf(a.level_label) - LEVELS.indexOf(b.level_label) || byName(a, b),
  rating: descending((r) => r.rating),
  change: descending((r) => r.change),
  week: descending((r) => r.week),
  streak: descending((r) => r.streak),
  active: descending((r) => r.active),
};

describe('the coach roster', () => {
  let s: TestServer;
  let andi: string;
  before(async () => {
    s = await startTestServer();
    andi = await s.signIn('andi');
  });
  after(() => s.close());

  // Fetches a roster that has to succeed. The query doubles as the assertion message, so a failure
  // inside a loop tells which request it was.
  const roster = async (query: string, token = andi) => {
    const r = await s.call('GET', `/siswa${query}`, token);
    assert.equal(r.status, 200, query);
    return r;
  };

  it('lists the students with a login, with levels to filter by', async () => {
    const r = await roster('?urut=name');
    assertShape(r.json, {
      students: [
        {
          id: 'integer',
          name: 'string',
          level_label: 'string',
          rating: 'integer?',
          change: 'integer?',
          week: 'integer',
          streak: 'integer',
          active: 'string?',
        },
      ],
      levels: [{ label: 'string', value: 'string' }],
    });
    const rows = r.json.students as Row[];
    assert.deepEqual(
      rows.map((x) => x.name),
      [
        'Bagas Saputra',
        'Dimas Kusuma',
        'Laras Kusuma',
        'Putri Maharani',
        'Raka Santoso',
        'Rizky Pratama',
      ],
    );
    assert.deepEqual(r.json.levels, [
      { label: 'Pemula', value: 'pemula' },
      { label: 'Menengah', value: 'menengah' },
      { label: 'Lanjut', value: 'lanjut' },
    ]);
    assert.deepEqual((await roster('')).json, r.json, 'no query sorts by name');
  });

  it('answers figures that match the stored attempts', async () => {
    const rows = (await roster('?urut=name')).json.students as Row[];
    // SQLite compares these times as text, so the cutoff has to be a UTC ISO string like the
    // stored ones.
    const monthAgo = s.now().minus({ days: 28 }).toUTC().toISO();
    for (const row of rows) {
      // Recomputes the columns from the raw tables. before_month is the rating after the last
      // graded attempt that finished more than 28 days ago; active is the latest attempt or move
      // time, with started_at used for an attempt that is not finished.
      const stored = s.db
        .prepare(
          `SELECT s.rating,
             (SELECT COUNT(*) FROM attempts WHERE student_id = s.id AND graded = 1
               AND finished_at IS NOT NULL) AS graded,
             (SELECT rating_after FROM attempts WHERE student_id = s.id AND graded = 1
               AND finished_at < ? ORDER BY finished_at DESC LIMIT 1) AS before_month,
             (SELECT MAX(t) FROM (
               SELECT COALESCE(finished_at, started_at) AS t FROM attempts WHERE student_id = s.id
               UNION ALL SELECT m.created_at FROM attempt_moves m
               JOIN attempts a ON a.id = m.attempt_id WHERE a.student_id = s.id)) AS active
           FROM students s WHERE s.id = ?`,
        )
        .get(monthAgo, row.id) as {
        rating: number | null;
        graded: number;
        before_month: number | null;
        active: string | null;
      };
      // A stored rating shows only once a graded attempt is finished; until then the roster has to
      // answer null.
      const rating = stored.graded > 0 ? Math.round(stored.rating!) : null;
      assert.equal(row.rating, rating, row.name);
      // Each rating is rounded before subtracting, so the change fits the whole numbers shown:
      // 812.6 against 799.4 gives 813 - 799 = 14, where rounding the difference would give 13.
      assert.equal(
        row.change,
        rating !== null && stored.before_month !== null
          ? rating - Math.round(stored.before_month)
          : null,
        row.name,
      );
      assert.equal(row.active, stored.active, row.name);
      const progress = (await s.call('GET', `/siswa/${row.id}`, andi)).json;
      assert.equal(row.streak, progress.streak, row.name);
    }
    // The seed tells both sides of the change column, and a student who never practised.
    assert.ok(rows.some((r) => (r.change ?? 0) > 0));
    assert.ok(rows.some((r) => (r.change ?? 0) < 0));
    assert.ok(rows.some((r) => r.rating === null && r.active === null));
  });

  it('orders by each of the seven keys, ties by name then id', async () => {
    const all = (await roster('?urut=name')).json.students as Row[];
    for (const key of SORT_KEYS) {
      const rows = (await roster(`?urut=${key}`)).json.students as Row[];
      // The copy matters because sort works in place, and the name-ordered list is needed again
      // for the next key.
      assert.deepEqual(
        rows.map((r) => r.name),
        [...all].sort(EXPECTED[key]).map((r) => r.name),
        key,
      );
    }
    const active = (await roster('?urut=active')).json.students as Row[];
    assert.equal(active.at(-1)?.active, null, 'never active comes last');
    const rating = (await roster('?urut=rating')).json.students as Row[];
    assert.equal(rating.at(-1)?.rating, null, 'no rating comes last');
  });

  it('keeps the order within a level, and a level the coach does not teach is empty', async () => {
    for (const key of SORT_KEYS) {
      const all = (await roster(`?urut=${key}`)).json.students as Row[];
      // The query takes the lower-case value and the rows carry the label, so the index links the
      // two: menengah is 1, and LEVELS[1] is Menengah.
      for (const [i, level] of ['pemula', 'menengah', 'lanjut'].entries()) {
        const rows = (await roster(`?urut=${key}&tingkat=${level}`)).json.students as Row[];
        assert.deepEqual(
          rows,
          all.filter((r) => r.level_label === LEVELS[i]),
          `${key} ${level}`,
        );
      }
    }
    // This coach has no students. The answer is still 200 with an empty list, and the three levels
    // stay available for the filter.
    const wulan = await s.signIn('wulan');
    for (const query of ['?urut=name', '?urut=rating&tingkat=lanjut']) {
      const r = await roster(query, wulan);
      assert.deepEqual(r.json.students, [], query);
      assert.equal((r.json.levels as unknown[]).length, 3);
    }
  });

  it('refuses an unknown sort key or level with 400 and a message', async () => {
    // Keys are matched exactly, so an empty or upper-case one is unknown. The level master passes
    // the schema as a non-empty string and must be refused behind it, yet both level cases give
    // the same message.
    const cases: [string, string][] = [
      ['?urut=umur', 'Urutan tidak dikenal.'],
      ['?urut=', 'Urutan tidak dikenal.'],
      ['?urut=RATING', 'Urutan tidak dikenal.'],
      ['?urut=name&tingkat=master', 'Tingkat tidak dikenal.'],
      ['?urut=name&tingkat=', 'Tingkat tidak dikenal.'],
    ];
    for (const [query, message] of cases) {
      const r = await s.call('GET', `/siswa${query}`, andi);
      assert.equal(r.status, 400, query);
      assert.equal(r.json.message, message, query);
    }
  });

  it("opens a student's progress and reviews", async () => {
    const [row] = (await roster('?urut=name')).json.students as Row[];
    const progress = await s.call('GET', `/siswa/${row.id}`, andi);
    assertShape(progress.json, SHAPES.progress);
    assert.equal((progress.json.student as { name: string }).name, row.name);
    const recent = progress.json.recent as { id: number }[];
    const review = await s.call('GET', `/siswa/${row.id}/percobaan/${recent[0].id}`, andi);
    assertShape(review.json, SHAPES.review);
  });
});
