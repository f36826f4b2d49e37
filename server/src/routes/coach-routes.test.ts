/*
 * Checks the coach's view of students over HTTP: the roster with its sorting and level filter,
 * then one student's progress and a review. All requests are made as the coach andi on one shared
 * server, which works because the tests only read. Expected names and counts come from the
 * harness's sample data, so changing that data means changing them here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertShape, SHAPES, startTestServer, type TestServer } from '../testing';
import { SORT_KEYS } from './coach-routes';

/**
 * One roster row as it arrives in JSON. The nullable fields are the ones whose sorting has to
 * place missing values.
 */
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

describe('the coach roster', () => {
  let s: TestServer;
  let andi: string;
  before(async () => {
    s = await startTestServer();
    andi = await s.signIn('andi');
  });
  after(() => s.close());

  // Insists on 200, so queries meant to be refused go through s.call directly.
  const roster = async (query: string) => {
    const r = await s.call('GET', `/siswa${query}`, andi);
    assert.equal(r.status, 200, query);
    return r;
  };

  it('lists students with a login, with levels to filter by', async () => {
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
      ['Bagas Saputra', 'Dimas Kusuma', 'Laras Kusuma', 'Putri Maharani', 'Rizky Pratama'],
    );
    // The levels come in order of difficulty, not of the alphabet, which would put Lanjut first.
    assert.deepEqual(r.json.levels, [
      { label: 'Pemula', value: 'pemula' },
      { label: 'Menengah', value: 'menengah' },
      { label: 'Lanjut', value: 'lanjut' },
    ]);
    for (const row of rows) assert.ok(row.active === null || !Number.isNaN(Date.parse(row.active)));
  });

  it('orders by each of the seven keys', async () => {
    const levelOrder = ['Pemula', 'Menengah', 'Lanjut'];
    // Each function tells whether a may stand directly before b. For nullable fields a null b is
    // fine after anything, while a null a before a real value fails, so missing values must come
    // last. Typing the record by SORT_KEYS makes a new key without a check a compile error.
    const checks: Record<(typeof SORT_KEYS)[number], (a: Row, b: Row) => boolean> = {
      name: (a, b) => a.name.localeCompare(b.name, 'id') <= 0,
      level: (a, b) => levelOrder.indexOf(a.level_label) <= levelOrder.indexOf(b.level_label),
      rating: (a, b) => b.rating === null || (a.rating !== null && a.rating >= b.rating),
      change: (a, b) => b.change === null || (a.change !== null && a.change >= b.change),
      week: (a, b) => a.week >= b.week,
      streak: (a, b) => a.streak >= b.streak,
      active: (a, b) => b.active === null || (a.active !== null && a.active >= b.active),
    };
    for (const key of SORT_KEYS) {
      const rows = (await roster(`?urut=${key}`)).json.students as Row[];
      assert.equal(rows.length, 5, key);
      // Comparing neighbours is enough to prove the whole order. Ties pass either way round, so
      // the fallback to names is not tested here.
      for (let i = 1; i < rows.length; i++) {
        assert.ok(
          checks[key](rows[i - 1], rows[i]),
          `${key}: ${rows[i - 1].name} before ${rows[i].name}`,
        );
      }
    }
  });

  it('filters by level and refuses unknown keys and levels', async () => {
    const rows = (await roster('?urut=rating&tingkat=lanjut')).json.students as Row[];
    assert.deepEqual(rows.map((r) => r.name).sort(), ['Bagas Saputra', 'Rizky Pratama']);
    assert.equal(((await roster('')).json.students as Row[]).length, 5, 'no query sorts by name');
    // An empty value is not the same as a missing one: leaving out urut sorts by name, but
    // '?urut=' is refused like an unknown key, and so is an empty tingkat.
    for (const query of [
      '?urut=umur',
      '?urut=name&tingkat=master',
      '?urut=',
      '?urut=name&tingkat=',
    ]) {
      const r = await s.call('GET', `/siswa${query}`, andi);
      assert.equal(r.status, 422, query);
      assert.equal(typeof r.json.message, 'string');
    }
  });

  it("opens a student's progress and reviews", async () => {
    // Takes the first student by name and follows the ids the API itself hands out: roster to
    // progress, then the first recent attempt to its review. That student therefore needs at least
    // one finished attempt in the sample data.
    const [row] = (await roster('?urut=name')).json.students as Row[];
    const progress = await s.call('GET', `/siswa/${row.id}`, andi);
    assertShape(progress.json, SHAPES.progress);
    assert.equal((progress.json.student as { name: string }).name, row.name);
    const recent = progress.json.recent as { id: number }[];
    const review = await s.call('GET', `/siswa/${row.id}/percobaan/${recent[0].id}`, andi);
    assertShape(review.json, SHAPES.review);
  });
});
