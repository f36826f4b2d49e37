import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createJudge, type Judge } from './judge';
import type { Judgement } from '../domain/grading';

/** Positions before a wrong move, and what that move is. */
const MATE_IN_1 = ['6k1/5ppp/8/8/8/8/5PPP/R5K1 b - - 0 1', 'g8h8'] as const;
/**
 * After a7a6 a rook goes to b7 and shuts the king in on the last rank, then the other mates on c8.
 * The count is of the opponent's moves, so this is 2.
 */
const MATE_IN_2 = ['7k/p7/8/8/8/8/8/1RR3K1 b - - 0 1', 'a7a6'] as const;
/**
 * Nothing defends d5, so the queen on d8 takes for free.
 */
const HANGS_QUEEN = ['3qk3/8/8/8/8/8/8/3QK3 w - - 0 1', 'd1d5'] as const;
const STILL_WINS = ['4k3/8/8/8/8/8/8/Q3K3 w - - 0 1', 'a1a2'] as const;
/**
 * From f7 the queen covers g8, g7 and h7 without giving check. White throws away a win, and the
 * refutation is empty because Black has no move to show.
 */
const STALEMATES = ['7k/8/6K1/8/8/8/8/5Q2 w - - 0 1', 'f1f7'] as const;
/** A quiet middlegame, where the search's path depends most on what the hash held. */
const MIDDLEGAME = [
  'r2qr1k1/b1p2ppp/pp4n1/P1P1p3/4P1n1/B2P2Pb/3NBP1P/RN1QR1K1 b - - 1 16',
  'a7b8',
] as const;

/** The test runner runs other files beside this one: a busy machine is no reason for unclear. */
const PATIENT = 60_000;

function quietLog(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

describe('the judge', () => {
  let judge: Judge;
  before(async () => {
    judge = await createJudge({ engines: 2, timeoutMs: PATIENT });
  });
  after(() => judge.close());

  const cases: [string, readonly [string, string], Partial<Judgement>][] = [
    ['a mate in one', MATE_IN_1, { verdict: 'mate', mateIn: 1, refutation: ['a1a8'] }],
    ['a mate in two', MATE_IN_2, { verdict: 'mate', mateIn: 2 }],
    ['a hung queen', HANGS_QUEEN, { verdict: 'worse', mateIn: null }],
    ['a move that still wins', STILL_WINS, { verdict: 'slower', mateIn: null }],
    ['a stalemate', STALEMATES, { verdict: 'worse', refutation: [] }],
  ];
  for (const [name, [fen, uci], expected] of cases) {
    it(`names ${name}`, async () => {
      const got = await judge.judge(fen, uci);
      // Only the listed fields are compared, so a case leaves out what the engine may choose
      // freely, such as the line of the mate in two.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(got[key as keyof Judgement], value, `${key}: ${JSON.stringify(got)}`);
      }
    });
  }

  it('shows the capture that punishes a hung queen, and the reply to it', async () => {
    const { refutation } = await judge.judge(...HANGS_QUEEN);
    assert.equal(refutation[0], 'd8d5');
    assert.equal(refutation.length, 2); // any king move answers it: which one is the engine's
  });

  it('gives the same answer to the same question, whatever was asked before', async () => {
    const first = await judge.judge(...MIDDLEGAME);
    // Two questions at once give both engines a chance to search something else before the repeat.
    await Promise.all([judge.judge(...MATE_IN_2), judge.judge(...HANGS_QUEEN)]);
    const again = await judge.judge(...MIDDLEGAME);
    const fresh = await createJudge({ engines: 1, timeoutMs: PATIENT });
    try {
      await fresh.judge(...STILL_WINS);
      assert.deepEqual(again, first);
      // Whole judgements are compared, so even the refutation must match on a new engine that has
      // already searched another position.
      assert.deepEqual(await fresh.judge(...MIDDLEGAME), first);
    } finally {
      await fresh.close();
    }
  });

  it("checks each reply by the student's best answer to it before it calls it the refutation", async () => {
    // Rxb1 here would let the student mate in two (Qh7+ Kxh7 g8=Q#).
    const rb1 = await judge.judge(
      '1rb3k1/q4rP1/4p2p/3p3p/3P1P2/2P5/2QK3P/3R2R1 w - - 1 30',
      'd1b1',
    );
    assert.notEqual(rb1.refutation[0], 'b8b1', JSON.stringify(rb1));
    assert.equal(rb1.verdict, 'worse');
    // A mate in five the first search takes for a mere rook up.
    const qxb6 = await judge.judge('7r/p4pk1/1pp3p1/8/6q1/4Q3/PP1R1P1r/5KN1 w - - 0 39', 'e3b6');
    assert.deepEqual([qxb6.verdict, qxb6.mateIn], ['mate', 5], JSON.stringify(qxb6));
  });

  for (const [fen, uci, message] of [
    ['not a fen', 'e2e4', /not a chess position/],
    [HANGS_QUEEN[0], 'e2e4', /not a legal move/],
    [HANGS_QUEEN[0], 'd1d9', /not a legal move/],
  ] as const) {
    // A bad question rejects, unlike an engine failure, which gives unclear. Here e2 is empty and
    // d9 is off the board.
    it(`refuses ${uci} in ${fen} with a clear message`, async () => {
      await assert.rejects(judge.judge(fen, uci), message);
    });
  }
});

