/*
 * Reads and writes students and their levels, and computes the coach's roster in one SQL query.
 * StudentsRepo prepares its statements once in the constructor and its methods only bind values
 * and cast rows. The roster query narrows to one coach's students first, then gathers each one's
 * rating, change, days practised and last activity. Streaks are not computed here: unknownStreaks
 * names the students whose run needs working out, setStreakRun stores the result, and roster reads
 * what is stored, so that is the order to call them in.
 */
import type { Db } from './db';
import { ROSTER_ORDER, SORT_KEYS, type RosterRow, type SortKey } from '../domain/roster';
import type { StreakRun } from '../domain/streaks';

/**
 * One row of STUDENT_SELECT. The property names must equal the column names and aliases there,
 * because rows are cast to this type without a check.
 */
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
  /** The kept streak run: its last day (null: no run) and length (null: not known yet). */
  streak_day: string | null;
  /**
   * A new student has both fields null. A null day with length 0 means something else: it is known
   * that there is no run.
   */
  streak_length: number | null;
}

export interface Level {
  value: string;
  label: string;
}

/**
 * The property names are also the named parameters of the insert statement, so renaming one means
 * changing the SQL too. levelId is the row id that levelIds maps to, not the level's value.
 */
export interface NewStudent {
  name: string;
  levelId: number;
  coachId: number | null;
  parentId: number | null;
  accountId: number | null;
  reminderHour: number | null;
  focusTheme: string | null;
  createdAt: string;
}

export type { RosterRow };

/** What the roster is measured against: the coach's WIB day and the moment the change starts. */
export interface RosterAsOf {
  /**
   * Both days are compared with streak_day as text, so they must be written in the same form as
   * the stored day.
   */
  today: string;
  yesterday: string;
  /** The moments Monday and tomorrow begin: this week's finishes lie between them. */
  weekFrom: string;
  /**
   * The upper bound is exclusive and weekFrom is inclusive, so a finish exactly at tomorrow's
   * start is left out.
   */
  weekTo: string;
  /**
   * The starting rating comes from the last graded finish strictly before this moment; a finish
   * exactly at it already counts towards the change.
   */
  changeSince: string;
}

/**
 * Callers append their own WHERE to this text. The inner join loses no student, since level_id is
 * required and refers to levels.
 */
const STUDENT_SELECT = `
  SELECT s.id, s.name, s.coach_id, s.parent_id, s.account_id, s.rating, s.reminder_hour,
         s.focus_theme, l.value AS level_value, l.label AS level_label,
         l.position AS level_position, l.base_rating, s.streak_day, s.streak_length
  FROM students s JOIN levels l ON l.id = s.level_id`;

// A finished attempt counts on its day by finish_day (the WIB day it was finished). The streak is
// the run each student keeps (a run that ended before yesterday is over); only this week's days
// practised are counted here.
const ROSTER_SELECT = `
  WITH base AS (
    SELECT s.id, s.name, s.rating AS raw_rating, l.label AS level_label,
      l.position AS level_position,
      CASE WHEN s.streak_day BETWEEN @yesterday AND @today THEN s.streak_length ELSE 0 END AS streak
    FROM students s
    JOIN levels l ON l.id = s.level_id
    JOIN accounts acc ON acc.id = s.account_id
    WHERE s.coach_id = @coach AND acc.active = 1 AND (@level IS NULL OR l.value = @level)
  ),
  week_days AS MATERIALIZED (
    SELECT DISTINCT student_id, finish_day(finished_at) AS day FROM attempts
    WHERE student_id IN (SELECT id FROM base) AND set_id IS NOT NULL
      AND finished_at >= @weekFrom AND finished_at < @weekTo
  ),
  figures AS (
    SELECT b.*,
      CASE WHEN b.raw_rating IS NOT NULL AND EXISTS (
          SELECT 1 FROM attempts WHERE student_id = b.id AND graded = 1 AND finished_at IS NOT NULL)
        THEN CAST(round(b.raw_rating) AS INTEGER) END AS rating,
      (SELECT rating_after FROM attempts
        WHERE student_id = b.id AND graded = 1 AND finished_at IS NOT NULL AND finished_at < @changeSince
        ORDER BY finished_at DESC, id DESC LIMIT 1) AS rating_then,
      (SELECT COUNT(*) FROM week_days WHERE student_id = b.id) AS week,
      -- A move never comes after its attempt finished, so only open attempts' moves are read.
      (SELECT MAX(t) FROM (
        SELECT MAX(finished_at) AS t FROM attempts WHERE student_id = b.id
        UNION ALL
        SELECT MAX(started_at) FROM attempts WHERE student_id = b.id AND finished_at IS NULL
        UNION ALL
        SELECT MAX(m.created_at) FROM attempts a JOIN attempt_moves m ON m.attempt_id = a.id
        WHERE a.student_id = b.id AND a.finished_at IS NULL)) AS active
    FROM base b
  )
  SELECT id, name, level_label, rating,
    CASE WHEN rating IS NOT NULL AND rating_then IS NOT NULL
      THEN rating - CAST(round(rating_then) AS INTEGER) END AS change,
    week, streak, active, level_position
  FROM figures`;

