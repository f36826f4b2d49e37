import { DateTime } from 'luxon';

/** Western Indonesian Time: UTC+7 all year, with no summer time since 1964. */
export const WIB_OFFSET_MINUTES = 7 * 60;

// Luxon also reads a bare time ("20:30") as today at that time; a moment must name its day.
const STARTS_WITH_DATE = /^(\d{4}|[+-]\d{6})-/;

/**
 * The day of an ISO 8601 moment in Western Indonesian Time, as year-month-day for displayDate.
 * A moment without a zone is the phone's local time. Null when the text is not a date-time.
 */
export function wibDay(moment: string): string | null {
  if (!STARTS_WITH_DATE.test(moment)) return null;
  const parsed = DateTime.fromISO(moment);
  if (!parsed.isValid) return null;
  return parsed.toUTC(WIB_OFFSET_MINUTES).toISODate();
}
