/*
 * Drives AttemptController through whole puzzle attempts against a scripted server, a fake clock
 * and stubbed screen callbacks, and checks the snapshot it publishes at exact milliseconds. A test
 * builds a controller with attempt(), or with opened() when the board should already be the
 * student's, then plays, asks for a hint or gives up, and moves time with settle(). Many checks
 * come in pairs, one millisecond before a change and at the change, so altering a pause in the
 * controller breaks them. The scripted replies are used up in order, and replies held open are
 * tracked in one list shared by the tests.
 */
import { PuzzleGame } from '@/chess/puzzle-game';
import { GENERIC_MESSAGE } from '@/core/api/api-error';
import { attemptApi } from '@/data/attempt';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import {
  PUZZLES,
  attemptReply,
  closedReply,
  rightMove,
  solvingMove,
  wrongMove,
} from '@/test/replies';
// The slide a student sees lasts 220 ms: the pauses below count from its end in plain numbers.
import { markColours } from '@/ui/board/types';

import { AttemptController, type AttemptDeps, type PromotionLetter } from './attempt-controller';
import { PREPARING } from './attempt-messages';

const { last: LAST_COLOR, good: GOOD_COLOR, bad: BAD_COLOR } = markColours;

const ID = 7;
/**
 * The student has black here. The list begins d3d6 (the opponent's opening move), f8d8 (the
 * student's right move), d6d8 (the reply), so odd counts leave the student to move.
 */
const P = PUZZLES.p0000D;
/**
 * Replays the first count moves from the puzzle's starting position. The opening move counts too:
 * fenAfter(1) is the position the student first answers, fenAfter(2) the one after f8d8,
 * fenAfter(3) the one after the reply d6d8.
 */
const fenAfter = (count: number) => new PuzzleGame(P.fen, P.moves.slice(0, count)).fen;
const gold = (from: string, to: string) => ({ [from]: LAST_COLOR, [to]: LAST_COLOR });

const CLOSED = 'Puzzle ini sudah ditutup. Kembali ke latihan hari ini.';
const OFFLINE = 'Tidak ada koneksi internet.';
const DROPPED = 'Koneksi terputus. Coba lagi.';
const BLACK_TO_MOVE = 'Giliranmu. Kamu bermain hitam.';

/**
 * A step is either a ready reply or a function that may look at the request, wait, or throw to
 * imitate a lost connection.
 */
type Step = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

/** Answers in turn; the last step answers every later request. */
function inTurn(...steps: Step[]) {
  // The list is consumed as requests arrive, so one handler belongs to one controller. With two
  // steps, request 1 gets the first and requests 2, 3 and later get the second; a single step is
  // never shifted out and answers everything.
  return (request: FakeRequest) => {
    const step = steps.length > 1 ? steps.shift()! : steps[0];
    return typeof step === 'function' ? step(request) : step;
  };
}

/**
 * Throws instead of returning a status, because a lost connection gives no HTTP reply at all. The
 * controller words it differently from a 500: OFFLINE here, DROPPED there.
 */
const offline: Step = () => {
  throw new TypeError('Network request failed');
};