/**
 * Builds the ORDER BY for one sort key. Students without the figure come last in both directions,
 * because "IS NULL" gives 0 for a value and 1 for null: 900, null, 1200 descending becomes 1200,
 * 900, null. Name and then id settle ties, so the order is the same on each run.
 */
function orderBy(key: SortKey): string {
  const tie = 'name COLLATE NOCASE, id';
  const order = ROSTER_ORDER[key];
  if (!order) return `ORDER BY ${tie}`;
  // Figures come from a fixed list, never from the request.
  const f = order.figure;
  return order.descending
    ? `ORDER BY ${f} IS NULL, ${f} DESC, ${tie}`
    : `ORDER BY ${f} IS NULL, ${f}, ${tie}`;
}

/** Students with their levels, and the coach's roster. */
export class StudentsRepo {
  private readonly byIdStmt;
  private readonly ofAccountStmt;
  private readonly childrenStmt;
  private readonly levelsStmt;
  private readonly levelIdsStmt;
  private readonly insertLevelStmt;
  private readonly insertStmt;
  private readonly ratingStmt;
  private readonly reminderStmt;
  private readonly linkStmt;
  private readonly streakStmt;
  private readonly unknownStreaksStmt;
  /**
   * A bound parameter cannot stand for a column or a direction, so each sort key has its own
   * prepared statement.
   */
  private readonly rosterStmts: Record<SortKey, ReturnType<Db['prepare']>>;

  /**
   * Preparing compiles the SQL at once, so the tables, the later columns and finish_day must
   * already exist: pass a database that openDb has returned.
   */
  constructor(db: Db) {
    this.byIdStmt = db.prepare(`${STUDENT_SELECT} WHERE s.id = ?`);
    this.ofAccountStmt = db.prepare(`${STUDENT_SELECT} WHERE s.account_id = ?`);
    this.childrenStmt = db.prepare(`${STUDENT_SELECT} WHERE s.parent_id = ? ORDER BY s.name, s.id`);
    this.levelsStmt = db.prepare('SELECT value, label FROM levels ORDER BY position');
    this.levelIdsStmt = db.prepare('SELECT id, value FROM levels');
    this.insertLevelStmt = db.prepare(
      'INSERT INTO levels (value, label, position, base_rating) VALUES (?, ?, ?, ?)',
    );
    // The streak columns are left out and start as null, which makes a new student with a coach
    // and a login show up in unknownStreaks.
    this.insertStmt = db.prepare(
      `INSERT INTO students (name, level_id, coach_id, parent_id, account_id, rating,
         reminder_hour, focus_theme, created_at)
       VALUES (@name, @levelId, @coachId, @parentId, @accountId, NULL, @reminderHour, @focusTheme,
         @createdAt)`,
    );
    this.ratingStmt = db.prepare('UPDATE students SET rating = ? WHERE id = ?');
    this.reminderStmt = db.prepare('UPDATE students SET reminder_hour = ? WHERE id = ?');
    this.linkStmt = db.prepare('UPDATE students SET account_id = ? WHERE id = ?');
    this.streakStmt = db.prepare(
      'UPDATE students SET streak_day = ?, streak_length = ? WHERE id = ?',
    );
    // The brackets keep the coach and login conditions on both halves of the OR. A null streak_day
    // compared with a date is not true, so a student known to have no run is not listed again.
    this.unknownStreaksStmt = db.prepare(
      `SELECT id FROM students WHERE coach_id = ? AND account_id IS NOT NULL
       AND (streak_length IS NULL OR streak_day > ?)`,
    );
    this.rosterStmts = Object.fromEntries(
      SORT_KEYS.map((key) => [key, db.prepare(`${ROSTER_SELECT} ${orderBy(key)}`)]),
    ) as Record<SortKey, ReturnType<Db['prepare']>>;
  }

