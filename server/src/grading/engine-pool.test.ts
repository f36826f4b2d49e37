/*
 * Tests the engine pool, the UCI reader and the judge against a small Node script that speaks just
 * enough UCI. Each test chooses the script's delay and info lines, so queue order, interruption
 * and score parsing do not depend on a real search. Engines are child processes, so each test ends
 * by closing what it started.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { EnginePool } from './engine-pool';
import { createJudge } from './judge';
import { UciEngine } from './uci-engine';

/**
 * A stand-in engine: answers `go` after `delayMs` (never, if null, until `stop`) with the
 * given info lines, so the pool and the reader are tested without a real search.
 */
function scriptedEngine(delayMs: number | null, info: string[] = ['info depth 1 score cp 20 pv']) {
  const file = join(mkdtempSync(join(tmpdir(), 'sarvela-engine-')), 'engine.js');
  // With a null delay the timer is a placeholder of 1e9 ms that does nothing; it is there so that
  // `stop` finds a search running and answers with bestmove.
  writeFileSync(
    file,
    `const out = (l) => process.stdout.write(l + '\\n');
let timer = null;
const done = () => { clearTimeout(timer); timer = null; ${JSON.stringify(info)}.forEach(out); out('bestmove e2e4'); };
require('readline').createInterface({ input: process.stdin }).on('line', (l) => {
  if (l === 'uci') out('uciok');
  else if (l === 'isready') out('readyok');
  else if (l.startsWith('go')) timer = ${delayMs === null ? 'setTimeout(() => {}, 1e9)' : `setTimeout(done, ${delayMs})`};
  else if (l === 'stop' && timer) done();
});`,
  );
  return file;
}

/**
 * Never aborts, so a question using it waits as long as the queue makes it.
 */
const forever = new AbortController().signal;

describe('the engine pool', () => {
  it('serves waiting questions in turn across students, background work last', async () => {
    const pool = new EnginePool({ size: 1, enginePath: scriptedEngine(5), log: () => {} });
    await pool.start();
    try {
      // Holding the only engine makes all six questions queue before the first is served.
      const first = pool.tryAcquire();
      assert.ok(first);
      const order: string[] = [];
      const ask = (name: string, owner: string, background = false) =>
        pool.acquire(forever, { owner, background }).then((lease) => {
          // The order is noted when the lease is granted; releasing it at once lets the next in
          // line go.
          order.push(name);
          lease.release();
        });
      const all = [
        ask('flood 1', 'a'),
        ask('flood 2', 'a'),
        ask('flood 3', 'a'),
        ask('catch-up', 'x', true),
        ask('b', 'b'),
        ask('c', 'c'),
      ];
      first.release();
      await Promise.all(all);
      // Owner 'a' asked three times first, yet 'b' and 'c' are served before its second question;
      // the background job waits for all of them though it was queued fourth.
      assert.deepEqual(order, ['flood 1', 'b', 'c', 'flood 2', 'flood 3', 'catch-up']);
    } finally {
      await pool.close();
    }
  });

  it('takes the engine back from background work when a question comes', async () => {
    const pool = new EnginePool({ size: 1, enginePath: scriptedEngine(null), log: () => {} });
    await pool.start();
    try {
      const work = await pool.acquire(forever, { background: true });
      const search = work.engine.search('startpos', 'infinite', work.signal);
      const question = pool.acquire(AbortSignal.timeout(5000), { owner: 's' });
      // This search never finishes by itself, so it must be cut short for the question to get the
      // only engine.
      await assert.rejects(search);
      work.release();
      (await question).release();
    } finally {
      await pool.close();
    }
  });
});

describe('the engine reader', () => {
  it('takes the last exact score, not a bound reported after it', async () => {
    const engine = new UciEngine(
      scriptedEngine(1, [
        'info depth 9 multipv 1 score cp 35 pv e2e4 e7e5',
        'info depth 10 multipv 1 score mate 3 lowerbound pv d1h5',
        'info depth 10 multipv 2 score cp -80 upperbound pv a2a3',
      ]),
    );
    await engine.start();
    try {
      const { lines } = await engine.searchLines('startpos', 'nodes 1', undefined, 2);
      // The mate score at depth 10 is only a lower bound, so the first line keeps the 35
      // centipawns and the moves of depth 9.
      assert.deepEqual(lines[0], { multipv: 1, score: { cp: 35 }, pv: ['e2e4', 'e7e5'] });
      // Only a bound ever came for the second line: kept, and marked as one.
      assert.deepEqual(lines[1].bound, 'upper');
    } finally {
      engine.kill();
      await engine.exited;
    }
  });
});

describe('the judge when the server stops', () => {
  it('answers the questions in flight unclear within the grace, then ends its engines', async () => {
    const pids: number[] = [];
    const judge = await createJudge({
      engines: 1,
      enginePath: scriptedEngine(null),
      timeoutMs: 60_000,
      log: () => {},
      onSpawn: (pid) => pids.push(pid),
    });
    const fen = '3qk3/8/8/8/8/8/8/3QK3 w - - 0 1';
    // One engine and a search without end: neither question can finish normally, and the 60-second
    // timeout is too far off to explain a quick answer.
    const asked = [judge.judge(fen, 'd1d5'), judge.judge(fen, 'd1d4', { student: 2 })];
    // Gives both questions time to get under way before the drain begins.
    await new Promise((r) => setTimeout(r, 100));
    const start = performance.now();
    await judge.drain(300);
    const got = await Promise.all(asked);
    await judge.close();
    assert.ok(performance.now() - start < 2000, `${performance.now() - start} ms`);
    assert.deepEqual(
      got.map((g) => [g.verdict, g.provisional]),
      [
        ['unclear', true],
        ['unclear', true],
      ],
    );
    // A question asked after closing still resolves to a verdict instead of rejecting.
    assert.equal((await judge.judge(fen, 'd1d5')).verdict, 'unclear');
    // Signal 0 only tests whether the process exists, so the throw shows that the engine has
    // ended.
    assert.throws(() => process.kill(pids[0], 0));
  });
});
