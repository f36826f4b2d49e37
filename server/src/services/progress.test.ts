/*
 * Drives the streak, progress and attempt services against a test server's database, with a clock
 * the tests set by hand. One new student is made before the tests, and each test adds days to that
 * student's history, so the tests must run in order and later figures rest on earlier days. Most
 * days are played through a helper that moves the clock, gets the day's set, stores moves and
 * finishes attempts; the streak, calendar, rating and mistakes are then read back and compared
 * with figures worked out by hand.
 */
import { DateTime } from 'luxon';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createRepositories, type Repositories } from '../storage/repositories';
import { startTestServer, TEST_NOW, type TestServer } from '../testing/harness';
import { createServices } from '../testing/services';

describe('streaks, figures and ratings from stored attempts', () => {
  let s: TestServer;
  // The services get a function that reads this variable, so assigning it moves their time at
  // once. Set it before the call that should see the new time.
  let now: DateTime = TEST_NOW;
  let school: ReturnType<typeof createServices>;
  let repos: Repositories;
  let studentId: number;

  before(async () => {
    s = await startTestServer();
    repos = createRepositories(s.db);
    school = createServices(repos, () => now);
    // A new student without history, so every figure below is known.
    const account = s.db
      .prepare(
        `INSERT INTO accounts (username, password_hash, role, name, created_at)
         VALUES ('baru', 'x', 'student', 'Siswa Baru', '2026-01-01T00:00:00Z')`,
      )
      .run().lastInsertRowid;
    // The account is inserted first because the student row carries its id.
    studentId = Number(
      s.db
        .prepare(
          `INSERT INTO students (name, level_id, account_id, created_at)
           VALUES ('Siswa Baru', 2, ?, '2026-01-01T00:00:00Z')`,
        )
        .run(account).lastInsertRowid,
    );
  });
  after(() => s.close());

  // Reads the row anew on each call, so a rating or kept streak changed by a service is seen by
  // the next assertion.
  const student = () => repos.students.byId(studentId)!;
  const coach = () => repos.accounts.byIdentifier('andi', '')!;
  // Takes only the id and loads the attempt again: the object from the day's set dates from before
  // it was opened or given moves.
  const finish = (attempt: { id: number }, outcome: 'benar' | 'benar_dibantu' | 'gagal') =>
    school.attempts.finish(repos.attempts.byId(attempt.id)!, outcome);
  // WIB is seven hours ahead of UTC, so hour 16 becomes 09:00 UTC on the same date, while an hour
  // below 7 would fall on the UTC date before. The padding turns 9 into "09", which the ISO form
  // needs.
  const atWib = (date: string, hour: number) =>
    DateTime.fromISO(`${date}T${String(hour).padStart(2, '0')}:00:00`, {
      zone: 'Asia/Jakarta',
    }).toUTC();

  /** Plays a whole daily set on a WIB day: outcomes per slot, with given think times. */
  function playDay(
    date: string,
    outcomes: ('benar' | 'benar_dibantu' | 'gagal' | null)[],
    wrongAtPly?: number,
  ) {
    // The clock moves first, because the set asked for next is the one of the clock's day.
    now = atWib(date, 16);
    const set = school.days.ensureTodaySet(student());
    set.forEach((attempt, i) => {
      const outcome = outcomes[i];
      // A null leaves the slot unopened and unfinished, so ['benar', null, null] gives a day with
      // one finished puzzle out of three.
      if (!outcome) return;
      school.attempts.open(attempt);
      const move = {
        attemptId: attempt.id,
        refutation: [],
        mateIn: null,
        createdAt: school.school.now(),
      };
      // The wrong move is stored only for a slot that was helped or failed, and only when a ply is
      // given. Without one, even a 'gagal' attempt has no wrong move on record.
      if (outcome !== 'benar' && wrongAtPly !== undefined) {
        repos.attempts.addMove({
          ...move,
          ply: wrongAtPly,
          uci: 'a1a1',
          correct: false,
          verdict: 'worse',
          thinkMs: 1000,
        });
      }
      // The line is indexed by ply, so entry 1 is the right move for ply 1. Think times grow by
      // slot: 10, 20 and 30 seconds.
      const line = school.school.puzzleOf(attempt).moves;
      repos.attempts.addMove({
        ...move,
        ply: 1,
        uci: line[1],
        correct: true,
        verdict: null,
        thinkMs: 10_000 * (i + 1),
      });
      finish(attempt, outcome);
    });
    return set;
  }

  it('counts consecutive WIB days with a puzzle finished, today as soon as one is', () => {
    assert.equal(school.streaks.of(student()), 0);
    now = atWib('2026-03-02', 9);
    school.days.ensureTodaySet(student());
    assert.equal(school.streaks.of(student()), 0, 'a set opened is not yet a day practised');
    playDay('2026-03-02', ['benar', 'benar', 'benar']);
    assert.equal(school.streaks.of(student()), 1);
    playDay('2026-03-03', ['benar', 'gagal', 'benar_dibantu']);
    assert.equal(school.streaks.of(student()), 2);
    playDay('2026-03-04', ['benar', null, null]);
    assert.equal(school.streaks.of(student()), 3, 'one puzzle makes the day');
    now = atWib('2026-03-05', 8);
    assert.equal(school.streaks.of(student()), 3, 'yesterday counts while today is open');
    playDay('2026-03-05', ['gagal', 'gagal', 'gagal']);
    assert.equal(school.streaks.of(student()), 4);
    // The last finish was on 5 March. On the 7th the whole of the 6th has passed without one, so
    // the run of four drops to 0.
    now = atWib('2026-03-07', 8);
    assert.equal(school.streaks.of(student()), 0, 'a day without a finished puzzle ends it');
  });

  it('files a finished attempt under the WIB day it was finished, at 23:59 and 00:01', () => {
    now = atWib('2026-03-06', 20);
    const set = school.days.ensureTodaySet(student());
    // The two finishes are two minutes apart, at 16:59 and 17:01 UTC on 6 March. Grouping by UTC
    // date would put both on the 6th; only the WIB date separates them.
    now = DateTime.fromISO('2026-03-06T23:59:00', { zone: 'Asia/Jakarta' }).toUTC();
    finish(set[0], 'benar');
    now = DateTime.fromISO('2026-03-07T00:01:00', { zone: 'Asia/Jakarta' }).toUTC();
    finish(set[1], 'benar');
    now = atWib('2026-03-07', 9);
    finish(set[2], 'benar');
    assert.deepEqual(
      repos.attempts
        .finishedDailies(studentId)
        .slice(0, 3)
        .map((f) => f.day),
      ['2026-03-07', '2026-03-07', '2026-03-06'],
    );
    now = atWib('2026-03-07', 12);
    const p = school.progress.of(student(), coach());
    // The last calendar row starts on Monday 2 March, so indexes 4 and 5 are Friday the 6th and
    // Saturday the 7th.
    assert.deepEqual(
      p.calendar
        .at(-1)!
        .slice(4, 6)
        .map((d) => [d.date, d.count]),
      [
        ['2026-03-06', 1],
        ['2026-03-07', 2],
      ],
    );
    assert.deepEqual(
      p.recent.slice(0, 3).map((r) => [r.id, r.date]),
      [set[2], set[1], set[0]].map((a, i) => [a.id, i < 2 ? '2026-03-07' : '2026-03-06']),
    );
    // The finish at 23:59 fills the 6th, which was empty in the test before, so the run now goes
    // unbroken from 2 to 7 March.
    assert.equal(p.streak, 6);
  });

  it('derives the progress figures from the attempts', () => {
    now = atWib('2026-03-07', 12);
    // 8 of 13 is 61.5 percent, expected as 62. The earlier figure is null, not 0, since this
    // student finished nothing before 2 March.
    const p = school.progress.of(student(), coach());
    // Graded finished attempts: 3 + 3 + 1 + 3 + 3 = 13; "benar" among them: 3 + 1 + 1 + 0 + 3.
    assert.deepEqual(p.first_try, { now: Math.round((100 * 8) / 13), before: null });
    assert.equal(p.streak, 6);
    assert.equal(p.rating, Math.round(student().rating!));
    assert.equal(p.rating_weeks.at(-1)?.rating, p.rating);
    // A rating week is named by its Monday, and the current week carries the current rating. The
    // oldest week listed lies before the first attempt and has null.
    assert.equal(p.rating_weeks.at(-1)?.week, '2026-03-02');
    assert.equal(p.rating_weeks[0].rating, null);
    // Sunday the 8th is still to come at this clock time, so its count is null rather than 0.
    const week = p.calendar.at(-1)!;
    assert.deepEqual(
      week.map((d) => [d.date, d.count]),
      [
        ['2026-03-02', 3],
        ['2026-03-03', 3],
        ['2026-03-04', 1],
        ['2026-03-05', 3],
        ['2026-03-06', 1],
        ['2026-03-07', 2],
        ['2026-03-08', null],
      ],
    );
    // Several attempts above were failed or helped, but none stored a wrong move: mistakes come
    // from moves, not outcomes.
    assert.deepEqual(p.mistakes, { first: 0, later: 0 });
    // Thirteen attempts are finished by now, so this also shows that the list stops at ten.
    assert.equal(p.recent.length, 10);
  });

  it('counts first mistakes on the first and on later moves, and the median time', () => {
    // Two slots err at ply 1 and give first: 2; the next day's single slot errs at ply 3 and gives
    // later: 1.
    playDay('2026-03-08', ['benar_dibantu', 'gagal', null], 1);
    playDay('2026-03-09', ['benar_dibantu', null, null], 3);
    const p = school.progress.of(student(), coach());
    assert.deepEqual(p.mistakes, { first: 2, later: 1 });
    assert.equal(typeof p.median_seconds.now, 'number');
  });

  it('moves the rating only for graded attempts', () => {
    const before = student().rating;
    // The clock still stands at 9 March from the test before, so this is that day's first attempt.
    // Failing a repeat of it must leave the rating as it was.
    const [first] = school.days.todaysAttempts(studentId);
    const repeat = school.attempts.repeat(first);
    finish(repeat, 'gagal');
    assert.equal(student().rating, before);
  });

  it('keeps the streak run with the student until one of its daily attempts changes', () => {
    playDay('2026-03-10', ['benar', 'benar', 'benar']);
    playDay('2026-03-11', ['gagal', 'benar', 'benar']);
    const kept = () => [student().streak_day, student().streak_length];
    // Every day since the second has a puzzle finished.
    assert.equal(school.streaks.of(student()), 10);
    // Ten days run from 2 to 11 March. The student row keeps the last day of the run and its
    // length.
    assert.deepEqual(kept(), ['2026-03-11', 10]);
    // A repeat is not part of any day.
    finish(school.attempts.repeat(school.days.todaysAttempts(studentId)[0]), 'benar');
    assert.deepEqual(kept(), ['2026-03-11', 10]);
    // Days go by without reading the history again: the run counts up to the day after it.
    for (const [date, streak] of [
      ['2026-03-12', 10],
      ['2026-03-13', 0],
    ] as const) {
      now = atWib(date, 9);
      assert.equal(school.streaks.of(student()), streak, date);
      // The kept pair stays the same while the answer falls from 10 to 0: on the 12th the run's
      // last day is yesterday, on the 13th it is two days back.
      assert.deepEqual(kept(), ['2026-03-11', 10], date);
    }
    // A daily attempt changing ends the kept run, however it is written.
    const set = school.days.ensureTodaySet(student());
    assert.deepEqual(kept(), ['2026-03-11', 10], 'a new set finishes nothing');
    // Two of the changes are plain SQL that passes by the services, so the kept run has to be
    // dropped for those writes too.
    const changes = [
      () => finish(set[0], 'benar'),
      () => s.db.prepare('UPDATE attempts SET finished_at = NULL WHERE id = ?').run(set[0].id),
      () => s.db.prepare('DELETE FROM attempts WHERE id = ?').run(set[1].id),
    ];
    for (const change of changes) {
      // Fills the kept run again before each change. Otherwise the second and third would find it
      // already null and prove nothing.
      school.streaks.of(student());
      assert.notEqual(student().streak_length, null);
      change();
      assert.equal(student().streak_length, null);
    }
  });

  it('does not count a day whose only finish is a give-up before any move', () => {
    // One day each, after the days above: what was finished that day, and the streak it leaves.
    const cases: [string, (attempt: { id: number }) => void, number][] = [
      ['2026-03-20', (a) => school.attempts.giveUp(repos.attempts.byId(a.id)!), 0],
      [
        '2026-03-21',
        (a) => {
          // Read before the move is added, so the row handed to the give-up is older than the
          // move. The day must count all the same.
          const opened = repos.attempts.byId(a.id)!;
          repos.attempts.addMove({
            attemptId: a.id,
            ply: 1,
            uci: 'a1a1',
            correct: false,
            refutation: [],
            verdict: 'worse',
            mateIn: null,
            thinkMs: 1000,
            createdAt: school.school.now(),
          });
          school.attempts.giveUp(opened);
        },
        1,
      ],
      ['2026-03-22', (a) => finish(a, 'benar_dibantu'), 2],
    ];
    // The cases build on each other. The 20th leaves 0, the wrong move tried on the 21st makes
    // that day count as 1, and the 22nd extends it to 2.
    for (const [date, play, streak] of cases) {
      now = atWib(date, 16);
      const [first] = school.days.ensureTodaySet(student());
      school.attempts.open(first);
      play(first);
      assert.equal(school.streaks.of(student()), streak, date);
    }
  });
});
