import fp from 'fastify-plugin';

import type { School } from './school';
import { hintSquare } from '../domain/grading';
import { positionAfter } from '../domain/position';
import { nextRating, type Outcome } from '../domain/ratings';
import { RESULT_LABELS } from '../domain/results';
import { CatchUp } from '../grading/catch-up';
import type { MoveGrader, WrongRegrader } from '../grading/grader';
import type { MoveLimits } from '../grading/move-limits';
import { invalid, MESSAGES, refuse, Refusal } from '../http/errors';
import type { Attempt, ProvisionalMove } from '../storage/attempts';
import type { Repositories } from '../storage/repositories';

/** A refused move's reply waits this long. */
const REFUSAL_HOLD_MS = 1000;
/** Provisional wrong moves judged again at once; more wait their turn. */
const CATCH_UP_AT_ONCE = 2;
/** Provisional moves left from before a restart, picked up when the server starts. */
const CATCH_UP_ON_START = 1000;

/** What moves need beside the rules: per-student limits and the judge's second look. */
export interface MoveJudging {
  limits?: MoveLimits;
  regrade?: WrongRegrader;
}

/**
 * Splitting an empty string would give one empty move, so an attempt without moves is answered
 * apart.
 */
function playedOf(attempt: Attempt): string[] {
  return attempt.played === '' ? [] : attempt.played.split(' ');
}

/**
 * Playing an attempt and its review (the daily set is in days.ts). Each action
 * takes the attempt row its route already loaded and checked; a write reads the row once more
 * inside its transaction, where another request may have changed it meanwhile.
 */
