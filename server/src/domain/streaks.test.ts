/*
 * Checks the streak rules on fixed day strings with today passed in, so no clock affects a result.
 * The path runs from finished attempts through practiceDays to a list of days, from which
 * latestRun takes a run and streakOn reads its length on a given day; streak joins the last two
 * steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Status } from './results';
import { countsForStreak, latestRun, practiceDays, streak, streakOn, weekSets } from './streaks';

describe('streak and week', () => {
  it('run back from today, or from yesterday while today is open', () => {
    const cases: [string[], number][] = [
      [[], 0],
      [['2026-03-10'], 1],
      [['2026-03-09'], 1],
      [['2026-03-08'], 0],
      [['2026-03-10', '2026-03-09', '2026-03-08', '2026-03-06'], 3],
      [['2026-03-09', '2026-03-08', '2026-03-07'], 3],
      // Order does not matter, and a month boundary is just another day.
      [['2026-02-28', '2026-03-10', '2026-03-01', '2026-03-02', '2026-03-09'], 2],
    ];
    // A gap ends the count: with 03-07 missing, the fifth case stops at 3 and never reaches 03-06.
    for (const [days, n] of cases) assert.equal(streak(days, '2026-03-10'), n, days.join(' '));
    assert.equal(streak(['2026-03-01', '2026-02-28', '2026-02-27'], '2026-03-01'), 3);
  });

  it('keep the latest run, which still counts on the days after it', () => {
    const days = ['2026-03-04', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-12'];
    // A day after "today" (a clock set back) is not part of the run.
    const run = latestRun(days, '2026-03-10');
    // 03-12 is skipped as later than today, so counting starts at 03-08 and stops at the missing
    // 03-05.
    assert.deepEqual(run, { day: '2026-03-08', length: 3 });
    assert.equal(latestRun([], '2026-03-10'), null);
    const cases: [string, number][] = [
      ['2026-03-08', 3],
      ['2026-03-09', 3],
      ['2026-03-10', 0],
      ['2026-03-07', 0],
    ];
    // On 03-10 the run's last day is two days back, and on 03-07 it still lies ahead; both give 0.
    for (const [today, n] of cases) assert.equal(streakOn(run, today), n, today);
    assert.equal(streakOn(null, '2026-03-10'), 0);
  });

  it('counts the days practised since Monday', () => {
    // 2026-03-10 is a Tuesday; its week began on Monday 2026-03-09.
    assert.equal(weekSets(['2026-03-10', '2026-03-09', '2026-03-08'], '2026-03-10'), 2);
    // On a Monday the week has just begun, so Sunday's practice no longer counts.
    assert.equal(weekSets(['2026-03-08'], '2026-03-09'), 0);
  });

  it('counts a day for a puzzle solved, or given up after a move', () => {
    const cases: [Status, number, boolean][] = [
      ['benar', 2, true],
      ['benar_dibantu', 3, true],
      ['gagal', 1, true],
      ['gagal', 0, false],
      ['belum_selesai', 2, false],
      ['belum_dimulai', 0, false],
    ];
    // Moves matter only for 'gagal': an unfinished puzzle with 2 moves still does not count.
    for (const [status, moves, counts] of cases) {
      assert.equal(
        countsForStreak({ day: '2026-03-10', status, moves }),
        counts,
        `${status} ${moves}`,
      );
    }
    const days = practiceDays([
      { day: '2026-03-10', status: 'gagal', moves: 0 },
      { day: '2026-03-09', status: 'gagal', moves: 1 },
      { day: '2026-03-08', status: 'benar', moves: 1 },
    ]);
    assert.equal(streak(days, '2026-03-10'), 2, 'a give-up without a move leaves today open');
  });
});
