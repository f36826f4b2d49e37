import { ianaZone } from '@/core/dates';

import { reminderTimes, wibZone } from './reminder-times';

const at = (iso: string) => new Date(iso);
const days = (first: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    new Date(Date.parse(`${first}T00:00Z`) + i * 86_400_000).toISOString().slice(0, 10),
  );

// Each moment on the WIB clock, to the millisecond, with its offset.
const shown = (moments: Date[]) =>
  moments.map((m) => new Date(m.getTime() + 7 * 3_600_000).toISOString().replace('Z', '+07:00'));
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

const RealFormat = Intl.DateTimeFormat;
/** Intl.DateTimeFormat as an engine builds it, from the real one. */
function engine(build: (options?: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat) {
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(((_?: string | string[], options?: Intl.DateTimeFormatOptions) =>
      build(options)) as typeof Intl.DateTimeFormat);
}
const real = (options?: Intl.DateTimeFormatOptions) => new RealFormat('en-US', options);

const ENGINES: [string, string, () => void][] = [
  ['with the zone database', 'Asia/Jakarta', () => undefined],
  [
    'on an engine that cannot resolve Asia/Jakarta',
    'UTC+7',
    () =>
      engine((options) => {
        if (options?.timeZone === 'Asia/Jakarta') throw new RangeError('Invalid time zone');
        return real(options);
      }),
  ],
  [
    'on an engine without formatToParts',
    'UTC+7',
    () => engine((options) => Object.assign(real(options), { formatToParts: undefined })),
  ],
  [
    'on an engine that ignores the zone and answers with a phone clock at UTC+9',
    'UTC+7',
    () => engine((options) => real({ ...options, timeZone: 'Asia/Tokyo' })),
  ],
  [
    // Older engines write midnight as hour 24 of the same day when asked for a 24-hour clock.
    'on an engine that writes midnight as 24',
    'Asia/Jakarta',
    () =>
      engine((options) => {
        const format = real(options);
        return Object.assign(format, {
          formatToParts: (date?: number | Date) =>
            RealFormat.prototype.formatToParts
              .call(format, date)
              .map((p) => (p.type === 'hour' && p.value === '00' ? { ...p, value: '24' } : p)),
        });
      }),
  ],
];

describe.each(ENGINES)('reminderTimes %s', (_, zoneName, arrange) => {
  beforeEach(arrange);
  afterEach(() => jest.restoreAllMocks());

  it.each(CASES)('%s', (_, hour, now, todayDone, dates) => {
    expect(shown(reminderTimes(hour, at(now), todayDone))).toEqual(expected(hour % 24, dates));
  });

  it(`keeps the school's clock in ${zoneName}`, () => {
    expect(wibZone().name).toBe(zoneName);
  });

  it('no hour gives no moments, whatever the day', () => {
    expect(reminderTimes(null, at('2025-06-10T08:00+07:00'), false)).toEqual([]);
    expect(reminderTimes(null, at('2025-06-10T23:00+07:00'), true)).toEqual([]);
  });
});

describe('reminderTimes in a zone whose clocks change', () => {
  const iso = (moments: Date[]) => moments.map((m) => m.toISOString());
  const utc = (texts: string[]) => texts.map((t) => new Date(t).toISOString());

  it.each([
    [
      'an hour the clocks skip is shown as the clock put forward shows it',
      'America/New_York',
      2,
      '2025-03-08T12:00:00-05:00',
      [
        '2025-03-09T03:00-04:00',
        '2025-03-10T02:00-04:00',
        '2025-03-11T02:00-04:00',
        '2025-03-12T02:00-04:00',
        '2025-03-13T02:00-04:00',
        '2025-03-14T02:00-04:00',
      ],
    ],
    [
      'an hour the clocks show twice is the first of the two',
      'America/New_York',
      1,
      '2025-11-01T12:00:00-04:00',
      [
        '2025-11-02T01:00-04:00',
        '2025-11-03T01:00-05:00',
        '2025-11-04T01:00-05:00',
        '2025-11-05T01:00-05:00',
        '2025-11-06T01:00-05:00',
        '2025-11-07T01:00-05:00',
      ],
    ],
    [
      'a midnight the clocks skip',
      'America/Santiago',
      0,
      '2025-09-06T12:00:00-04:00',
      [
        '2025-09-07T01:00-03:00',
        '2025-09-08T00:00-03:00',
        '2025-09-09T00:00-03:00',
        '2025-09-10T00:00-03:00',
        '2025-09-11T00:00-03:00',
        '2025-09-12T00:00-03:00',
      ],
    ],
    [
      'the day that began at 01:00',
      'America/Santiago',
      19,
      '2025-09-07T12:00:00-03:00',
      [
        '2025-09-07T19:00-03:00',
        '2025-09-08T19:00-03:00',
        '2025-09-09T19:00-03:00',
        '2025-09-10T19:00-03:00',
        '2025-09-11T19:00-03:00',
        '2025-09-12T19:00-03:00',
        '2025-09-13T19:00-03:00',
      ],
    ],
  ])('%s (%s)', (_, name, hour, now, moments) => {
    expect(iso(reminderTimes(hour, at(now), false, ianaZone(name)!))).toEqual(utc(moments));
  });
});

describe('ianaZone', () => {
  it.each(['Asia/Jakarta_Barat', 'WIB', ''])('does not know %p', (name) => {
    expect(ianaZone(name)).toBeNull();
  });

  it('reads the offset in force at each moment', () => {
    const zone = ianaZone('America/New_York')!;
    expect([
      zone.offset(Date.parse('2025-03-09T06:59:59.999Z')),
      zone.offset(Date.parse('2025-03-09T07:00:00Z')),
    ]).toEqual([-300, -240]);
  });
});

it('a phone set to UTC+9 is reminded at 21:00 of its own clock for 19 WIB', () => {
  // The phone's clock must play no part: every Date read of it says UTC+9.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);
  try {
    const moments = reminderTimes(19, at('2025-06-10T10:00+09:00'), false);
    const local = new Date(moments[0].getTime() + 9 * 3_600_000).toISOString();
    expect(local.slice(0, 16)).toBe('2025-06-10T21:00');
    expect(moments[0].toISOString()).toBe('2025-06-10T12:00:00.000Z');
  } finally {
    jest.restoreAllMocks();
  }
});
