/*
 * Checks the coach's roster against an in-memory database whose students are built by hand, so
 * that each figure and each place in a sort order is known beforehand. The before hook fills the
 * database once and both roster tests share it, asking for the roster through the coaching service
 * with the clock held at NOW. The second suite opens a database of its own and compares the SQL
 * function finish_day with dayOfFinish, so that SQL and TypeScript agree on the day around
 * midnight WIB.
 */
import { DateTime } from 'luxon';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDb, type Db } from './db';
import { createRepositories, type Repositories } from './repositories';
import type { Status } from '../domain/results';
import type { SortKey } from '../domain/roster';
import { dayOfFinish } from '../domain/time';
import { createServices } from '../testing/services';

// Tuesday 2026-03-10, 15:00 WIB; the rating change is measured from 28 days before.
const NOW = DateTime.fromISO('2026-03-10T08:00:00.000Z', { zone: 'utc' });

describe('the roster query', () => {
  let db: Db;
  let repos: Repositories;
  let coach: number;
  let logins = 0;

  /** A daily set of three attempts, each finished at the given UTC hour of its date (or not). */
  function day(student: number, date: string, hours: (number | null)[], ratingAfter = 1000) {
    const setId = repos.attempts.addSet(student, date);
    hours.forEach((hour, i) => {
      // Hour 3 on 2026-03-09 becomes 2026-03-09T03:00:00.000Z, 10:00 WIB. Hours below 17 keep the
      // same date in WIB, so `date` is also the day practised.
      const at = hour === null ? null : `${date}T${String(hour).padStart(2, '0')}:00:00.000Z`;
      const status: Status = at ? 'benar' : 'belum_dimulai';
      repos.attempts.addSeeded({
        studentId: student,
        puzzleId: 'p1',
        setId,
        slot: i + 1,
        status,
        hintUsed: false,
        wrongMoves: 0,
        played: '',
        createdAt: `${date}T00:00:00.000Z`,
        startedAt: at,
        finishedAt: at,
        ratingBefore: at ? ratingAfter : null,
        ratingAfter: at ? ratingAfter : null,
      });
    });
  }

  function student(name: string, level: string, options: { login?: boolean; coach?: number } = {}) {
    const accountId =
      options.login === false
        ? null
        : repos.accounts.add({
            username: `siswa${(logins += 1)}`,
            email: null,
            phone: null,
            passwordHash: 'x',
            role: 'student',
            name,
            websiteOnly: false,
            createdAt: '2026-01-01T00:00:00.000Z',
          });
    return repos.students.add({
      name,
      levelId: repos.students.levelIds().get(level)!,
      coachId: options.coach ?? coach,
      parentId: null,
      accountId,
      reminderHour: null,
      focusTheme: null,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
  }

  before(() => {
    db = openDb(':memory:');
    repos = createRepositories(db);
    repos.students.addLevel('pemula', 'Pemula', 1, 800);
    repos.students.addLevel('menengah', 'Menengah', 2, 1100);
    repos.puzzles.add({
      id: 'p1',
      fen: '8/8/8/8/8/8/8/8 w - - 0 1',
      moves: [],
      rating: 1000,
      themes: [],
    });
    const account = (username: string) =>
      repos.accounts.add({
        username,
        email: null,
        phone: null,
        passwordHash: 'x',
        role: 'coach',
        name: username,
        websiteOnly: false,
        createdAt: '2026-01-01T00:00:00.000Z',
      });
    coach = account('pelatih');
    const other = account('lain');

    // Ayu: rated 1150 before the change window and 1200 now; yesterday's set done.
    const ayu = student('Ayu', 'pemula');
    day(ayu, '2026-02-01', [3, 4, 5], 1150);
    day(ayu, '2026-03-09', [3, 4, 5], 1200);
    // 1200.4 here and 1199.6 for bima both round to 1200, so the two tie on rating and the name
    // decides.
    repos.students.setRating(ayu, 1200.4);
    // bima (lower case on purpose): the same rating, three days in a row, no rating before.
    const bima = student('bima', 'menengah');
    // 8 March is a Sunday, so the run is three days long while the week, which begins on Monday,
    // counts two.
    for (const date of ['2026-03-08', '2026-03-09', '2026-03-10']) day(bima, date, [1, 1, 1], 1200);
    repos.students.setRating(bima, 1199.6);
    student('Citra', 'pemula');
    // Dedi: fell from 1000 to 900, and is busy with today's set right now: one puzzle finished
    // today already makes it a day practised.
    const dedi = student('Dedi', 'menengah');
    day(dedi, '2026-01-20', [3, 3, 3], 1000);
    // Thursday of the week before: it leaves Dedi's week at one day, and the gap until 10 March
    // leaves the streak at one.
    day(dedi, '2026-03-05', [3, 3, 3], 900);
    day(dedi, '2026-03-10', [7, null, null], 900);
    repos.students.setRating(dedi, 900);
    // Two students of one name and no attempts: the id alone separates them in an order.
    student('Hadi', 'menengah');
    student('Hadi', 'menengah');
    // Not on this coach's roster: an inactive login, another coach's student, no login.
    const eka = student('Eka', 'pemula');
    db.prepare(
      'UPDATE accounts SET active = 0 WHERE id = (SELECT account_id FROM students WHERE id = ?)',
    ).run(eka);
    student('Fani', 'pemula', { coach: other });
    student('Gita', 'pemula', { login: false });
  });
  after(() => db.close());

  // Through the coach's service, which keeps each student's streak run before it asks for the roster.
  const roster = (level: string | null, sort: SortKey) =>
    createServices(repos, () => NOW).coaching.students(coach, level, sort);
  // The id is added because the two Hadis would look alike by name.
  const names = (level: string | null, sort: SortKey) =>
    roster(level, sort).map((r) => `${r.name}#${r.id}`);

  it('orders by every key, with ties by name (any case) and then id', () => {
    const all = names(null, 'name');
    // The name order supplies the labels for the cases below, so it is itself checked first, with
    // the names written out.
    const [ayu, bima, citra, dedi, hadi1, hadi2] = all;
    assert.deepEqual(
      all.map((n) => n.split('#')[0]),
      ['Ayu', 'bima', 'Citra', 'Dedi', 'Hadi', 'Hadi'],
    );
    // Compared as numbers, since as text "10" would come before "9".
    assert.ok(Number(hadi1.split('#')[1]) < Number(hadi2.split('#')[1]));
    // Students without a figure come last: on change, Ayu's 50 and Dedi's -100 both precede bima's
    // null. On week, Ayu and Dedi tie at one day and go by name. No level "lanjut" was added, so
    // that filter gives an empty list.
    const cases: [string | null, SortKey, string[]][] = [
      [null, 'level', [ayu, citra, bima, dedi, hadi1, hadi2]],
      [null, 'rating', [ayu, bima, dedi, citra, hadi1, hadi2]],
      [null, 'change', [ayu, dedi, bima, citra, hadi1, hadi2]],
      [null, 'week', [bima, ayu, dedi, citra, hadi1, hadi2]],
      [null, 'streak', [bima, ayu, dedi, citra, hadi1, hadi2]],
      [null, 'active', [dedi, bima, ayu, citra, hadi1, hadi2]],
      ['pemula', 'name', [ayu, citra]],
      ['pemula', 'rating', [ayu, citra]],
      ['pemula', 'active', [ayu, citra]],
      ['menengah', 'change', [dedi, bima, hadi1, hadi2]],
      ['menengah', 'streak', [bima, dedi, hadi1, hadi2]],
      ['lanjut', 'name', []],
    ];
    for (const [level, sort, expected] of cases) {
      assert.deepEqual(names(level, sort), expected, `${level ?? 'all'} ${sort}`);
    }
  });

  it('computes each figure from the stored attempts', () => {
    const rows = new Map(roster(null, 'name').map((r) => [r.name, r]));
    const figures = (name: string) => {
      const { rating, change, week, streak, active } = rows.get(name)!;
      return { rating, change, week, streak, active };
    };
    // The change is 1200 - 1150 = 50, and yesterday's set keeps the streak at one although today
    // has none yet.
    assert.deepEqual(figures('Ayu'), {
      rating: 1200,
      change: 50,
      week: 1,
      streak: 1,
      active: '2026-03-09T05:00:00.000Z',
    });
    // All of bima's attempts fall inside the 28 days, so there is no earlier rating to subtract
    // and the change is null.
    assert.deepEqual(figures('bima'), {
      rating: 1200,
      change: null,
      week: 2,
      streak: 3,
      active: '2026-03-10T01:00:00.000Z',
    });
    assert.deepEqual(figures('Citra'), {
      rating: null,
      change: null,
      week: 0,
      streak: 0,
      active: null,
    });
    assert.deepEqual(figures('Dedi'), {
      rating: 900,
      change: -100,
      week: 1,
      streak: 1,
      active: '2026-03-10T07:00:00.000Z',
    });
  });
});

describe('the day a query files a finished attempt under', () => {
  it('is the one the code files it under, at 23:59 and 00:01 WIB', () => {
    const db = openDb(':memory:');
    try {
      // 16:59 UTC is 23:59 WIB on 9 March and 17:01 UTC is 00:01 WIB on 10 March. "x" is no time
      // at all, and both sides must still give the same answer.
      for (const iso of ['2026-03-09T16:59:00.000Z', '2026-03-09T17:01:00.000Z', 'x']) {
        const row = db.prepare('SELECT finish_day(?) AS day').get(iso) as { day: string };
        assert.equal(row.day, dayOfFinish(iso), iso);
      }
    } finally {
      db.close();
    }
  });
});
