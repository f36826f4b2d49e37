/*
 * Plays wrong moves through the attempts service against a test server's database, swapping in
 * small grader functions so that each test controls when a judgement arrives and what it says. The
 * daily set supplies the attempts, the puzzle's line supplies a wrong move, and the assertions
 * compare the reply with what was stored. One suite changes the attempt while grading is pending,
 * one follows a named tactic into reply and review, and one restarts the service to see a
 * provisional judgement replaced. Services built on the same repositories share rows, which is how
 * two requests or two server runs are imitated.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Attempts } from './attempts';
import { wrongMoves } from '../domain/grading';
import type { MoveGrader, WrongRegrader } from '../grading/grader';
import { Refusal } from '../http/errors';
import type { Attempt } from '../storage/attempts';
import { createRepositories, type Repositories } from '../storage/repositories';
import { startTestServer, TEST_NOW, type TestServer } from '../testing/harness';
import { createServices, gradeByRules } from '../testing/services';

describe('a move graded off the request thread', () => {
  let s: TestServer;
  let repos: Repositories;
  before(async () => {
    s = await startTestServer();
    repos = createRepositories(s.db);
  });
  after(() => s.close());
  // Reads the row afresh on each call, so an action gets the attempt as it is stored at that
  // moment.
  const row = (id: number): Attempt => repos.attempts.byId(id)!;

  /** A school whose grading waits until the test lets it go on. */
  function heldSchool() {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned below.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const grade: MoveGrader = async (...move) => {
      await held;
      return gradeByRules(...move);
    };
    return { attempts: createServices(repos, () => TEST_NOW, grade).attempts, release };
  }

  it('is not stored when the position changed or the attempt closed meanwhile', async () => {
    // `direct` grades without waiting and works on the same rows as the held school, so it plays
    // the part of the other request.
    const { attempts: direct, days, school } = createServices(repos, () => TEST_NOW);
    const laras = repos.students.byId(2)!;
    // Each case uses up one attempt, so today's set must hold at least two unfinished ones.
    const [first, second] = days.ensureTodaySet(laras).filter((a) => a.finished_at === null);
    const moves = (id: number) =>
      (
        s.db.prepare('SELECT COUNT(*) AS n FROM attempt_moves WHERE attempt_id = ?').get(id) as {
          n: number;
        }
      ).n;
    // Each case holds the attempt, the action that gets in between, the refusal expected, and the
    // move rows that action itself adds. `moves[0]` is the opponent's opening, so `moves[1]` is
    // the student's first right move and adds one row; giving up adds none.
    const cases: [number, (id: number) => Promise<unknown>, string, number][] = [
      // The right move lands while the wrong one is still being judged.
      [
        first.id,
        (id) => direct.move(row(id), school.puzzleOf(row(id)).moves[1], 1000),
        'Posisi puzzle ini baru saja berubah. Muat ulang puzzle ini.',
        1,
      ],
      [second.id, async (id) => direct.giveUp(row(id)), 'Puzzle ini sudah selesai.', 0],
    ];
    for (const [id, meanwhile, message, added] of cases) {
      // Opening plays `line[0]`, which gives the same position that `wrongMoves` is asked about
      // below.
      direct.open(row(id));
      const { fen, moves: line } = school.puzzleOf(row(id));
      const wrong = wrongMoves(fen, line, line.slice(0, 1))[0];
      const before = moves(id);
      const { attempts, release } = heldSchool();
      // The row as the route loaded it, before the other request changed it.
      const slow = attempts.move(row(id), wrong, 5000);
      // By now the slow call has read the attempt and is waiting in its grader, so it holds the
      // old `played`. Releasing it before this action commits would let the wrong move be stored
      // normally.
      await meanwhile(id);
      release();
      await assert.rejects(slow, (error: unknown) => {
        assert.ok(error instanceof Refusal);
        assert.deepEqual([error.status, error.body.message], [409, message]);
        return true;
      });
      // `before` was counted ahead of both actions, so the other request's own row belongs in the
      // expected total.
      assert.equal(moves(id), before + added, 'the wrong move is not stored');
    }
  });
});