  byId(id: number): Student | undefined {
    return this.byIdStmt.get(id) as Student | undefined;
  }

  ofAccount(accountId: number): Student | undefined {
    return this.ofAccountStmt.get(accountId) as Student | undefined;
  }

  childrenOf(parentId: number): Student[] {
    return this.childrenStmt.all(parentId) as Student[];
  }

  levels(): Level[] {
    return this.levelsStmt.all() as Level[];
  }

  /**
   * Maps a level's value to its row id. Values are unique in the table, so no entry replaces
   * another.
   */
  levelIds(): Map<string, number> {
    const rows = this.levelIdsStmt.all() as { id: number; value: string }[];
    return new Map(rows.map((r) => [r.value, r.id]));
  }

  /**
   * A value that already exists makes the insert throw.
   */
  addLevel(value: string, label: string, position: number, baseRating: number): void {
    this.insertLevelStmt.run(value, label, position, baseRating);
  }

  /**
   * Returns the new row's id; the driver types it as number or bigint, hence the conversion. An
   * unknown level or an account already linked to another student throws.
   */
  add(student: NewStudent): number {
    return Number(this.insertStmt.run(student).lastInsertRowid);
  }

  /**
   * Stores the rating unrounded; rounding happens in the roster query.
   */
  setRating(id: number, rating: number | null): void {
    this.ratingStmt.run(rating, id);
  }

  /**
   * Null clears the hour. The table's check rejects numbers outside 0 to 23, so those throw.
   */
  setReminderHour(id: number, hour: number | null): void {
    this.reminderStmt.run(hour, id);
  }

  /**
   * Null unlinks the login, which also takes the student off the roster, as that joins on the
   * account.
   */
  linkAccount(id: number, accountId: number | null): void {
    this.linkStmt.run(accountId, id);
  }

  /**
   * A null run is stored as no day and length 0. Were the length null as well, the student would
   * count as unknown and be worked out again each time.
   */
  setStreakRun(id: number, run: StreakRun | null): void {
    this.streakStmt.run(run?.day ?? null, run?.length ?? 0, id);
  }

  /** The coach's students with a login whose kept streak run is unknown or lies after today. */
  unknownStreaks(coachId: number, today: string): number[] {
    // Deactivated logins are included here, though roster leaves them out.
    return (this.unknownStreaksStmt.all(coachId, today) as { id: number }[]).map((r) => r.id);
  }

  /**
   * The coach's students with an active login, with their figures, in the key's order. The
   * streak is the run kept for each student: unknown runs count as none.
   */
  roster(coachId: number, level: string | null, sort: SortKey, asOf: RosterAsOf): RosterRow[] {
    // The keys of asOf become the query's named parameters, and a null level switches the level
    // filter off. Both ratings are rounded before they are subtracted: 1210.6 now and 1180.4 then
    // give 1211 - 1180 = 31.
    const rows = this.rosterStmts[sort].all({ coach: coachId, level, ...asOf }) as (RosterRow & {
      level_position: number;
    })[];
    // Copies each row without level_position, which the query returns beside the roster's own
    // fields.
    return rows.map(({ level_position: _, ...row }) => row);
  }
}
