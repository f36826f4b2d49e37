/*
 * Checks the figures of the progress record on small hand-made rows, with the current day passed
 * in so that no result depends on the clock. Finish times are UTC strings while days and weeks
 * follow WIB, seven hours ahead, so several cases sit just beside 17:00 UTC, where the WIB day
 * changes. The later groups build their attempts with one shared helper and check rates, medians,
 * mistakes and the suggested theme.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  calendar,
  calendarStart,
  firstTry,
  focus,
  medianSeconds,
  mistakes,
  periods,
  ratingWeeks,
  themeChart,
  type GradedAttempt,
} from './progress';

// A Tuesday, 15:00 WIB.
const TODAY = '2026-03-10';

/**
 * The finish time can stay fixed because the functions given these rows don't read it; they expect
 * the caller to have picked the period.
 */
const graded = (
  status: GradedAttempt['status'],
  thinkMs = 10_000,
  firstWrongPly: number | null = null,
  puzzleId = 'p',
): GradedAttempt => ({
  status,
  puzzleId,
  finishedAt: '2026-03-09T10:00:00.000Z',
  thinkMs,
  firstWrongPly,
});

describe('the weekly rating line', () => {
  it('gives each week the rating left by the last graded puzzle before its end', () => {
    const weeks = ratingWeeks(TODAY, [
      // Sunday 23:30 WIB still belongs to the week of 2026-02-23.
      { finishedAt: '2026-03-01T16:30:00.000Z', ratingAfter: 1000.4 },
      { finishedAt: '2026-03-02T10:00:00.000Z', ratingAfter: 1010.5 },
      { finishedAt: '2026-03-03T10:00:00.000Z', ratingAfter: 1020.2 },
      { finishedAt: '2026-03-10T07:00:00.000Z', ratingAfter: 1031.6 },
    ]);
    assert.equal(weeks.length, 26);
    // The line spans 26 weeks including the current one, so it starts 25 weeks before Monday
    // 2026-03-09. Weeks before the first finish have no rating to carry and stay null.
    assert.deepEqual(weeks[0], { week: '2025-09-15', rating: null });
    assert.deepEqual(weeks.slice(-4), [
      { week: '2026-02-16', rating: null },
      { week: '2026-02-23', rating: 1000 },
      { week: '2026-03-02', rating: 1020 },
      { week: '2026-03-09', rating: 1032 },
    ]);
  });

  it('carries the rating through weeks without practice, and is empty without any', () => {
    // This finish lies before the first week shown. The first week still takes it in, as it reads
    // every row up to its own end, and later weeks keep it.
    const weeks = ratingWeeks(TODAY, [
      { finishedAt: '2025-01-01T10:00:00.000Z', ratingAfter: 900 },
    ]);
    assert.ok(weeks.every((w) => w.rating === 900));
    assert.ok(ratingWeeks(TODAY, []).every((w) => w.rating === null));
  });
});

describe('the practice calendar', () => {
  it('counts daily puzzles per WIB day in twelve Monday-first weeks, nothing for days to come', () => {
    const columns = calendar(TODAY, [
      '2026-03-09T10:00:00.000Z',
      '2026-03-09T16:59:00.000Z',
      // 17:00 UTC is midnight WIB: the next day.
      '2026-03-09T17:00:00.000Z',
      '2025-12-22T03:00:00.000Z',
    ]);
    assert.equal(columns.length, 12);
    assert.ok(columns.every((week) => week.length === 7));
    assert.deepEqual(columns[0][0], { date: '2025-12-22', count: 1 });
    // Two finishes fall on 9 March and the one at 17:00 UTC moves to 10 March. A day after today
    // gets null, which keeps it apart from a past day with a count of 0.
    assert.deepEqual(columns[11].slice(0, 3), [
      { date: '2026-03-09', count: 2 },
      { date: '2026-03-10', count: 1 },
      { date: '2026-03-11', count: null },
    ]);
    assert.equal(calendarStart(TODAY), '2025-12-21T17:00:00.000Z');
  });
});