function deferred<T>() {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so the
  // real resolver has replaced it before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Releases of the replies still held back. */
const gates: (() => void)[] = [];

/** A reply held back until the test releases it. */
function held(reply: FakeReply) {
  const gate = deferred<void>();
  // Registered as soon as the reply is created, even if no request ever reaches it, so a test can
  // let go of everything outstanding without knowing which reply is waiting. Releasing twice does
  // no harm, since a promise settles once.
  gates.push(() => gate.resolve());
  const step: Step = async () => {
    await gate.promise;
    return reply;
  };
  return { step, release: () => gate.resolve() };
}

/**
 * Each list scripts one route in request order, and attempt covers both the first load and later
 * resynchronising loads. What a test omits takes the quiet choice: the promotion dialog closes
 * without a piece, the give-up question is cancelled, and pieces and frames are ready at once.
 */
interface Options {
  attempt?: Step[];
  move?: Step[];
  hint?: Step[];
  giveUp?: Step[];
  promotion?: () => Promise<PromotionLetter | null>;
  pieces?: () => Promise<unknown>;
  confirm?: () => Promise<boolean>;
  frame?: () => Promise<void>;
}

/**
 * The two arrows belong to the try h7h6 and its refutation d6b6. Order matters: the student's move
 * is drawn first, and tests take the first entry alone for the time before the refutation.
 */
const WRONG_ARROWS = [
  { from: 'h7', to: 'h6', tone: 'wrong' },
  { from: 'd6', to: 'b6', tone: 'reply' },
];

/**
 * Builds the controller with its fakes but does not start it, so a test can look at the state
 * before the load or hold something back first.
 */
function attempt(options: Options = {}) {
  const handlers: Record<string, Step> = {
    [`GET /percobaan/${ID}`]: inTurn(...(options.attempt ?? [{ body: attemptReply() }])),
  };
  // Routes are registered only when a test scripts them, so an options object also shows which
  // requests the test expects.
  if (options.move) handlers[`POST /percobaan/${ID}/langkah`] = inTurn(...options.move);
  if (options.hint) handlers[`POST /percobaan/${ID}/petunjuk`] = inTurn(...options.hint);
  if (options.giveUp) handlers[`POST /percobaan/${ID}/menyerah`] = inTurn(...options.giveUp);
  const api = fakeApi(handlers);
  const deps = {
    api: attemptApi(api.client),
    // The clock and the pauses below both run on the faked timers. That makes think times exact
    // numbers and lets a pause of seconds pass without real waiting.
    now: () => Date.now(),
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    piecesReady: options.pieces ?? (async () => 'ready'),
    boardDrawn: async () => undefined,
    frameDrawn: options.frame ?? (async () => undefined),
    pickPromotion: jest.fn(options.promotion ?? (async () => null)),
    confirmGiveUp: jest.fn(options.confirm ?? (async () => false)),
    attemptChanged: jest.fn(),
    toReview: jest.fn(),
    sound: jest.fn(),
  } satisfies AttemptDeps;
  const controller = new AttemptController(ID, deps);
  const moves = () => api.requests.filter((r) => r.path.endsWith('/langkah'));
  const sounds = () => deps.sound.mock.calls.map(([kind]) => kind);
  return { controller, deps, api, moves, sounds, state: () => controller.getSnapshot() };
}

/**
 * The async variant also runs promise callbacks between timers. Even settle(0) is therefore
 * useful: it lets an immediate reply travel through the controller's awaits without moving the
 * clock.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Loaded, past the opening slide, the board handed to the student. */
async function opened(options: Options = {}) {
  const a = attempt(options);
  a.controller.start();
  // A fresh attempt needs exactly 700 ms before the opening move, 220 ms of slide and 80 ms after
  // it, so the board wakes on the last of these 1000 ms. Think times in the tests start counting
  // from here; with a longer wait, the 2500 expected below would no longer match.
  await settle(1000);
  expect(a.state().busy).toBe(false);
  return a;
}

beforeEach(() => {
  // Has to run before a controller is built, since its clock and pauses rely on the faked Date and
  // setTimeout. The date itself is not checked, only differences from it.
  jest.useFakeTimers({ now: new Date('2024-03-05T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  it('shows the starting position, then slides the opening move in after 700 ms', async () => {
    // Uses attempt() and not opened(), because the steps under test are the ones opened() skips
    // over.
    const { controller, state } = attempt();
    controller.start();
    expect(state()).toMatchObject({ message: PREPARING, busy: true, fen: null });

    await settle(0);
    expect(state()).toMatchObject({ fen: P.fen, busy: true, lastMove: null, slot: 2 });
    await settle(699);
    expect(state().fen).toBe(P.fen);

    await settle(1);
    // the piece slides in on a board still locked, with its marks and nothing said yet
    expect(state()).toMatchObject({
      fen: fenAfter(1),
      lastMove: { from: 'd3', to: 'd6' },
      marks: gold('d3', 'd6'),
      message: PREPARING,
      busy: true,
    });
    // One millisecond short of the 300 ms between the start of the slide and the board waking: 220
    // for the slide and 80 after it.
    await settle(220 + 79);
    expect(state()).toMatchObject({ message: PREPARING, busy: true });
    // once it has arrived the student is told and the board wakes
    await settle(1);
    expect(state()).toMatchObject({
      message: 'Lawan baru saja melangkah. Cari langkah terbaik!',
      tone: 'neutral',
      busy: false,
    });
  });

  it('reopens a started attempt at once, with the last move marked and the flags read', async () => {
    // Three moves played means the attempt is already under way, so there is no opening slide. The
    // last move is coloured through marks while lastMove stays null, as nothing is to be animated.
    const reply = attemptReply({ played: P.moves.slice(0, 3), graded: false, hint_used: true });
    const { controller, state } = attempt({ attempt: [{ body: reply }] });
    controller.start();
    await settle(0);
    expect(state()).toMatchObject({
      fen: fenAfter(3),
      lastMove: null,
      marks: gold('d6', 'd8'),
      message: BLACK_TO_MOVE,
      busy: false,
      graded: false,
      hintAvailable: false,
    });
  });

  it('goes straight to the review when the attempt is over, refreshing nothing', async () => {
    const { controller, deps, state } = attempt({
      attempt: [{ body: attemptReply({ playable: false }) }],
    });
    controller.start();
    await settle(0);
    expect(deps.toReview).toHaveBeenCalledTimes(1);
    // The attempt was over before this screen opened and nothing was sent from it, so there is no
    // changed data to announce.
    expect(deps.attemptChanged).not.toHaveBeenCalled();
    expect(state().fen).toBeNull();
  });

  it('shows a failed load and loads again on retry', async () => {
    const { controller, state } = attempt({ attempt: [offline, { body: attemptReply() }] });
    controller.start();
    await settle(0);
    expect(state().error).toMatchObject({ kind: 'offline', message: OFFLINE });

    // Checked without any settle: load() must clear the old error and lock the board
    // synchronously, before its request is answered.
    void controller.load();
    expect(state()).toMatchObject({ error: null, message: PREPARING, busy: true });
    await settle(1000);
    expect(state()).toMatchObject({ error: null, fen: fenAfter(1), busy: false });
  });

  // Regression: a broken attempt reply used to leave the screen on "Menyiapkan papan..." for good.
  it.each<[string, Record<string, unknown>]>([
    ['no fen', { fen: undefined }],
    ['a fen that is not text', { fen: 27 }],
    ['a fen the rules refuse', { fen: 'not a position' }],
    ['no played list', { played: undefined }],
    ['an opening move the rules reject', { played: ['e2e4'] }],
    ['a later move the rules reject', { played: ['d3d6', 'd6d8'] }],
  ])('turns a reply with %s into the problem panel, during load and resync', async (_, broken) => {
    // The broken reply comes first and a good one second, so the same controller also proves that
    // the problem panel can be left by loading again.
    const load = attempt({ attempt: [{ body: attemptReply(broken) }, { body: attemptReply() }] });
    load.controller.start();
    await settle(5000);
    expect(load.state().error).toMatchObject({ kind: 'unknown', message: GENERIC_MESSAGE });
    void load.controller.load();
    await settle(1000);
    expect(load.state()).toMatchObject({ error: null, fen: fenAfter(1), busy: false });

    // Here the broken reply is the second load. The first one opens the board, the move fails
    // offline, and the controller then asks for the attempt again to learn where it stands. Both
    // paths must end in the same error, not in an exception or a locked board.
    const resync = await opened({
      attempt: [{ body: attemptReply() }, { body: attemptReply(broken) }],
      move: [offline],
    });
    resync.controller.onBoardMove('f8', 'd8');
    await settle(0);
    expect(resync.state().error).toMatchObject({ kind: 'unknown', message: GENERIC_MESSAGE });
  });
});

describe('a right move', () => {
  it('is sent with its think time once its frame is drawn, marked green, and answered by the reply', async () => {
    // Holding the frame back separates drawing the move from sending it: the new position shows at
    // once, but no request may leave until frameDrawn resolves.
    const frame = deferred<void>();
    const { controller, state, moves } = await opened({
      move: [{ body: rightMove('d6d8') }],
      frame: () => frame.promise,
    });
    await settle(2500);
    controller.onBoardMove('f8', 'd8');
    expect(state()).toMatchObject({
      fen: fenAfter(2),
      busy: true,
      lastMove: { from: 'f8', to: 'd8' },
      marks: {},
    });
    // The attempt counts as dirty from the moment the move is played, though the request has not
    // gone out yet. Closing the screen relies on this flag to decide whether to call
    // attemptChanged.
    expect(controller.dirty).toBe(true);
    await settle(0);
    expect(moves()).toHaveLength(0);

    frame.resolve();
    await settle(0);
    // think_ms is the 2500 ms since the board woke. fen_after is the position with the student's
    // move included, so it equals fenAfter(2) and not the position the move was played from.
    expect(moves()[0].body).toEqual({
      uci: 'f8d8',
      think_ms: 2500,
      fen_after: fenAfter(2),
      gives_mate: false,
    });
    expect(state()).toMatchObject({
      marks: { f8: GOOD_COLOR, d8: GOOD_COLOR },
      message: 'Benar! Lanjutkan.',
      tone: 'good',
    });

    // The reply is held 500 ms after the verdict so the green marks can be seen. It then needs 220
    // ms of slide and 80 ms more before the board is handed back, 800 ms in all.
    await settle(499);
    expect(state().fen).toBe(fenAfter(2));
    await settle(1);
    // the reply slides in on a locked board; the student is told once it has arrived
    expect(state()).toMatchObject({
      fen: fenAfter(3),
      lastMove: { from: 'd6', to: 'd8' },
      marks: gold('d6', 'd8'),
      message: 'Benar! Lanjutkan.',
      busy: true,
    });
    await settle(220 + 80);
    expect(state()).toMatchObject({ message: BLACK_TO_MOVE, tone: 'neutral', busy: false });
  });

  // Only "benar" earns the starred praise. An absent result takes the same plain wording as an
  // assisted solve, so the student is never praised on the strength of a field that did not come.
  it.each([
    ['benar', 'Hebat! Benar tanpa bantuan. ★'],
    ['benar_dibantu', 'Selesai! Puzzle terpecahkan.'],
    [undefined, 'Selesai! Puzzle terpecahkan.'],
  ])(
    'that solves (result %s) says so and moves to the review after 1.4 s',
    async (result, text) => {
      const { controller, state, deps } = await opened({
        attempt: [{ body: attemptReply({ played: P.moves.slice(0, 3) }) }],
        move: [{ body: solvingMove(result) }],
      });
      controller.onBoardMove('f6', 'd8');
      await settle(0);
      expect(state()).toMatchObject({
        done: true,
        message: text,
        tone: 'good',
        marks: { f6: GOOD_COLOR, d8: GOOD_COLOR },
      });
      await settle(1399);
      expect(deps.toReview).not.toHaveBeenCalled();
      await settle(1);
      expect(deps.toReview).toHaveBeenCalledTimes(1);
      // By now the review has been opened and the screen closes as well. Both could announce the
      // change, and the count of one below shows that it is told once.
      controller.close();
      expect(deps.attemptChanged).toHaveBeenCalledTimes(1);
    },
  );

  it('sends the promotion piece the student picks, and nothing when the choice is closed', async () => {
    // In this puzzle three played moves leave a white pawn on g7, and the student, playing white,
    // can move it to g8. That makes the move wait for a piece to be chosen.
    const puzzle = PUZZLES.p001w5;
    const body = attemptReply({ fen: puzzle.fen, played: puzzle.moves.slice(0, 3) });
    // One controller gets both answers: the first dialog is closed with null, the second picks the
    // knight, which shows that a closed choice leaves the move open to be tried again.
    const picks: (PromotionLetter | null)[] = [null, 'n'];
    const { controller, state, moves, deps } = await opened({
      attempt: [{ body }],
      move: [{ body: wrongMove(null, null) }],
      promotion: async () => picks.shift() ?? null,
    });
    const before = state();
    // Closed without a piece: the board is told the move is not played, and nothing changes.
    await expect(controller.onBoardMove('g7', 'g8')).resolves.toBe('refused');
    expect(moves()).toHaveLength(0);
    // Compares identity, not content: a closed dialog must not publish even an equal new snapshot.
    expect(state()).toBe(before);

    await expect(controller.onBoardMove('g7', 'g8')).resolves.toBe('taken');
    await settle(0);
    expect(deps.pickPromotion).toHaveBeenCalledTimes(2);
    expect(moves()[0].body).toMatchObject({ uci: 'g7g8n' });
  });
});

describe('a wrong move', () => {
  // h6 loses the queen: Qxb6.
  it.each<[string | null, string]>([
    ['mate', 'Kalau h6, lawan bisa skakmat dalam 2 langkah, dimulai dengan Qxb6.'],
    ['worse', 'Kalau h6, lawan main Qxb6 dan posisimu jadi jauh lebih buruk.'],
    ['slower', 'h6 juga bagus, tapi ada yang lebih kuat. Cari lagi!'],
    ['unclear', 'Kalau h6, lawan bisa membalas dengan Qxb6.'],
    ['blunder', 'Langkah ini kurang tepat.'],
    [null, 'Langkah ini kurang tepat.'],
  ])(
    'with verdict %s shows the refutation, explains, and sets both back',
    async (verdict, text) => {
      const { controller, state, moves } = await opened({
        move: [{ body: wrongMove(['d6b6', 'g8h7'], verdict, { mate_in: -2 }) }],
      });
      controller.onBoardMove('h7', 'h6');
      // The red marks stand alone for 600 ms before the refutation slides in. The refutation then
      // stays 3200 ms, so the whole cycle from move to free board takes 3800 ms.
      await settle(599);
      expect(state()).toMatchObject({
        marks: { h7: BAD_COLOR, h6: BAD_COLOR },
        lastMove: { from: 'h7', to: 'h6' },
        busy: true,
      });

      await settle(1);
      expect(state()).toMatchObject({
        lastMove: { from: 'd6', to: 'b6' },
        marks: { h7: BAD_COLOR, h6: BAD_COLOR, b6: BAD_COLOR },
        message: text,
        tone: 'bad',
        busy: true,
      });

      await settle(3199);
      expect(state().message).toBe(text);
      await settle(1);
      expect(state()).toMatchObject({
        fen: fenAfter(1),
        lastMove: null,
        marks: gold('d3', 'd6'),
        message: 'Coba lagi dari posisi sebelumnya.',
        tone: 'neutral',
        busy: false,
      });

      // the think clock restarts when the position is set back
      await settle(1000);
      controller.onBoardMove('f8', 'd8');
      await settle();
      // Of the 4800 ms since the first try only the last 1000 count. Time spent watching the
      // refutation is not the student's thinking time.
      expect(moves()[1].body).toMatchObject({ uci: 'f8d8', think_ms: 1000 });
    },
  );

  it('draws the wrong move and its refutation as arrows until the take-back, with their sounds', async () => {
    const { controller, state, sounds, deps } = await opened({
      move: [{ body: wrongMove(['d6b6'], 'worse') }],
    });
    // Forgets the sounds of the opening move, so the list below holds only those of this try.
    deps.sound.mockClear();
    controller.onBoardMove('h7', 'h6');
    await settle(0);
    // The student's own arrow appears with the verdict; the reply arrow and the offer to show it
    // again have to wait for the refutation itself, 600 ms later.
    expect(state()).toMatchObject({ arrows: WRONG_ARROWS.slice(0, 1), canShowAgain: false });
    await settle(600);
    expect(state()).toMatchObject({ arrows: WRONG_ARROWS, canShowAgain: true });
    expect(sounds()).toEqual(['move', 'wrong', 'capture']);
    await settle(3200);
    expect(state()).toMatchObject({ arrows: [], busy: false });
  });

  it('marks the king its move checks, and clears the mark when the check is answered', async () => {
    const { controller, state } = await opened({
      move: [{ body: wrongMove(['g1f2'], 'worse') }],
    });
    expect(state().check).toBeNull();
    // The queen takes on f2 and checks the king on g1, and the refutation takes the queen with
    // that king. The mark must follow the position on the board: g1 after the try, nothing once
    // the king has captured.
    controller.onBoardMove('b6', 'f2');
    await settle(0);
    expect(state().check).toBe('g1');
    await settle(600);
    expect(state()).toMatchObject({ lastMove: { from: 'g1', to: 'f2' }, check: null });
    await settle(3200);
    expect(state()).toMatchObject({ fen: fenAfter(1), check: null });
  });

  it('"Tunjukkan lagi" slides the refutation again, sends nothing, and the take-back waits for it', async () => {
    const { controller, state, moves } = await opened({
      move: [{ body: wrongMove(['d6b6'], 'worse') }],
    });
    // The two positions the replay switches between: after the student's try, and after the
    // refutation has answered it.
    const afterTry = new PuzzleGame(P.fen, ['d3d6', 'h7h6']).fen;
    const refuted = new PuzzleGame(P.fen, ['d3d6', 'h7h6', 'd6b6']).fen;
    controller.onBoardMove('h7', 'h6');
    // Pressed 3000 ms into the 3200 ms the refutation is shown, so the planned take-back is only
    // 200 ms away and would cut the replay short if it were not postponed.
    await settle(600 + 3000);
    controller.showAgain();
    controller.showAgain(); // a second press while it runs changes nothing
    expect(state()).toMatchObject({ fen: afterTry, lastMove: null, arrows: WRONG_ARROWS });
    // The replay goes back to the position after the try at once and waits 500 ms before sliding
    // the refutation again.
    await settle(499);
    expect(state().fen).toBe(afterTry);
    await settle(1);
    expect(state()).toMatchObject({ fen: refuted, lastMove: { from: 'd6', to: 'b6' } });
    // The verdict's own pause is over, but the slide shown again is held until seen.
    await settle(400);
    expect(state()).toMatchObject({ fen: refuted, canShowAgain: true, busy: true });
    // held for the slide and 1.8 s after it, counted from the slide's start 400 ms ago
    await settle(220 + 1800 - 400 - 1);
    expect(state().fen).toBe(refuted);
    await settle(1);
    expect(state()).toMatchObject({ fen: fenAfter(1), arrows: [] });
    expect(moves()).toHaveLength(1);
  });

  // The lesson used to go with the take-back after 3.2 s, too soon for a beginner to read.
  it('keeps the verdict and "Tunjukkan lagi" after the take-back, until the next move', async () => {
    const { controller, state, moves } = await opened({
      move: [{ body: wrongMove(['d6b6'], 'worse') }, { body: rightMove('d6d8') }],
    });
    const verdict = 'Kalau h6, lawan main Qxb6 dan posisimu jadi jauh lebih buruk.';
    const afterTry = new PuzzleGame(P.fen, ['d3d6', 'h7h6']).fen;
    const refuted = new PuzzleGame(P.fen, ['d3d6', 'h7h6', 'd6b6']).fen;
    controller.onBoardMove('h7', 'h6');
    await settle(600 + 3200);
    expect(state()).toMatchObject({
      fen: fenAfter(1),
      message: 'Coba lagi dari posisi sebelumnya.',
      tone: 'neutral',
      lesson: verdict,
      canShowAgain: true,
      busy: false,
    });

    // Shown again from the set-back position: both moves, on a locked board, then back again.
    controller.showAgain();
    // Unlike a replay during the verdict, this one starts from the position before the try, so the
    // student's own move has to be played again first. That is why lastMove is h7 to h6 here and
    // the pause before the refutation is 600 ms, not 500.
    expect(state()).toMatchObject({
      fen: afterTry,
      lastMove: { from: 'h7', to: 'h6' },
      busy: true,
    });
    await settle(599);
    expect(state().fen).toBe(afterTry);
    await settle(1);
    expect(state()).toMatchObject({ fen: refuted, arrows: WRONG_ARROWS, busy: true });
    // Again 220 ms of slide and 1800 ms to look at it, stopped one millisecond early. Afterwards
    // the lesson is still offered, so it can be replayed more than once.
    await settle(220 + 1799);
    expect(state().fen).toBe(refuted);
    await settle(1);
    expect(state()).toMatchObject({
      fen: fenAfter(1),
      arrows: [],
      lastMove: null,
      busy: false,
      lesson: verdict,
      canShowAgain: true,
    });
    expect(moves()).toHaveLength(1);

    // The next move ends the lesson.
    controller.onBoardMove('f8', 'd8');
    expect(state()).toMatchObject({ lesson: null, canShowAgain: false });
    // With the lesson gone this press must do nothing. The two requests counted below are the
    // wrong try and the new move.
    controller.showAgain();
    await settle(0);
    expect(moves()).toHaveLength(2);
  });

  // With no refutation there is nothing to wait for, and the try is taken back after 1600 ms. A
  // move that the rules reject is found out only when it is due to be shown, after the first 600
  // ms, which makes 2200. In all three rows the general sentence replaces the one for "worse", as
  // that one names the opponent's answer.
  it.each<[string, string[] | null, number]>([
    ['none', null, 1600],
    ['an empty list', [], 1600],
    ['a move the rules reject', ['e2e4'], 600 + 1600],
  ])('with %s as refutation takes back only the student move', async (_, refutation, ms) => {
    const { controller, state } = await opened({
      move: [{ body: wrongMove(refutation, 'worse') }],
    });
    controller.onBoardMove('h7', 'h6');
    await settle(ms - 1);
    expect(state()).toMatchObject({
      fen: new PuzzleGame(P.fen, ['d3d6', 'h7h6']).fen,
      message: 'Langkah ini kurang tepat.',
      tone: 'bad',
    });
    await settle(1);
    expect(state()).toMatchObject({ fen: fenAfter(1), busy: false, lastMove: null });
  });
});

describe('a failed move request', () => {
  it('that the server calls closed takes the move back and ends the attempt here', async () => {
    const { controller, state, api } = await opened({ move: [closedReply] });
    controller.onBoardMove('f8', 'd8');
    await settle(0);
    expect(state()).toMatchObject({
      fen: fenAfter(1),
      lastMove: null,
      done: true,
      marks: gold('d3', 'd6'),
      message: CLOSED,
      tone: 'bad',
    });
    // The load and the move, nothing more: a closed attempt is final, so the controller does not
    // ask for its state again.
    expect(api.requests).toHaveLength(2);
  });

  it('while signed out leaves the screen to the session', async () => {
    const { controller, state, api } = await opened({ move: [{ status: 401 }] });
    controller.onBoardMove('f8', 'd8');
    await settle(0);
    // No error is shown and the board stays locked on a 401. The count of two requests also shows
    // that no resynchronising load is tried while signed out.
    expect(state()).toMatchObject({ busy: true, done: false, tone: 'neutral' });
    expect(api.requests).toHaveLength(2);
  });

  // The two things the server may know after a failed request: it took the move and answered it,
  // giving three moves played, or the move never reached it, leaving only the opening.
  const recorded = { body: attemptReply({ played: P.moves.slice(0, 3) }) };
  const notRecorded = { body: attemptReply() };
  // The server's list decides the outcome. If the move was recorded, the board jumps to the
  // position after the reply and the failure is not mentioned; if not, the move is taken back and
  // the student reads why. Columns: name, answer to the move, answer to the second load, expected
  // state.
  it.each<[string, Step, Step, object]>([
    [
      'offline, recorded',
      offline,
      recorded,
      { fen: fenAfter(3), marks: gold('d6', 'd8'), message: BLACK_TO_MOVE, tone: 'neutral' },
    ],
    ['offline, not recorded', offline, notRecorded, { fen: fenAfter(1), message: OFFLINE }],
    ['a server fault, not recorded', { status: 500 }, notRecorded, { message: DROPPED }],
    [
      'a reply that is not the rules',
      { body: rightMove('e2e4') },
      recorded,
      { fen: fenAfter(3), message: BLACK_TO_MOVE },
    ],
    [
      'a reply that cannot be read',
      { body: { correct: true, reply: 5 } },
      notRecorded,
      { fen: fenAfter(1), message: DROPPED, tone: 'bad' },
    ],
  ])('(%s) resynchronises with the server', async (_, move, resync, expected) => {
    const { controller, state } = await opened({ attempt: [notRecorded, resync], move: [move] });
    controller.onBoardMove('f8', 'd8');
    // The row with e2e4 needs this time: its verdict is good, and the reply is tried only after
    // the usual 500 ms, when the rules refuse it. The other rows are finished sooner.
    await settle(500);
    expect(state()).toMatchObject({ lastMove: null, busy: false, done: false, ...expected });
  });

  it('ends the attempt when the resynchronised one is no longer playable', async () => {
    const { controller, state } = await opened({
      attempt: [{ body: attemptReply() }, { body: attemptReply({ playable: false }) }],
      move: [offline],
    });
    controller.onBoardMove('f8', 'd8');
    await settle(0);
    expect(state()).toMatchObject({
      done: true,
      message: 'Puzzle ini sudah selesai.',
      tone: 'neutral',
    });
  });

  // When the second load fails too, the controller falls back on the position before the student's
  // move. The message stays that of the first failure, not of the 503. rightMove(null) is unusable
  // because it calls the move right but brings neither a reply nor the end of the puzzle.
  it.each<[string, Step, string, number]>([
    ['a failed move, back to its fallback', offline, OFFLINE, 1],
    ['an unusable reply, the student move taken back', { body: rightMove(null) }, DROPPED, 1],
  ])('with a failing resync after %s', async (_, move, message, count) => {
    const { controller, state } = await opened({
      attempt: [{ body: attemptReply() }, { status: 503 }],
      move: [move],
    });
    controller.onBoardMove('f8', 'd8');
    await settle(500);
    expect(state()).toMatchObject({
      fen: fenAfter(count),
      lastMove: null,
      marks: gold('d3', 'd6'),
      message,
      tone: 'bad',
      busy: false,
    });
  });
});

describe('hint and give-up', () => {
  it('marks the hinted piece; the next think time counts from its arrival', async () => {
    // The answer is held for 3 seconds to tell two clocks apart: had the think time run on through
    // the wait, the move below would report 4500 ms and not 1500.
    const reply = held({ body: { from: 'f8' } });
    const { controller, state, moves, api } = await opened({
      hint: [reply.step],
      move: [{ body: rightMove('d6d8') }],
    });
    void controller.hint();
    expect(state().busy).toBe(true);
    await settle(3000);
    reply.release();
    await settle(0);
    expect(state()).toMatchObject({
      hintFrom: 'f8',
      hintAvailable: false,
      message: 'Buah yang ditandai adalah buah yang harus melangkah.',
      busy: false,
    });
    // The hint has been used, so a second call must send nothing.
    void controller.hint();
    expect(api.requests.filter((r) => r.path.endsWith('/petunjuk'))).toHaveLength(1);

    await settle(1500);
    controller.onBoardMove('f8', 'd8');
    expect(state().hintFrom).toBeNull();
    await settle();
    expect(moves()[0].body).toMatchObject({ think_ms: 1500 });
  });

  // Only the action named in a row runs, though the reply is scripted for both routes.
  // hintAvailable stays true in each case: a hint that failed is not used up. A 422 shows the
  // server's own words, a 500 the general message.
  it.each<['hint' | 'giveUp', FakeReply, object]>([
    ['hint', closedReply, { done: true, message: CLOSED, hintAvailable: true }],
    ['hint', { status: 500 }, { done: false, busy: false, message: GENERIC_MESSAGE }],
    ['giveUp', closedReply, { done: true, message: CLOSED }],
    [
      'giveUp',
      { status: 422, body: { message: 'Tidak bisa.' } },
      { done: false, busy: false, message: 'Tidak bisa.' },
    ],
  ])('%s failing with %j', async (action, reply, expected) => {
    const { controller, state } = await opened({
      hint: [reply],
      giveUp: [reply],
      confirm: async () => true,
    });
    void controller[action]();
    await settle(0);
    expect(state()).toMatchObject({ tone: 'bad', hintAvailable: true, ...expected });
  });

  // A give-up applied on the server whose reply was lost used to leave the student on a closed
  // puzzle instead of its review.
  it.each([
    ['the attempt is over on the server', attemptReply({ playable: false }), true],
    ['the attempt is still open', attemptReply(), false],
  ])('a give-up refused as closed when %s', async (_, resynced, toReview) => {
    // A refusal as closed makes the controller load the attempt once more. If that load says it is
    // no longer playable, the student goes to the review and the change is announced; if it still
    // looks open, the attempt only ends here with the closed message.
    const { controller, state, deps } = await opened({
      attempt: [{ body: attemptReply() }, { body: resynced }],
      giveUp: [closedReply],
      confirm: async () => true,
    });
    void controller.giveUp();
    await settle(0);
    expect(deps.toReview).toHaveBeenCalledTimes(toReview ? 1 : 0);
    expect(deps.attemptChanged).toHaveBeenCalledTimes(toReview ? 1 : 0);
    expect(state()).toMatchObject(toReview ? { done: true } : { done: true, message: CLOSED });
  });

  it('asks before giving up, and a cancel changes nothing', async () => {
    const { controller, state, api, deps } = await opened({ giveUp: [{ body: { solution: [] } }] });
    const before = state();
    await controller.giveUp();
    await settle(5000);
    expect(deps.confirmGiveUp).toHaveBeenCalledTimes(1);
    // Cancelling must leave the very same snapshot, send nothing beyond the load, and keep dirty
    // false, so that leaving afterwards announces no change.
    expect(state()).toBe(before);
    expect(api.requests).toHaveLength(1);
    expect(controller.dirty).toBe(false);
  });

  it('plays the solution out until a move is not legal, then goes to the review', async () => {
    const { controller, state, deps } = await opened({
      giveUp: [{ body: { solution: ['f8d8', 'e2e4', 'd6d8'] } }],
      confirm: async () => true,
    });
    void controller.giveUp();
    await settle(0);
    expect(state()).toMatchObject({ done: true, message: 'Ini solusinya.', tone: 'neutral' });

    await settle(899);
    expect(state().fen).toBe(fenAfter(1));
    await settle(1);
    expect(state()).toMatchObject({
      fen: fenAfter(2),
      lastMove: { from: 'f8', to: 'd8' },
      marks: gold('f8', 'd8'),
    });
    // The second 900 ms ends at the illegal move, which is not played, and the usual 1400 ms
    // before the review follow. This stops one millisecond before the end.
    await settle(900 + 1399);
    expect(state().fen).toBe(fenAfter(2));
    expect(deps.toReview).not.toHaveBeenCalled();
    await settle(1);
    expect(deps.toReview).toHaveBeenCalledTimes(1);
    expect(deps.attemptChanged).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen reader hears', () => {
  it('words every move of the cycle: the opening, a reply, a refutation and the take-back', async () => {
    const { controller, state } = await opened({
      move: [{ body: wrongMove(['d6b6'], 'worse') }, { body: rightMove('d6d8') }],
    });
    // The opponent's move comes first, then the message, then the colour, so a listener learns the
    // change on the board before being asked to act.
    expect(state().spoken).toBe(
      'Lawan: menteri ke d6. Lawan baru saja melangkah. Cari langkah terbaik! Kamu bermain hitam.',
    );

    controller.onBoardMove('h7', 'h6');
    await settle(600);
    expect(state().spoken).toBe(
      'Lawan: menteri makan menteri di b6. ' +
        'Kalau h6, lawan main Qxb6 dan posisimu jadi jauh lebih buruk.',
    );
    await settle(3200);
    expect(state().spoken).toBe(
      'Langkahmu dan balasan lawan ditarik kembali. Coba lagi dari posisi sebelumnya.',
    );

    controller.onBoardMove('f8', 'd8');
    await settle(0);
    expect(state().spoken).toBe('Benar! Lanjutkan.');
    // The pause before the reply, its slide and the last 80 ms. Only then does the spoken text
    // join the reply with the new turn.
    await settle(500 + 220 + 80);
    expect(state().spoken).toBe(`Lawan: menteri makan benteng di d8, skak. ${BLACK_TO_MOVE}`);
  });

  it('hears the hinted square, each solution move and a result without its star', async () => {
    // One session covers hint and solution, as a hint does not rule out giving up. Solution moves
    // are introduced by who makes them: "Solusi" for the student's, "Lawan" for the opponent's.
    const hinted = await opened({
      hint: [{ body: { from: 'f8' } }],
      giveUp: [{ body: { solution: ['f8d8', 'd6d8'] } }],
      confirm: async () => true,
    });
    void hinted.controller.hint();
    await settle(0);
    expect(hinted.state().spoken).toBe(
      'Petunjuk: buah di f8. Buah yang ditandai adalah buah yang harus melangkah.',
    );
    void hinted.controller.giveUp();
    await settle(0);
    expect(hinted.state().spoken).toBe('Ini solusinya.');
    await settle(900);
    expect(hinted.state().spoken).toBe('Solusi: benteng ke d8.');
    await settle(900);
    expect(hinted.state().spoken).toBe('Lawan: menteri makan benteng di d8, skak.');

    const solved = await opened({
      attempt: [{ body: attemptReply({ played: P.moves.slice(0, 3) }) }],
      move: [{ body: solvingMove('benar') }],
    });
    solved.controller.onBoardMove('f6', 'd8');
    await settle(0);
    // The star is for the eye only: message keeps it, spoken drops it.
    expect(solved.state()).toMatchObject({
      message: 'Hebat! Benar tanpa bantuan. ★',
      spoken: 'Hebat! Benar tanpa bantuan.',
    });
  });
});

describe('a typed move', () => {
  it('goes the way of a drag, and a text that is no move here changes nothing', async () => {
    const { controller, state, moves } = await opened({ move: [{ body: rightMove('d6d8') }] });
    const before = state();
    // enterMove returns the text to show, or null when the move was taken. Rd9 cannot be read as a
    // move at all, while Ke2 can be read but not played here, and each gets its own sentence.
    expect(controller.enterMove('Rd9')).toBe(
      'Rd9 tidak dikenali sebagai langkah. Tulis misalnya Nf3, exd5, e8=Q, O-O atau e2e4.',
    );
    expect(controller.enterMove('Ke2')).toBe('Ke2 tidak bisa dimainkan di posisi ini.');
    await settle(0);
    expect(state()).toBe(before);
    expect(moves()).toHaveLength(0);

    expect(controller.enterMove('Rfd8')).toBeNull();
    expect(state()).toMatchObject({ busy: true, lastMove: { from: 'f8', to: 'd8' } });
    // one move at a time
    expect(controller.enterMove('h6')).toBe('Tunggu sebentar, belum giliranmu melangkah.');
    await settle(0);
    expect(moves().map((m) => (m.body as { uci: string }).uci)).toEqual(['f8d8']);
  });

  // Naming the piece in the text skips the dialog, so it is asked 0 times for g8=N and once for
  // g7g8. In both rows enterMove returns null right away; for the second, the piece is still
  // unknown then.
  it.each<[string, string, number, string]>([
    ['names the piece', 'g8=N', 0, 'g7g8n'],
    ['leaves the piece to the dialog', 'g7g8', 1, 'g7g8q'],
  ])('to the last rank that %s', async (_name, text, asked, uci) => {
    const puzzle = PUZZLES.p001w5;
    const { controller, moves, deps } = await opened({
      attempt: [{ body: attemptReply({ fen: puzzle.fen, played: puzzle.moves.slice(0, 3) }) }],
      move: [{ body: solvingMove('benar') }],
      promotion: async () => 'q',
    });
    expect(controller.enterMove(text)).toBeNull();
    await settle(0);
    expect(deps.pickPromotion).toHaveBeenCalledTimes(asked);
    expect(moves().map((m) => (m.body as { uci: string }).uci)).toEqual([uci]);
  });
});

describe('a closed screen', () => {
  type Driven = ReturnType<typeof attempt>;
  const p001w5 = attemptReply({
    fen: PUZZLES.p001w5.fen,
    played: PUZZLES.p001w5.moves.slice(0, 3),
  });

  /** An answer the student gives only after the screen closed. */
  function later<T>(value: T) {
    const answer = deferred<T>();
    gates.push(() => answer.resolve(value));
    return () => answer.promise;
  }

  async function start(a: Driven) {
    a.controller.start();
    await settle(1000);
  }

  // Has default squares so that it can stand in the table by name; a row about another move calls
  // it with its own.
  async function move(a: Driven, from = 'f8', to = 'd8') {
    await start(a);
    a.controller.onBoardMove(from, to);
    await settle(0);
  }

  // With ms left at 0 it stops at the first wait after the question; 900 carries it to the first
  // solution move on the board, with the next one still to come.
  async function giveUp(a: Driven, ms = 0) {
    await start(a);
    void a.controller.giveUp();
    await settle(ms);
  }

  // Each case stops at one wait; the screen closes there, then every held answer is let go.
  it.each<[string, () => Options, (a: Driven) => Promise<void>]>([
    [
      'the load request',
      () => ({ attempt: [held({ body: attemptReply() }).step] }),
      async (a) => a.controller.start(),
    ],
    [
      'the opening slide',
      () => ({}),
      async (a) => {
        a.controller.start();
        await settle(0);
      },
    ],
    ['the move request', () => ({ move: [held({ body: rightMove('d6d8') }).step] }), move],
    ['the pause before the reply', () => ({ move: [{ body: rightMove('d6d8') }] }), move],
    [
      'the pause before the review',
      () => ({
        attempt: [{ body: attemptReply({ played: P.moves.slice(0, 3) }) }],
        move: [{ body: solvingMove('benar') }],
      }),
      (a) => move(a, 'f6', 'd8'),
    ],
    [
      'the pause before the refutation',
      () => ({ move: [{ body: wrongMove(['d6b6'], 'worse') }] }),
      (a) => move(a, 'h7', 'h6'),
    ],
    [
      'the refutation on show',
      () => ({ move: [{ body: wrongMove(['d6b6'], 'worse') }] }),
      async (a) => {
        await move(a, 'h7', 'h6');
        await settle(600);
      },
    ],
    [
      'the reset without refutation',
      () => ({ move: [{ body: wrongMove(null, null) }] }),
      (a) => move(a, 'h7', 'h6'),
    ],
    [
      'the resync request',
      () => ({
        attempt: [{ body: attemptReply() }, held({ body: attemptReply() }).step],
        move: [offline],
      }),
      move,
    ],
    [
      'the hint request',
      () => ({ hint: [held({ body: { from: 'f8' } }).step] }),
      async (a) => {
        await start(a);
        void a.controller.hint();
      },
    ],
    [
      'the promotion choice',
      () => ({
        attempt: [{ body: p001w5 }],
        move: [{ body: rightMove(null) }],
        promotion: later<PromotionLetter | null>('q'),
      }),
      async (a) => {
        await start(a);
        a.controller.onBoardMove('g7', 'g8');
      },
    ],
    [
      'the give-up question',
      () => ({ giveUp: [{ body: { solution: ['f8d8'] } }], confirm: later(true) }),
      (a) => giveUp(a),
    ],
    [
      'the give-up request',
      () => ({
        giveUp: [held({ body: { solution: ['f8d8'] } }).step],
        confirm: async () => true,
      }),
      (a) => giveUp(a),
    ],
    [
      'the solution playback',
      () => ({ giveUp: [{ body: { solution: ['f8d8', 'd6d8'] } }], confirm: async () => true }),
      (a) => giveUp(a, 900),
    ],
    [
      'the pause after the solution',
      () => ({ giveUp: [{ body: { solution: [] } }], confirm: async () => true }),
      (a) => giveUp(a),
    ],
  ])('during %s changes nothing and starts nothing', async (_, options, drive) => {
    // Drops releases left behind by earlier tests. It has to come before options(), which
    // registers the ones this case needs.
    gates.splice(0);
    const a = attempt(options());
    await drive(a);
    const before = a.state();
    // Kept apart from the snapshot: the identity check below would still pass if the same object
    // were changed in place, and this copy would then differ.
    const fen = before.fen;
    const requests = a.api.requests.length;
    const sent = a.controller.dirty;
    // The close comes before the releases, so every answer reaches a controller that has already
    // been shut. Twenty seconds then outlast all the pauses used here, so a leftover timer would
    // show itself.
    a.controller.close();
    for (const release of gates.splice(0)) release();
    await settle(20_000);

    expect(a.state()).toBe(before);
    expect(a.state().fen).toBe(fen);
    expect(a.api.requests).toHaveLength(requests);
    expect(a.deps.toReview).not.toHaveBeenCalled();
    // leaving after something was sent refreshes today's data, once
    expect(a.deps.attemptChanged).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('refreshes nothing when nothing was sent', async () => {
    const a = attempt();
    await start(a);
    a.controller.close();
    // Closing twice is allowed. The load alone does not make the attempt dirty, so neither call
    // announces anything.
    a.controller.close();
    expect(a.deps.attemptChanged).not.toHaveBeenCalled();
  });
});

describe('the school at work', () => {
  // Each row gives a name, the action, and the options that put a held step on the route this
  // action uses. The names double as keys into the replies below, so the two must agree.
  const requests: [string, (a: Driven) => void, (release: Step) => Options][] = [
    ['a move', (a) => a.controller.onBoardMove('f8', 'd8'), (step) => ({ move: [step] })],
    ['a hint', (a) => void a.controller.hint(), (step) => ({ hint: [step] })],
    [
      'a give-up',
      (a) => void a.controller.giveUp(),
      (step) => ({ giveUp: [step], confirm: async () => true }),
    ],
  ];
  type Driven = Awaited<ReturnType<typeof opened>>;

  it.each(requests)(
    'shows the thinking bar past 300 ms of %s, until the answer',
    async (name, ask, with_) => {
      const replies: Record<string, FakeReply> = {
        'a move': { body: rightMove('d6d8') },
        'a hint': { body: { from: 'f8' } },
        'a give-up': { body: { solution: [] } },
      };
      const reply = held(replies[name]);
      const a = await opened(with_(reply.step));
      ask(a);
      // The bar waits 300 ms so that ordinary answers do not make it flash. Once shown, it goes as
      // soon as the answer is in, not after the pauses that follow.
      await settle(299);
      expect(a.state().thinking).toBe(false);
      await settle(1);
      expect(a.state().thinking).toBe(true);
      reply.release();
      await settle(0);
      expect(a.state().thinking).toBe(false);
    },
  );

  it('never shows it for a quick answer, nor for the pauses after it', async () => {
    const a = await opened({ move: [{ body: wrongMove(['d6b6'], 'worse') }] });
    const seen: boolean[] = [];
    // Records the flag at every published change, so a bar that appeared only briefly would be
    // caught too. Five seconds cover the whole wrong-move cycle of 3800 ms.
    a.controller.subscribe(() => seen.push(a.state().thinking));
    a.controller.onBoardMove('h7', 'h6');
    await settle(5000);
    expect(seen).not.toContain(true);
  });

  it('takes the bar away when a failed move is set right by the resync', async () => {
    // The move fails without any time passing, so the 300 ms are spent on the second load. The bar
    // spans both requests and must be cleared by the one that finally answers.
    const resync = held({ body: attemptReply() });
    const a = await opened({ attempt: [{ body: attemptReply() }, resync.step], move: [offline] });
    a.controller.onBoardMove('f8', 'd8');
    await settle(300);
    expect(a.state().thinking).toBe(true);
    resync.release();
    await settle(0);
    expect(a.state()).toMatchObject({ thinking: false, busy: false, message: OFFLINE });
  });
});

describe('the piece images', () => {
  it('keeps the board away under the thinking bar, and the greeting unsaid, until the pieces can be drawn', async () => {
    const pieces = deferred<void>();
    // The pieces are held while the attempt itself is answered at once. This separates what needs
    // only the reply (loaded, slot) from what needs the drawings (fen).
    const a = attempt({ pieces: () => pieces.promise });
    a.controller.start();
    await settle(5000);
    // The reply is in, so the title can be shown; the position cannot yet.
    expect(a.state()).toMatchObject({
      loaded: true,
      slot: 2,
      fen: null,
      busy: true,
      message: PREPARING,
      // a slow line's wait is covered
      thinking: true,
    });

    pieces.resolve();
    await settle(0);
    expect(a.state()).toMatchObject({
      fen: P.fen,
      busy: true,
      message: PREPARING,
      thinking: false,
    });
    // The opening move is timed from the board's appearance. Five seconds have already passed
    // since the reply, yet the starting position is still shown first for its full 700 ms.
    await settle(1000);
    expect(a.state()).toMatchObject({
      fen: fenAfter(1),
      busy: false,
      message: 'Lawan baru saja melangkah. Cari langkah terbaik!',
    });
  });

  it('opens the board when the pieces fail: it draws stand-ins then', async () => {
    const a = attempt({ pieces: () => Promise.reject(new Error('offline')) });
    a.controller.start();
    await settle(1000);
    expect(a.state()).toMatchObject({ fen: fenAfter(1), busy: false });
  });
});

describe('what the board is told of a move', () => {
  it.each<[string, (a: Awaited<ReturnType<typeof opened>>) => void, string, string, string]>([
    ['a legal move on a free board', () => undefined, 'f8', 'd8', 'taken'],
    ['a move the rules refuse', () => undefined, 'f8', 'f1', 'refused'],
    [
      'a move while the last one is out',
      (a) => a.controller.onBoardMove('f8', 'd8'),
      'h7',
      'h6',
      'refused',
    ],
    ['a move after the screen closed', (a) => a.controller.close(), 'f8', 'd8', 'refused'],
  ])('answers %s', async (_, before, from, to, answer) => {
    const a = await opened({ move: [{ body: rightMove('d6d8') }] });
    before(a);
    await settle(0);
    // Counted after the preparation, since one row has already sent a move by then. Only the
    // difference belongs to the move under test.
    const sent = a.moves().length;
    expect(a.controller.onBoardMove(from, to)).toBe(answer);
    await settle(0);
    expect(a.moves().length - sent).toBe(answer === 'taken' ? 1 : 0);
  });
});

describe('a school too busy for the move', () => {
  const busy = (headers: Record<string, string> = {}) => ({
    status: 429,
    body: { message: 'Terlalu banyak langkah. Tunggu sebentar.' },
    headers,
  });

  // A 429 says nothing about the move itself, so it is taken back without verdict, arrows or
  // lesson, and kept for sending again. The board is free at once; only sendAgain has to wait for
  // the 2 seconds given in the header.
  it('shows its words, sets the move back without a lesson, and sends it again after Retry-After', async () => {
    const { controller, state, moves, sounds, deps } = await opened({
      move: [busy({ 'retry-after': '2' }), { body: rightMove('d6d8') }],
    });
    deps.sound.mockClear();
    controller.onBoardMove('f8', 'd8');
    await settle(0);
    expect(state()).toMatchObject({
      fen: fenAfter(1),
      lastMove: null,
      marks: gold('d3', 'd6'),
      arrows: [],
      message: 'Terlalu banyak langkah. Tunggu sebentar.',
      tone: 'bad',
      lesson: null,
      canShowAgain: false,
      retry: 'waiting',
      busy: false,
    });
    // it is not a wrong move
    expect(sounds()).not.toContain('wrong');
    expect(controller.sendAgain()).toBe('refused');
    await settle(1999);
    expect(state().retry).toBe('waiting');
    await settle(1);
    expect(state().retry).toBe('ready');

    // Sending again plays the kept move the normal way: same squares, its own request, and the
    // retry state is cleared.
    expect(controller.sendAgain()).toBe('taken');
    await settle(0);
    expect(moves().map((m) => (m.body as { uci: string }).uci)).toEqual(['f8d8', 'f8d8']);
    expect(state()).toMatchObject({ retry: null, message: 'Benar! Lanjutkan.' });
  });

  // A header that is absent or not a number means no wait at all. A long one is cut to a minute:
  // 120 seconds becomes 60,000 ms.
  it.each<[string, Record<string, string>, number]>([
    ['no Retry-After', {}, 0],
    ['a Retry-After it cannot read', { 'retry-after': 'segera' }, 0],
    ['a Retry-After past a minute', { 'retry-after': '120' }, 60_000],
  ])('with %s may send it again after %i ms', async (_, headers, ms) => {
    const { controller, state } = await opened({ move: [busy(headers)] });
    controller.onBoardMove('f8', 'd8');
    await settle(0);
    // The rows with no wait must be ready already, so there is no millisecond before to check.
    if (ms > 0) {
      await settle(ms - 1);
      expect(state().retry).toBe('waiting');
      await settle(1);
    }
    expect(state().retry).toBe('ready');
  });

  it('drops the kept move when the student plays another one', async () => {
    const { controller, state, moves } = await opened({
      move: [busy({ 'retry-after': '5' }), { body: wrongMove(null, null) }],
    });
    controller.onBoardMove('f8', 'd8');
    await settle(0);
    controller.onBoardMove('h7', 'h6');
    // Long enough for both clocks: the second move is taken back after 1600 ms and the 5 seconds
    // of Retry-After run out. The refusal below therefore comes from the kept move being gone, not
    // from a locked board or a running wait.
    await settle(5000);
    expect(state().retry).toBeNull();
    expect(controller.sendAgain()).toBe('refused');
    expect(moves()).toHaveLength(2);
  });
});

describe('the tactic behind a refutation', () => {
  const motif = { motif: 'hanging_piece', motif_squares: ['b6'] };
  // The reply gives only a code and a square. The words "your queen" have to come from the
  // position in which b6 still holds the student's queen, before the refutation captures it.
  const sentence = 'Menterimu di b6 tidak ada yang menjaga.';

  it('is worded under the verdict and spoken, its squares ringed while the refutation is shown', async () => {
    const { controller, state } = await opened({
      move: [{ body: wrongMove(['d6b6'], 'worse', motif) }],
    });
    controller.onBoardMove('h7', 'h6');
    await settle(600);
    expect(state()).toMatchObject({ motif: sentence, motifSquares: ['b6'] });
    expect(state().spoken).toBe(
      'Lawan: menteri makan menteri di b6. ' +
        `Kalau h6, lawan main Qxb6 dan posisimu jadi jauh lebih buruk. ${sentence}`,
    );
    await settle(3200);
    // the words stay with the lesson; the rings go with the refutation
    expect(state()).toMatchObject({ motif: sentence, motifSquares: [] });
  });

  // An unknown code is dropped together with its squares: rings without a sentence would leave the
  // student guessing what they mean.
  it.each([
    ['an unknown code', { motif: 'zugzwang', motif_squares: ['b6'] }],
    ['no code', {}],
  ])('with %s adds nothing', async (_, extra) => {
    const { controller, state } = await opened({
      move: [{ body: wrongMove(['d6b6'], 'worse', extra) }],
    });
    controller.onBoardMove('h7', 'h6');
    await settle(600);
    expect(state()).toMatchObject({ motif: null, motifSquares: [] });
    expect(state().spoken).toBe(
      'Lawan: menteri makan menteri di b6. ' +
        'Kalau h6, lawan main Qxb6 dan posisimu jadi jauh lebih buruk.',
    );
  });
});

describe('before the first move and at the end', () => {
  it("says the student's colour from the starting position until the first move", async () => {
    const { controller, state } = attempt({ move: [{ body: rightMove('d6d8') }] });
    controller.start();
    await settle(0);
    expect(state()).toMatchObject({ fen: P.fen, side: 'Kamu bermain hitam.' });
    await settle(1000);
    expect(state()).toMatchObject({ busy: false, side: 'Kamu bermain hitam.' });
    controller.onBoardMove('f8', 'd8');
    // Checked before any settle: the colour goes with the move itself, not with the server's
    // answer.
    expect(state().side).toBeNull();
  });

  // A reopened attempt is greeted with a message that already names the colour, so side stays null
  // and the student does not read it twice.
  it('says nothing more when the greeting names the colour already', async () => {
    const { controller, state } = attempt({
      attempt: [{ body: attemptReply({ played: P.moves.slice(0, 3) }) }],
    });
    controller.start();
    await settle(0);
    expect(state()).toMatchObject({ message: BLACK_TO_MOVE, side: null });
  });

  // Promoting to a queen on g8 mates. solvingMove() is called just as for the solve without mate
  // earlier, so the added word comes from the position on the board and not from the reply.
  it.each([
    ['benar', 'Skakmat! Hebat! Benar tanpa bantuan. ★'],
    ['benar_dibantu', 'Skakmat! Selesai! Puzzle terpecahkan.'],
  ])('calls a mate that solves (%s) "Skakmat!"', async (result, text) => {
    const puzzle = PUZZLES.p001w5;
    const { controller, state } = await opened({
      attempt: [{ body: attemptReply({ fen: puzzle.fen, played: puzzle.moves.slice(0, 3) }) }],
      move: [{ body: solvingMove(result) }],
      promotion: async () => 'q',
    });
    await controller.onBoardMove('g7', 'g8');
    await settle(0);
    expect(state()).toMatchObject({ message: text, done: true });
  });

  it('calls a mate in a shown solution "Skakmat!"', async () => {
    const puzzle = PUZZLES.p001w5;
    const { controller, state } = await opened({
      attempt: [{ body: attemptReply({ fen: puzzle.fen, played: puzzle.moves.slice(0, 3) }) }],
      giveUp: [{ body: { solution: ['g7g8q'] } }],
      confirm: async () => true,
    });
    void controller.giveUp();
    // The single solution move is played after 900 ms and is itself the mate. The word is added
    // behind the heading, which stays in place.
    await settle(900);
    expect(state()).toMatchObject({ message: 'Ini solusinya. Skakmat!' });
  });
});
