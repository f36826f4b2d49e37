/*
 * Plays the attempt routes through a test server and checks the replies, the stored rows and the
 * app's own parsing of the JSON. Each group starts one server in its before hook and shares its
 * database and clock among its tests. Order therefore matters in the first group: a test may need
 * an attempt that an earlier one finished, opened or gave up. Tests that move the clock put it
 * back. Expected moves come straight from the puzzles table, so a reply is compared with the
 * stored line and not with another reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { wrongMoves } from '../domain/grading';
import { positionAfter } from '../domain/position';
import { REPLAYED_HEADER } from '../http/idempotency';
import { KEY_REUSED } from '../services/replays';
import { PuzzleGame, Replay, TodaySet } from '../testing/app-contract';
import {
  assertShape,
  SHAPES,
  startTestServer,
  TEST_NOW,
  type TestServer,
} from '../testing/harness';

interface Summary {
  id: number;
  slot: number | null;
  result: string;
  finished: boolean;
}

/** The position and the line of the attempt's puzzle, as stored. */
function puzzleOf(s: TestServer, attempt: number): { fen: string; moves: string[] } {
  // The line is stored as moves separated by spaces. Index 0 is the opponent's opening move, so
  // the student owns the odd indexes: in a line of four, 1 and 3 are the student's and 2 is the
  // reply between them.
  const row = s.db
    .prepare(
      'SELECT p.fen, p.moves FROM attempts a JOIN puzzles p ON p.id = a.puzzle_id WHERE a.id = ?',
    )
    .get(attempt) as { fen: string; moves: string };
  return { fen: row.fen, moves: row.moves.split(' ') };
}

