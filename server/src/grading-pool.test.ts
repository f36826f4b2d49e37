import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { gradeMove, wrongMoves } from './domain/grading';
import { GradingPool } from './grading-pool';
import { loadPuzzles } from './puzzles';

const puzzles = loadPuzzles(join(__dirname, '..', 'seed', 'puzzles.csv')).slice(0, 4);
/** A right, a wrong and an illegal move in each puzzle's first position of the student. */
const cases = puzzles.flatMap((p) => {
  const played = p.moves.slice(0, 1);
  return [p.moves[1], wrongMoves(p.fen, p.moves, played)[0], 'a1a1'].map(
    (uci) => [p.fen, p.moves, played, uci] as const,
  );
});

describe('the grading threads', () => {
  it('grade every move as this thread would, a wrong one with its search', async () => {
    const pool = new GradingPool({ maxThreads: 2 });
    try {
      const grades = await Promise.all(cases.map((c) => pool.grade(...c)));
      grades.forEach((grade, i) => {
        const here = gradeMove(...cases[i]);
        assert.equal(grade.kind, here.kind, cases[i][3]);
        // The search's line depends on how far it got in its time budget.
        if (grade.kind === 'wrong') assert.ok(grade.refutation.length > 0 && grade.verdict);
        else assert.deepEqual(grade, here);
      });
      assert.deepEqual([...new Set(grades.map((g) => g.kind))].sort(), [
        'correct',
        'illegal',
        'wrong',
      ]);
    } finally {
      await pool.close();
    }
  });

  it('still grade a move that missed its time bound, a wrong one without its search', async () => {
    const failures: unknown[] = [];
    // No thread is ready, and starting one takes far longer than a millisecond.
    const pool = new GradingPool({
      maxThreads: 1,
      timeoutMs: 1,
      onFailure: (e) => failures.push(e),
    });
    try {
      const grades = await Promise.all(cases.map((c) => pool.grade(...c)));
      const expected = cases.map((c) => {
        const grade = gradeMove(...c);
        return grade.kind === 'wrong'
          ? { kind: 'wrong', refutation: [], verdict: 'unclear', mateIn: null }
          : grade;
      });
      assert.deepEqual(grades, expected);
      assert.equal(failures.length, cases.length);
    } finally {
      await pool.close();
    }
  });
});
