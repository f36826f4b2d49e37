import type { Status } from './results';
import { addDays, weekStart } from './time';

// A day counts for the streak when a daily puzzle finished on it (see dayOfFinish) was solved,
// with or without help, or given up after the student tried at least one move: opening a puzzle
// and giving it up at once is not practice. Today counts as soon as one does.

/** A finished daily attempt as the streak sees it. */
export interface DailyFinish {
  day: string;
  status: Status;
  /** Moves the student sent, right or wrong. */
  moves: number;
}

export function countsForStreak(finish: DailyFinish): boolean {
  switch (finish.status) {
    case 'benar':
    case 'benar_dibantu':
      return true;
    case 'gagal':
      return finish.moves > 0;
    default:
      return false;
  }
}

/** The days practised among the finished daily attempts. */
export function practiceDays(finishes: Iterable<DailyFinish>): string[] {
  const days: string[] = [];
  for (const f of finishes) if (countsForStreak(f)) days.push(f.day);
  return days;
}

/** The latest day practised and how many days in a row led up to it. */
export interface StreakRun {
  day: string;
  length: number;
}

/** The run of consecutive days practised that ends at the latest one up to today; null if none. */
export function latestRun(days: Iterable<string>, today: string): StreakRun | null {
  const set = new Set(days);
  let last: string | null = null;
  for (const d of set) if (d <= today && (last === null || d > last)) last = d;
  if (last === null) return null;
  let length = 0;
  for (let day = last; set.has(day); day = addDays(day, -1)) length += 1;
  return { day: last, length };
}

/** The streak on a day: the run counts while it ends that day or, while the day is open, the day before. */
export function streakOn(run: StreakRun | null, today: string): number {
  return run !== null && run.day <= today && run.day >= addDays(today, -1) ? run.length : 0;
}

/** Consecutive days practised, ending today or, while today is open, yesterday. */
export function streak(days: Iterable<string>, today: string): number {
  return streakOn(latestRun(days, today), today);
}

/** Days practised since Monday of today's week. */
export function weekSets(days: readonly string[], today: string): number {
  const monday = weekStart(today);
  return days.filter((d) => d >= monday).length;
}
