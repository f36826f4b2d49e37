import { DateTime } from 'luxon';

import { pickDaily } from './daily';
import type { Db } from './db';
import { focusTag, type Puzzle, type Theme } from './puzzles';
import { nextRating, type Outcome } from './ratings';
import { addDays, isoNow, weekStart, WIB, wibDate, wibDateOf, type Clock } from './time';

export type Role = 'student' | 'parent' | 'coach' | 'admin';
export type Status = 'belum_dimulai' | 'belum_selesai' | Outcome;

export const RESULT_LABELS: Record<Status, string> = {
  benar: 'Benar!',
  benar_dibantu: 'Selesai',
  gagal: 'Lihat solusi',
  belum_selesai: 'Belum selesai',
  belum_dimulai: 'Belum dimulai',
};

export interface Account {
  id: number;
  username: string;
  role: Role;
  name: string;
  website_only: number;
  active: number;
  password_hash: string;
}

export interface Student {
  id: number;
  name: string;
  coach_id: number | null;
  parent_id: number | null;
  account_id: number | null;
  rating: number | null;
  reminder_hour: number | null;
  focus_theme: string | null;
  level_value: string;
  level_label: string;
  level_position: number;
  base_rating: number;
}

export interface Attempt {
  id: number;
  student_id: number;
  puzzle_id: string;
  set_id: number | null;
  slot: number | null;
  graded: number;
  status: Status;
  hint_used: number;
  wrong_moves: number;
  played: string;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  rating_before: number | null;
  rating_after: number | null;
  set_date: string | null;
}

export interface MoveRow {
  ply: number;
  uci: string;
  correct: number;
  refutation: string;
  verdict: string | null;
  mate_in: number | null;
  think_ms: number;
  created_at: string;
}

const STUDENT_SELECT = `
  SELECT s.id, s.name, s.coach_id, s.parent_id, s.account_id, s.rating, s.reminder_hour,
         s.focus_theme, l.value AS level_value, l.label AS level_label,
         l.position AS level_position, l.base_rating
  FROM students s JOIN levels l ON l.id = s.level_id`;

const ATTEMPT_SELECT = `
  SELECT a.*, d.date AS set_date FROM attempts a LEFT JOIN daily_sets d ON d.id = a.set_id`;

/** Reads and writes of the school's records; every method trusts that access was checked. */
export class School {
  readonly puzzles: Map<string, Puzzle>;
  readonly themes: Map<string, Theme>;
  private readonly puzzleList: Puzzle[];

  constructor(
    readonly db: Db,
    readonly clock: Clock,
  ) {
    const rows = db.prepare('SELECT * FROM puzzles ORDER BY id').all() as {
      id: string;
      fen: string;
      moves: string;
      rating: number;
      themes: string;
    }[];
    this.puzzleList = rows.map((r) => ({
      id: r.id,
      fen: r.fen,
      moves: r.moves.split(' '),
      rating: r.rating,
      themes: r.themes.split(' ').filter(Boolean),
    }));
    this.puzzles = new Map(this.puzzleList.map((p) => [p.id, p]));
    const themes = db.prepare('SELECT tag, name, idea FROM themes').all() as ({
      tag: string;
    } & Theme)[];
    this.themes = new Map(themes.map((t) => [t.tag, { name: t.name, idea: t.idea }]));
  }

  today(): string {
    return wibDate(this.clock());
  }

  now(): string {
    return isoNow(this.clock);
  }