describe('the attempt cycle', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Both helpers look the puzzle up at call time, because the server exists only once the before
  // hook has run.
  const solution = (id: number) => puzzleOf(s, id).moves;
  const fenOf = (id: number) => puzzleOf(s, id).fen;
  const rating = (username: string) =>
    (
      s.db
        .prepare(
          'SELECT s.rating FROM students s JOIN accounts a ON a.id = s.account_id WHERE a.username = ?',
        )
        .get(username) as { rating: number }
    ).rating;

  // The list comes in slot order, so the tests pick a puzzle by place: [a] is slot 1, [, b] slot 2
  // and [, , c] slot 3.
  async function today(token: string): Promise<Summary[]> {
    const r = await s.call('GET', '/latihan', token);
    assert.equal(r.status, 200);
    return r.json.attempts as Summary[];
  }

  // The text in fen_after is no position and gives_mate stays false even for a mating move.
  // Solving still works with both, since the route passes on only the move and the thinking time.
  const move = (token: string, id: number, uci: string, thinkMs = 4000) =>
    s.call('POST', `/percobaan/${id}/langkah`, token, {
      uci,
      think_ms: thinkMs,
      fen_after: 'ignored by the server',
      gives_mate: false,
    });

  it("chooses today's three puzzles once per WIB day", async () => {
    const token = await s.signIn('putri');
    const first = await today(token);
    assert.deepEqual(
      first.map((a) => [a.slot, a.result, a.finished]),
      [
        [1, 'belum_dimulai', false],
        [2, 'belum_dimulai', false],
        [3, 'belum_dimulai', false],
      ],
    );
    const r = await s.call('GET', '/latihan', token);
    assertShape(r.json, { date: 'string', streak: 'integer', attempts: [SHAPES.summary] });
    const parsed = TodaySet.fromJson(r.json);
    assert.equal(parsed.date, '2026-03-10');
    assert.deepEqual(
      parsed.attempts.map((a) => a.slot),
      [1, 2, 3],
    );
    // The same ids on a second request show that the set is stored and not drawn again.
    assert.deepEqual(
      (r.json.attempts as Summary[]).map((a) => a.id),
      first.map((a) => a.id),
    );
    // 17:00 UTC is already the next day in WIB.
    s.setNow(TEST_NOW.set({ hour: 17 }));
    const next = await today(token);
    // The clock is shared with the tests below, which expect the first day's set.
    s.setNow(TEST_NOW);
    assert.equal(next.length, 3);
    // These are ids of attempts, so the check is that the new day has attempts of its own.
    assert.equal(
      next.some((a) => first.some((b) => b.id === a.id)),
      false,
    );
  });

  it('plays the opponent opening move when the attempt is first opened', async () => {
    const token = await s.signIn('dimas');
    const [a] = await today(token);
    const opened = await s.call('GET', `/percobaan/${a.id}`, token);
    assert.equal(opened.status, 200);
    assertShape(opened.json, {
      fen: 'string',
      played: ['string'],
      slot: 'integer?',
      graded: 'boolean',
      hint_used: 'boolean',
      playable: 'boolean',
    });
    assert.deepEqual(opened.json.played, [solution(a.id)[0]]);
    // The board is built from exactly these two keys.
    const game = new PuzzleGame(opened.json.fen as string, opened.json.played as string[]);
    // The position is the one before the opening move, and its second field names the side to
    // move. That side is the opponent, so "b" there means the student plays White.
    assert.equal(game.studentIsWhite, (opened.json.fen as string).split(' ')[1] === 'b');
    assert.equal(opened.json.slot, 1);
    assert.equal(opened.json.playable, true);
    // Opening is repeatable: a second visit finds the opening move already played and adds none.
    const again = await s.call('GET', `/percobaan/${a.id}`, token);
    assert.deepEqual(again.json.played, opened.json.played);
    const [listed] = await today(token);
    assert.equal(listed.result, 'belum_selesai');
  });

  it('solves a puzzle without help: replies, "benar", a rating change and a review', async () => {
    const token = await s.signIn('rizky');
    const [a] = await today(token);
    const line = solution(a.id);
    const ratingBefore = rating('rizky');
    await s.call('GET', `/percobaan/${a.id}`, token);
    // Steps through the student's moves only. With a line of four, ply 1 is answered by line[2],
    // and ply 3 is the last index and finishes the puzzle.
    for (let ply = 1; ply < line.length; ply += 2) {
      const r = await move(token, a.id, line[ply]);
      assert.equal(r.status, 200);
      assert.equal(r.json.correct, true);
      if (ply < line.length - 1) {
        // The strict comparison also proves that a right move carries no refutation or verdict
        // keys.
        assert.deepEqual(r.json, { correct: true, finished: false, reply: line[ply + 1] });
      } else {
        assert.equal(r.json.finished, true);
        assert.equal(r.json.result, 'benar');
      }
    }
    // Only the fact of a change is checked, not its size or direction.
    assert.notEqual(rating('rizky'), ratingBefore);
    const review = await s.call('GET', `/percobaan/${a.id}/ulasan`, token);
    assertShape(review.json, SHAPES.review);
    assert.deepEqual(review.json.solution, line);
    const replay = Replay.fromJson(review.json);
    // One position before the first move and one after each: four moves give five positions. A row
    // pairs the opponent's move with the student's answer, so the same four give two rows.
    assert.equal(replay.positions.length, line.length + 1);
    assert.equal(replay.rows.length, line.length / 2);
    assert.ok(replay.rows.every((row) => row.correct));
    assert.equal(review.json.result, 'benar');
    // The review lists the student's moves and not the opponent's: a line of four expects [[1,
    // true], [3, true]].
    assert.deepEqual(
      (review.json.moves as { ply: number; correct: boolean }[]).map((m) => [m.ply, m.correct]),
      line.flatMap((_, i) => (i % 2 === 1 ? [[i, true]] : [])),
    );
    const [listed] = await today(token);
    assert.deepEqual([listed.result, listed.finished], ['benar', true]);
    const state = await s.call('GET', `/percobaan/${a.id}`, token);
    assert.equal(state.json.playable, false);
  });

  // A finishing move used to read its attempt row seven times.
  it('a move reads its attempt once in the scope and once where it is stored', async () => {
    const token = await s.signIn('putri');
    const [a] = await today(token);
    const line = solution(a.id);
    const repo = s.app.repos.attempts;
    // Bound to the repository because the recorder below calls it as a plain function, which would
    // lose its "this".
    const byId = repo.byId.bind(repo);
    const reads: number[] = [];
    // Notes the id, then hands back the real result, so the server behaves as before while it is
    // being counted. The list was fetched earlier and does not count.
    repo.byId = (id) => (reads.push(id), byId(id));
    try {
      for (let ply = 1; ply < line.length; ply += 2) await move(token, a.id, line[ply]);
    } finally {
      // Put back even when a move fails, or the recorder would stay in place for the tests that
      // follow.
      repo.byId = byId;
    }
    // Two reads for each of the student's moves: a line of four has two such moves and expects the
    // id four times.
    assert.deepEqual(
      reads,
      line.flatMap((_, i) => (i % 2 === 1 ? [a.id, a.id] : [])),
    );
  });

  it('a wrong move is refuted and kept; solving after it gives "benar_dibantu"', async () => {
    const token = await s.signIn('rizky');
    const [, b] = await today(token);
    const line = solution(b.id);
    await s.call('GET', `/percobaan/${b.id}`, token);
    // The third argument is what has been played so far, here just the opening move, so the wrong
    // move is one for the student's first turn.
    const wrong = wrongMoves(fenOf(b.id), line, line.slice(0, 1))[0];
    const r = await move(token, b.id, wrong, 9000);
    assert.equal(r.status, 200);
    assertShape(r.json, {
      correct: 'boolean',
      finished: 'boolean',
      refutation: ['string'],
      verdict: 'string',
      mate_in: 'integer?',
    });
    assert.equal(r.json.correct, false);
    // Any of the four verdicts is accepted, because which one comes depends on the puzzle and on
    // the engine.
    assert.ok(['mate', 'worse', 'slower', 'unclear'].includes(r.json.verdict as string));
    // The position is unchanged: the student tries again from it.
    const state = await s.call('GET', `/percobaan/${b.id}`, token);
    assert.deepEqual(state.json.played, line.slice(0, 1));
    // Starts again at ply 1, since the wrong move did not advance the line. The last reply is the
    // one that carries the result.
    let last = r;
    for (let ply = 1; ply < line.length; ply += 2) last = await move(token, b.id, line[ply]);
    assert.equal(last.json.result, 'benar_dibantu');
    const review = await s.call('GET', `/percobaan/${b.id}/ulasan`, token);
    const [first] = review.json.moves as {
      uci: string;
      correct: boolean;
      refutation: string[];
      thinkMs: number;
    }[];
    // The 9000 differs from the helper's default of 4000, so it shows that this move's own time
    // was kept. The wrong move comes first because moves are listed in the order they were tried.
    assert.deepEqual([first.uci, first.correct, first.thinkMs], [wrong, false, 9000]);
    assert.deepEqual(first.refutation, r.json.refutation);
    // The app places the wrong move and its refutation on the board.
    const [row] = Replay.fromJson(review.json).rows;
    assert.equal(row.correct, false);
    assert.ok(row.refutation && row.refutationFen);
  });

  it('the hint names the from-square, is remembered and makes the result "benar_dibantu"', async () => {
    const token = await s.signIn('rizky');
    const [, , c] = await today(token);
    const line = solution(c.id);
    // Asked without opening the attempt first: the hint works on one that has not been started.
    const hint = await s.call('POST', `/percobaan/${c.id}/petunjuk`, token, {});
    // The first two characters of a move are its from-square: "e2e4" gives "e2".
    assert.deepEqual(hint.json, { from: line[1].slice(0, 2) });
    const state = await s.call('GET', `/percobaan/${c.id}`, token);
    assert.equal(state.json.hint_used, true);
    let last = state;
    for (let ply = 1; ply < line.length; ply += 2) last = await move(token, c.id, line[ply]);
    assert.equal(last.json.result, 'benar_dibantu');
  });

  it('giving up shows the rest of the line, fails the attempt and closes it', async () => {
    const token = await s.signIn('bagas');
    const [a] = await today(token);
    const line = solution(a.id);
    await s.call('GET', `/percobaan/${a.id}`, token);
    const r = await s.call('POST', `/percobaan/${a.id}/menyerah`, token);
    assert.equal(r.status, 200);
    // Only the opening move was on the board, so the rest of the line starts at index 1.
    assert.deepEqual(r.json.solution, line.slice(1));
    assert.equal(r.json.result, 'gagal');
    // The move sent here is well formed and right, so the refusal can only come from the attempt
    // being closed. With a malformed body validation would answer 422 first.
    for (const [path, body] of [
      ['langkah', { uci: line[1], think_ms: 1 }],
      ['petunjuk', {}],
      ['menyerah', {}],
    ] as const) {
      const closed = await s.call('POST', `/percobaan/${a.id}/${path}`, token, body);
      assert.equal(closed.status, 409, path);
      assert.equal(closed.json.closed, true);
      assert.equal(typeof closed.json.message, 'string');
    }
    const review = await s.call('GET', `/percobaan/${a.id}/ulasan`, token);
    assert.equal(review.json.result, 'gagal');
    // The line shown on giving up is not recorded as moves of the student.
    assert.deepEqual(review.json.moves, []);
  });

  it('refuses illegal and malformed moves without touching the attempt', async () => {
    const token = await s.signIn('bagas');
    const [, b] = await today(token);
    await s.call('GET', `/percobaan/${b.id}`, token);
    const line = solution(b.id);
    // Each body breaks one field. "a1a1" fits the route's pattern and is refused only past the
    // schema, yet in the same form as the others. The string '10' must be refused too, although
    // Fastify's default settings would turn it into a number.
    const cases: [unknown, string][] = [
      [{ uci: 'a1a1', think_ms: 10 }, 'uci'],
      [{ uci: 'e2e4x', think_ms: 10 }, 'uci'],
      [{ uci: line[1], think_ms: '10' }, 'think_ms'],
      [{ uci: line[1], think_ms: -1 }, 'think_ms'],
      [{ uci: line[1], think_ms: 10.5 }, 'think_ms'],
      [{ uci: line[1], think_ms: 10, gives_mate: 'no' }, 'gives_mate'],
      [{ think_ms: 10 }, 'uci'],
    ];
    for (const [body, field] of cases) {
      const r = await s.call('POST', `/percobaan/${b.id}/langkah`, token, body);
      assert.equal(r.status, 422, JSON.stringify(body));
      // The refusal is keyed by field name, which is how the app knows where to show the message.
      assert.ok((r.json.errors as Record<string, string[]>)[field], field);
    }
    const state = await s.call('GET', `/percobaan/${b.id}`, token);
    assert.deepEqual(state.json.played, line.slice(0, 1));
    // The played list alone would not prove this, because a wrong move leaves it unchanged as
    // well. Counting the stored rows does.
    const count = s.db
      .prepare('SELECT COUNT(*) AS n FROM attempt_moves WHERE attempt_id = ?')
      .get(b.id) as { n: number };
    assert.equal(count.n, 0);
  });

  it('a repeat is ungraded, leaves the rating alone and needs a finished attempt', async () => {
    const token = await s.signIn('rizky');
    // This attempt was finished by the solving test above, which is what allows the repeat.
    const [a] = await today(token);
    const repeat = await s.call('POST', `/percobaan/${a.id}/ulangi`, token);
    assert.equal(repeat.status, 200);
    const id = repeat.json.id as number;
    assert.ok(Number.isInteger(id) && id !== a.id);
    const opened = await s.call('GET', `/percobaan/${id}`, token);
    // A repeat belongs to no daily slot and is marked ungraded from the start.
    assert.deepEqual([opened.json.slot, opened.json.graded], [null, false]);
    const before = rating('rizky');
    const line = solution(id);
    for (let ply = 1; ply < line.length; ply += 2) await move(token, id, line[ply]);
    assert.equal(rating('rizky'), before);
    const review = await s.call('GET', `/percobaan/${id}/ulasan`, token);
    assert.deepEqual(
      [review.json.slot, review.json.graded, review.json.result],
      [null, false, 'benar'],
    );

    const bagas = await s.signIn('bagas');
    // The second puzzle of this account was opened by the test before and never finished, so both
    // the repeat and the review are refused.
    const [, open] = await today(bagas);
    const refused = await s.call('POST', `/percobaan/${open.id}/ulangi`, bagas);
    assert.equal(refused.status, 409);
    // The app can tell this 409 from that of a closed attempt, which carries closed: true.
    assert.notEqual(refused.json.closed, true);
    const early = await s.call('GET', `/percobaan/${open.id}/ulasan`, bagas);
    assert.equal(early.status, 409);
  });

  it('a retried repeat with the same key answers the first attempt instead of a second', async () => {
    const token = await s.signIn('rizky');
    const [a, b] = await today(token);
    const { student } = s.db
      .prepare('SELECT student_id AS student FROM attempts WHERE id = ?')
      .get(a.id) as { student: number };
    // Repeats are the attempts without a daily set. The count is compared with its starting value
    // because the test above has already added one.
    const repeats = () =>
      (
        s.db
          .prepare('SELECT COUNT(*) AS n FROM attempts WHERE set_id IS NULL AND student_id = ?')
          .get(student) as { n: number }
      ).n;
    // Sent with inject because these requests need a header of their own and the tests read the
    // reply's headers.
    const repeat = (id: number, key: string, as = token) =>
      s.app.inject({
        method: 'POST',
        url: `/api/v1/percobaan/${id}/ulangi`,
        headers: { authorization: `Bearer ${as}`, 'idempotency-key': key },
        payload: {},
      });
    const before = repeats();
    const first = await repeat(a.id, 'ulangi-0001-lost-reply');
    const again = await repeat(a.id, 'ulangi-0001-lost-reply');
    assert.deepEqual([first.statusCode, again.statusCode], [200, 200]);
    assert.equal(JSON.parse(again.body).id, JSON.parse(first.body).id);
    assert.equal(again.headers[REPLAYED_HEADER], 'true');
    assert.equal(first.headers[REPLAYED_HEADER], undefined);
    // Two requests, one new row: the second was answered from the kept reply.
    assert.equal(repeats(), before + 1);

    // Another key is another repeat; the same key on another attempt is refused.
    const next = await repeat(a.id, 'ulangi-0002');
    assert.notEqual(JSON.parse(next.body).id, JSON.parse(first.body).id);
    const reused = await repeat(b.id, 'ulangi-0001-lost-reply');
    assert.deepEqual([reused.statusCode, JSON.parse(reused.body).message], [422, KEY_REUSED]);
    // Four requests so far have made two attempts; the replayed one and the refused one added
    // none.
    assert.equal(repeats(), before + 2);

    // Kept for a day.
    s.setNow(TEST_NOW.plus({ hours: 25 }));
    // After 25 hours the kept reply has expired, so the same key makes a new attempt instead of
    // repeating the old answer.
    const dayLater = await repeat(a.id, 'ulangi-0001-lost-reply', await s.signIn('rizky'));
    assert.equal(dayLater.statusCode, 200);
    assert.notEqual(JSON.parse(dayLater.body).id, JSON.parse(first.body).id);
    s.setNow(TEST_NOW);
  });
});

