/*
 * Checks that wibDay turns an ISO 8601 moment into its calendar day at UTC+7, and text that is no
 * valid date-time into null. Moments with an offset need no set-up. Those without one depend on
 * the phone's zone, so phoneIn must run before wibDay, and the mock it leaves is undone after each
 * test.
 */
import { fixedZone, ianaZone, wibDay } from './dates';
import { displayDate } from './strings';

/** The phone's clock set to `name`, as Date's own offsets report it. */
function phoneIn(name: string) {
  const zone = name.startsWith('UTC') ? fixedZone(Number(name.slice(3)) * 60) : ianaZone(name)!;
  // Date counts minutes behind UTC, so the sign is flipped: Tokyo's +540 is reported as -540.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    return -zone.offset(this.getTime());
  });
}

describe('wibDay', () => {
  afterEach(() => jest.restoreAllMocks());

  // The day in WIB turns at 17:00 UTC. 16:30+05:30 is 11:00 UTC, so 18:00 the same day;
  // 10:29:59,9999-07 is just before 17:30 UTC, so already the next day.
  it.each([
    ['2026-03-01T20:30:00.000Z', '2026-03-02'],
    ['2026-03-01T16:59:59.999Z', '2026-03-01'],
    ['2026-03-01T17:00:00Z', '2026-03-02'],
    ['2025-12-31T18:00:00Z', '2026-01-01'],
    ['2024-02-28T17:30:00Z', '2024-02-29'],
    ['2026-03-01T23:30:00+07:00', '2026-03-01'],
    ['2026-03-02T01:00:00+09:00', '2026-03-01'],
    ['2026-03-01T12:00:00-12:00', '2026-03-02'],
    ['2026-03-01T12:00:00-1200', '2026-03-02'],
    ['2026-03-01T16:30+05:30', '2026-03-01'],
    ['2026-03-01T10:29:59,9999-07', '2026-03-02'],
    ['2026-03-01T17z', '2026-03-02'],
    ['20260301T16Z', null],
    ['2026-03-01T24:00:00Z', '2026-03-02'],
    ['+002026-03-01T20:30:00Z', '2026-03-02'],
    ['0099-12-31T17:00:00Z', '0100-01-01'],
  ])('%s falls on %s in WIB', (moment, day) => {
    expect(wibDay(moment)).toBe(day);
  });

  it('gives the text the roster shows through displayDate', () => {
    expect(displayDate(wibDay('2026-03-01T20:30:00Z') ?? '')).toBe('2 Maret 2026');
  });

  describe('a moment without a zone is the phone local time', () => {
    // Singapore's bare date means its local midnight, 16:00 UTC the day before, which is 23:00 in
    // WIB.
    it.each([
      ['America/New_York', '2026-03-01T20:30:00', '2026-03-02'],
      ['Asia/Tokyo', '2026-03-02T01:00:00', '2026-03-01'],
      ['Asia/Jakarta', '2026-03-01T23:59:00', '2026-03-01'],
      ['UTC', '2026-03-01T17:00', '2026-03-02'],
      ['Asia/Singapore', '2026-03-01', '2026-02-28'],
      // A time the clocks skip is still a moment: 02:30 is read as 03:30 EDT.
      ['America/New_York', '2026-03-08T02:30', '2026-03-08'],
    ])('in %s, %s falls on %s', (zone, moment, day) => {
      phoneIn(zone);
      expect(wibDay(moment)).toBe(day);
    });
  });

  // The last entry fits the pattern but lies beyond the range of Date, so its time is NaN and
  // becomes null.
  it.each([
    '',
    'kemarin',
    'null',
    '20:30',
    '20:30:00Z',
    '2026-02-30T10:00:00Z',
    '2025-02-29T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-03-01T25:00:00Z',
    '2026-03-01T24:00:01Z',
    '2026-03-01T10:60:00Z',
    '2026-03-01T10:00:00+07:60',
    '01-03-2026',
    ' 2026-03-01T10:00:00Z',
    '2026-03-01T10:00:00Z ',
    '+999999-01-01T00:00:00Z',
  ])('%p is not a date-time', (text) => {
    expect(wibDay(text)).toBeNull();
  });
});
