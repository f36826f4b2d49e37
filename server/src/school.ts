/*
 * Runs the daily puzzle practice: picks each student's set, takes moves, closes attempts, and
 * builds the replies for students, parents and coaches. An attempt is opened with the opponent's
 * first move, takes moves or hints, and ends in finish(), where the rating changes. Its `played`
 * text holds the accepted moves and so fixes the position. Puzzles are held in memory from
 * construction, while attempts and students are read through the repositories. Days come from
 * today(), which reads the given clock in WIB, so tests can set the time.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { DateTime } from 'luxon';

import { reminderHours, USERNAME_HINT } from './domain/child-accounts';
import { pickDaily } from './domain/daily';
import { hintSquare } from './domain/grading';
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
} from './domain/progress';
import { focusTag, specificTags, type Puzzle, type Theme } from './domain/puzzles';
import { nextRating, type Outcome } from './domain/ratings';
import { RESULT_LABELS } from './domain/results';
import { CHANGE_DAYS, type SortKey } from './domain/roster';
import { finishedSetDays, latestRun, streakOn, type StreakRun } from './domain/streaks';
import { addDays, dayStart, isoNow, weekStart, wibDate, type Clock } from './domain/time';
import { invalid, MESSAGES, refuse } from './http';
import { gradeHere, type MoveGrader } from './grading-pool';
import type { Attempt } from './storage/attempts';
import type { Repositories } from './storage/repositories';
import type { Student } from './storage/students';

export const HISTORY_PAGE_SIZE = 10;
const RECENT_ATTEMPTS = 10;
/** Puzzles given in this many days are not given again while others remain. */
const REPEAT_AFTER_DAYS = 20;
/**
 * The name of the stored setting. Under another name the constructor would find no key and make a
 * new one, and links already given out would stop working.
 */
const WEBSITE_KEY = 'website_key';

export const DEFAULT_TOKEN_DAYS = 90;
const DAY_MS = 86_400_000;
/** A token's use is written down at most this often. */
const TOKEN_TOUCH_MS = 60_000;

export interface SchoolOptions {
  /** The website the replies link to; without it, the school's setting. */
  websiteUrl?: () => string;
  /** A session ends after this many days without a request. */
  tokenDays?: number;
  /** Where moves are graded; on this thread when not given. */
  grade?: MoveGrader;
}

/**
 * Splitting an empty text gives one empty string, not an empty list. Without the check an unopened
 * attempt would seem to have one move played, and each ply would be off by one.
 */
function playedOf(attempt: Attempt): string[] {
  return attempt.played === '' ? [] : attempt.played.split(' ');
}

/** The school's work over its stored records; callers have checked who may see what. */
export class School {
  /**
   * Built once in the constructor, so a puzzle stored later is not found until a new School is
   * made.
   */
  readonly puzzles: Map<string, Puzzle>;
  readonly themes: Map<string, Theme>;
  private readonly puzzleList: Puzzle[];
  private readonly websiteKey: Buffer;
  private readonly grade: MoveGrader;

  constructor(
    readonly repos: Repositories,
    readonly clock: Clock,
    private readonly options: SchoolOptions = {},
  ) {
    this.puzzleList = repos.puzzles.all();
    this.puzzles = new Map(this.puzzleList.map((p) => [p.id, p]));
    this.themes = repos.puzzles.themes();
    this.grade = options.grade ?? gradeHere;
    // The key that signs website links is made on the first start, never shipped.
    let key = repos.settings.get(WEBSITE_KEY);
    // Stored before use, because a key held only in memory would differ after the next start and
    // break the links signed before it.
    if (key === null) {
      key = randomBytes(32).toString('base64url');
      repos.settings.put(WEBSITE_KEY, key);
    }
    this.websiteKey = Buffer.from(key, 'base64url');
  }

  today(): string {
    return wibDate(this.clock());
  }

  now(): string {
    return isoNow(this.clock);
  }

  /**
   * The option is called each time, so its answer may change while the server runs. Trailing
   * slashes are cut because callers append paths that begin with one.
   */
  websiteUrl(): string {
    const url =
      this.options.websiteUrl?.() ?? this.repos.settings.get('website_url') ?? 'https://sarvela.id';
    return url.replace(/\/+$/, '');
  }

  /** The moment after which a token must have been used to be valid still. */
  tokensUsedAfter(): string {
    const days = this.options.tokenDays ?? DEFAULT_TOKEN_DAYS;
    return new Date(this.clock().toMillis() - days * DAY_MS).toISOString();
  }