describe('the tactic named beside a wrong move', () => {
  let s: TestServer;
  before(async () => {
    // A busy machine is no reason for an unclear verdict here.
    s = await startTestServer({ grading: { engines: 1, timeoutMs: 60_000 } });
  });
  after(() => s.close());

  type Row = {
    ply: number;
    uci: string;
    correct: boolean;
    motif?: string;
    motifSquares?: string[];
  };
  const SQUARE = /^[a-h][1-8]$/;
  const solution = (id: number) => puzzleOf(s, id).moves;
  /** Whether the side to move after `line` has a mate in one. */
  const allowsMate = (fen: string, line: string[]) => {
    // One position is reused for every candidate, so each make needs its undo before the result is
    // returned. The line must be legal, as the result is taken without a null check.
    const pos = positionAfter(fen, line)!;
    return pos.legal().some((m) => {
      pos.make(m);
      const mate = pos.isCheckmate();
      pos.undo();
      return mate;
    });
  };

  it('comes with a move that lets the opponent mate, and stays in the review', async () => {
    // A wrong move after which the opponent mates at once: any engine finds that reply.
    let found: { token: string; id: number; uci: string } | null = null;
    // Not every puzzle has such a move, so several students' sets are searched until one turns up.
    for (const student of ['dimas', 'laras', 'putri', 'raka', 'rizky', 'bagas']) {
      const token = await s.signIn(student);
      const today = (await s.call('GET', '/latihan', token)).json.attempts as { id: number }[];
      for (const { id } of today) {
        const state = await s.call('GET', `/percobaan/${id}`, token);
        const fen = state.json.fen as string;
        const line = solution(id);
        // The wrong moves are worked out for the position after the opening move, so an attempt
        // that is finished or further along is skipped.
        if (!state.json.playable || (state.json.played as string[]).length !== 1) continue;
        const uci = wrongMoves(fen, line, line.slice(0, 1)).find((w) =>
          allowsMate(fen, [line[0], w]),
        );
        if (uci) found = { token, id, uci };
        if (found) break;
      }
      if (found) break;
    }
    assert.ok(found, "one of today's puzzles has a wrong move that allows mate");
    const { token } = found;
    const r = await s.call('POST', `/percobaan/${found.id}/langkah`, token, {
      uci: found.uci,
      think_ms: 2000,
    });
    assert.equal(r.json.verdict, 'mate');
    assertShape(r.json, { motif: 'string', motif_squares: ['string'] });
    const squares = r.json.motif_squares as string[];
    assert.ok(squares.length >= 2 && squares.every((q) => SQUARE.test(q)), String(squares));
    // A review is refused while the attempt is open, and giving up is the shortest way to finish
    // it.
    await s.call('POST', `/percobaan/${found.id}/menyerah`, token);
    const review = await s.call('GET', `/percobaan/${found.id}/ulasan`, token);
    const [row] = review.json.moves as Row[];
    // The move's reply spells the key motif_squares and the review motifSquares; the values must
    // agree.
    assert.deepEqual([row.uci, row.motif, row.motifSquares], [found.uci, r.json.motif, squares]);
  });

  it("shows the seeded history's named wrong moves in their reviews, and no keys elsewhere", async () => {
    const seeded = s.db
      .prepare(
        `SELECT m.attempt_id AS id, m.ply, m.motif, m.motif_squares AS squares, c.username
         FROM attempt_moves m JOIN attempts a ON a.id = m.attempt_id
         JOIN students st ON st.id = a.student_id JOIN accounts c ON c.id = st.account_id
         WHERE m.motif IS NOT NULL ORDER BY m.id LIMIT 1`,
      )
      .get() as { id: number; ply: number; motif: string; squares: string; username: string };
    assert.ok(seeded, 'the seed names some of its wrong moves');
    const token = await s.signIn(seeded.username);
    const review = await s.call('GET', `/percobaan/${seeded.id}/ulasan`, token);
    const rows = review.json.moves as Row[];
    // Found by ply and by being wrong, since the right move at the same ply may be in the review
    // too.
    const named = rows.find((m) => !m.correct && m.ply === seeded.ply)!;
    assert.deepEqual([named.motif, named.motifSquares], [seeded.motif, seeded.squares.split(' ')]);
    for (const m of rows.filter((x) => x.correct)) {
      // Tests for the keys themselves: a null value would fail here as well.
      assert.ok(!('motif' in m) && !('motifSquares' in m), JSON.stringify(m));
    }
  });
});
