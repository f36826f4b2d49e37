/*
 * Chooses a student's puzzles for the day, stores them as a set, and presents that set and earlier
 * ones as summaries. The first request of a day creates the set inside a transaction; later ones
 * read the same rows back. History pages through stored sets without creating any, and both views
 * share one summary shape.
 */
import fp from 'fastify-plugin';

import type { School } from './school';
import type { Streaks } from './streaks';
import { pickDaily } from '../domain/daily';
import { focusTag } from '../domain/puzzles';
import { RESULT_LABELS } from '../domain/results';
import { addDays, dayStart } from '../domain/time';
import type { Attempt } from '../storage/attempts';
import type { Repositories } from '../storage/repositories';
import type { Student } from '../storage/students';

export const HISTORY_PAGE_SIZE = 10;
/** Puzzles given in this many days are not given again while others remain. */
const REPEAT_AFTER_DAYS = 20;

/** A student's days: today's set of puzzles, chosen once a day, and the sets of the days before. */
export class Days {
  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
    private readonly streaks: Streaks,
  ) {}

  /**
   * Only looks: a student without a set today gets an empty list and none is made.
   */
  todaysAttempts(studentId: number): Attempt[] {
    const setId = this.repos.attempts.setOn(studentId, this.school.today());
    return setId === undefined ? [] : this.repos.attempts.ofSet(setId);
  }

  /** Today's set, chosen on the first call of the WIB day. */
  ensureTodaySet(student: Student): Attempt[] {
    const { attempts } = this.repos;
    const today = this.school.today();
    // Lookup and insert share one transaction, so a repeated request finds the first one's set
    // instead of adding a second.
    return this.repos.transaction(() => {
      const existing = attempts.setOn(student.id, today);
      if (existing !== undefined) return attempts.ofSet(existing);
      // On the 25th, this reaches back to the start of the 5th.
      const recent = attempts.puzzlesSince(
        student.id,
        dayStart(addDays(today, -REPEAT_AFTER_DAYS)),
      );
      // A student with no rating yet is matched by the base rating.
      const rating = student.rating ?? student.base_rating;
      // The last argument differs for each student and each day.
      const picks = pickDaily(this.school.puzzleList, rating, recent, `${student.id}:${today}`);
      // The set comes first because its id goes into each attempt; picks are then numbered from 1
      // in order.
      const setId = attempts.addSet(student.id, today);
      const now = this.school.now();
      picks.forEach((p, i) => attempts.addDaily(student.id, p.id, setId, i + 1, now));
      return attempts.ofSet(setId);
    });
  }

  dailySet(student: Student) {
    const attempts = this.ensureTodaySet(student);
    return {
      date: this.school.today(),
      streak: this.streaks.of(student),
      attempts: attempts.map((a) => this.summary(a)),
    };
  }

  history(studentId: number, page: number) {
    const { attempts } = this.repos;
    const total = attempts.setCount(studentId);
    // Pages count from 1: page 1 skips nothing, page 3 skips 20 sets.
    const sets = attempts.setPage(studentId, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE);
    // With 21 sets the last page is 3; with none it is still 1.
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
   * The line begins with the opponent's move and then alternates, so a line of 6 moves counts as 3
   * for the student.
   */
  summary(attempt: Attempt) {
    const puzzle = this.school.puzzleOf(attempt);
    return {
      id: attempt.id,
      slot: attempt.slot,
      result: attempt.status,
      result_label: RESULT_LABELS[attempt.status],
      finished: attempt.finished_at !== null,
      started: attempt.started_at !== null,
      moves: Math.floor(puzzle.moves.length / 2),
      focus_theme: this.school.themeName(focusTag(puzzle.themes)),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    days: Days;
  }
}

/**
 * `fp` puts `days` on the surrounding instance rather than a scope of its own; the listed plugins
 * must be registered first, since their decorations are read here.
 */
export const daysService = fp(
  async (app) => {
    app.decorate('days', new Days(app.repos, app.school, app.streaks));
  },
  { name: 'days', dependencies: ['repositories', 'school', 'streaks'] },
);
