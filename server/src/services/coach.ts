/*
 * Builds the list of students a coach sees, optionally narrowed to one level and sorted as asked.
 * It brings the stored streak runs up to date, works out the day and week limits from the school's
 * clock, and leaves the selection itself to the repository query.
 */
import fp from 'fastify-plugin';

import type { School } from './school';
import type { Streaks } from './streaks';
import { CHANGE_DAYS, type SortKey } from '../domain/roster';
import { addDays, dayStart, weekStart } from '../domain/time';
import { badQuery } from '../http/errors';
import type { Repositories } from '../storage/repositories';

export const UNKNOWN_LEVEL = 'Tingkat tidak dikenal.';

/** A coach's roster of students, with the levels it may be narrowed to. */
export class Coaching {
  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
    private readonly streaks: Streaks,
  ) {}

  roster(coachId: number, level: string | null, sort: SortKey) {
    const levels = this.repos.students.levels();
    // Null means no narrowing. An unknown level is refused, so it cannot pass for a level without
    // students.
    if (level !== null && !levels.some((l) => l.value === level))
      badQuery('tingkat', UNKNOWN_LEVEL);
    return {
      students: this.students(coachId, level, sort),
      levels: levels.map((l) => ({ label: l.label, value: l.value })),
    };
  }

  /** The roster's rows, each student's streak run kept first. */
  students(coachId: number, level: string | null, sort: SortKey) {
    const { school } = this;
    const today = school.today();
    this.streaks.refreshRoster(coachId);
    // `weekTo` is the start of tomorrow, so the whole of today lies before it. `changeSince`
    // counts back from the present moment, not from midnight.
    return this.repos.students.roster(coachId, level, sort, {
      today,
      yesterday: addDays(today, -1),
      weekFrom: dayStart(weekStart(today)),
      weekTo: dayStart(addDays(today, 1)),
      changeSince: school.clock().minus({ days: CHANGE_DAYS }).toUTC().toISO() ?? '',
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    coaching: Coaching;
  }
}

export const coachService = fp(
  async (app) => {
    app.decorate('coaching', new Coaching(app.repos, app.school, app.streaks));
  },
  { name: 'coach', dependencies: ['repositories', 'school', 'streaks'] },
);
