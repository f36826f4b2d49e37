/*
 * Checks how one slot's entries become a mark, with a table of entries, slot and expected glyph.
 * Together the rows fix the precedence: "benar" gives the star even when unfinished, any other
 * finished result the tick, "belum_selesai" the dash, and the rest a dot.
 */
import type { TodayEntry } from '@/data/family';

import { todayMark } from './marks';

/**
 * Unfinished by default, so a row shows `true` only where being finished matters.
 */
const entry = (slot: number, result: string, finished = false): TodayEntry => ({
  slot,
  result,
  finished,
});

describe('todayMark', () => {
  it.each<[string, TodayEntry[], number, string]>([
    ['no entries', [], 1, '·'],
    ['solved', [entry(1, 'benar', true)], 1, '★'],
    ['"benar" though not finished', [entry(1, 'benar')], 1, '★'],
    ['solved with help', [entry(2, 'benar_dibantu', true)], 2, '✓'],
    ['failed', [entry(2, 'gagal', true)], 2, '✓'],
    ['finished with an unknown result', [entry(2, 'aneh', true)], 2, '✓'],
    ['started', [entry(3, 'belum_selesai')], 3, '–'],
    ['not started', [entry(3, 'belum_dimulai')], 3, '·'],
    ['an empty result', [entry(3, '')], 3, '·'],
    ['another slot only', [entry(1, 'benar', true)], 2, '·'],
    [
      'two entries: the first decides',
      [entry(1, 'belum_selesai'), entry(1, 'benar', true)],
      1,
      '–',
    ],
    ['a later entry of the slot', [entry(2, 'benar', true), entry(1, 'gagal', true)], 1, '✓'],
  ])('%s', (_, entries, slot, mark) => {
    expect(todayMark(entries, slot)).toBe(mark);
  });
});
