/*
 * Checks the Elo step on worked numbers, including both directions of a 400-point gap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectedScore, K_FACTOR, nextRating } from './ratings';

describe('the puzzle rating', () => {
  it('moves by Elo against the puzzle, half a point for help, to one decimal', () => {
    // At a 400-point gap the weaker side expects 1/11, so a win adds 32 × 10/11, about 29.1.
    const cases: [number, number, 'benar' | 'benar_dibantu' | 'gagal', number][] = [
      [1200, 1200, 'benar', 1200 + K_FACTOR / 2],
      [1200, 1200, 'gagal', 1200 - K_FACTOR / 2],
      [1200, 1200, 'benar_dibantu', 1200],
      [1000, 1400, 'benar', 1029.1],
      [1400, 1000, 'gagal', 1370.9],
    ];
    for (const [rating, puzzle, outcome, next] of cases) {
      assert.equal(nextRating(rating, puzzle, outcome), next, `${rating} ${puzzle} ${outcome}`);
    }
    assert.ok(expectedScore(1600, 1200) > 0.9);
  });
});
