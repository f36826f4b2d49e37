import { DateTime } from 'luxon';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, dayStart, isoOf, WIB, weekStart, wibDate, wibDateOf } from './time';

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
      moment = moment.plus({ hours: 13, minutes: 7 });
    }
  });

  it('keep text that is not a day or a moment as it was', () => {
    assert.equal(wibDateOf('2026-03-09T20:00:00'), '2026-03-10', 'no zone counts as UTC');
    assert.equal(wibDateOf('2026-03-09T20:00:00+07:00'), '2026-03-09');
    assert.equal(wibDateOf('bukan tanggal'), '');
    assert.equal(addDays('bukan', 1), 'bukan');
    assert.equal(weekStart('2026-13-01'), '2026-13-01');
    assert.equal(dayStart('x'), '');
  });
});