describe('the figures of a period', () => {
  it('splits today and the 27 days before it from the 28 days before those', () => {
    // 27 days before 10 March is 11 February, which begins at 17:00 UTC on the 10th. The earlier
    // period ends at that same moment, so the two meet without a gap.
    assert.deepEqual(periods(TODAY), {
      now: { from: '2026-02-10T17:00:00.000Z', to: '2026-03-10T17:00:00.000Z' },
      before: { from: '2026-01-13T17:00:00.000Z', to: '2026-02-10T17:00:00.000Z' },
    });
  });

  it('first try, median time and where the first mistake fell', () => {
    // Each case lists the rows, then the expected first-try percentage, median seconds and mistake
    // counts. In the third, one of three solved unaided gives 33, and the median of 10 and 20
    // seconds is 15 because the failed attempt's one second is left out.
    const cases: [
      GradedAttempt[],
      number | null,
      number | null,
      { first: number; later: number },
    ][] = [
      [[], null, null, { first: 0, later: 0 }],
      [[graded('benar', 12_400)], 100, 12, { first: 0, later: 0 }],
      [
        [graded('benar', 10_000), graded('benar_dibantu', 20_000, 3), graded('gagal', 1000, 1)],
        33,
        15,
        { first: 1, later: 1 },
      ],
      [
        [graded('gagal', 5000, 1), graded('gagal', 5000, 1), graded('benar_dibantu', 7_000, 5)],
        0,
        7,
        { first: 2, later: 1 },
      ],
    ];
    for (const [rows, percent, seconds, where] of cases) {
      const label = rows.map((r) => r.status).join(' ');
      assert.equal(firstTry(rows), percent, label);
      assert.equal(medianSeconds(rows), seconds, label);
      assert.deepEqual(mistakes(rows), where, label);
    }
  });
});

describe('the theme to practise', () => {
  // Puzzles a and c share a theme, so misses on different puzzles must add up under one tag.
  const tagOf = (id: string) => ({ a: 'fork', b: 'pin', c: 'fork' })[id] ?? null;
  it("takes the coach's choice first, else the theme missed twice or more", () => {
    // One miss is below the threshold of two and gives null. A puzzle solved with help counts as a
    // miss, which brings fork to two in the fourth case.
    const cases: [string | null, GradedAttempt[], ReturnType<typeof focus>][] = [
      [
        'skewer',
        [graded('gagal', 0, 1, 'a'), graded('gagal', 0, 1, 'a')],
        { tag: 'skewer', source: 'pilihan pelatih' },
      ],
      [null, [graded('gagal', 0, 1, 'a')], null],
      [null, [graded('benar', 0, null, 'a'), graded('benar', 0, null, 'c')], null],
      [
        null,
        [
          graded('gagal', 0, 1, 'a'),
          graded('benar_dibantu', 0, 1, 'c'),
          graded('gagal', 0, 1, 'b'),
        ],
        { tag: 'fork', source: 'dari kesalahan 4 minggu terakhir' },
      ],
      // A tie goes to the first tag in alphabetical order.
      [
        null,
        [
          graded('gagal', 0, 1, 'b'),
          graded('gagal', 0, 1, 'b'),
          graded('gagal', 0, 1, 'a'),
          graded('gagal', 0, 1, 'c'),
        ],
        { tag: 'fork', source: 'dari kesalahan 4 minggu terakhir' },
      ],
    ];
    for (const [coach, rows, expected] of cases)
      assert.deepEqual(focus(coach, rows, tagOf), expected);
  });
});

describe('the theme chart', () => {
  it('gives first-try success per tag, most practised first', () => {
    // The repeated fork in the second row counts once, so fork has three attempts and one unaided
    // success: 33 percent. The two tags with one attempt each come in alphabetical order.
    assert.deepEqual(
      themeChart([
        { status: 'benar', tags: ['fork', 'pin'] },
        { status: 'gagal', tags: ['fork', 'fork'] },
        { status: 'benar_dibantu', tags: ['fork'] },
        { status: 'benar', tags: ['mateIn2'] },
      ]),
      [
        { tag: 'fork', attempts: 3, firstTry: 33 },
        { tag: 'mateIn2', attempts: 1, firstTry: 100 },
        { tag: 'pin', attempts: 1, firstTry: 100 },
      ],
    );
    assert.deepEqual(themeChart([]), []);
  });
});
