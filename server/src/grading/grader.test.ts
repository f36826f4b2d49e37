import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createEngineGrader, type EngineGrader } from './grader';
import { checkMove } from '../domain/grading';

// The opponent opens by putting its queen where the student's queen takes it.
const FEN = '3qk3/8/8/8/8/8/8/3QK3 b - - 0 1';
const SOLUTION = ['d8d5', 'd1d5'];
const PLAYED = SOLUTION.slice(0, 1);

describe('the engine grader', () => {
  let grader: EngineGrader;
  before(async () => {
    // Other test files run beside this one: a busy machine is no reason for unclear.
    grader = await createEngineGrader({ engines: 1, timeoutMs: 60_000 });
  });
  after(() => grader.close());

  it('grades right and illegal moves by the rules alone', async () => {
    for (const uci of ['d1d5', 'd1d9', 'e2e4', 'd8d5']) {
      assert.deepEqual(
        await grader.grade(FEN, SOLUTION, PLAYED, uci),
        checkMove(FEN, SOLUTION, PLAYED, uci),
      );
    }
  });

  it('judges a wrong move in the position the played moves reached', async () => {
    // Not the opening position, where it would be the opponent's turn.
    const grade = await grader.grade(FEN, SOLUTION, PLAYED, 'e1e2');
    assert.equal(grade.kind, 'wrong');
    assert.equal(grade.kind === 'wrong' && grade.verdict, 'worse');
  });
});
