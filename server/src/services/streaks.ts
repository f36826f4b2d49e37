import fp from 'fastify-plugin';

import type { School } from './school';
import { latestRun, practiceDays, streakOn, type StreakRun } from '../domain/streaks';
import type { Repositories } from '../storage/repositories';
import type { Student } from '../storage/students';

/**
 * Streaks. The run of finished days is kept with the student and read from the full history
 * only when a daily attempt changed since, so every read of a profile or a day does not parse
 * the whole history.
 */
export class Streaks {
  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
  ) {}

  /** The student's streak today. */
  of(student: Student): number {
    const today = this.school.today();
    const { streak_day: day, streak_length: length } = student;
    // A run after today means the clock was set back: it is read again.
    if (length === null || (day !== null && day > today)) {
      return streakOn(this.keep(student.id, today), today);
    }
    return streakOn(day === null ? null : { day, length }, today);
  }

  /** Reads again the runs of a coach's students that are unknown, before the roster counts them. */
  refreshRoster(coachId: number): void {
    const today = this.school.today();
    for (const id of this.repos.students.unknownStreaks(coachId, today)) this.keep(id, today);
  }

  private keep(studentId: number, today: string): StreakRun | null {
    const run = latestRun(practiceDays(this.repos.attempts.finishedDailies(studentId)), today);
    this.repos.students.setStreakRun(studentId, run);
    return run;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    streaks: Streaks;
  }
}

export const streaksService = fp(
  async (app) => {
    app.decorate('streaks', new Streaks(app.repos, app.school));
  },
  { name: 'streaks', dependencies: ['repositories', 'school'] },
);
