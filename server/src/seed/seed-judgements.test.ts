/*
 * Checks the stored judgements against the puzzles: each move that `seedCandidates` can offer
 * needs an entry with a clear verdict and a refutation that is legal on the board. Missing keys
 * are collected, so one run lists them all.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadPuzzles } from './puzzle-file';
import { SEED_DIR } from './seed';
import { judgementKey, readSeedJudgements, seedCandidates, studentPlies } from './seed-judgements';
import { positionAfter } from '../domain/position';

describe('the seed folder’s engine judgements', () => {
  it('explain every wrong move the seeded history can play, with a refutation that plays', () => {
    const judgements = readSeedJudgements(SEED_DIR);
    const missing: string[] = [];
    for (const puzzle of loadPuzzles(join(SEED_DIR, 'puzzles.csv'))) {
      for (const ply of studentPlies(puzzle)) {
        for (const uci of seedCandidates(puzzle, ply)) {
          const key = judgementKey(puzzle, ply, uci);
          const judgement = judgements[key];
          if (!judgement) {
            missing.push(key);
            continue;
          }
          assert.notEqual(judgement.verdict, 'unclear', key);
          // At ply 3 this is moves 0 to 2 of the puzzle, then the wrong move in place of move 3,
          // then the refutation.
          const line = [...puzzle.moves.slice(0, ply), uci, ...judgement.refutation];
          assert.ok(positionAfter(puzzle.fen, line), `${key}: its refutation plays`);
        }
      }
    }
    assert.deepEqual(missing, [], 'run server/tools/seed-judgements.ts after changing the puzzles');
  });
});
