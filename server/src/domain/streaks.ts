import { addDays, weekStart } from './time';

// A day counts for the streak when at least one daily puzzle was finished on it (see
// dayOfFinish): today counts as soon as one is.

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
