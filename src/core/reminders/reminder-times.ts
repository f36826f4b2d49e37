import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';

import { WIB_OFFSET_MINUTES } from '@/core/dates';

const WIB_NAME = 'Asia/Jakarta';
const DAYS_AHEAD = 7;

/**
 * The school's time zone. Some Android JS engines ship reduced Intl data that cannot resolve
 * "Asia/Jakarta"; WIB's fixed offset is the same clock.
 */
export function wibZone(at: number = Date.now()): Zone {
  // Asked afresh each time: luxon keeps a created zone, with its validity, for the whole run.
  if (IANAZone.isValidZone(WIB_NAME)) {
    const zone = IANAZone.create(WIB_NAME);
    // An engine that accepts the name but ignores it answers with the phone's own offset.
    if (zone.offset(at) === WIB_OFFSET_MINUTES) return zone;
  }
  return FixedOffsetZone.instance(WIB_OFFSET_MINUTES);
}

/**
 * The moments of the week's daily reminders at `hour` WIB, earliest first: today's only while it
 * is still to come and the day's set is not done, then the next six days. None without an hour.
 */
export function reminderTimes(
  hour: number | null,
  now: DateTime,
  todayDone: boolean,
  zone: Zone = wibZone(now.toMillis()),
): DateTime[] {
  if (hour === null) return [];
  const today = now.setZone(zone).startOf('day');
  const moments: DateTime[] = [];
  for (let i = 0; i < DAYS_AHEAD; i++) {
    // set() takes an hour outside 0 to 23 as calendar arithmetic does: 24 is the next midnight.
    const moment = today.plus({ days: i }).set({ hour, minute: 0, second: 0, millisecond: 0 });
    if (i === 0 && (todayDone || moment <= now)) continue;
    moments.push(moment);
  }
  return moments;
}
