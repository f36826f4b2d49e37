/*
 * Runs the daily choice on nine made-up puzzles, with a fixed key so that its hash-based pick
 * repeats.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pickDaily } from './daily';

describe('pickDaily', () => {
  const puzzles = [600, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500].map((rating, i) => ({
    id: `p${i}`,
    fen: '',
    moves: [],
    rating,
    themes: [],
  }));

  it('picks three distinct puzzles around the rating, the same for the same key', () => {
    const a = pickDaily(puzzles, 1100, new Set(), 'k');
    assert.equal(new Set(a.map((p) => p.id)).size, 3);
    assert.deepEqual(pickDaily(puzzles, 1100, new Set(), 'k'), a);
    // Slot 1 aims at 900, whose four nearest ratings are 800 to 1100, so the first puzzle can't
    // exceed 1100 with any key.
    assert.ok(a[0].rating <= 1100 && a[2].rating >= 1100, a.map((p) => p.rating).join(' '));
  });

  it('avoids recent puzzles while others remain, and still fills the set when none do', () => {
    const recent = new Set(['p3', 'p4', 'p5']);
    assert.ok(pickDaily(puzzles, 1100, recent, 'k').every((p) => !recent.has(p.id)));
    // With every puzzle recent, each slot falls back to those not yet chosen, so the three stay
    // distinct.
    const all = new Set(puzzles.map((p) => p.id));
    assert.equal(new Set(pickDaily(puzzles, 1100, all, 'k').map((p) => p.id)).size, 3);
  });
});
