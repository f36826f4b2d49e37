import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadPuzzles } from '../puzzles';
import { gradeMove, hintSquare, judgeWrongMove, wrongMoves } from './grading';
import { Position, positionAfter } from './position';

const puzzles = new Map(
  loadPuzzles(join(__dirname, '..', '..', 'seed', 'puzzles.csv')).map((p) => [p.id, p]),
);

function puzzle(id: string) {
  const p = puzzles.get(id);
  assert.ok(p, `puzzle ${id} is in the seed file`);
  return p;
}

describe('gradeMove on the seeded puzzles', () => {
  it('walks every puzzle of the file to its end with the solution moves', () => {
    for (const p of puzzles.values()) {
      for (let ply = 1; ply < p.moves.length; ply += 2) {
        const grade = gradeMove(p.fen, p.moves, p.moves.slice(0, ply), p.moves[ply]);
        const last = ply === p.moves.length - 1;
        assert.deepEqual(
          grade,
          { kind: 'correct', finished: last, reply: last ? null : p.moves[ply + 1] },
          `${p.id} ply ${ply}`,
        );
      }
    }
  });

  it('answers a wrong move of a real puzzle with a legal refutation', () => {
    const p = puzzle('0000D');
    const played = p.moves.slice(0, 1);
    for (const uci of wrongMoves(p.fen, p.moves, played).slice(0, 8)) {
      const grade = gradeMove(p.fen, p.moves, played, uci);
      assert.equal(grade.kind, 'wrong', uci);
      if (grade.kind !== 'wrong') continue;
      assert.ok(['mate', 'worse', 'slower', 'unclear'].includes(grade.verdict));
      assert.ok(
        positionAfter(p.fen, [...played, uci, ...grade.refutation]),
        `${uci} refutation plays`,
      );
    }
  });

  it('accepts a promotion to the right piece and refuses the others', () => {
    // Black mates by promoting on g8 at the end of the line.
    const mate = puzzle('001w5');
    const before = mate.moves.slice(0, 3);
    assert.deepEqual(gradeMove(mate.fen, mate.moves, before, 'g7g8q'), {
      kind: 'correct',
      finished: true,
      reply: null,
    });
    for (const under of ['g7g8r', 'g7g8b', 'g7g8n']) {
      assert.equal(gradeMove(mate.fen, mate.moves, before, under).kind, 'wrong', under);
    }
    // A promotion in the middle of the line gets the opponent's next move as reply.
    const mid = puzzle('004LZ');
    assert.deepEqual(gradeMove(mid.fen, mid.moves, mid.moves.slice(0, 3), 'c2c1q'), {
      kind: 'correct',
      finished: false,
      reply: 'h7d7',
    });
    assert.equal(gradeMove(mid.fen, mid.moves, mid.moves.slice(0, 3), 'c2c1n').kind, 'wrong');
    // A pawn reaching the last rank needs its piece letter.
    assert.equal(gradeMove(mid.fen, mid.moves, mid.moves.slice(0, 3), 'c2c1').kind, 'illegal');
  });

  it('accepts any checkmate where the solution mates', () => {
    const fen = '6k1/4pppp/8/8/8/8/5PPP/RR4K1 b - - 0 1';
    const line = ['e7e6', 'a1a8'];
    for (const uci of ['a1a8', 'b1b8']) {
      assert.deepEqual(gradeMove(fen, line, line.slice(0, 1), uci), {
        kind: 'correct',
        finished: true,
        reply: null,
      });
    }
    assert.equal(gradeMove(fen, line, line.slice(0, 1), 'b1b7').kind, 'wrong');
  });

  for (const [label, uci] of [
    ['an illegal move', 'e1e2'],
    ['a move of the opponent', 'g8h8'],
    ['text that is no move', 'castle'],
    ['a square off the board', 'a9a8'],
  ]) {
    it(`calls ${label} illegal`, () => {
      const fen = '6k1/4pppp/8/8/8/8/5PPP/RR4K1 b - - 0 1';
      assert.deepEqual(gradeMove(fen, ['e7e6', 'a1a8'], ['e7e6'], uci), { kind: 'illegal' });
    });
  }
});

describe('judgeWrongMove verdicts', () => {
  const cases: {
    name: string;
    fen: string;
    uci: string;
    verdict: string;
    mateIn: number | null;
    reply: string;
  }[] = [
    {
      name: 'leaving the back rank allows mate in one',
      fen: '4r1k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1',
      uci: 'd1d3',
      verdict: 'mate',
      mateIn: 1,
      reply: 'e8e1',
    },
    {
      name: 'ignoring doubled rooks allows mate in two',
      fen: '4r1k1/4rppp/8/8/8/8/P4PPP/3R2K1 w - - 0 1',
      uci: 'a2a3',
      verdict: 'mate',
      mateIn: 2,
      reply: 'e7e1',
    },
    {
      name: 'putting the queen en prise is worse',
      fen: '3r2k1/5ppp/8/8/8/8/5PPP/3Q2K1 w - - 0 1',
      uci: 'd1d5',
      verdict: 'worse',
      mateIn: null,
      reply: 'd8d5',
    },
    {
      name: 'a quiet move a queen and rook up still wins, only slower',
      fen: '6k1/5ppp/8/8/8/8/P4PPP/R2Q2K1 w - - 0 1',
      uci: 'a2a3',
      verdict: 'slower',
      mateIn: null,
      reply: '',
    },
    {
      name: 'a quiet move in a level position is unclear',
      fen: '4k3/pppp4/8/8/8/8/PPPP4/4K3 w - - 0 1',
      uci: 'a2a3',
      verdict: 'unclear',
      mateIn: null,
      reply: '',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const result = judgeWrongMove(new Position(c.fen), c.uci);
      assert.equal(result.verdict, c.verdict);
      assert.equal(result.mateIn, c.mateIn);
      assert.ok(result.refutation.length > 0);
      if (c.reply) assert.equal(result.refutation[0], c.reply);
      const after = positionAfter(c.fen, [c.uci, ...result.refutation]);
      assert.ok(after, 'the refutation line is legal');
      if (c.verdict === 'mate') assert.ok(after.isCheckmate(), 'the mating line ends in mate');
    });
  }

  it('leaves the position as it found it', () => {
    const pos = new Position('4r1k1/4rppp/8/8/8/8/P4PPP/3R2K1 w - - 0 1');
    const fen = pos.fen();
    judgeWrongMove(pos, 'a2a3');
    assert.equal(pos.fen(), fen);
  });

  it('calls a stalemating move worse, with nothing to show', () => {
    // The queen takes black's last squares without giving check.
    const stalemate = judgeWrongMove(new Position('7k/8/5K2/8/8/8/8/6Q1 w - - 0 1'), 'g1g6');
    assert.deepEqual(stalemate, { refutation: [], verdict: 'worse', mateIn: null });
  });
});

describe('hintSquare', () => {
  it('names the from-square of the next solution move', () => {
    assert.equal(hintSquare(['e7e6', 'a1a8'], ['e7e6']), 'a1');
    assert.equal(hintSquare(['e7e6', 'a1a8'], ['e7e6', 'a1a8']), null);
  });
});
