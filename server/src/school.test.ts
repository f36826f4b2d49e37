/*
 * Checks streaks, progress figures and ratings on a real test database, then the daily choice of
 * puzzles on a fixed list. The first group shares one new student and a clock, `now`, that the
 * tests move forward by hand. Its tests build on each other: the figures expected later count the
 * days played earlier, so they must run in order and cannot be run singly. playDay() writes most
 * of that history.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DateTime } from 'luxon';

import { pickDaily } from './daily';
import { expectedScore, K_FACTOR, nextRating } from './ratings';
import { School, type Student } from './school';
import { startTestServer, TEST_NOW, type TestServer } from './testing';

describe('streaks, figures and ratings from stored attempts', () => {
  let s: TestServer;
  let now: DateTime = TEST_NOW;
  let school: School;
  let student: Student;

  before(async () => {
    s = await startTestServer();
    // The school gets a function, not a moment, so each later assignment to `now` changes its idea
    // of today.
    school = new School(s.db, () => now);
    // A new student without history, so every figure below is known.
    const account = s.db
      .prepare(
        `INSERT INTO accounts (username, password_hash, role, name, created_at)
         VALUES ('baru', 'x', 'student', 'Siswa Baru', '2026-01-01T00:00:00Z')`,
      )
      .run().lastInsertRowid;
    const id = s.db
      .prepare(
        `INSERT INTO students (name, level_id, account_id, created_at)
         VALUES ('Siswa Baru', 2, ?, '2026-01-01T00:00:00Z')`,
      )
      .run(account).lastInsertRowid;
    student = school.studentById(Number(id))!;
  });
  after(() => s.close());

  // WIB is seven hours ahead of UTC, so 16:00 on a day becomes 09:00Z and 08:00 becomes 01:00Z on
  // the same date. The padding is needed because ISO hours have two digits.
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
    now = atWib(date, 16);
    // Read again because finished attempts move the rating, while `student` was read once before
    // the tests.
    const set = school.ensureTodaySet(school.studentById(student.id)!);
    set.forEach((attempt, i) => {
      const outcome = outcomes[i];
      // A null outcome leaves the attempt untouched, so the day's set stays unfinished.
      if (!outcome) return;
      const opened = school.openAttempt(attempt);
      const line = school.puzzleOf(opened).moves;
      // Without `wrongAtPly` no mistake is stored, even for 'gagal'. The last argument is the line
      // as it stood before the wrong move, so the position does not advance.
      if (outcome !== 'benar' && wrongAtPly !== undefined) {
        school.recordMove(
          opened,
          {
            ply: wrongAtPly,
            uci: 'a1a1',
            correct: false,
            refutation: [],
            verdict: 'worse',
            mateIn: null,
            thinkMs: 1000,
          },
          line.slice(0, wrongAtPly),
        );
      }
      // One correct move stands for the whole solution. Think times grow by slot, 10, 20 and 30
      // seconds, so they differ within a set.
      school.recordMove(
        opened,
        {
          ply: 1,
          uci: line[1],
          correct: true,
          refutation: [],
          verdict: null,
          mateIn: null,
          thinkMs: 10_000 * (i + 1),
        },
        line,
      );
      school.finish(attempt.id, outcome);
    });
    return set;
  }

  it('counts consecutive WIB days with a finished set', () => {
    assert.equal(school.streak(student.id), 0);
    playDay('2026-03-02', ['benar', 'benar', 'benar']);
    assert.equal(school.streak(student.id), 1);
    playDay('2026-03-03', ['benar', 'gagal', 'benar_dibantu']);
    assert.equal(school.streak(student.id), 2);
    // An open set today does not break the streak yet.
    playDay('2026-03-04', ['benar', null, null]);
    assert.equal(school.streak(student.id), 2);
    now = atWib('2026-03-05', 8);
    // By the morning of 5 March the set of 4 March can no longer be finished in time, so the run
    // of two days is over.
    assert.equal(school.streak(student.id), 0, 'a day without a finished set ends it');
    // Three failures still finish the set: a streak counts days of practice, not success.
    playDay('2026-03-05', ['gagal', 'gagal', 'gagal']);
    assert.equal(school.streak(student.id), 1);
  });

  it('a set finished after its day does not count for that day', () => {
    now = atWib('2026-03-06', 20);
    const set = school.ensureTodaySet(school.studentById(student.id)!);
    school.finish(set[0].id, 'benar');
    school.finish(set[1].id, 'benar');
    now = atWib('2026-03-07', 9);
    school.finish(set[2].id, 'benar');
    // Newest day first. 6 March is missing because its third attempt was finished on the 7th, and
    // 4 March because two attempts stayed open.
    assert.deepEqual(school.finishedSetDays(student.id).slice(0, 2), ['2026-03-05', '2026-03-03']);
  });

  it('derives the progress figures from the attempts', () => {
    now = atWib('2026-03-07', 12);
    const p = school.progress(school.studentById(student.id)!);
    // Graded finished attempts: 3 + 3 + 1 + 3 + 3 = 13; "benar" among them: 3 + 1 + 1 + 0 + 3.
    assert.deepEqual(p.first_try, { now: Math.round((100 * 8) / 13), before: null });
    // Nothing is finished for today, and yesterday's set was completed a day late.
    assert.equal(p.streak, 0);
    assert.equal(p.rating, Math.round(school.studentById(student.id)!.rating!));
    assert.equal(p.rating_weeks.at(-1)?.rating, p.rating);
    assert.equal(p.rating_weeks.at(-1)?.week, '2026-03-02');
    assert.equal(p.rating_weeks[0].rating, null);
    // Counts go by the day of finishing: the late attempt from the set of 6 March appears under
    // the 7th. The 8th is still to come, so it has null instead of 0.
    const week = p.calendar.at(-1)!;
    assert.deepEqual(
      week.map((d) => [d.date, d.count]),
      [
        ['2026-03-02', 3],
        ['2026-03-03', 3],
        ['2026-03-04', 1],
        ['2026-03-05', 3],
        ['2026-03-06', 2],
        ['2026-03-07', 1],
        ['2026-03-08', null],
      ],
    );
    assert.deepEqual(p.mistakes, { first: 0, later: 0 });
    assert.equal(p.recent.length, 10);
  });

  it('counts first mistakes on the first and on later moves, and the median time', () => {
    playDay('2026-03-08', ['benar_dibantu', 'gagal', null], 1);
    playDay('2026-03-09', ['benar_dibantu', null, null], 3);
    const p = school.progress(school.studentById(student.id)!);
    // Two attempts on 8 March went wrong at ply 1, the student's first move, and one on 9 March at
    // ply 3, the second.
    assert.deepEqual(p.mistakes, { first: 2, later: 1 });
    assert.equal(typeof p.median_seconds.now, 'number');
  });

  it('moves the rating by Elo only for graded attempts', () => {
    // Equal ratings expect a score of one half, so a win or a loss moves the rating by half of
    // K_FACTOR.
    assert.equal(nextRating(1200, 1200, 'benar'), 1200 + K_FACTOR / 2);
    assert.equal(nextRating(1200, 1200, 'gagal'), 1200 - K_FACTOR / 2);
    assert.equal(nextRating(1200, 1200, 'benar_dibantu'), 1200);
    // A lead of 400 points expects 1 / (1 + 0.1), about 0.91.
    assert.ok(expectedScore(1600, 1200) > 0.9);
    const before = school.studentById(student.id)!.rating;
    const [first] = school.todaysAttempts(student.id);
    const repeat = school.repeat(school.attempt(first.id)!);
    school.finish(repeat, 'gagal');
    // The repeat was failed, yet the rating stays: only the first attempt at a daily puzzle is
    // graded.
    assert.equal(school.studentById(student.id)!.rating, before);
  });
});

describe('pickDaily', () => {
  const puzzles = [600, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500].map((rating, i) => ({
    id: `p${i}`,
    fen: '',
    moves: [],
    rating,
    themes: [],
  }));

  it('picks three distinct puzzles around the rating, the same for the same key', () => {
    const a = pickDaily(puzzles, 1100, new Set(), 'k');
    assert.equal(new Set(a.map((p) => p.id)).size, 3);
    assert.deepEqual(pickDaily(puzzles, 1100, new Set(), 'k'), a);
    assert.ok(a[0].rating <= 1100 && a[2].rating >= 1100, a.map((p) => p.rating).join(' '));
  });

  it('avoids recent puzzles while others remain, and still fills the set when none do', () => {
    // These are rated 1000, 1100 and 1200, the closest to 1100, so the choice has to reach further
    // out.
    const recent = new Set(['p3', 'p4', 'p5']);
    assert.ok(pickDaily(puzzles, 1100, recent, 'k').every((p) => !recent.has(p.id)));
    const all = new Set(puzzles.map((p) => p.id));
    assert.equal(new Set(pickDaily(puzzles, 1100, all, 'k').map((p) => p.id)).size, 3);
  });
});
