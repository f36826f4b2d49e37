/*
 * Stores daily sets, the attempts in them and the moves played, with every SQL statement prepared
 * once when the repository is built and then run by a thin method. An attempt is inserted
 * unstarted, opened once, grows by a move row and a rewritten list of played moves, and is closed
 * by setting its finish time, which is what the history reads test. Moves stored as provisional
 * wait in a queue until their full judgement replaces the short one. Rows are cast to their types
 * without a check at run time, so column names and aliases must match the fields. No method opens
 * a transaction: a caller that needs several writes to stand together must group them.
 */
import type { Db } from './db';
import type { GradedAttempt, RatedFinish } from '../domain/progress';
import type { Status } from '../domain/results';
import type { DailyFinish } from '../domain/streaks';

/**
 * A row of `attempts` plus `set_date` from the joined set. `set_id`, `slot` and `set_date` are
 * null for a repeat outside any set. `graded` and `hint_used` are 0 or 1, and `played` is one
 * space-separated string, empty until the attempt is opened.
 */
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

/**
 * The stored form of a move: `correct` is 0 or 1 and `refutation` is space-separated, an empty
 * string when there is none. The query selects every column, so rows also carry ones left out
 * here, such as `provisional`.
 */
export interface MoveRow {
  ply: number;
  uci: string;
  correct: number;
  refutation: string;
  verdict: string | null;
  mate_in: number | null;
  motif: string | null;
  /** Space-separated; null with `motif`. */
  motif_squares: string | null;
  think_ms: number;
  created_at: string;
}

export interface NewMove {
  attemptId: number;
  ply: number;
  uci: string;
  correct: boolean;
  refutation: readonly string[];
  verdict: string | null;
  mateIn: number | null;
  motif?: string;
  motifSquares?: readonly string[];
  thinkMs: number;
  createdAt: string;
  /** Judged in short: to be judged again. */
  provisional?: boolean;
}

/** A wrong move still to be judged in full; it was played after the solution's first `ply`. */
export interface ProvisionalMove {
  id: number;
  attempt_id: number;
  puzzle_id: string;
  ply: number;
  uci: string;
}

/** An attempt as the seed writes it, history included. */
export interface SeededAttempt {
  studentId: number;
  puzzleId: string;
  setId: number;
  slot: number;
  status: Status;
  hintUsed: boolean;
  wrongMoves: number;
  /**
   * Written as it is, so it must already be space-separated; an empty string leaves the attempt
   * one that `open` can still start.
   */
  played: string;
  createdAt: string;
  startedAt: string | null;
  finishedAt: string | null;
  ratingBefore: number | null;
  ratingAfter: number | null;
}

/**
 * The left join keeps attempts that have no set, with a null `set_date`; an inner join would drop
 * every repeat.
 */
const ATTEMPT_SELECT = `
  SELECT a.*, d.date AS set_date FROM attempts a LEFT JOIN daily_sets d ON d.id = a.set_id`;

/** Daily sets, attempts and their moves. */
export class AttemptsRepo {
  private readonly byIdStmt;
  private readonly movesStmt;
  private readonly setAttemptsStmt;
  private readonly setOnStmt;
  private readonly insertSetStmt;
  private readonly insertDailyStmt;
  private readonly insertSeededStmt;
  private readonly puzzlesSinceStmt;
  private readonly openStmt;
  private readonly insertMoveStmt;
  private readonly playedStmt;
  private readonly hintStmt;
  private readonly finishStmt;
  private readonly repeatStmt;
  private readonly setCountStmt;
  private readonly setPageStmt;
  private readonly finishedDailiesStmt;
  private readonly ratedStmt;
  private readonly hasGradedStmt;
  private readonly dailyFinishesStmt;
  private readonly gradedStmt;
  private readonly recentStmt;
  private readonly themeRowsStmt;
  private readonly judgementStmt;
  private readonly provisionalStmt;

