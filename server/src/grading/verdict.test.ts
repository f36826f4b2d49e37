/*
 * Runs `classify` over a table of scores and checks two things for each row: the verdict it
 * returns and whether it asked for the score before the move. A null in the third column means the
 * callback must stay unused, so calling it there throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Score } from './uci-engine';
import { classify } from './verdict';

describe('a wrong move is named', () => {
  // Several rows sit on a limit: 100 against 250 loses exactly 150 and is worse, 100 against 249
  // loses 149 and stays unclear.
  const cases: [string, Score, Score | null, string, number | null][] = [
    ['mate when the opponent mates', { mate: -3 }, null, 'mate', 3],
    ['slower when it still wins clearly', { cp: 300 }, null, 'slower', null],
    ['slower when it mates later', { mate: 4 }, null, 'slower', null],
    ['worse when it loses outright', { cp: -300 }, null, 'worse', null],
    ['worse when it throws 1.5 pawns away', { cp: 100 }, { cp: 250 }, 'worse', null],
    ['worse when it throws a mate away', { cp: 0 }, { mate: 2 }, 'worse', null],
    ['unclear when it keeps nearly as much', { cp: 100 }, { cp: 249 }, 'unclear', null],
    ['unclear when the mover was no better before', { cp: -200 }, { cp: -150 }, 'unclear', null],
  ];
  for (const [name, after, before, verdict, mateIn] of cases) {
    it(name, async () => {
      let asked = false;
      const got = await classify(after, async () => {
        asked = true;
        if (!before) throw new Error('not needed');
        return before;
      });
      assert.deepEqual(got, { verdict, mateIn });
      // The score before the move costs a second search: only asked for when it matters.
      assert.equal(asked, before !== null);
    });
  }
});