export class Attempts {
  private readonly catchUp: CatchUp<ProvisionalMove> | null;

  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
    /** Where moves are graded: the rules, and the engines for a wrong move. */
    private readonly grade: MoveGrader,
    private readonly judging: MoveJudging = {},
  ) {
    const { regrade } = judging;
    this.catchUp = regrade
      ? new CatchUp((job) => this.judgeAgain(regrade, job), CATCH_UP_AT_ONCE)
      : null;
    for (const job of this.catchUp ? repos.attempts.provisionalMoves(CATCH_UP_ON_START) : []) {
      this.catchUp?.add(job.id, job);
    }
  }

  /** Wrong moves waiting to be judged again. */
  get catchingUp(): number {
    return this.catchUp?.size ?? 0;
  }

  close(): void {
    this.catchUp?.close();
  }

  /**
   * May be called again at any time: an attempt already opened or finished comes back as it is, a
   * finished one with `playable` false.
   */
  open(loaded: Attempt) {
    const attempt = this.repos.transaction(() => this.opened(loaded));
    return {
      id: attempt.id,
      fen: this.school.puzzleOf(attempt).fen,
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
  async move(loaded: Attempt, uci: string, thinkMs: number) {
    const entry = this.judging.limits?.enter(loaded.student_id) ?? { ok: true, leave: () => {} };
    if (!entry.ok) {
      // Held a moment: a client that retries at once on many connections is slowed down to
      // what costs the server nothing, and the others' requests keep their turn.
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_HOLD_MS));
      throw new Refusal(
        429,
        { message: MESSAGES.tooManyMoves },
        { 'Retry-After': String(entry.retryAfterS) },
      );
    }
    try {
      return await this.graded(loaded, uci, thinkMs);
    } finally {
      entry.leave();
    }
  }

  private async graded(loaded: Attempt, uci: string, thinkMs: number) {
    const { attempts } = this.repos;
    const seen = this.repos.transaction(() => this.playable(loaded));
    const puzzle = this.school.puzzleOf(seen);
    const played = playedOf(seen);
    const grade = await this.grade(puzzle.fen, puzzle.moves, played, uci, {
      student: seen.student_id,
    });
    if (grade.kind === 'illegal') invalid('uci', 'Langkah ini tidak sah di posisi ini.');
    // Judged again only once its row is committed: a rolled-back row's id may be given again.
    const judgeLater: ProvisionalMove[] = [];
    const reply = this.repos.transaction(() => {
      const attempt = this.playable(this.current(seen.id));
      if (attempt.played !== seen.played) refuse(409, MESSAGES.moved);
      const id = attempt.id;
      const move = {
        attemptId: id,
        ply: played.length,
        uci,
        thinkMs,
        createdAt: this.school.now(),
      };
      if (grade.kind === 'wrong') {
        const { refutation, verdict, mateIn, motif, motifSquares } = grade;
        const provisional = grade.provisional === true && this.catchUp !== null;
        const row = {
          ...move,
          correct: false,
          refutation,
          verdict,
          mateIn,
          motif,
          motifSquares,
          provisional,
        };
        const moveId = attempts.addMove(row);
        attempts.setPlayed(id, played, true);
        if (provisional) {
          const job = {
            id: moveId,
            attempt_id: id,
            puzzle_id: attempt.puzzle_id,
            ply: row.ply,
            uci,
          };
          judgeLater.push(job);
        }
        const named = motif ? { motif, motif_squares: motifSquares ?? [] } : {};
        return { correct: false, finished: false, refutation, verdict, mate_in: mateIn, ...named };
      }
      attempts.addMove({ ...move, correct: true, refutation: [], verdict: null, mateIn: null });
      attempts.setPlayed(id, [...played, uci, ...(grade.reply ? [grade.reply] : [])], false);
      if (!grade.finished) return { correct: true, finished: false, reply: grade.reply };
      const helped = attempt.hint_used === 1 || attempt.wrong_moves > 0;
      const result = helped ? 'benar_dibantu' : 'benar';
      this.finish(attempt, result);
      return { correct: true, finished: true, result, result_label: RESULT_LABELS[result] };
    });
    for (const job of judgeLater) this.catchUp?.add(job.id, job);
    return reply;
  }

  /**
   * The hint is marked before its square is given, and from then on solving the puzzle can only
   * end as 'benar_dibantu'.
   */
  hint(loaded: Attempt) {
    return this.repos.transaction(() => {
      const attempt = this.playable(this.current(loaded.id));
      this.repos.attempts.markHint(attempt.id);
      return { from: hintSquare(this.school.puzzleOf(attempt).moves, playedOf(attempt)) };
    });
  }

  giveUp(loaded: Attempt) {
    return this.repos.transaction(() => {
      const attempt = this.playable(this.current(loaded.id));
      // What is left of the line, beginning with the student's move: with 3 of 6 played, the last
      // 3.
      const solution = this.school.puzzleOf(attempt).moves.slice(playedOf(attempt).length);
      this.finish(attempt, 'gagal');
      return { solution, result: 'gagal' as const, result_label: RESULT_LABELS.gagal };
    });
  }

  /**
   * Adds a new attempt at the same puzzle; the finished one keeps its result.
   */
  repeat(loaded: Attempt) {
    return this.repos.transaction(() => {
      // A finished attempt stays finished: only an open one may have changed since.
      const attempt = loaded.finished_at === null ? this.current(loaded.id) : loaded;
      if (attempt.finished_at === null)
        refuse(409, 'Selesaikan puzzle ini dulu sebelum mengulang.');
      const now = this.school.now();
      return { id: this.repos.attempts.addRepeat(attempt.student_id, attempt.puzzle_id, now) };
    });
  }

  /** Closes the attempt and, when it counts, moves the student's rating. */
  finish(attempt: Attempt, outcome: Outcome): void {
    // These stay null for an attempt that is not graded, so its row records no rating change. The
    // attempt must still be open: `move` and `giveUp` get theirs from `playable`.
    let before: number | null = null;
    let after: number | null = null;
    if (attempt.graded) {
      // The student is read here, not taken from the caller, so the change starts from the rating
      // as it stands now.
      const student = this.repos.students.byId(attempt.student_id);
      if (!student) throw new Error(`No student ${attempt.student_id}`);
      before = student.rating ?? student.base_rating;
      after = nextRating(before, this.school.puzzleOf(attempt).rating, outcome);
      this.repos.students.setRating(student.id, after);
    }
    this.repos.attempts.finish(attempt.id, outcome, this.school.now(), before, after);
  }

  /** The move-by-move review of a finished attempt. */
  review(attempt: Attempt) {
    if (attempt.finished_at === null) refuse(409, MESSAGES.notFinished);
    const puzzle = this.school.puzzleOf(attempt);
    const { themes } = this.school;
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
        ...(m.motif
          ? { motif: m.motif, motifSquares: (m.motif_squares ?? '').split(' ').filter(Boolean) }
          : {}),
        thinkMs: m.think_ms,
      })),
      slot: attempt.slot,
      result: attempt.status,
      hintUsed: attempt.hint_used === 1,
      graded: attempt.graded === 1,
      themes: puzzle.themes.map((tag) => ({
        name: themes.get(tag)?.name ?? tag,
        idea: themes.get(tag)?.idea ?? null,
      })),
    };
  }

  /** A provisional wrong move judged again in full; its stored judgement is replaced. */
  private async judgeAgain(regrade: WrongRegrader, job: ProvisionalMove): Promise<void> {
    const attempt = this.repos.attempts.byId(job.attempt_id);
    if (!attempt) return;
    let puzzle;
    try {
      puzzle = this.school.puzzleOf(attempt);
    } catch {
      return; // a puzzle no longer served: its moves keep what they have
    }
    // A wrong move leaves the position as it was: the solution's first `ply` moves.
    const before = puzzle.moves.slice(0, job.ply);
    // A puzzle whose line changed since: the move no longer fits, and trying again cannot help.
    if (positionAfter(puzzle.fen, before)?.findLegal(job.uci) === undefined) return;
    const grade = await regrade(puzzle.fen, puzzle.moves, before, job.uci);
    const { verdict, mateIn, refutation, motif, motifSquares } = grade;
    this.repos.attempts.updateJudgement(job.id, {
      verdict,
      mateIn,
      refutation,
      motif,
      motifSquares,
    });
  }

  /**
   * Throws instead of refusing: the route has already loaded this row, so its absence is not the
   * student's mistake.
   */
  private current(id: number): Attempt {
    const attempt = this.repos.attempts.byId(id);
    if (!attempt) throw new Error(`No attempt ${id}`);
    return attempt;
  }

  /** The opponent's opening move is played when the student first opens the attempt. */
  private opened(attempt: Attempt): Attempt {
    if (attempt.played !== '' || attempt.finished_at !== null) return attempt;
    const opening = this.school.puzzleOf(attempt).moves[0];
    const now = this.school.now();
    // Opened by another request since the row was read: that one's row is the one to go on from.
    if (!this.repos.attempts.open(attempt.id, opening, now)) return this.current(attempt.id);
    // Built by hand instead of read back, so these fields must agree with what the repository's
    // `open` writes.
    return { ...attempt, played: opening, status: 'belum_selesai', started_at: now };
  }

  /** An attempt that still takes moves, opened. */
  private playable(attempt: Attempt): Attempt {
    // The `closed` field sets this 409 apart from the one for a position that has changed.
    if (attempt.finished_at !== null) refuse(409, MESSAGES.closed, { closed: true });
    return this.opened(attempt);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    attempts: Attempts;
  }
}

export const attemptsService = fp(
  async (app) => {
    const judging = { limits: app.moveLimits, regrade: app.regrader };
    const attempts = new Attempts(app.repos, app.school, app.grader, judging);
    app.addHook('onClose', () => attempts.close());
    app.decorate('attempts', attempts);
  },
  { name: 'attempts', dependencies: ['repositories', 'school', 'grader'] },
);
