/*
 * Builds a student's progress record for a viewer, and the per-theme chart that a signed website
 * link opens. The record combines stored attempts, the puzzle themes held in memory by the school
 * service and the streak service's result, while the calculations sit in the domain functions. It
 * also carries a chart link made for one student and one viewer; chartOfLink later takes those two
 * ids back and checks the viewer's standing again before it returns the chart.
 */
import fp from 'fastify-plugin';

import type { School } from './school';
import type { Streaks } from './streaks';
import type { WebsiteLinks } from './website-links';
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
} from '../domain/progress';
import { focusTag, specificTags } from '../domain/puzzles';
import { RESULT_LABELS } from '../domain/results';
import { dayOfFinish } from '../domain/time';
import type { Account } from '../storage/accounts';
import type { Repositories } from '../storage/repositories';
import type { Student } from '../storage/students';

const RECENT_ATTEMPTS = 10;

/** A student's progress record, as the student's parent and coach see it, and the theme chart. */
export class Progress {
  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
    private readonly streaks: Streaks,
    private readonly links: WebsiteLinks,
  ) {}

  /** The record as `viewer` (the student's parent or coach) sees it. */
  of(student: Student, viewer: Account) {
    const { attempts } = this.repos;
    const { school } = this;
    // Read once, so the periods, the rating weeks and the calendar agree on the day even if
    // midnight passes during the call.
    const today = school.today();
    const { now: current, before: previous } = periods(today);
    // One query spans both periods, and the two filters below split it at current.from. An attempt
    // finished exactly at that moment counts as current, so none lands in both.
    const graded = attempts.gradedBetween(student.id, previous.from, current.to);
    const now = graded.filter((r) => r.finishedAt >= current.from);
    const before = graded.filter((r) => r.finishedAt < current.from);
    const chosen = focus(student.focus_theme, now, (id) =>
      focusTag(school.puzzles.get(id)?.themes ?? []),
    );
    return {
      student: { id: student.id, name: student.name, level_label: student.level_label },
      rating: this.currentRating(student),
      rating_weeks: ratingWeeks(today, attempts.ratedFinishes(student.id)),
      calendar: calendar(today, attempts.dailyFinishesSince(student.id, calendarStart(today))),
      first_try: { now: firstTry(now), before: firstTry(before) },
      median_seconds: { now: medianSeconds(now), before: medianSeconds(before) },
      mistakes: mistakes(now),
      streak: this.streaks.of(student),
      recent: attempts.latestFinished(student.id, RECENT_ATTEMPTS).map((a) => ({
        id: a.id,
        date: dayOfFinish(a.finished_at!),
        slot: a.slot,
        result: a.status,
        result_label: RESULT_LABELS[a.status],
      })),
      website: this.links.themeChartUrl(student.id, viewer.id),
      focus: chosen && { theme: school.themeName(chosen.tag) ?? '', source: chosen.source },
    };
  }

  /** The theme chart a signed website link opens, or why it opens none. */
  chartOfLink(studentId: number, viewerId: number, until: number, key: string) {
    const check = this.links.checkThemeLink(studentId, viewerId, until, key);
    // A wrong link causes no lookup, and a link to an unknown student gets the same 'wrong'
    // answer. An expired link is then reported as expired before the viewer's rights are looked
    // at.
    const student = check === 'wrong' ? undefined : this.repos.students.byId(studentId);
    if (!student) return { check: 'wrong' as const };
    if (check === 'expired') return { check };
    // The viewer is looked up at each opening, so a link still within its time stops working once
    // the account is deactivated or the student is given another parent or coach.
    if (!this.maySee(viewerId, student)) return { check: 'revoked' as const };
    return { check, student, themes: this.themeChart(student) };
  }

  /** Whether the account is, as of now, an active parent or coach of the student. */
  private maySee(viewerId: number, student: Student): boolean {
    const viewer = this.repos.accounts.byId(viewerId);
    if (!viewer || viewer.active !== 1) return false;
    return (
      (viewer.role === 'parent' && student.parent_id === viewer.id) ||
      (viewer.role === 'coach' && student.coach_id === viewer.id)
    );
  }

  /** First-try success per theme over every graded attempt, for the theme chart. */
  themeChart(student: Student) {
    const { school } = this;
    const rows = this.repos.attempts.gradedResults(student.id).map((r) => ({
      status: r.status,
      tags: specificTags(school.puzzles.get(r.puzzleId)?.themes ?? []),
    }));
    return themeChart(rows).map((t) => ({ ...t, name: school.themeName(t.tag) ?? t.tag }));
  }

  /**
   * A stored rating is withheld until a graded attempt exists; then it is rounded, so 1234.5
   * becomes 1235.
   */
  private currentRating(student: Student): number | null {
    return this.repos.attempts.hasGraded(student.id) && student.rating !== null
      ? Math.round(student.rating)
      : null;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    progress: Progress;
  }
}

export const progressService = fp(
  async (app) => {
    app.decorate('progress', new Progress(app.repos, app.school, app.streaks, app.websiteLinks));
  },
  { name: 'progress', dependencies: ['repositories', 'school', 'streaks', 'website-links'] },
);