  constructor(db: Db) {
    // The test on `provisional` lets one full judgement through per move: the first clears the
    // flag, so a second matches no row and changes nothing.
    this.judgementStmt = db.prepare(
      `UPDATE attempt_moves SET verdict = ?, mate_in = ?, refutation = ?, motif = ?,
         motif_squares = ?, provisional = 0
       WHERE id = ? AND provisional = 1`,
    );
    // Reading does not take a move off the queue. It comes back on the next call until its
    // judgement is stored, so a batch that is not worked off is returned again.
    this.provisionalStmt = db.prepare(
      `SELECT m.id, m.attempt_id, a.puzzle_id, m.ply, m.uci
       FROM attempt_moves m JOIN attempts a ON a.id = m.attempt_id
       WHERE m.provisional = 1 ORDER BY m.id LIMIT ?`,
    );
    this.byIdStmt = db.prepare(`${ATTEMPT_SELECT} WHERE a.id = ?`);
    this.movesStmt = db.prepare('SELECT * FROM attempt_moves WHERE attempt_id = ? ORDER BY id');
    this.setAttemptsStmt = db.prepare(`${ATTEMPT_SELECT} WHERE a.set_id = ? ORDER BY a.slot`);
    this.setOnStmt = db.prepare('SELECT id FROM daily_sets WHERE student_id = ? AND date = ?');
    this.insertSetStmt = db.prepare('INSERT INTO daily_sets (student_id, date) VALUES (?, ?)');
    this.insertDailyStmt = db.prepare(
      `INSERT INTO attempts (student_id, puzzle_id, set_id, slot, graded, status, created_at)
       VALUES (?, ?, ?, ?, 1, 'belum_dimulai', ?)`,
    );
    this.insertSeededStmt = db.prepare(
      `INSERT INTO attempts (student_id, puzzle_id, set_id, slot, graded, status, hint_used,
         wrong_moves, played, created_at, started_at, finished_at, rating_before, rating_after)
       VALUES (@studentId, @puzzleId, @setId, @slot, 1, @status, @hintUsed, @wrongMoves, @played,
         @createdAt, @startedAt, @finishedAt, @ratingBefore, @ratingAfter)`,
    );
    // Times are compared as stored strings here and in the other queries with a time bound, so the
    // bound must be written in the same format as the stored times. The bound itself is included.
    this.puzzlesSinceStmt = db.prepare(
      'SELECT DISTINCT puzzle_id FROM attempts WHERE student_id = ? AND created_at >= ?',
    );
    // `played = ''` is the lock: of two calls for one attempt the second finds it filled, so the
    // first start time stays. The opening passed in must therefore not be empty.
    this.openStmt = db.prepare(
      `UPDATE attempts SET played = ?, status = 'belum_selesai', started_at = ?
       WHERE id = ? AND played = ''`,
    );
    this.insertMoveStmt = db.prepare(
      `INSERT INTO attempt_moves (attempt_id, ply, uci, correct, refutation, verdict, mate_in,
         motif, motif_squares, think_ms, created_at, provisional)
       VALUES (@attemptId, @ply, @uci, @correct, @refutation, @verdict, @mateIn, @motif,
         @motifSquares, @thinkMs, @createdAt, @provisional)`,
    );
    this.playedStmt = db.prepare(
      'UPDATE attempts SET played = ?, wrong_moves = wrong_moves + ? WHERE id = ?',
    );
    this.hintStmt = db.prepare('UPDATE attempts SET hint_used = 1 WHERE id = ?');
    this.finishStmt = db.prepare(
      `UPDATE attempts SET status = ?, finished_at = ?, rating_before = ?, rating_after = ?
       WHERE id = ?`,
    );
    // `graded` 0 and a null set keep a repeat out of ratings, graded results and finished dailies.
    // It still shows among the latest finished attempts and the puzzles given since a moment.
    this.repeatStmt = db.prepare(
      `INSERT INTO attempts (student_id, puzzle_id, set_id, slot, graded, status, created_at)
       VALUES (?, ?, NULL, NULL, 0, 'belum_dimulai', ?)`,
    );
    this.setCountStmt = db.prepare('SELECT COUNT(*) AS n FROM daily_sets WHERE student_id = ?');
    this.setPageStmt = db.prepare(
      'SELECT id, date FROM daily_sets WHERE student_id = ? ORDER BY date DESC LIMIT ? OFFSET ?',
    );
    // `finish_day` is a function the connection must have registered before this line, or
    // preparing the statement fails. Counting moves in a subquery keeps an attempt without moves,
    // with 0. The id settles the order of equal finish times.
    this.finishedDailiesStmt = db.prepare(
      `SELECT finish_day(a.finished_at) AS day, a.status,
         (SELECT COUNT(*) FROM attempt_moves m WHERE m.attempt_id = a.id) AS moves
       FROM attempts a
       WHERE a.student_id = ? AND a.set_id IS NOT NULL AND a.finished_at IS NOT NULL
       ORDER BY a.finished_at DESC, a.id DESC`,
    );
    this.ratedStmt = db.prepare(
      `SELECT finished_at AS finishedAt, rating_after AS ratingAfter FROM attempts
       WHERE student_id = ? AND graded = 1 AND finished_at IS NOT NULL ORDER BY finished_at, id`,
    );
    this.hasGradedStmt = db.prepare(
      'SELECT 1 FROM attempts WHERE student_id = ? AND graded = 1 AND finished_at IS NOT NULL LIMIT 1',
    );
    this.dailyFinishesStmt = db.prepare(
      `SELECT finished_at FROM attempts WHERE student_id = ? AND slot IS NOT NULL
       AND finished_at IS NOT NULL AND finished_at >= ?`,
    );
    // An attempt with moves of 4000, 2500 and 1500 ms, wrong at ply 3 and then at ply 5, gives
    // `thinkMs` 8000 and `firstWrongPly` 3. Without moves the sum would be null, hence the 0;
    // without a mistake `firstWrongPly` is null. Unfinished attempts drop out because a null
    // finish time fails both comparisons.
    this.gradedStmt = db.prepare(
      `SELECT a.status, a.puzzle_id AS puzzleId, a.finished_at AS finishedAt,
         (SELECT COALESCE(SUM(m.think_ms), 0) FROM attempt_moves m WHERE m.attempt_id = a.id)
           AS thinkMs,
         (SELECT m.ply FROM attempt_moves m WHERE m.attempt_id = a.id AND m.correct = 0
           ORDER BY m.id LIMIT 1) AS firstWrongPly
       FROM attempts a WHERE a.student_id = ? AND a.graded = 1
       AND a.finished_at >= ? AND a.finished_at < ? ORDER BY a.id`,
    );
    this.recentStmt = db.prepare(
      `${ATTEMPT_SELECT} WHERE a.student_id = ? AND a.finished_at IS NOT NULL
       ORDER BY a.finished_at DESC, a.id DESC LIMIT ?`,
    );
    // One row per attempt, not per puzzle, and in no promised order.
    this.themeRowsStmt = db.prepare(
      `SELECT status, puzzle_id AS puzzleId FROM attempts
       WHERE student_id = ? AND graded = 1 AND finished_at IS NOT NULL`,
    );
  }

