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

/** Consecutive days with a finished set, ending today or, while today is open, yesterday. */
export function streak(days: Iterable<string>, today: string): number {
  const set = new Set(days);
  let day = set.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (set.has(day)) {
    n += 1;
    day = addDays(day, -1);
  }
  return n;
}

/** Finished sets since Monday of today's week. */
export function weekSets(days: readonly string[], today: string): number {
  const monday = weekStart(today);
  return days.filter((d) => d >= monday).length;
}