  /** Notes that a token was used now; only one write a minute per token. */
  touchToken(hash: string): void {
    const now = this.clock().toMillis();
    const recent = new Date(now - TOKEN_TOUCH_MS).toISOString();
    this.repos.accounts.touchToken(hash, new Date(now).toISOString(), recent);
  }

  minVersionCode(): number {
    // A missing setting counts as 0, and so does text that is not a number, which would otherwise
    // come out as NaN.
    return Number(this.repos.settings.get('min_version_code') ?? 0) || 0;
  }

  // ---- attempts -----------------------------------------------------------------------------

  puzzleOf(attempt: Attempt): Puzzle {
    const puzzle = this.puzzles.get(attempt.puzzle_id);
    // Attempts keep only the puzzle's id, so a puzzle that has attempts must stay in the store:
    // without it, their summaries and reviews fail here.
    if (!puzzle) throw new Error(`Attempt ${attempt.id} names an unknown puzzle`);
    return puzzle;
  }

  themeName(tag: string | null): string | null {
    if (!tag) return null;
    return this.themes.get(tag)?.name ?? tag;
  }

  /**
   * Only reads. children() uses it so that a parent looking in does not cause a set to be chosen;
   * ensureTodaySet() is the method that creates one.
   */
  todaysAttempts(studentId: number): Attempt[] {
    const setId = this.repos.attempts.setOn(studentId, this.today());
    return setId === undefined ? [] : this.repos.attempts.ofSet(setId);
  }

  /** Today's set, chosen on the first call of the WIB day. */
  ensureTodaySet(student: Student): Attempt[] {
    const { attempts } = this.repos;
    // Taken once, so the look-up, the key for the choice and the new set share one date even if
    // midnight passes in between.
    const today = this.today();
    return this.repos.transaction(() => {
      // Looking and adding happen in one transaction, so a second first call of the day finds the
      // set instead of adding another.
      const existing = attempts.setOn(student.id, today);
      if (existing !== undefined) return attempts.ofSet(existing);
      // On 21 March the window reaches back to the start of 1 March, WIB.
      const recent = attempts.puzzlesSince(
        student.id,
        dayStart(addDays(today, -REPEAT_AFTER_DAYS)),
      );
      const rating = student.rating ?? student.base_rating;
      // The key joins student and date, so the same inputs give the same puzzles again, while
      // another student or day gets a key of its own. Before the first graded attempt there is no
      // rating and the base rating is used.
      const picks = pickDaily(this.puzzleList, rating, recent, `${student.id}:${today}`);
      const setId = attempts.addSet(student.id, today);
      const now = this.now();
      picks.forEach((p, i) => attempts.addDaily(student.id, p.id, setId, i + 1, now));
      return attempts.ofSet(setId);
    });
  }

  /**
   * Writes go to the store and do not change an attempt object already in hand, so methods call
   * this again to see their result.
   */
  private current(id: number): Attempt {
    const attempt = this.repos.attempts.byId(id);
    if (!attempt) throw new Error(`No attempt ${id}`);
    return attempt;
  }

  /** The opponent's opening move is played when the student first opens the attempt. */
  private opened(id: number): Attempt {
    const attempt = this.current(id);
    // Makes opening repeatable: an attempt with moves, or a finished one, comes back as it is.
    // Since the opponent's move takes index 0, the student's moves sit at 1, 3, 5 and so on.
    if (attempt.played !== '' || attempt.finished_at !== null) return attempt;
    this.repos.attempts.open(id, this.puzzleOf(attempt).moves[0], this.now());
    return this.current(id);
  }

  /** An attempt that still takes moves, opened. */
  private playable(id: number): Attempt {
    // The refusal stands here and not in opened(), because open() must still show finished
    // attempts.
    if (this.current(id).finished_at !== null) refuse(409, MESSAGES.closed, { closed: true });
    return this.opened(id);
  }

  open(id: number) {
    const attempt = this.repos.transaction(() => this.opened(id));
    return {
      id: attempt.id,
      fen: this.puzzleOf(attempt).fen,
      played: playedOf(attempt),
      slot: attempt.slot,
      graded: attempt.graded === 1,
      hint_used: attempt.hint_used === 1,
      playable: attempt.finished_at === null,
    };
  }