  byId(id: number): Attempt | undefined {
    return this.byIdStmt.get(id) as Attempt | undefined;
  }

  movesOf(attemptId: number): MoveRow[] {
    return this.movesStmt.all(attemptId) as MoveRow[];
  }

  /** A set's attempts by slot. */
  ofSet(setId: number): Attempt[] {
    return this.setAttemptsStmt.all(setId) as Attempt[];
  }

  setOn(studentId: number, date: string): number | undefined {
    return (this.setOnStmt.get(studentId, date) as { id: number } | undefined)?.id;
  }

  /**
   * Returns the new set's id, which `addDaily` needs for each of its attempts.
   */
  addSet(studentId: number, date: string): number {
    return Number(this.insertSetStmt.run(studentId, date).lastInsertRowid);
  }

  addDaily(studentId: number, puzzleId: string, setId: number, slot: number, now: string): void {
    this.insertDailyStmt.run(studentId, puzzleId, setId, slot, now);
  }

  /**
   * The statement binds by name, so renaming a field of `SeededAttempt` means renaming its
   * parameter in the SQL as well. The attempt is always stored as graded.
   */
  addSeeded(attempt: SeededAttempt): number {
    return Number(
      this.insertSeededStmt.run({ ...attempt, hintUsed: attempt.hintUsed ? 1 : 0 }).lastInsertRowid,
    );
  }

  /** Puzzles the student was given since a moment. */
  puzzlesSince(studentId: number, since: string): Set<string> {
    const rows = this.puzzlesSinceStmt.all(studentId, since) as { puzzle_id: string }[];
    return new Set(rows.map((r) => r.puzzle_id));
  }

  /** Plays the opening move of an attempt nobody has opened yet; false if somebody had. */
  open(id: number, opening: string, now: string): boolean {
    return this.openStmt.run(opening, now, id).changes > 0;
  }

  addMove(move: NewMove): number {
    // The later keys override the spread ones, turning booleans into 0 or 1 and lists into text:
    // `['e7e5', 'g1f3']` is stored as `e7e5 g1f3`. A motif without squares stores an empty string,
    // no motif stores null.
    const run = this.insertMoveStmt.run({
      ...move,
      correct: move.correct ? 1 : 0,
      refutation: move.refutation.join(' '),
      motif: move.motif ?? null,
      motifSquares: move.motif ? (move.motifSquares ?? []).join(' ') : null,
      provisional: move.provisional ? 1 : 0,
    });
    // This id is what `updateJudgement` takes later if the move was provisional.
    return Number(run.lastInsertRowid);
  }