describe('the tactic named beside a wrong move', () => {
  let s: TestServer;
  let repos: Repositories;
  before(async () => {
    s = await startTestServer();
    repos = createRepositories(s.db);
  });
  after(() => s.close());

  /** A school whose grader explains every wrong move with `note`. */
  function schoolNaming(note: { motif?: 'fork'; motifSquares?: string[] }) {
    // Right and illegal moves keep their rule-based grade. `note` is spread last, so an empty one
    // adds no motif keys at all.
    const grade: MoveGrader = async (...move) => {
      const graded = await gradeByRules(...move);
      return graded.kind === 'wrong'
        ? { kind: 'wrong', refutation: [], verdict: 'worse', mateIn: null, ...note }
        : graded;
    };
    return createServices(repos, () => TEST_NOW, grade);
  }

  it('is in the reply and the review when named, and its keys are absent when not', async () => {
    const named = { motif: 'fork' as const, motifSquares: ['c7', 'e8', 'a8'] };
    const laras = repos.students.byId(2)!;
    // The same note is spelled `motif_squares` in the reply and `motifSquares` in the review.
    const cases = [
      { note: named, reply: { motif: 'fork', motif_squares: named.motifSquares }, review: named },
      { note: {}, reply: {}, review: {} },
    ];
    const open = schoolNaming({})
      .days.ensureTodaySet(laras)
      .filter((a) => !a.finished_at);
    for (const [i, c] of cases.entries()) {
      const { attempts, school } = schoolNaming(c.note);
      const id = open[i].id;
      attempts.open(repos.attempts.byId(id)!);
      const { fen, moves: line } = school.puzzleOf(repos.attempts.byId(id)!);
      const wrong = wrongMoves(fen, line, line.slice(0, 1))[0];
      const reply = await attempts.move(repos.attempts.byId(id)!, wrong, 3000);
      // Strict equality tells a missing key from one set to undefined, so this also proves that
      // the unnamed case leaves the motif keys out.
      assert.deepEqual(reply, {
        correct: false,
        finished: false,
        refutation: [],
        verdict: 'worse',
        mate_in: null,
        ...c.reply,
      });
      // A wrong move leaves the attempt open and `review` refuses an open attempt. Giving up
      // closes it without adding a move row, so the wrong move stays the first one listed.
      attempts.giveUp(repos.attempts.byId(id)!);
      const [row] = attempts.review(repos.attempts.byId(id)!).moves;
      // The ply is the number of moves already played: only the opening, hence 1.
      assert.deepEqual(row, {
        ply: 1,
        uci: wrong,
        correct: false,
        refutation: [],
        mateIn: null,
        verdict: 'worse',
        ...c.review,
        thinkMs: 3000,
      });
    }
  });
});

describe('a wrong move judged in short', () => {
  let s: TestServer;
  let repos: Repositories;
  before(async () => {
    s = await startTestServer();
    repos = createRepositories(s.db);
  });
  after(() => s.close());

  // `provisional` marks the row for a second look, but the service honours it only when it was
  // given a regrader.
  const SHORT = { verdict: 'unclear', mateIn: null, provisional: true } as const;
  const FULL = { verdict: 'worse', mateIn: null } as const;

  it('is judged again in the background, and the stored lesson replaced', async () => {
    const { school, days } = createServices(repos, () => TEST_NOW);
    const grade: MoveGrader = async (...move) => {
      const graded = await gradeByRules(...move);
      return graded.kind === 'wrong' ? { ...graded, ...SHORT, refutation: [] } : graded;
    };
    const asked: string[][] = [];
    // The first server stops before it catches up; the next one picks the move up.
    const never: WrongRegrader = () => new Promise(() => {});
    // Built directly rather than taken from `createServices`, so that the test chooses the
    // regrader.
    const first = new Attempts(repos, school, grade, { regrade: never });
    const laras = repos.students.byId(2)!;
    const attempt = days.ensureTodaySet(laras).find((a) => a.finished_at === null)!;
    first.open(repos.attempts.byId(attempt.id)!);
    const { fen, moves } = school.puzzleOf(attempt);
    const wrong = wrongMoves(fen, moves, moves.slice(0, 1))[0];
    const reply = await first.move(repos.attempts.byId(attempt.id)!, wrong, 4000);
    // The answer at the time is the short one.
    assert.equal('verdict' in reply && reply.verdict, 'unclear');
    first.close();

    // Records the moves before the judged one plus the move itself; at ply 1 that is the opening
    // and the wrong move.
    const regrade: WrongRegrader = async (_fen, _solution, played, uci) => {
      asked.push([...played, uci]);
      return {
        kind: 'wrong',
        ...FULL,
        refutation: ['a1a2', 'b1b2'],
        motif: 'fork',
        motifSquares: ['a2', 'e8'],
      };
    };
    // The constructor queues the provisional rows it finds in storage, so the job survives without
    // the first instance.
    const next = new Attempts(repos, school, grade, { regrade });
    // Waiting on a timer gives the background job room to run between checks.
    while (next.catchingUp > 0) await new Promise((r) => setTimeout(r, 10));
    next.close();
    assert.deepEqual(asked, [[moves[0], wrong]]);
    const [stored] = repos.attempts.movesOf(attempt.id);
    // The tactic follows the lesson it belongs to.
    assert.deepEqual(
      [stored.verdict, stored.refutation, stored.mate_in, stored.motif, stored.motif_squares],
      ['worse', 'a1a2 b1b2', null, 'fork', 'a2 e8'],
    );
    // Nothing is left for a further start to queue again.
    assert.equal(repos.attempts.provisionalMoves(10).length, 0);
  });
});
