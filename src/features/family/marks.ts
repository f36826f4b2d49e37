import type { TodayEntry } from '@/data/family';

export type TodayMark = '★' | '✓' | '–' | '·';

/** The mark of one of today's slots on a child's card; the slot's first entry decides. */
export function todayMark(entries: readonly TodayEntry[], slot: number): TodayMark {
  const entry = entries.find((e) => e.slot === slot);
  if (entry === undefined) return '·';
  if (entry.result === 'benar') return '★';
  if (entry.finished) return '✓';
  if (entry.result === 'belum_selesai') return '–';
  return '·';
}