  /**
   * Grades a move off the request thread, between two short transactions; the second one stores
   * the move only if the position is still the one graded.
   */
  async move(id: number, uci: string, thinkMs: number) {
    const { attempts } = this.repos;
    // This may already store the opponent's first move, even if the student's move then proves
    // illegal.
    const seen = this.repos.transaction(() => this.playable(id));
    const puzzle = this.puzzleOf(seen);
    const played = playedOf(seen);
    const grade = await this.grade(puzzle.fen, puzzle.moves, played, uci);
    // Thrown before anything about the move is stored, so an illegal move does not count as a
    // mistake.
    if (grade.kind === 'illegal') invalid('uci', 'Langkah ini tidak sah di posisi ini.');
    return this.repos.transaction(() => {
      // Checked again because the attempt may have been given up while the move was being graded.
      const attempt = this.playable(id);
      if (attempt.played !== seen.played) refuse(409, MESSAGES.moved);
      const move = { attemptId: id, ply: played.length, uci, thinkMs, createdAt: this.now() };
      if (grade.kind === 'wrong') {
        const { refutation, verdict, mateIn } = grade;
        attempts.addMove({ ...move, correct: false, refutation, verdict, mateIn });
        // The position stays as it was, so the student tries again from the same place; `true`
        // marks the attempt as having had a wrong move.
        attempts.setPlayed(id, played, true);
        return { correct: false, finished: false, refutation, verdict, mate_in: mateIn };
      }
      attempts.addMove({ ...move, correct: true, refutation: [], verdict: null, mateIn: null });
      // The student's move and the opponent's reply are added together. With one move played, a
      // correct answer with a reply makes three, so the next ply is 3; the last move has no reply.
      attempts.setPlayed(id, [...played, uci, ...(grade.reply ? [grade.reply] : [])], false);
      if (!grade.finished) return { correct: true, finished: false, reply: grade.reply };
      // Uses the row read in this transaction, not `seen`, so a hint taken during grading still
      // counts as help.
      const helped = attempt.hint_used === 1 || attempt.wrong_moves > 0;
      const done = this.finish(id, helped ? 'benar_dibantu' : 'benar');
      return {
        correct: true,
        finished: true,
        result: done.status,
        result_label: RESULT_LABELS[done.status],
      };
    });
  }

  hint(id: number) {
    return this.repos.transaction(() => {
      const attempt = this.playable(id);
      // The mark is what keeps the attempt from ending as 'benar': move() then closes it as
      // 'benar_dibantu', even with no wrong move.
      this.repos.attempts.markHint(id);
      return { from: hintSquare(this.puzzleOf(attempt).moves, playedOf(attempt)) };
    });
  }

  giveUp(id: number) {
    return this.repos.transaction(() => {
      const attempt = this.playable(id);
      // playable() has opened the attempt, so the rest begins with the student's move. Of four
      // moves with one played, the last three are returned.
      const solution = this.puzzleOf(attempt).moves.slice(playedOf(attempt).length);
      const done = this.finish(id, 'gagal');
      return { solution, result: done.status, result_label: RESULT_LABELS[done.status] };
    });
  }

  repeat(id: number) {
    return this.repos.transaction(() => {
      const attempt = this.current(id);
      if (attempt.finished_at === null)
        refuse(409, 'Selesaikan puzzle ini dulu sebelum mengulang.');
      return {
        id: this.repos.attempts.addRepeat(attempt.student_id, attempt.puzzle_id, this.now()),
      };
    });
  }

  /** Closes the attempt and, when it counts, moves the student's rating. */
  finish(id: number, outcome: Outcome): Attempt {
    // Callers must first make sure the attempt is open, in the same transaction, as move() and
    // giveUp() do through playable(). A second call on a graded attempt would move the rating
    // twice.
    const attempt = this.current(id);
    let before: number | null = null;
    let after: number | null = null;
    if (attempt.graded) {
      const student = this.repos.students.byId(attempt.student_id);
      if (!student) throw new Error(`No student ${attempt.student_id}`);
      // Both values are stored with the attempt, so the rating's course can be read back from the
      // finished attempts. They stay null when the attempt is not graded.
      before = student.rating ?? student.base_rating;
      after = nextRating(before, this.puzzleOf(attempt).rating, outcome);
      this.repos.students.setRating(student.id, after);
    }
    this.repos.attempts.finish(id, outcome, this.now(), before, after);
    return this.current(id);
  }

  // ---- replies ------------------------------------------------------------------------------

  summary(attempt: Attempt) {
    // The count of moves in the reply is the student's own: half the line, since the opponent
    // begins and the two alternate. A line of six gives three.
    const puzzle = this.puzzleOf(attempt);
    return {
      id: attempt.id,
      slot: attempt.slot,
      result: attempt.status,
      result_label: RESULT_LABELS[attempt.status],
      finished: attempt.finished_at !== null,
      started: attempt.started_at !== null,
      moves: Math.floor(puzzle.moves.length / 2),
      focus_theme: this.themeName(focusTag(puzzle.themes)),
    };
  }