describe('the judge without a working engine', () => {
  it('judges a move unclear when the engine is killed mid-search, then starts another', async () => {
    const pids: number[] = [];
    const { lines, log } = quietLog();
    const judge = await createJudge({
      engines: 1,
      nodes: 50_000_000,
      timeoutMs: PATIENT,
      log,
      onSpawn: (p) => pids.push(p),
    });
    try {
      const pending = judge.judge(...MIDDLEGAME);
      await new Promise((r) => setTimeout(r, 100));
      process.kill(pids[0], 'SIGKILL');
      const unclear = { refutation: [], verdict: 'unclear', mateIn: null, provisional: true };
      assert.deepEqual(await pending, unclear);
    } finally {
      await judge.close();
    }
    assert.ok(
      lines.includes('judge, last 10 s: 1 judged unclear (engine failed)'),
      lines.join('\n'),
    );
  });

  it('answers again once the killed engine is replaced', async () => {
    const pids: number[] = [];
    const { log } = quietLog();
    const judge = await createJudge({
      engines: 1,
      timeoutMs: PATIENT,
      log,
      onSpawn: (p) => pids.push(p),
    });
    try {
      process.kill(pids[0], 'SIGKILL');
      // The engine pool waits 100 ms before its first restart, so after 50 ms the question should
      // arrive while no engine runs. One failure is below the three at which the pool stops
      // queueing.
      await new Promise((r) => setTimeout(r, 50));
      // Until the new engine is up the question waits; then it is answered in full.
      const got = await judge.judge(...MATE_IN_1);
      assert.equal(got.verdict, 'mate');
      assert.equal(pids.length, 2);
    } finally {
      await judge.close();
    }
  });

  it('keeps a burst waiting rather than unclear, answering those behind others in short', async () => {
    const { lines, log } = quietLog();
    // Six full answers would take longer than the time allowed, even on an idle machine.
    const judge = await createJudge({ engines: 1, timeoutMs: 3000, log });
    try {
      const burst = [MATE_IN_1, MATE_IN_2, HANGS_QUEEN, STILL_WINS, MATE_IN_2, HANGS_QUEEN];
      const got = await Promise.all(burst.map(([fen, uci]) => judge.judge(fen, uci)));
      assert.deepEqual(
        got.map((g) => g.verdict),
        ['mate', 'mate', 'worse', 'slower', 'mate', 'worse'],
      );
      // The first saw the whole queue behind it: a short search now, a full one later; the
      // last ones, with the queue gone, got full answers in the time left.
      const short = got.filter((g) => g.provisional).length;
      assert.equal(got[0].provisional, true);
      assert.ok(short < burst.length, `${short} short`);
      lines.push(String(short));
    } finally {
      await judge.close();
    }
    assert.deepEqual(lines.slice(1), [`judge, last 10 s: ${lines[0]} judged in short`]);
  });

  it('hands a kept answer only to its own question, and never keeps a short one', async () => {
    const judge = await createJudge({ engines: 1, timeoutMs: 3000, log: () => {} });
    try {
      const burst = [MATE_IN_2, HANGS_QUEEN, STILL_WINS, MATE_IN_2, HANGS_QUEEN, STILL_WINS];
      const got = await Promise.all(burst.map(([fen, uci]) => judge.judge(fen, uci)));
      assert.equal(got[0].provisional, true);
      // Asked again with the engine free, the move short-judged first gets its full answer.
      assert.equal((await judge.judge(...MATE_IN_2)).provisional, false);
      // Same position, another move: its own answer, not the kept one of the queen move.
      const hung = await judge.judge(...HANGS_QUEEN);
      const check = await judge.judge(HANGS_QUEEN[0], 'd1a4');
      assert.equal(hung.verdict, 'worse');
      assert.notEqual(check.refutation[0], hung.refutation[0], JSON.stringify([hung, check]));
      assert.deepEqual(await judge.judge(...HANGS_QUEEN), hung);
    } finally {
      await judge.close();
    }
  });

  it('judges a move unclear when it takes longer than its time limit', async () => {
    const pids: number[] = [];
    const { lines, log } = quietLog();
    const judge = await createJudge({
      engines: 1,
      nodes: 50_000_000,
      timeoutMs: 200,
      log,
      onSpawn: (p) => pids.push(p),
    });
    try {
      assert.equal((await judge.judge(...MIDDLEGAME)).verdict, 'unclear');
      // The stopped engine takes the next question, which stops at its limit too.
      assert.equal((await judge.judge(...HANGS_QUEEN)).verdict, 'unclear');
      assert.equal(pids.length, 1);
    } finally {
      await judge.close();
    }
    // One summary line, not one a question.
    assert.deepEqual(lines, ['judge, last 10 s: 2 judged unclear (no engine in time)']);
  });

  it('judges every move unclear when no engine can start, soon without waiting', async () => {
    const { lines, log } = quietLog();
    const judge = await createJudge({
      engines: 2,
      enginePath: '/nonexistent/engine.js',
      timeoutMs: 300,
      log,
    });
    try {
      const unclear = { refutation: [], verdict: 'unclear', mateIn: null, provisional: true };
      assert.deepEqual(await judge.judge(...HANGS_QUEEN), unclear);
      await new Promise((r) => setTimeout(r, 2500)); // a few restarts fail meanwhile
      const start = performance.now();
      assert.deepEqual(await judge.judge(...HANGS_QUEEN), unclear);
      // The second question was not kept waiting for an engine that keeps failing.
      assert.ok(performance.now() - start < 150, `${performance.now() - start} ms`);
      assert.ok(lines.length > 0);
    } finally {
      await judge.close();
    }
  });
});
