import {
  DAY_MS,
  MINUTE_MS,
  WIB_OFFSET_MINUTES,
  fixedZone,
  fromWallClock,
  ianaZone,
  mod,
  type Zone,
} from '@/core/dates';

const WIB_NAME = 'Asia/Jakarta';
const DAYS_AHEAD = 7;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The school's time zone. Some Android JS engines ship reduced Intl data that cannot resolve
 * "Asia/Jakarta"; WIB's fixed offset is the same clock.
 */
export function wibZone(at: number = Date.now()): Zone {
  const zone = ianaZone(WIB_NAME);
  // An engine that accepts the name but ignores it answers with the phone's own offset.
  if (zone !== null && zone.offset(at) === WIB_OFFSET_MINUTES) return zone;
  return fixedZone(WIB_OFFSET_MINUTES);
}

const startOfDay = (wall: number) => wall - mod(wall, DAY_MS);

/**
 * The moments of the week's daily reminders at `hour` WIB, earliest first: today's only while it
 * is still to come and the day's set is not done, then the next six days. None without an hour.
 */
export function reminderTimes(
  hour: number | null,
  now: Date,
  todayDone: boolean,
  zone: Zone = wibZone(now.getTime()),
): Date[] {
  if (hour === null) return [];
  const at = now.getTime();
  const nowOffset = zone.offset(at);
  // Each day's midnight first, its offset then the first guess for the hour: where the clocks
  // are set back that day, an hour they show twice is the earlier one.
  const today = fromWallClock(startOfDay(at + nowOffset * MINUTE_MS), nowOffset, zone);
  const todayOffset = zone.offset(today);
  const moments: Date[] = [];
  for (let i = 0; i < DAYS_AHEAD; i++) {
    const midnight = fromWallClock(today + todayOffset * MINUTE_MS + i * DAY_MS, todayOffset, zone);
    const offset = zone.offset(midnight);
    // An hour outside 0 to 23 rolls over as calendar arithmetic does: 24 is the next midnight.
    const wall = startOfDay(midnight + offset * MINUTE_MS) + Math.trunc(hour) * HOUR_MS;
    const moment = fromWallClock(wall, offset, zone);
    if (i === 0 && (todayDone || moment <= at)) continue;
    moments.push(new Date(moment));
  }
  return moments;
}