  /** A provisional wrong move's judgement made in full; false if it was no longer provisional. */
  updateJudgement(
    moveId: number,
    judgement: {
      verdict: string;
      mateIn: number | null;
      refutation: readonly string[];
      motif?: string;
      motifSquares?: readonly string[];
    },
  ): boolean {
    const { verdict, mateIn, refutation, motif, motifSquares } = judgement;
    const squares = motif ? (motifSquares ?? []).join(' ') : null;
    // Every judgement column is overwritten, so leaving out `motif` erases the one from the short
    // judgement. `correct` is not touched: the move stays a wrong one.
    const run = this.judgementStmt.run(
      verdict,
      mateIn,
      refutation.join(' '),
      motif ?? null,
      squares,
      moveId,
    );
    return run.changes > 0;
  }

  /** Wrong moves still provisional, oldest first. */
  provisionalMoves(limit: number): ProvisionalMove[] {
    return this.provisionalStmt.all(limit) as ProvisionalMove[];
  }

  /**
   * `played` is the whole list so far, not just the new move, since it replaces the stored one.
   * The count is raised in SQL: with 2 wrong moves stored, `wrong` makes it 3, otherwise it stays
   * 2.
   */
  setPlayed(id: number, played: readonly string[], wrong: boolean): void {
    this.playedStmt.run(played.join(' '), wrong ? 1 : 0, id);
  }

  markHint(id: number): void {
    this.hintStmt.run(id);
  }

  /**
   * Status, finish time and both ratings go in with one update, so no read finds the attempt
   * finished with its ratings still to come.
   */
  finish(
    id: number,
    status: Status,
    now: string,
    ratingBefore: number | null,
    ratingAfter: number | null,
  ): void {
    this.finishStmt.run(status, now, ratingBefore, ratingAfter, id);
  }

  /** A new ungraded attempt at the same puzzle, outside any set. */
  addRepeat(studentId: number, puzzleId: string, now: string): number {
    return Number(this.repeatStmt.run(studentId, puzzleId, now).lastInsertRowid);
  }

  setCount(studentId: number): number {
    // A count gives a row even for a student without sets, so `n` is 0 there and the result is not
    // undefined.
    return (this.setCountStmt.get(studentId) as { n: number }).n;
  }

  /** Sets newest first. */
  setPage(studentId: number, limit: number, offset: number): { id: number; date: string }[] {
    // With a limit of 10, an offset of 20 gives the 21st to 30th newest sets; past the end the
    // list is empty.
    return this.setPageStmt.all(studentId, limit, offset) as { id: number; date: string }[];
  }

  /** The student's finished daily attempts by the day each finished on, newest first. */
  finishedDailies(studentId: number): DailyFinish[] {
    return this.finishedDailiesStmt.all(studentId) as DailyFinish[];
  }

  /** Finished graded attempts with the rating each left, in the order they finished. */
  ratedFinishes(studentId: number): RatedFinish[] {
    return this.ratedStmt.all(studentId) as RatedFinish[];
  }

  hasGraded(studentId: number): boolean {
    return this.hasGradedStmt.get(studentId) !== undefined;
  }

  /** When each daily attempt finished since a moment. */
  dailyFinishesSince(studentId: number, since: string): string[] {
    const rows = this.dailyFinishesStmt.all(studentId, since) as { finished_at: string }[];
    return rows.map((r) => r.finished_at);
  }

  /** Graded attempts finished in [from, to), with their thinking time and first mistake. */
  gradedBetween(studentId: number, from: string, to: string): GradedAttempt[] {
    // Leaving out `to` lets neighbouring periods share a boundary without counting an attempt
    // twice.
    return this.gradedStmt.all(studentId, from, to) as GradedAttempt[];
  }

  latestFinished(studentId: number, limit: number): Attempt[] {
    return this.recentStmt.all(studentId, limit) as Attempt[];
  }

  /** Every finished graded attempt's result and puzzle. */
  gradedResults(studentId: number): { status: Status; puzzleId: string }[] {
    return this.themeRowsStmt.all(studentId) as { status: Status; puzzleId: string }[];
  }
}