  /** The move-by-move review of a finished attempt. */
  review(attempt: Attempt) {
    // The reply holds the whole solution, so it must not be given while the attempt can still be
    // played.
    if (attempt.finished_at === null) refuse(409, MESSAGES.notFinished);
    const puzzle = this.puzzleOf(attempt);
    return {
      id: attempt.id,
      fen: puzzle.fen,
      solution: puzzle.moves,
      moves: this.repos.attempts.movesOf(attempt.id).map((m) => ({
        ply: m.ply,
        uci: m.uci,
        correct: m.correct === 1,
        refutation: m.refutation === '' ? [] : m.refutation.split(' '),
        mateIn: m.mate_in,
        verdict: m.verdict,
        thinkMs: m.think_ms,
      })),
      slot: attempt.slot,
      result: attempt.status,
      hintUsed: attempt.hint_used === 1,
      graded: attempt.graded === 1,
      themes: puzzle.themes.map((tag) => ({
        name: this.themes.get(tag)?.name ?? tag,
        idea: this.themes.get(tag)?.idea ?? null,
      })),
    };
  }

  dailySet(student: Student) {
    const attempts = this.ensureTodaySet(student);
    return {
      date: this.today(),
      streak: this.streak(student),
      attempts: attempts.map((a) => this.summary(a)),
    };
  }

  history(studentId: number, page: number) {
    const { attempts } = this.repos;
    const total = attempts.setCount(studentId);
    // Pages count from 1: page 3 skips 20 sets. With 23 sets the last page is 3, and with none it
    // is still 1.
    const sets = attempts.setPage(studentId, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE);
    return {
      sets: sets.map((s) => ({
        date: s.date,
        attempts: attempts.ofSet(s.id).map((a) => this.summary(a)),
      })),
      page,
      last_page: Math.max(1, Math.ceil(total / HISTORY_PAGE_SIZE)),
    };
  }

  /**
   * The student's streak today. The run of finished days is kept with the student and read
   * from the full history only when a daily attempt changed since, so every read of a profile
   * or a day does not parse the whole history.
   */
  streak(student: Student): number {
    const today = this.today();
    const { streak_day: day, streak_length: length } = student;
    // A run after today means the clock was set back: it is read again.
    if (length === null || (day !== null && day > today)) {
      return streakOn(this.keepStreak(student.id, today), today);
    }
    // A null day with a known length says there is no finished day, which is an answer too and
    // needs no new reading.
    return streakOn(day === null ? null : { day, length }, today);
  }

  private keepStreak(studentId: number, today: string): StreakRun | null {
    const run = latestRun(finishedSetDays(this.repos.attempts.setTallies(studentId)), today);
    this.repos.students.setStreakRun(studentId, run);
    return run;
  }

  currentRating(student: Student): number | null {
    // The store keeps the exact value and only the reply is rounded; rounding what is stored would
    // let small errors add up over many attempts.
    return this.repos.attempts.hasGraded(student.id) && student.rating !== null
      ? Math.round(student.rating)
      : null;
  }

  progress(student: Student) {
    const { attempts } = this.repos;
    const today = this.today();
    const { now: current, before: previous } = periods(today);
    // One query covers both periods, which are then split at the start of the current one. An
    // attempt finished exactly at that moment belongs to the current period.
    const graded = attempts.gradedBetween(student.id, previous.from, current.to);
    const now = graded.filter((r) => r.finishedAt >= current.from);
    const before = graded.filter((r) => r.finishedAt < current.from);
    const chosen = focus(student.focus_theme, now, (id) =>
      focusTag(this.puzzles.get(id)?.themes ?? []),
    );
    return {
      student: { id: student.id, name: student.name, level_label: student.level_label },
      rating: this.currentRating(student),
      rating_weeks: ratingWeeks(today, attempts.ratedFinishes(student.id)),
      calendar: calendar(today, attempts.dailyFinishesSince(student.id, calendarStart(today))),
      first_try: { now: firstTry(now), before: firstTry(before) },
      median_seconds: { now: medianSeconds(now), before: medianSeconds(before) },
      mistakes: mistakes(now),
      streak: this.streak(student),
      recent: attempts.latestFinished(student.id, RECENT_ATTEMPTS).map((a) => ({
        id: a.id,
        date: a.set_date,
        slot: a.slot,
        result: a.status,
        result_label: RESULT_LABELS[a.status],
      })),
      website: this.themeChartUrl(student.id),
      focus: chosen && { theme: this.themeName(chosen.tag) ?? '', source: chosen.source },
    };
  }

