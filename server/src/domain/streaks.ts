import { addDays, weekStart, wibDateOf } from './time';

/** One daily set as stored: how many attempts it has, how many are finished, and the last finish. */
export interface SetTally {
  date: string;
  total: number;
  done: number;
  last: string | null;
}

/** WIB days whose whole set was finished on that same day, in the order given. */
export function finishedSetDays(sets: readonly SetTally[]): string[] {
  return sets
    .filter(
      (s) => s.total > 0 && s.done === s.total && s.last !== null && wibDateOf(s.last) <= s.date,
    )
    .map((s) => s.date);
}

/** The latest day with a finished set and how many days in a row led up to it. */
export interface StreakRun {
  day: string;
  length: number;
}

/** The run of consecutive finished days that ends at the latest one up to today; null if none. */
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

/** Consecutive days with a finished set, ending today or, while today is open, yesterday. */
export function streak(days: Iterable<string>, today: string): number {
  return streakOn(latestRun(days, today), today);
}

/** Finished sets since Monday of today's week. */
export function weekSets(days: readonly string[], today: string): number {
  const monday = weekStart(today);
  return days.filter((d) => d >= monday).length;
}
