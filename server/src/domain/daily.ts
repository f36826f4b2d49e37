import type { Puzzle } from './puzzles';

/** Slot 1 warms up below the student's rating, slot 2 meets it, slot 3 stretches above it. */
export const SLOT_OFFSETS = [-200, 0, 200] as const;
const CANDIDATES = 4;

export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Today's three puzzles for a rating. `recent` holds puzzles the student saw lately, which are
 * avoided while enough others remain; the same key always gives the same choice.
 */
export function pickDaily(
  puzzles: readonly Puzzle[],
  rating: number,
  recent: ReadonlySet<string>,
  key: string,
): Puzzle[] {
  const chosen: Puzzle[] = [];
  SLOT_OFFSETS.forEach((offset, i) => {
    const target = rating + offset;
    const free = (p: Puzzle) => !chosen.includes(p);
    let pool = puzzles.filter((p) => free(p) && !recent.has(p.id));
    if (pool.length === 0) pool = puzzles.filter(free);
    const near = [...pool]
      .sort(
        (a, b) =>
          Math.abs(a.rating - target) - Math.abs(b.rating - target) || (a.id < b.id ? -1 : 1),
      )
      .slice(0, CANDIDATES);
    chosen.push(near[hash32(`${key}:${i + 1}`) % near.length]);
  });
  return chosen;
}
