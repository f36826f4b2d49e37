import { DateTime } from 'luxon';

export const WIB = 'Asia/Jakarta';

export type Clock = () => DateTime;

export const systemClock: Clock = () => DateTime.utc();

/** The WIB calendar day of a moment, as yyyy-mm-dd. */
export function wibDate(moment: DateTime): string {
  return moment.setZone(WIB).toISODate() ?? '';
}

/** The WIB day of a stored ISO moment. */
export function wibDateOf(iso: string): string {
  return wibDate(DateTime.fromISO(iso, { zone: 'utc' }));
}

export function addDays(date: string, days: number): string {
  return DateTime.fromISO(date, { zone: WIB }).plus({ days }).toISODate() ?? date;
}

/** Monday of the ISO week that holds the day. */
export function weekStart(date: string): string {
  return DateTime.fromISO(date, { zone: WIB }).startOf('week').toISODate() ?? date;
}

export function isoNow(clock: Clock): string {
  return clock().toUTC().toISO() ?? '';
}
