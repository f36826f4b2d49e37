/** Western Indonesian Time: UTC+7 all year, with no summer time since 1964. */
export const WIB_OFFSET_MINUTES = 7 * 60;

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** A time zone: the offset from UTC, in minutes, that its clocks show at a moment. */
export interface Zone {
  readonly name: string;
  offset(at: number): number;
}

/** The phone's own zone, as its Date reads it. */
const phoneZone: Zone = {
  name: 'local',
  offset: (at) => -new Date(at).getTimezoneOffset(),
};

/** A zone whose clocks keep one offset, named as "UTC+7" or "UTC-3:30". */
export function fixedZone(minutes: number): Zone {
  const size = Math.abs(minutes);
  const hm = `${Math.floor(size / 60)}${size % 60 ? `:${pad(size % 60, 2)}` : ''}`;
  return {
    name: minutes === 0 ? 'UTC' : `UTC${minutes < 0 ? '-' : '+'}${hm}`,
    offset: () => minutes,
  };
}

/**
 * A zone of the platform's time-zone database, or null where the platform does not know the
 * name or cannot tell its clocks (an engine without formatToParts, or with parts we cannot read).
 */
export function ianaZone(name: string): Zone | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      // Not hourCycle: some engines know only hour12, and some of those still say 24 for midnight.
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
  const zone: Zone = { name, offset: (at) => offsetIn(format, at) };
  // An engine without formatToParts fails here, as one whose parts we cannot read.
  try {
    return Number.isFinite(zone.offset(Date.now())) ? zone : null;
  } catch {
    return null;
  }
}

const FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

function offsetIn(format: Intl.DateTimeFormat, at: number): number {
  const wall: Record<string, number> = {};
  for (const part of format.formatToParts(at)) wall[part.type] = Number(part.value);
  if (!FIELDS.every((field) => Number.isInteger(wall[field]))) return NaN;
  const clock = utcMillis(
    wall.year,
    wall.month,
    wall.day,
    wall.hour % 24,
    wall.minute,
    wall.second,
  );
  // The parts carry whole seconds only.
  return Math.round((clock - (at - mod(at, 1000))) / MINUTE_MS);
}

/**
 * The moment at which a zone's clocks show `wall` (a wall-clock time written as if it were UTC),
 * trying the offset `guess` first. A time the clocks skip lands after the gap, as a clock put
 * forward shows it; a time they show twice is taken at the offset that `guess` names when it
 * fits, so the day's earlier offset gives the earlier moment.
 */
export function fromWallClock(wall: number, guess: number, zone: Zone): number {
  const first = wall - guess * MINUTE_MS;
  const o2 = zone.offset(first);
  if (o2 === guess) return first;
  const second = first - (o2 - guess) * MINUTE_MS;
  const o3 = zone.offset(second);
  if (o3 === o2) return second;
  return wall - Math.min(o2, o3) * MINUTE_MS;
}

/** Date.UTC without its reading of the years 0 to 99 as 1900 to 1999. */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/** year-month-day of a wall-clock time written as if it were UTC, as an ISO 8601 date. */
function isoDate(wall: number): string {
  const date = new Date(wall);
  const year = date.getUTCFullYear();
  const y =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return `${y}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export const mod = (n: number, m: number) => ((n % m) + m) % m;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

// A calendar date, then optionally a time of at least the hour, then optionally its offset:
// "2026-03-01", "2026-03-01T20:30:00.000Z", "2026-03-01T23:30+07:00", "2026-03-01T20+0700".
const ISO_MOMENT =
  /^([+-]\d{6}|\d{4})-(\d\d)(?:-?(\d\d))?(?:[Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,30}))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 moment as milliseconds since 1970; one without a zone is the phone's local time. */
function parseMoment(text: string): number | null {
  const match = ISO_MOMENT.exec(text);
  if (!match) return null;
  const [, y, mo, d = '01', h = '00', mi = '00', s = '00', fraction = '', zulu, sign, oh, om] =
    match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const midnightNext = hour === 24 && minute === 0 && second === 0 && ms === 0;
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    (hour <= 23 || midnightNext) &&
    minute <= 59 &&
    second <= 59 &&
    (oh === undefined || (Number(oh) <= 23 && Number(om ?? 0) <= 59));
  if (!valid) return null;
  let at: number;
  if (zulu !== undefined || sign !== undefined) {
    const offset = zulu ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
    at = utcMillis(year, month, day, hour, minute, second, ms) - offset * MINUTE_MS;
  } else {
    const wall = utcMillis(year, month, day, hour, minute, second, ms);
    // The offset a day before is the one in force ahead of any change that day, so a time the
    // clocks show twice is the earlier, as the platform's own Date reads it.
    at = fromWallClock(wall, phoneZone.offset(wall - DAY_MS), phoneZone);
  }
  return Number.isFinite(at) ? at : null;
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month + 1, 0)).getUTCDate();
}

/**
 * The day of an ISO 8601 moment in Western Indonesian Time, as year-month-day for displayDate.
 * A moment without a zone is the phone's local time. Null when the text is not a date-time.
 */
export function wibDay(moment: string): string | null {
  const at = parseMoment(moment);
  return at === null ? null : isoDate(at + WIB_OFFSET_MINUTES * MINUTE_MS);
}
