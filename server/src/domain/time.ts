import { DateTime } from 'luxon';

export const WIB = 'Asia/Jakarta';

export type Clock = () => DateTime;

export const systemClock: Clock = () => DateTime.utc();

// Days and moments are plain text in the store: days as yyyy-mm-dd, moments as ISO 8601 in UTC.
// Jakarta has kept UTC+7 without summer time since 1964, so the day arithmetic below is plain
// arithmetic on UTC dates: a time-zone lookup per stored moment made every figure slow.
const DAY_MS = 86_400_000;
const WIB_OFFSET_MS = 7 * 3_600_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** Days since 1970-01-01, or null for text that is not a day. */
function dayNumber(date: string): number | null {
  if (!DAY.test(date)) return null;
  const ms = Date.parse(`${date}T00:00:00Z`);
  return Number.isNaN(ms) ? null : ms / DAY_MS;
}

function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** The WIB calendar day of a moment, as yyyy-mm-dd. */
export function wibDate(moment: DateTime): string {
  return new Date(moment.toMillis() + WIB_OFFSET_MS).toISOString().slice(0, 10);
}

/** The WIB day of a stored moment (one without a zone counts as UTC); "" when it is none. */
export function wibDateOf(iso: string): string {
  const ms = Date.parse(HAS_ZONE.test(iso) ? iso : `${iso}Z`);
  return Number.isNaN(ms) ? '' : new Date(ms + WIB_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The day a finished attempt belongs to wherever days are counted (the calendar, the latest
 * attempts, the streak, the roster): the WIB day it was finished.
 */
export function dayOfFinish(finishedAt: string): string {
  return wibDateOf(finishedAt);
}

/** The stored moment at which a WIB day begins. */
export function dayStart(date: string): string {
  const n = dayNumber(date);
  return n === null ? '' : new Date(n * DAY_MS - WIB_OFFSET_MS).toISOString();
}

export function addDays(date: string, days: number): string {
  const n = dayNumber(date);
  return n === null ? date : dayText(n + days);
}

/** Monday of the ISO week that holds the day. */
export function weekStart(date: string): string {
  const n = dayNumber(date);
  // 1970-01-01 was a Thursday.
  return n === null ? date : dayText(n - ((((n + 3) % 7) + 7) % 7));
}

/** A moment as it is stored: ISO 8601 in UTC with milliseconds. */
export function isoOf(moment: DateTime): string {
  return new Date(moment.toMillis()).toISOString();
}

export function isoNow(clock: Clock): string {
  return isoOf(clock());
}
