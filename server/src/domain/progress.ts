import type { Status } from './results';
import { addDays, dayOfFinish, dayStart, weekStart } from './time';

// The figures of a student's progress record, from plain rows of stored attempts.

export const RATING_WEEKS = 26;
export const CALENDAR_WEEKS = 12;
/** Misses of one theme needed before it is suggested as the theme to practise. */
const FOCUS_MISSES = 2;

/** A graded attempt's finish and the rating it left, in order of finishing. */
export interface RatedFinish {
  finishedAt: string;
  ratingAfter: number | null;
}

/** The rating at the end of each of the last weeks, oldest first; none before the first rating. */
export function ratingWeeks(today: string, rated: readonly RatedFinish[]) {
  const thisWeek = weekStart(today);
  let next = 0;
  let last: RatedFinish | undefined;
  return Array.from({ length: RATING_WEEKS }, (_, i) => {
    const week = addDays(thisWeek, -7 * (RATING_WEEKS - 1 - i));
    // The current week is still running: its point is the rating as it stands now.
    const end = i === RATING_WEEKS - 1 ? null : dayStart(addDays(week, 7));
    while (next < rated.length && (end === null || rated[next].finishedAt < end)) {
      last = rated[next];
      next += 1;
    }
    const rating = last?.ratingAfter ?? null;
    return { week, rating: rating === null ? null : Math.round(rating) };
  });
}

/** The first moment the calendar counts: Monday of its first week. */
export function calendarStart(today: string): string {
  return dayStart(addDays(weekStart(today), -7 * (CALENDAR_WEEKS - 1)));
}

/** Daily puzzles finished per WIB day, one column per week from Monday; days to come are empty. */
export function calendar(today: string, finishedAt: readonly string[]) {
  const thisWeek = weekStart(today);
  const perDay = new Map<string, number>();
  for (const moment of finishedAt) {
    const day = dayOfFinish(moment);
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
  }
  return Array.from({ length: CALENDAR_WEEKS }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => {
      const date = addDays(thisWeek, -7 * (CALENDAR_WEEKS - 1 - w) + d);
      return { date, count: date > today ? null : (perDay.get(date) ?? 0) };
    }),
  );
}

export interface Period {
  from: string;
  to: string;
}

/** The last four weeks up to today, and the four weeks before them. */
export function periods(today: string): { now: Period; before: Period } {
  return {
    now: { from: dayStart(addDays(today, -27)), to: dayStart(addDays(today, 1)) },
    before: { from: dayStart(addDays(today, -55)), to: dayStart(addDays(today, -27)) },
  };
}

/** A finished graded attempt with what its moves tell. */
export interface GradedAttempt {
  status: Status;
  puzzleId: string;
  finishedAt: string;
  thinkMs: number;
  /** The ply of the first wrong move, or null when every move was right. */
  firstWrongPly: number | null;
}

/** Percentage solved without help, or null without attempts. */
export function firstTry(rows: readonly GradedAttempt[]): number | null {
  if (rows.length === 0) return null;
  return Math.round((100 * rows.filter((r) => r.status === 'benar').length) / rows.length);
}

/** Median thinking time of the solved puzzles, in whole seconds. */
export function medianSeconds(rows: readonly GradedAttempt[]): number | null {
  const secs = rows
    .filter((r) => r.status === 'benar' || r.status === 'benar_dibantu')
    .map((r) => r.thinkMs / 1000)
    .sort((a, b) => a - b);
  if (secs.length === 0) return null;
  const mid = Math.floor(secs.length / 2);
  return Math.round(secs.length % 2 ? secs[mid] : (secs[mid - 1] + secs[mid]) / 2);
}

/** Where the first mistakes fell: on the student's first move (ply 1) or later. */
export function mistakes(rows: readonly GradedAttempt[]): { first: number; later: number } {
  let first = 0;
  let later = 0;
  for (const r of rows) {
    if (r.firstWrongPly === null) continue;
    if (r.firstWrongPly <= 1) first += 1;
    else later += 1;
  }
  return { first, later };
}

export type FocusSource = 'pilihan pelatih' | 'dari kesalahan 4 minggu terakhir';

/** The theme to practise: the coach's choice, else the theme missed most often lately. */
export function focus(
  coachTag: string | null,
  recent: readonly GradedAttempt[],
  tagOf: (puzzleId: string) => string | null,
): { tag: string; source: FocusSource } | null {
  if (coachTag) return { tag: coachTag, source: 'pilihan pelatih' };
  const misses = new Map<string, number>();
  for (const r of recent) {
    if (r.status === 'benar') continue;
    const tag = tagOf(r.puzzleId);
    if (tag) misses.set(tag, (misses.get(tag) ?? 0) + 1);
  }
  const [top] = [...misses.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  if (!top || top[1] < FOCUS_MISSES) return null;
  return { tag: top[0], source: 'dari kesalahan 4 minggu terakhir' };
}

/** First-try success per theme, most practised first, for the website's theme chart. */
export function themeChart(
  rows: readonly { status: Status; tags: readonly string[] }[],
): { tag: string; attempts: number; firstTry: number }[] {
  const tally = new Map<string, { attempts: number; right: number }>();
  for (const r of rows) {
    for (const tag of new Set(r.tags)) {
      const t = tally.get(tag) ?? { attempts: 0, right: 0 };
      t.attempts += 1;
      if (r.status === 'benar') t.right += 1;
      tally.set(tag, t);
    }
  }
  return [...tally.entries()]
    .map(([tag, t]) => ({
      tag,
      attempts: t.attempts,
      firstTry: Math.round((100 * t.right) / t.attempts),
    }))
    .sort((a, b) => b.attempts - a.attempts || (a.tag < b.tag ? -1 : 1));
}
