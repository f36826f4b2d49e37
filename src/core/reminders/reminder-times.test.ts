/*
 * Checks which moments reminderTimes gives for an hour, a current time and a finished or
 * unfinished day, comparing full timestamps with their offset. The same table runs twice, once
 * with the zone database and once with an engine made to reject Asia/Jakarta, so the fixed-offset
 * fallback must give identical results. Separate tests cover the choice of zone and a phone whose
 * own clock is not on WIB.
 */
import { DateTime, Settings } from 'luxon';

import { reminderTimes, wibZone } from './reminder-times';

/**
 * Keeps the offset written in the text; without setZone, luxon would convert the time to the
 * machine's zone.
 */
const at = (iso: string) => DateTime.fromISO(iso, { setZone: true });
const days = (first: string, count: number) =>
  Array.from({ length: count }, (_, i) => at(first).plus({ days: i }).toISODate());

// Each moment in WIB, to the millisecond, with its offset.
const shown = (moments: DateTime[]) =>
  moments.map((m) => m.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ"));
const expected = (hour: number, dates: (string | null)[]) =>
  dates.map((d) => `${d}T${String(hour).padStart(2, '0')}:00:00.000+07:00`);

/**
 * Seven dates when today's moment still counts, six when it is past or the day is done. A moment
 * equal to now counts as past, so 19:00 exactly starts on the 11th. The date is taken in WIB:
 * 17:30Z on the 10th is 00:30 on the 11th, and all seven days follow. Hour 24 on the 10th means
 * midnight of the 11th, which is still to come, so none is dropped.
 */
const CASES: [string, number, string, boolean, (string | null)[]][] = [
  ['a second before the hour', 19, '2025-06-10T18:59:59+07:00', false, days('2025-06-10', 7)],
  ['exactly at the hour', 19, '2025-06-10T19:00:00.000+07:00', false, days('2025-06-11', 6)],
  ['the day is done', 19, '2025-06-10T08:00+07:00', true, days('2025-06-11', 6)],
  ['28 February of a common year', 7, '2025-02-28T10:00+07:00', false, days('2025-03-01', 6)],
  [
    '28 February of a leap year',
    7,
    '2024-02-28T06:00+07:00',
    false,
    [
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
      '2024-03-04',
      '2024-03-05',
    ],
  ],
  ['the last evening of the year', 20, '2025-12-31T21:00+07:00', false, days('2026-01-01', 6)],
  ['a phone clock at UTC+9', 19, '2025-06-10T20:59:59+09:00', false, days('2025-06-10', 7)],
  ['a UTC clock still on the day before', 19, '2025-06-10T17:30Z', false, days('2025-06-11', 7)],
  ['midnight, exactly', 0, '2025-06-10T00:00:00.000+07:00', false, days('2025-06-11', 6)],
  [
    'a millisecond before midnight',
    0,
    '2025-06-09T23:59:59.999+07:00',
    false,
    days('2025-06-10', 6),
  ],
  [
    'an hour of 24 rolls into the next day',
    24,
    '2025-06-10T08:00+07:00',
    false,
    days('2025-06-11', 7),
  ],
];

describe.each([
  ['with the zone database', 'Asia/Jakarta', () => undefined],
  [
    'on an engine that cannot resolve Asia/Jakarta',
    'UTC+7',
    () => {
      // Taken before the spy is set, or the replacement would call itself. Other zones still get a
      // real formatter; only the one name throws, which luxon reports as an invalid zone.
      const RealFormat = Intl.DateTimeFormat;
      jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((
        locale?: string | string[],
        options?: Intl.DateTimeFormatOptions,
      ) => {
        if (options?.timeZone === 'Asia/Jakarta') throw new RangeError('Invalid time zone');
        return new RealFormat(locale, options);
      }) as typeof Intl.DateTimeFormat);
    },
  ],
])('reminderTimes %s', (_, zoneName, arrange) => {
  beforeEach(arrange);
  afterEach(() => jest.restoreAllMocks());

  it.each(CASES)('%s', (_, hour, now, todayDone, dates) => {
    // Hour 24 is shown as 00, and its dates in the table are already moved on by one day.
    expect(shown(reminderTimes(hour, at(now), todayDone))).toEqual(expected(hour % 24, dates));
  });

  it(`gives moments in ${zoneName}`, () => {
    // The current time is given in UTC, so the name can only come from the zone the function
    // chose.
    expect(reminderTimes(19, at('2025-06-10T08:00Z'), false)[0].zoneName).toBe(zoneName);
  });

  it('no hour gives no moments, whatever the day', () => {
    expect(reminderTimes(null, at('2025-06-10T08:00+07:00'), false)).toEqual([]);
    expect(reminderTimes(null, at('2025-06-10T23:00+07:00'), true)).toEqual([]);
  });
});

describe('wibZone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is Asia/Jakarta where the engine knows it, and UTC+7 where it does not', () => {
    expect(wibZone().name).toBe('Asia/Jakarta');
    // The second answer differs within one run because wibZone asks about validity at each call
    // rather than keeping its first result.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Invalid time zone');
    });
    expect(wibZone().name).toBe('UTC+7');
  });
});

it('a phone set to UTC+9 is reminded at 21:00 of its own clock for 19 WIB', () => {
  // The default zone is shared by everything that uses luxon here, so it is put back even when an
  // expectation fails.
  const before = Settings.defaultZone;
  Settings.defaultZone = 'UTC+9';
  try {
    // Read in the phone's zone, 10:00 is 08:00 WIB, so today's reminder is still ahead: 19:00 WIB
    // is 12:00Z, or 21:00 at UTC+9.
    const moments = reminderTimes(19, DateTime.fromISO('2025-06-10T10:00'), false);
    expect(moments[0].toLocal().toFormat('yyyy-MM-dd HH:mm')).toBe('2025-06-10 21:00');
    expect(moments[0].toJSDate().toISOString()).toBe('2025-06-10T12:00:00.000Z');
  } finally {
    Settings.defaultZone = before;
  }
});
