/*
 * Checks how a review reply from the server becomes a Replay, and how that Replay is fetched,
 * cached and made stale. Most cases change one part of a sample reply, pass it through
 * Replay.fromJson and look at the resulting positions and rows; a generated-input test and a sweep
 * over real puzzles then widen the ground. A fault in the data has one of two outcomes, and the
 * cases keep them apart: a move that does not fit the line is dropped, while a value of the wrong
 * type fails the whole reply with ParseError. The provider tests run against a fake server and
 * compare the request paths it recorded.
 */
import { QueryObserver } from '@tanstack/react-query';
import { Chess } from 'chess.js';
import fc from 'fast-check';

import { ParseError, type JsonObject } from '@/core/api/json';
import type { StudentRef } from '@/core/api/paths';
import { createQueryClient } from '@/services';
import { fakeApi } from '@/test/fake-server';
import { MATE_THEME, readPuzzles } from '@/test/puzzles';
import { REVIEW_PUZZLE, reviewMove, reviewReply } from '@/test/replies';

import { Replay, invalidateReplay, replayProvider, secondsText } from './review';

// Jest lifts this call above the imports, so review.ts receives the mock when it loads. By default
// the mock finds no words, which leaves a row's motif null unless a test supplies a sentence.
jest.mock('@/chess/motif-words', () => ({ motifWords: jest.fn(() => null) }));
const motifWords = jest.requireMock<{ motifWords: jest.Mock }>('@/chess/motif-words').motifWords;

/**
 * FEN is the position before the opening move, with black to move. LINE alternates from there:
 * even indexes are the opponent's moves, odd indexes the student's.
 */
const { fen: FEN, moves: LINE } = REVIEW_PUZZLE;

const replayOf = (overrides: JsonObject) => Replay.fromJson(reviewReply(overrides));

describe('Replay.fromJson positions', () => {
  it('steps through the whole line from the start', () => {
    const replay = replayOf({});
    // Six solution moves give seven positions, because position 0 is the start before any move.
    expect(replay.positions).toHaveLength(7);
    expect(replay.positions[0]).toEqual({
      fen: FEN,
      lastMove: null,
      san: null,
      words: null,
      check: null,
    });
    expect(replay.positions.slice(1).map((p) => p.san)).toEqual([
      'Bxg3',
      'Rxe7',
      'Qb1+',
      'Nc1',
      'Qxc1+',
      'Qxc1',
    ]);
    expect(replay.positions[2]).toMatchObject({
      lastMove: { from: 'e6', to: 'e7' },
      words: 'benteng makan benteng di e7',
      check: null,
    });
    // Qb1+ checks the white king on h1: the step carries it, so the review marks it.
    expect(replay.positions[3]).toMatchObject({ words: 'menteri ke b1, skak', check: 'h1' });
    expect(replay.positions[6].fen).toBe('r6k/pp2R2p/5p2/3p4/8/3P2b1/P1P3PP/2Q4K b - - 0 27');
    // The side to move in the starting FEN plays the opening move, so black to move there means
    // the student has white.
    expect(replay.studentIsWhite).toBe(true);
  });

  // Each case gives the solution, the number of positions left and the plies of the rows left.
  // With the third move refused, positions 0 to 2 remain, so both tries at ply 1 stay and the rows
  // at plies 3 and 5 go. With no solution only position 0 exists, and even ply 1 is out of range.
  it.each<[string, string[], number, number[]]>([
    // The rows at plies 3 and 5 fall off a line that ends after two moves.
    ['an illegal third move', [LINE[0], LINE[1], 'b2b2', ...LINE.slice(3)], 3, [1, 1]],
    ['a malformed third move', [LINE[0], LINE[1], 'zz', ...LINE.slice(3)], 3, [1, 1]],
    ['an empty solution', [], 1, []],
  ])('%s ends the line there and drops the moves beyond it', (_, solution, count, plies) => {
    const replay = replayOf({ solution });
    expect(replay.positions).toHaveLength(count);
    expect(replay.rows.map((r) => r.ply)).toEqual(plies);
  });

  it('a start with white to move has the student playing black', () => {
    const replay = Replay.fromJson({
      fen: '5rk1/1p3ppp/pq3b2/8/8/1P1Q1N2/P4PPP/3R2K1 w - - 2 27',
      solution: ['d3d6', 'f8d8'],
    });
    expect(replay.studentIsWhite).toBe(false);
    expect(replay.positions.map((p) => p.san)).toEqual([null, 'Qd6', 'Rd8']);
  });
});