  roster(coachId: number, level: string | null, sort: SortKey) {
    const today = this.today();
    // The roster is read from stored rows, so runs not yet known are worked out and stored first.
    for (const id of this.repos.students.unknownStreaks(coachId, today)) this.keepStreak(id, today);
    return this.repos.students.roster(coachId, level, sort, {
      today,
      yesterday: addDays(today, -1),
      monday: weekStart(today),
      changeSince: this.clock().minus({ days: CHANGE_DAYS }).toUTC().toISO() ?? '',
    });
  }

  // ---- family -------------------------------------------------------------------------------

  loginOf(student: Student) {
    return student.account_id === null ? undefined : this.repos.accounts.byId(student.account_id);
  }

  children(parentId: number) {
    return this.repos.students.childrenOf(parentId).map((child) => ({
      id: child.id,
      name: child.name,
      level_label: child.level_label,
      has_login: this.loginOf(child) !== undefined,
      streak: this.streak(child),
      today: this.todaysAttempts(child.id).map((a) => ({
        slot: a.slot,
        result: a.status,
        finished: a.finished_at !== null,
      })),
    }));
  }

  childAccount(child: Student) {
    const login = this.loginOf(child);
    const first = child.name.split(' ')[0];
    // Without a login, `username` is null and `active` is true, so `has_login` has to be read
    // first. The consent text points to the sentences above it, which makes them part of what the
    // parent agrees to.
    return {
      student: child.name,
      has_login: login !== undefined,
      username: login?.username ?? null,
      active: login ? login.active === 1 : true,
      reminder_hour: child.reminder_hour,
      reminder_hours: reminderHours(child.reminder_hour),
      intro: `Dengan akun latihan, ${first} mengerjakan tiga puzzle setiap hari di aplikasi Sarvela, dan Anda bisa melihat perkembangannya di sini.`,
      data: 'Yang disimpan sekolah: nama, tingkat, setiap langkah dan waktu berpikir di puzzle, rating, rangkaian latihan, dan jam pengingat.',
      data_delete:
        'Data latihan dihapus paling lambat 30 hari setelah akun dihapus atau siswa keluar dari sekolah.',
      consent: `Saya orang tua atau wali ${child.name} dan setuju data latihannya disimpan oleh Sekolah Catur Sarvela seperti dijelaskan di atas.`,
      username_hint: USERNAME_HINT,
      delete_url: `${this.websiteUrl()}/hapus-akun`,
    };
  }

  // ---- website ------------------------------------------------------------------------------

  /**
   * The theme chart's address on the website, signed for one student until the end of
   * tomorrow (WIB): whoever opens the progress record may open the chart, nobody else.
   */
  themeChartUrl(studentId: number): string {
    // The start of the day after tomorrow is the first moment the link no longer works. A link
    // made on 7 March ends at 00:00 on 9 March, WIB, and all links made for a student on one day
    // are the same.
    const until = DateTime.fromISO(dayStart(addDays(this.today(), 2))).toSeconds();
    const key = this.linkKey(studentId, until);
    return `${this.websiteUrl()}/situs/siswa/${studentId}/tema?sampai=${until}&kunci=${key}`;
  }

  /** "ok", or why the link does not open the chart. */
  checkThemeLink(studentId: number, until: number, key: string): 'ok' | 'expired' | 'wrong' {
    // The key is computed again from the student and end time given in the link, so changing
    // either one makes the check answer 'wrong'.
    const expected = Buffer.from(this.linkKey(studentId, until));
    const given = Buffer.from(key);
    // The lengths are compared first because timingSafeEqual throws when they differ.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'wrong';
    // Asked only after the key has matched, so 'expired' is said only of links this school signed.
    // The end itself is already too late.
    return until * 1000 <= this.clock().toMillis() ? 'expired' : 'ok';
  }

  /**
   * The colons keep the two numbers apart: without them student 1 with time 23 and student 12 with
   * time 3 would sign the same text. Any change to this text ends the links already given out.
   */
  private linkKey(studentId: number, until: number): string {
    return createHmac('sha256', this.websiteKey)
      .update(`tema:${studentId}:${until}`)
      .digest('base64url');
  }

  /** First-try success per theme over every graded attempt, for the theme chart. */
  themeChart(student: Student) {
    // Covers the student's whole history, unlike progress(), which compares two periods. A puzzle
    // no longer in the store has no tags here and adds to no theme, where puzzleOf() would throw.
    const rows = this.repos.attempts.gradedResults(student.id).map((r) => ({
      status: r.status,
      tags: specificTags(this.puzzles.get(r.puzzleId)?.themes ?? []),
    }));
    // This calls the imported function of the same name, not the method itself.
    return themeChart(rows).map((t) => ({ ...t, name: this.themeName(t.tag) ?? t.tag }));
  }
}