  setting(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  websiteUrl(): string {
    return (this.setting('website_url') ?? 'https://sarvela.id').replace(/\/+$/, '');
  }

  // ---- people -------------------------------------------------------------------------------

  accountByIdentifier(identifier: string): Account | undefined {
    return this.db
      .prepare(
        `SELECT * FROM accounts WHERE username = @id COLLATE NOCASE OR email = @id COLLATE NOCASE
         OR phone = @phone LIMIT 1`,
      )
      .get({ id: identifier, phone: normalisePhone(identifier) }) as Account | undefined;
  }

  studentById(id: number): Student | undefined {
    return this.db.prepare(`${STUDENT_SELECT} WHERE s.id = ?`).get(id) as Student | undefined;
  }

  studentOfAccount(accountId: number): Student | undefined {
    return this.db.prepare(`${STUDENT_SELECT} WHERE s.account_id = ?`).get(accountId) as
      Student | undefined;
  }

  childrenOf(parentId: number): Student[] {
    return this.db
      .prepare(`${STUDENT_SELECT} WHERE s.parent_id = ? ORDER BY s.name, s.id`)
      .all(parentId) as Student[];
  }

  studentsOfCoach(coachId: number): Student[] {
    return this.db
      .prepare(
        `${STUDENT_SELECT} JOIN accounts acc ON acc.id = s.account_id
         WHERE s.coach_id = ? AND acc.active = 1 ORDER BY s.name, s.id`,
      )
      .all(coachId) as Student[];
  }

  loginOf(student: Student): Account | undefined {
    if (student.account_id === null) return undefined;
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(student.account_id) as
      Account | undefined;
  }

  levels(): { value: string; label: string }[] {
    return this.db.prepare('SELECT value, label FROM levels ORDER BY position').all() as {
      value: string;
      label: string;
    }[];
  }

  // ---- attempts -----------------------------------------------------------------------------

  attempt(id: number): Attempt | undefined {
    return this.db.prepare(`${ATTEMPT_SELECT} WHERE a.id = ?`).get(id) as Attempt | undefined;
  }

  puzzleOf(attempt: Attempt): Puzzle {
    const puzzle = this.puzzles.get(attempt.puzzle_id);
    if (!puzzle) throw new Error(`Attempt ${attempt.id} names an unknown puzzle`);
    return puzzle;
  }

  movesOf(attemptId: number): MoveRow[] {
    return this.db
      .prepare('SELECT * FROM attempt_moves WHERE attempt_id = ? ORDER BY id')
      .all(attemptId) as MoveRow[];
  }

  setAttempts(setId: number): Attempt[] {
    return this.db
      .prepare(`${ATTEMPT_SELECT} WHERE a.set_id = ? ORDER BY a.slot`)
      .all(setId) as Attempt[];
  }

  todaysAttempts(studentId: number): Attempt[] {
    const set = this.db
      .prepare('SELECT id FROM daily_sets WHERE student_id = ? AND date = ?')
      .get(studentId, this.today()) as { id: number } | undefined;
    return set ? this.setAttempts(set.id) : [];
  }

  /** Today's set, chosen on the first call of the WIB day. */
  ensureTodaySet(student: Student): Attempt[] {
    const today = this.today();
    return this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT id FROM daily_sets WHERE student_id = ? AND date = ?')
        .get(student.id, today) as { id: number } | undefined;
      if (existing) return this.setAttempts(existing.id);
      const since = DateTime.fromISO(addDays(today, -20), { zone: WIB }).toUTC().toISO();
      const recent = new Set(
        (
          this.db
            .prepare(
              'SELECT DISTINCT puzzle_id FROM attempts WHERE student_id = ? AND created_at >= ?',
            )
            .all(student.id, since) as { puzzle_id: string }[]
        ).map((r) => r.puzzle_id),
      );
      const rating = student.rating ?? student.base_rating;
      const picks = pickDaily(this.puzzleList, rating, recent, `${student.id}:${today}`);
      const setId = Number(
        this.db
          .prepare('INSERT INTO daily_sets (student_id, date) VALUES (?, ?)')
          .run(student.id, today).lastInsertRowid,
      );
      const insert = this.db.prepare(
        `INSERT INTO attempts (student_id, puzzle_id, set_id, slot, graded, status, created_at)
         VALUES (?, ?, ?, ?, 1, 'belum_dimulai', ?)`,
      );
      const now = this.now();
      picks.forEach((p, i) => insert.run(student.id, p.id, setId, i + 1, now));
      return this.setAttempts(setId);
    })();
  }

  /** The opponent's opening move is played when the student first opens the attempt. */
  openAttempt(attempt: Attempt): Attempt {
    if (attempt.played !== '' || attempt.finished_at !== null) return attempt;
    const puzzle = this.puzzleOf(attempt);
    this.db
      .prepare(
        `UPDATE attempts SET played = ?, status = 'belum_selesai', started_at = ?
         WHERE id = ? AND played = ''`,
      )
      .run(puzzle.moves[0], this.now(), attempt.id);
    return this.attempt(attempt.id) ?? attempt;
  }

  recordMove(
    attempt: Attempt,
    move: {
      ply: number;
      uci: string;
      correct: boolean;
      refutation: string[];
      verdict: string | null;
      mateIn: number | null;
      thinkMs: number;
    },
    played: string[],
  ): void {
    this.db
      .prepare(
        `INSERT INTO attempt_moves (attempt_id, ply, uci, correct, refutation, verdict, mate_in,
           think_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        attempt.id,
        move.ply,
        move.uci,
        move.correct ? 1 : 0,
        move.refutation.join(' '),
        move.verdict,
        move.mateIn,
        move.thinkMs,
        this.now(),
      );
    this.db
      .prepare('UPDATE attempts SET played = ?, wrong_moves = wrong_moves + ? WHERE id = ?')
      .run(played.join(' '), move.correct ? 0 : 1, attempt.id);
  }

  markHint(attemptId: number): void {
    this.db.prepare('UPDATE attempts SET hint_used = 1 WHERE id = ?').run(attemptId);
  }

  /** Closes the attempt and, when it counts, moves the student's rating. */
  finish(attemptId: number, outcome: Outcome): Attempt {
    const attempt = this.attempt(attemptId);
    if (!attempt) throw new Error(`No attempt ${attemptId}`);
    const now = this.now();
    let before: number | null = null;
    let after: number | null = null;
    if (attempt.graded) {
      const student = this.studentById(attempt.student_id);
      if (!student) throw new Error(`No student ${attempt.student_id}`);
      before = student.rating ?? student.base_rating;
      after = nextRating(before, this.puzzleOf(attempt).rating, outcome);
      this.db.prepare('UPDATE students SET rating = ? WHERE id = ?').run(after, student.id);
    }
    this.db
      .prepare(
        `UPDATE attempts SET status = ?, finished_at = ?, rating_before = ?, rating_after = ?
         WHERE id = ?`,
      )
      .run(outcome, now, before, after, attemptId);
    return this.attempt(attemptId) ?? attempt;
  }

  repeat(attempt: Attempt): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO attempts (student_id, puzzle_id, set_id, slot, graded, status, created_at)
           VALUES (?, ?, NULL, NULL, 0, 'belum_dimulai', ?)`,
        )
        .run(attempt.student_id, attempt.puzzle_id, this.now()).lastInsertRowid,
    );
  }

  // ---- replies ------------------------------------------------------------------------------

  themeName(tag: string | null): string | null {
    if (!tag) return null;
    return this.themes.get(tag)?.name ?? tag;
  }

  summary(attempt: Attempt) {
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

  review(attempt: Attempt) {
    const puzzle = this.puzzleOf(attempt);
    return {
      id: attempt.id,
      fen: puzzle.fen,
      solution: puzzle.moves,
      moves: this.movesOf(attempt.id).map((m) => ({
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

  history(studentId: number, page: number, perPage = 10) {
    const total = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM daily_sets WHERE student_id = ?')
        .get(studentId) as {
        n: number;
      }
    ).n;
    const sets = this.db
      .prepare(
        'SELECT id, date FROM daily_sets WHERE student_id = ? ORDER BY date DESC LIMIT ? OFFSET ?',
      )
      .all(studentId, perPage, (page - 1) * perPage) as { id: number; date: string }[];
    return {
      sets: sets.map((s) => ({
        date: s.date,
        attempts: this.setAttempts(s.id).map((a) => this.summary(a)),
      })),
      page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    };
  }

  /** WIB days whose set was finished that same day, newest first. */
  finishedSetDays(studentId: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT d.date, COUNT(a.id) AS total, COUNT(a.finished_at) AS done, MAX(a.finished_at) AS last
         FROM daily_sets d JOIN attempts a ON a.set_id = d.id
         WHERE d.student_id = ? GROUP BY d.id ORDER BY d.date DESC`,
      )
      .all(studentId) as { date: string; total: number; done: number; last: string | null }[];
    return rows
      .filter(
        (r) => r.total > 0 && r.done === r.total && r.last !== null && wibDateOf(r.last) <= r.date,
      )
      .map((r) => r.date);
  }

  /** Consecutive WIB days with a finished set, ending today or, while today is open, yesterday. */
  streak(studentId: number): number {
    const days = new Set(this.finishedSetDays(studentId));
    let day = this.today();
    if (!days.has(day)) day = addDays(day, -1);
    let n = 0;
    while (days.has(day)) {
      n += 1;
      day = addDays(day, -1);
    }
    return n;
  }

  weekSets(studentId: number): number {
    const monday = weekStart(this.today());
    return this.finishedSetDays(studentId).filter((d) => d >= monday).length;
  }

  /** The rating as it stood at a moment: after the last graded attempt finished before it. */
  ratingAt(studentId: number, iso: string): number | null {
    const row = this.db
      .prepare(
        `SELECT rating_after FROM attempts WHERE student_id = ? AND graded = 1
         AND finished_at IS NOT NULL AND finished_at < ? ORDER BY finished_at DESC, id DESC LIMIT 1`,
      )
      .get(studentId, iso) as { rating_after: number | null } | undefined;
    return row?.rating_after ?? null;
  }

  currentRating(student: Student): number | null {
    const graded = this.db
      .prepare(
        'SELECT 1 FROM attempts WHERE student_id = ? AND graded = 1 AND finished_at IS NOT NULL LIMIT 1',
      )
      .get(student.id);
    return graded && student.rating !== null ? Math.round(student.rating) : null;
  }

  lastActive(studentId: number): string | null {
    const row = this.db
      .prepare(
        `SELECT MAX(t) AS t FROM (
           SELECT MAX(COALESCE(finished_at, started_at)) AS t FROM attempts WHERE student_id = @id
           UNION ALL
           SELECT MAX(m.created_at) FROM attempt_moves m JOIN attempts a ON a.id = m.attempt_id
           WHERE a.student_id = @id)`,
      )
      .get({ id: studentId }) as { t: string | null };
    return row.t;
  }

  rosterRow(student: Student) {
    const rating = this.currentRating(student);
    const monthAgo = this.clock().minus({ days: 28 }).toUTC().toISO() ?? '';
    const then = this.ratingAt(student.id, monthAgo);
    return {
      id: student.id,
      name: student.name,
      level_label: student.level_label,
      level_value: student.level_value,
      level_position: student.level_position,
      rating,
      change: rating !== null && then !== null ? rating - Math.round(then) : null,
      week: this.weekSets(student.id),
      streak: this.streak(student.id),
      active: this.lastActive(student.id),
    };
  }

  progress(student: Student) {
    const today = this.today();
    const moment = (date: string) => DateTime.fromISO(date, { zone: WIB }).toUTC().toISO() ?? '';
    const thisWeek = weekStart(today);

    const ratingWeeks = Array.from({ length: 26 }, (_, i) => {
      const week = addDays(thisWeek, -7 * (25 - i));
      // The current week is still running: its point is the rating as it stands now.
      const r = this.ratingAt(student.id, i === 25 ? '9999' : moment(addDays(week, 7)));
      return { week, rating: r === null ? null : Math.round(r) };
    });

    const finishedDaily = this.db
      .prepare(
        `SELECT finished_at FROM attempts WHERE student_id = ? AND slot IS NOT NULL
         AND finished_at IS NOT NULL AND finished_at >= ?`,
      )
      .all(student.id, moment(addDays(thisWeek, -77))) as { finished_at: string }[];
    const perDay = new Map<string, number>();
    for (const r of finishedDaily) {
      const d = wibDateOf(r.finished_at);
      perDay.set(d, (perDay.get(d) ?? 0) + 1);
    }
    const calendar = Array.from({ length: 12 }, (_, w) =>
      Array.from({ length: 7 }, (_, d) => {
        const date = addDays(thisWeek, -7 * (11 - w) + d);
        return { date, count: date > today ? null : (perDay.get(date) ?? 0) };
      }),
    );

    const period = (fromDays: number, toDays: number) => {
      const rows = this.db
        .prepare(
          `SELECT id, status, puzzle_id FROM attempts WHERE student_id = ? AND graded = 1
           AND finished_at >= ? AND finished_at < ?`,
        )
        .all(student.id, moment(addDays(today, -fromDays)), moment(addDays(today, -toDays))) as {
        id: number;
        status: Status;
        puzzle_id: string;
      }[];
      return rows;
    };
    const now = period(27, -1);
    const before = period(55, 27);
    const firstTry = (rows: { status: Status }[]) =>
      rows.length === 0
        ? null
        : Math.round((100 * rows.filter((r) => r.status === 'benar').length) / rows.length);
    const thinkTotal = this.db.prepare(
      'SELECT COALESCE(SUM(think_ms), 0) AS ms FROM attempt_moves WHERE attempt_id = ?',
    );
    const medianSeconds = (rows: { id: number; status: Status }[]) => {
      const secs = rows
        .filter((r) => r.status === 'benar' || r.status === 'benar_dibantu')
        .map((r) => (thinkTotal.get(r.id) as { ms: number }).ms / 1000)
        .sort((a, b) => a - b);
      if (secs.length === 0) return null;
      const mid = Math.floor(secs.length / 2);
      return Math.round(secs.length % 2 ? secs[mid] : (secs[mid - 1] + secs[mid]) / 2);
    };
    const firstWrong = this.db.prepare(
      'SELECT ply FROM attempt_moves WHERE attempt_id = ? AND correct = 0 ORDER BY id LIMIT 1',
    );
    let mistakesFirst = 0;
    let mistakesLater = 0;
    for (const r of now) {
      const row = firstWrong.get(r.id) as { ply: number } | undefined;
      if (!row) continue;
      if (row.ply <= 1) mistakesFirst += 1;
      else mistakesLater += 1;
    }

    const recent = this.db
      .prepare(
        `${ATTEMPT_SELECT} WHERE a.student_id = ? AND a.finished_at IS NOT NULL
         ORDER BY a.finished_at DESC, a.id DESC LIMIT 10`,
      )
      .all(student.id) as Attempt[];

    return {
      student: { id: student.id, name: student.name, level_label: student.level_label },
      rating: this.currentRating(student),
      rating_weeks: ratingWeeks,
      calendar,
      first_try: { now: firstTry(now), before: firstTry(before) },
      median_seconds: { now: medianSeconds(now), before: medianSeconds(before) },
      mistakes: { first: mistakesFirst, later: mistakesLater },
      streak: this.streak(student.id),
      recent: recent.map((a) => ({
        id: a.id,
        date: a.set_date,
        slot: a.slot,
        result: a.status,
        result_label: RESULT_LABELS[a.status],
      })),
      website: `${this.websiteUrl()}/siswa/${student.id}/tema`,
      focus: this.focus(student, now),
    };
  }

  private focus(student: Student, recent: { status: Status; puzzle_id: string }[]) {
    if (student.focus_theme) {
      return { theme: this.themeName(student.focus_theme) ?? '', source: 'pilihan pelatih' };
    }
    const misses = new Map<string, number>();
    for (const r of recent) {
      if (r.status === 'benar') continue;
      const tag = focusTag(this.puzzles.get(r.puzzle_id)?.themes ?? []);
      if (tag) misses.set(tag, (misses.get(tag) ?? 0) + 1);
    }
    const [top] = [...misses.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
    if (!top || top[1] < 2) return null;
    return { theme: this.themeName(top[0]) ?? '', source: 'dari kesalahan 4 minggu terakhir' };
  }
}

/** Phone numbers match whatever way they are written: +62 812..., 0812-..., 62812... */
export function normalisePhone(text: string): string {
  const digits = text.replace(/[\s().-]/g, '');
  if (!/^\+?\d{8,15}$/.test(digits)) return '';
  const bare = digits.replace(/^\+/, '');
  return bare.startsWith('62') ? `0${bare.slice(2)}` : bare;
}
