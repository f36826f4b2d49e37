/*
 * Checks the day functions, which add a fixed seven hours to UTC, against luxon's time-zone
 * database as an independent reference. The first test sweeps thousands of moments, and the others
 * pin odd input and the minutes around WIB midnight, where a UTC date and a WIB date differ.
 */
import { DateTime } from 'luxon';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, dayOfFinish, dayStart, isoOf, WIB, weekStart, wibDate, wibDateOf } from './time';

describe('WIB days of stored text', () => {
  it('agree with the time-zone database across a few years of days and hours', () => {
    let moment = DateTime.fromISO('2023-12-25T00:00:00Z', { zone: 'utc' });
    for (let i = 0; i < 3000; i++) {
      const iso = moment.toISO()!;
      const day = moment.setZone(WIB).toISODate()!;
      assert.equal(wibDateOf(iso), day, iso);
      assert.equal(wibDate(moment), day, iso);
      assert.equal(isoOf(moment.setZone(WIB)), iso);
      assert.equal(dayStart(day), DateTime.fromISO(day, { zone: WIB }).toUTC().toISO(), day);
      assert.equal(
        weekStart(day),
        DateTime.fromISO(day, { zone: WIB }).startOf('week').toISODate(),
      );
      assert.equal(addDays(day, -20), DateTime.fromISO(day).minus({ days: 20 }).toISODate());
      // A step of 787 minutes shares no factor with the 1440 of a day, so 3000 steps reach every
      // minute of the day, both sides of 17:00 UTC included, and run from the end of 2023 into
      // 2028 across two leap days.
      moment = moment.plus({ hours: 13, minutes: 7 });
    }
  });

  it('keep text that is not a day or a moment as it was', () => {
    assert.equal(wibDateOf('2026-03-09T20:00:00'), '2026-03-10', 'no zone counts as UTC');
    assert.equal(wibDateOf('2026-03-09T20:00:00+07:00'), '2026-03-09');
    assert.equal(wibDateOf('bukan tanggal'), '');
    assert.equal(addDays('bukan', 1), 'bukan');
    // Month 13 fits the yyyy-mm-dd pattern and is turned down only because Date.parse gives NaN.
    assert.equal(weekStart('2026-13-01'), '2026-13-01');
    assert.equal(dayStart('x'), '');
  });
});

describe('the day of a finished attempt', () => {
  it('is the WIB day it was finished, on either side of midnight', () => {
    const cases: [string, string][] = [
      // 23:59 WIB is 16:59 UTC on the same date; 00:01 WIB is 17:01 UTC the date before.
      ['2026-03-09T16:59:00.000Z', '2026-03-09'],
      ['2026-03-09T17:01:00.000Z', '2026-03-10'],
      ['2026-03-31T16:59:59.999Z', '2026-03-31'],
      ['2026-03-31T17:00:00.000Z', '2026-04-01'],
    ];
    for (const [finishedAt, day] of cases) assert.equal(dayOfFinish(finishedAt), day, finishedAt);
  });
});
