/*
 * Checks move grading against the seeded puzzles and one small back-rank position. The seed file
 * is read once, while the module loads, into a map by id that the tests share. checkMove builds
 * any position it needs afresh from the FEN and the moves already played, so no case depends on
 * another. No engine search runs here: a wrong move is only classed as wrong.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { checkMove, hintSquare } from './grading';
import { loadPuzzles } from '../seed/puzzle-file';

const puzzles = new Map(
  loadPuzzles(join(__dirname, '..', '..', 'seed', 'puzzles.csv')).map((p) => [p.id, p]),
);

/**
 * The assertion narrows the type and makes a missing id fail with its name.
 */
function puzzle(id: string) {
  const p = puzzles.get(id);
  assert.ok(p, `puzzle ${id} is in the seed file`);
  return p;
}

describe('checkMove on the seeded puzzles', () => {
  it('walks every puzzle of the file to its end with the solution moves', () => {
    for (const p of puzzles.values()) {
      // Index 0 is the opponent's opening move, so the student's moves sit at the odd indexes.
      for (let ply = 1; ply < p.moves.length; ply += 2) {
        const grade = checkMove(p.fen, p.moves, p.moves.slice(0, ply), p.moves[ply]);
        const last = ply === p.moves.length - 1;
        assert.deepEqual(
          grade,
          { kind: 'correct', finished: last, reply: last ? null : p.moves[ply + 1] },
          `${p.id} ply ${ply}`,
        );
      }
    }
  });

  it('accepts a promotion to the right piece and refuses the others', () => {
    // Black mates by promoting on g8 at the end of the line.
    const mate = puzzle('001w5');
    const before = mate.moves.slice(0, 3);
    assert.deepEqual(checkMove(mate.fen, mate.moves, before, 'g7g8q'), {
      kind: 'correct',
      finished: true,
      reply: null,
    });
    // These promotions are legal, so they must grade as wrong, not illegal.
    for (const under of ['g7g8r', 'g7g8b', 'g7g8n']) {
      assert.equal(checkMove(mate.fen, mate.moves, before, under).kind, 'wrong', under);
    }
    // A promotion in the middle of the line gets the opponent's next move as reply.
    const mid = puzzle('004LZ');
    assert.deepEqual(checkMove(mid.fen, mid.moves, mid.moves.slice(0, 3), 'c2c1q'), {
      kind: 'correct',
      finished: false,
      reply: 'h7d7',
    });
    assert.equal(checkMove(mid.fen, mid.moves, mid.moves.slice(0, 3), 'c2c1n').kind, 'wrong');
    // A pawn reaching the last rank needs its piece letter.
    assert.equal(checkMove(mid.fen, mid.moves, mid.moves.slice(0, 3), 'c2c1').kind, 'illegal');
  });

  it('accepts any checkmate where the solution mates', () => {
    // After e7e6 either rook mates on the eighth rank, so b1b8 passes although the line names
    // a1a8.
    const fen = '6k1/4pppp/8/8/8/8/5PPP/RR4K1 b - - 0 1';
    const line = ['e7e6', 'a1a8'];
    for (const uci of ['a1a8', 'b1b8']) {
      assert.deepEqual(checkMove(fen, line, line.slice(0, 1), uci), {
        kind: 'correct',
        finished: true,
        reply: null,
      });
    }
    assert.equal(checkMove(fen, line, line.slice(0, 1), 'b1b7').kind, 'wrong');
  });

  // The first two are well-formed but match no legal move with White to play; the last two fail
  // the UCI pattern before a position is built.
  for (const [label, uci] of [
    ['an illegal move', 'e1e2'],
    ['a move of the opponent', 'g8h8'],
    ['text that is no move', 'castle'],
    ['a square off the board', 'a9a8'],
  ]) {
    it(`calls ${label} illegal`, () => {
      const fen = '6k1/4pppp/8/8/8/8/5PPP/RR4K1 b - - 0 1';
      assert.deepEqual(checkMove(fen, ['e7e6', 'a1a8'], ['e7e6'], uci), { kind: 'illegal' });
    });
  }
});

describe('hintSquare', () => {
  it('names the from-square of the next solution move', () => {
    assert.equal(hintSquare(['e7e6', 'a1a8'], ['e7e6']), 'a1');
    // With the whole line played there is no next move to hint at.
    assert.equal(hintSquare(['e7e6', 'a1a8'], ['e7e6', 'a1a8']), null);
  });
});