describe('Replay.fromJson rows', () => {
  it('reads the student moves with verdicts, replies and times', () => {
    // Two rows share ply 1 because a wrong try does not advance the line: Qf8+ and Rxe7 are both
    // played from position 1. The number is half the ply rounded up, so plies 1, 3 and 5 give
    // moves 1, 2 and 3. The refutationFen of the wrong try equals the fen of its second step,
    // since both are taken from the game after the reply.
    expect(replayOf({}).rows).toEqual([
      {
        number: 1,
        san: 'Qf8+',
        correct: false,
        seconds: '12,3',
        refutation: 'Rxf8',
        mateIn: 2,
        refutationFen: '5r1k/pp2r2p/4Rp2/3p4/8/1N1P2b1/PqP3PP/7K w - - 0 26',
        ply: 1,
        // The try and its reply as the board plays them, so the review needs no rules of its own.
        steps: [
          {
            from: 'h6',
            to: 'f8',
            fen: 'r4Q1k/pp2r2p/4Rp2/3p4/8/1N1P2b1/PqP3PP/7K b - - 1 25',
            check: 'h8',
            words: 'menteri ke f8, skak',
          },
          {
            from: 'a8',
            to: 'f8',
            fen: '5r1k/pp2r2p/4Rp2/3p4/8/1N1P2b1/PqP3PP/7K w - - 0 26',
            check: null,
            words: 'benteng makan menteri di f8',
          },
        ],
        motif: null,
      },
      expect.objectContaining({ number: 1, san: 'Rxe7', correct: true, seconds: '5', ply: 1 }),
      expect.objectContaining({ number: 2, san: 'Nc1', seconds: '0,9', ply: 3 }),
      expect.objectContaining({ number: 3, san: 'Qxc1', seconds: '1', ply: 5 }),
    ]);
  });

  // Each case sends a single move and names just the fields it is about. A refutation counts only
  // when the move is wrong and the first reply is legal; otherwise refutation and refutationFen
  // are null together. mateIn does not depend on that, so a correct move keeps its 3, but values
  // below 1 become null. For 1050 ms the sum is (1050 + 50) / 100 = 11 tenths, written "1,1".
  it.each<[string, JsonObject, Partial<Replay['rows'][number]>]>([
    [
      'a correct move ignores its refutation',
      reviewMove(1, 'e6e7', { refutation: ['b2b1'], mateIn: 3 }),
      { refutation: null, refutationFen: null, mateIn: 3 },
    ],
    [
      'a wrong move with an empty refutation',
      reviewMove(1, 'h2g3', { correct: false, refutation: [] }),
      { san: 'hxg3', refutation: null, refutationFen: null },
    ],
    [
      'a wrong move without a refutation key',
      { ply: 1, uci: 'h2g3', correct: false },
      { refutation: null, refutationFen: null, seconds: '0' },
    ],
    [
      'an illegal refutation',
      reviewMove(1, 'h2g3', { correct: false, refutation: ['a8a1'] }),
      { refutation: null, refutationFen: null },
    ],
    ['mateIn 0', reviewMove(1, 'e6e7', { mateIn: 0 }), { mateIn: null }],
    ['mateIn -1', reviewMove(1, 'e6e7', { mateIn: -1 }), { mateIn: null }],
    ['correct as a text', reviewMove(1, 'e6e7', { correct: 'true' }), { correct: false }],
    ['thinkMs 1050 rounds half up', reviewMove(1, 'e6e7', { thinkMs: 1050 }), { seconds: '1,1' }],
    ['thinkMs 999.9 is cut first', reviewMove(1, 'e6e7', { thinkMs: 999.9 }), { seconds: '1' }],
    ['a fractional ply', reviewMove(3.9, 'b3c1'), { ply: 3, number: 2 }],
    ['ply 0 (before the opening move)', reviewMove(0, 'f2e1'), { ply: 0, number: 0, san: 'Be1' }],
  ])('%s', (_, move, expected) => {
    expect(replayOf({ moves: [move] }).rows).toEqual([expect.objectContaining(expected)]);
  });

  // These cases pin the order in which rowOf reads a move. The ply is compared with the line
  // before uci is read, and uci is tried before thinkMs is read, so a broken later field cannot
  // turn a dropped move into a failed review. Ply 7 is the first one out of range, as the seven
  // positions have indexes 0 to 6.
  it.each<[string, JsonObject]>([
    ['a ply past the line', reviewMove(7, 'e6e7')],
    // Nothing else of a skipped move is read, wrong types included.
    ['a ply past the line with a broken uci', { ply: 9, uci: 4 }],
    ['an illegal student move', reviewMove(1, 'e6e8')],
    ['an illegal student move with a broken time', { ply: 1, uci: 'a1a1', thinkMs: 'x' }],
  ])('drops %s', (_, move) => {
    expect(replayOf({ moves: [move] }).rows).toEqual([]);
  });
});

describe('Replay.fromJson motifs', () => {
  // The reply holds two moves on purpose: the board steps play only the first, a8f8, while the
  // motif search is given both. The overrides are spread last, so a case can also replace the
  // refutation itself.
  const wrongTry = (overrides: JsonObject) =>
    reviewMove(1, 'h6f8', { correct: false, refutation: ['a8f8', 'h2g3'], ...overrides });
  // This is position 1 of the line, after the opening Bxg3 and with white to move. The motif
  // search must start here and not from the position the try leaves.
  const BEFORE_TRY = 'r6k/pp2r2p/4Rp1Q/3p4/8/1N1P2b1/PqP3PP/7K w - - 0 25';

  // The mock is shared by the whole file, so its recorded calls and any sentence set by an earlier
  // test are cleared before the next one.
  beforeEach(() => motifWords.mockReset().mockReturnValue(null));

  // The words are found by replaying the try itself and then the reply, as on the attempt screen.
  it('words a named tactic from the position before the try, the try and the whole reply', () => {
    motifWords.mockReturnValue('Bentengmu di f8 tidak ada yang menjaga.');
    const [row] = replayOf({
      moves: [wrongTry({ motif: 'hanging_piece', motifSquares: ['f8', 'z9', 'a8'] })],
    }).rows;
    // A square the board has no place for is dropped before anything draws it.
    expect(motifWords).toHaveBeenCalledWith(BEFORE_TRY, ['h6f8', 'a8f8', 'h2g3'], 'hanging_piece', [
      'f8',
      'a8',
    ]);
    expect(row.motif).toEqual({
      code: 'hanging_piece',
      squares: ['f8', 'a8'],
      text: 'Bentengmu di f8 tidak ada yang menjaga.',
    });
  });

  // A motif needs three things at once: a reply that was played, a code, and words for that code.
  // A right move never has its refutation played, so its code is left unused.
  it.each<[string, JsonObject]>([
    ['a server without motifs', wrongTry({})],
    ['a code that has no words', wrongTry({ motif: 'something_new', motifSquares: ['f8'] })],
    ['a right move', reviewMove(1, 'e6e7', { motif: 'fork', motifSquares: ['f8'] })],
    ['a try without a reply', wrongTry({ refutation: [], motif: 'fork', motifSquares: ['f8'] })],
  ])('%s shows no motif', (_, move) => {
    expect(replayOf({ moves: [move] }).rows[0].motif).toBeNull();
  });

  // Both motif fields are read for every move that fits the line, before it is known whether a
  // motif will be shown, so a wrong type in them fails the review.
  it.each<[string, JsonObject]>([
    ['a numeric motif', { motif: 3 }],
    ['squares that are not a list', { motif: 'fork', motifSquares: 'f8' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => replayOf({ moves: [wrongTry(overrides)] })).toThrow(ParseError);
  });
});

describe('Replay.fromJson other fields', () => {
  it.each<[string, JsonObject, Partial<Replay>]>([
    ['hintUsed as a text', { hintUsed: 'true' }, { hintUsed: false }],
    ['hintUsed true', { hintUsed: true }, { hintUsed: true }],
    ['no slot or result', { slot: null, result: null }, { slot: null, result: '' }],
    ['slot 3.0', { slot: 3.0 }, { slot: 3 }],
    [
      'themes without idea or name',
      { themes: [{ name: 'Garpu' }, { idea: 'Serang dua.' }] },
      {
        themes: [
          { name: 'Garpu', idea: null },
          { name: '', idea: 'Serang dua.' },
        ],
      },
    ],
    ['no moves or themes', { moves: null, themes: null }, { rows: [], themes: [] }],
  ])('%s', (_, overrides, expected) => {
    expect(replayOf(overrides)).toMatchObject(expected);
  });

  // The contrast with the dropped moves above matters: a ply past the line is skipped but a
  // negative one throws, and the text "zz" in the solution ends the line while the number 5
  // throws. The refutation list is read even for a correct move, so a bad entry there fails too.
  it.each<[string, JsonObject]>([
    ['a missing fen', { fen: undefined }],
    ['a fen the rules cannot set up', { fen: 'not a position' }],
    ['a missing solution', { solution: undefined }],
    ['a solution move that is not text', { solution: [LINE[0], 5] }],
    ['a negative ply', { moves: [reviewMove(-1, 'e6e7')] }],
    ['a move without ply', { moves: [{ uci: 'e6e7' }] }],
    ['a move without uci', { moves: [{ ply: 1 }] }],
    ['a moves element that is not an object', { moves: [reviewMove(1, 'e6e7'), 'e6e7'] }],
    [
      'a refutation entry that is not text',
      { moves: [reviewMove(1, 'e6e7', { refutation: [1] })] },
    ],
    ['a text mateIn', { moves: [reviewMove(1, 'e6e7', { mateIn: '2' })] }],
    ['a themes element that is not an object', { themes: ['Garpu'] }],
    ['a numeric theme name', { themes: [{ name: 1 }] }],
    ['a text slot', { slot: '2' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => replayOf(overrides)).toThrow(ParseError);
  });
});

describe('Replay.fromJson on any JSON', () => {
  // Real moves are mixed with junk so that some generated lines and tries are legal and get past
  // the first checks.
  const uci = fc.oneof(
    fc.constantFrom(...LINE, 'h6f8', 'a8f8', 'h2g3', 'e6e8', 'zz', ''),
    fc.string(),
  );
  const anyList = <T>(item: fc.Arbitrary<T>) =>
    fc.oneof(fc.array(item, { maxLength: 8 }), fc.jsonValue());
  // No key is required, so any field may be absent. The range for ply reaches one below the line
  // and beyond its last index, 6, to touch both limits.
  const move = fc.record(
    {
      ply: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.jsonValue()),
      uci: fc.oneof(uci, fc.jsonValue()),
      correct: fc.jsonValue(),
      refutation: anyList(uci),
      mateIn: fc.oneof(fc.integer({ min: -2, max: 5 }), fc.jsonValue()),
      thinkMs: fc.oneof(fc.double({ min: -1e6, max: 1e7 }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const review = fc.record(
    {
      fen: fc.oneof(fc.constant(FEN), fc.jsonValue()),
      solution: anyList(uci),
      moves: anyList(fc.oneof(move, fc.jsonValue())),
      slot: fc.jsonValue(),
      result: fc.jsonValue(),
      hintUsed: fc.jsonValue(),
      themes: anyList(
        fc.oneof(fc.record({ name: fc.jsonValue(), idea: fc.jsonValue() }), fc.jsonValue()),
      ),
    },
    { requiredKeys: [] },
  );

  it('gives a usable replay or its parse error', () => {
    fc.assert(
      fc.property(review, (json) => {
        // The replay is declared outside the try so that the checks below run after it; inside, a
        // failed expectation would be caught and treated as an error from the parser.
        let replay: Replay;
        try {
          replay = Replay.fromJson(json as JsonObject);
        } catch (error) {
          expect(error).toBeInstanceOf(ParseError);
          return;
        }
        expect(replay.positions.length).toBeGreaterThan(0);
        for (const row of replay.rows) {
          // A row's ply is used as an index into positions, so it must point at one that was
          // built.
          expect(row.ply).toBeLessThan(replay.positions.length);
          expect(row.refutation === null).toBe(row.refutationFen === null);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('every puzzle of the school as a review', () => {
  const puzzles = readPuzzles();

  it('has puzzles to check', () => {
    // A short list would let the sweep below pass while checking very little.
    expect(puzzles.length).toBeGreaterThan(50);
  });

  it.each(puzzles)('puzzle $id', ({ fen, moves, themes }) => {
    // The student plays the right move at every student ply.
    const studentMoves = moves.flatMap((uci, i) => (i % 2 === 1 ? [reviewMove(i, uci)] : []));
    const replay = Replay.fromJson({ fen, solution: moves, moves: studentMoves });

    // One position more than there are moves means the rules refused none of them.
    expect(replay.positions).toHaveLength(moves.length + 1);
    // A move made at ply i leads to position i + 1, so the student's moves at plies 1, 3 and 5 are
    // found at positions 2, 4 and 6. Position 0 is even too but has no move, hence the i > 0.
    expect(replay.rows.map((r) => r.san)).toEqual(
      replay.positions.filter((_, i) => i % 2 === 0 && i > 0).map((p) => p.san),
    );
    const last = new Chess(replay.positions[replay.positions.length - 1].fen);
    if (themes.some((t) => MATE_THEME.test(t))) {
      expect(last.isCheckmate()).toBe(true);
    }
  });
});

describe('replayProvider', () => {
  // Null and undefined must both lead to the reader's own review. The other two cases differ in
  // the kind of student, which selects the path.
  it.each<[string, StudentRef | null | undefined, string]>([
    ['the own review (no student)', undefined, '/percobaan/5/ulasan'],
    ['the own review (student null)', null, '/percobaan/5/ulasan'],
    ["a parent's child's", { kind: 'child', id: 7 }, '/anak/7/percobaan/5'],
    ["a coach's student's", { kind: 'student', id: 12 }, '/siswa/12/percobaan/5'],
  ])('reads %s at its path', async (_, student, path) => {
    const api = fakeApi({ [`GET ${path}`]: { body: reviewReply() } });
    const replay = await createQueryClient().fetchQuery(replayProvider(api.client, 5, student));
    expect(replay.rows).toHaveLength(4);
    expect(api.requests.map((r) => r.path)).toEqual([path]);
  });

  // Both refs have id 7 and the same attempt, so only the kind separates them. The cache key is
  // built from the path, which carries that difference.
  it("keeps one student's review apart from another's, and reloads only the one made stale", async () => {
    const api = fakeApi({
      'GET /anak/7/percobaan/5': { body: reviewReply() },
      'GET /siswa/7/percobaan/5': { body: reviewReply() },
    });
    const queryClient = createQueryClient();
    const child: StudentRef = { kind: 'child', id: 7 };
    const student: StudentRef = { kind: 'student', id: 7 };
    // Observed, as on a screen: only an observed query is loaded again at once.
    const unwatch = [child, student].map((who) =>
      new QueryObserver(queryClient, replayProvider(api.client, 5, who)).subscribe(() => undefined),
    );
    await queryClient.fetchQuery(replayProvider(api.client, 5, child));
    await queryClient.fetchQuery(replayProvider(api.client, 5, student));
    // Waiting here covers the reload as well, so the third request is already recorded when the
    // list is compared.
    await invalidateReplay(queryClient, 5, child);
    expect(api.requests.map((r) => r.path)).toEqual([
      '/anak/7/percobaan/5',
      '/siswa/7/percobaan/5',
      '/anak/7/percobaan/5',
    ]);
    unwatch.forEach((stop) => stop());
  });
});

describe('secondsText', () => {
  // 50 is added before dividing by 100 and cutting, which puts the step between 949 and 950: 999 /
  // 100 gives 9 tenths, "0,9", and 1000 / 100 gives 10, "1". A negative time is raised to 0 first.
  // 59950 gives 600 tenths and reads "60", as seconds are not turned into minutes.
  it.each<[number, string]>([
    [12345, '12,3'],
    [5000, '5'],
    [949, '0,9'],
    [950, '1'],
    [0, '0'],
    [-400, '0'],
    [59950, '60'],
  ])('%d ms reads %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});
