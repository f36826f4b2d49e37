/*
 * Tests how BoardControl shows a move before its owner has accepted it, and how it then keeps the
 * move or takes it back. Taps draw the move, paint() runs the queued hand-over that calls onMove,
 * and the answer or a new position settles it. The frame queue and the fake timers let each test
 * stop between those steps.
 */
import { BoardControl, type BoardView } from './board-control';
import type { MoveAnswer } from './types';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';
/**
 * A white pawn stands on e7 with e8 empty, so its one step forward is a promotion.
 */
const PROMOTE = '7k/4P3/8/8/8/8/8/K7 w - - 0 1';
/**
 * Stands in for the rules of chess: a square not listed here has no targets.
 */
const TARGETS: Record<string, string[]> = { e2: ['e3', 'e4'], e7: ['e8'] };

/** A board on the web's path: moves drawn ahead, handed over when `paint()` is called. */
function board(fen = START, over: Partial<BoardView> = {}) {
  const control = new BoardControl(fen);
  const onMove = jest.fn((_from: string, _to: string): MoveAnswer | Promise<MoveAnswer> => 'taken');
  control.setView({
    enabled: true,
    whiteAtBottom: true,
    targetsFrom: (square) => TARGETS[square] ?? [],
    onMove,
    lastMove: null,
    squareSize: 40,
    description: '',
    ...over,
  });
  const frames: (() => void)[] = [];
  // The returned function takes the run out of the queue, which is how a test sees a cancelled
  // frame as an empty `frames`.
  control.handOverWith((run) => {
    frames.push(run);
    return () => frames.splice(frames.indexOf(run), 1);
  });
  // Empties the queue before running it, so a run happens once and anything queued meanwhile waits
  // for the next paint().
  const paint = () => frames.splice(0).forEach((run) => run());
  const at = (square: string) => control.shown.get().pieces.get(square);
  // The key identifies a piece across squares: the same key on e2 before and e4 after means one
  // piece moved rather than a new one appearing.
  const keyOf = (square: string) => control.shown.get().keyed.find((p) => p.square === square)?.key;
  return { control, onMove, paint, at, keyOf, frames };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a move drawn ahead of its owner', () => {
  it('shows at once, reaches the owner after the frame, and keeps its piece when the owner agrees', () => {
    const { control, onMove, paint, at, keyOf } = board();
    const key = keyOf('e2');
    control.tapSquare('e2');
    control.tapSquare('e4');
    expect(at('e4')).toBe('wp');
    expect(at('e2')).toBeUndefined();
    expect(control.shown.get().slide).toEqual({ from: 'e2', to: 'e4' });
    expect(onMove).not.toHaveBeenCalled();

    paint();
    expect(onMove).toHaveBeenCalledWith('e2', 'e4');
    // The owner agrees in two steps, first naming the last move and then sending the position that
    // contains it.
    control.setView({ ...control.view, lastMove: { from: 'e2', to: 'e4' } });
    control.position(AFTER_E4);
    const shown = control.shown.get();
    expect(shown.fen).toBe(AFTER_E4);
    // the same piece, already in place: nothing slides a second time
    expect(shown.slide).toBeNull();
    expect(keyOf('e4')).toBe(key);
  });

  it('slides back when the owner refuses it', () => {
    const { control, onMove, paint, at } = board();
    onMove.mockReturnValue('refused');
    control.tapSquare('e2');
    control.tapSquare('e4');
    paint();
    expect(control.shown.get().fen).toBe(START);
    expect(at('e2')).toBe('wp');
    expect(at('e4')).toBeUndefined();
    // The slide is the drawn move reversed, e4 to e2, so the pawn travels back instead of jumping.
    expect(control.shown.get().slide).toEqual({ from: 'e4', to: 'e2' });
    // the board plays again
    expect(control.tapSquare('e2').state.selected).toBe('e2');
  });

  it('waits for an answer however long the owner takes, and goes back only on a no', async () => {
    // A slow phone may take seconds: silence is no refusal.
    let answer: (a: MoveAnswer) => void = () => undefined;
    // `answer` does nothing until paint() calls onMove, which puts the promise's resolve in it.
    const { control, onMove, paint, at } = board();
    onMove.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    control.tapSquare('e2');
    control.tapSquare('e4');
    paint();
    await jest.advanceTimersByTimeAsync(5000);
    // The owner repeats its old position while its answer is pending; this must not count as a
    // refusal, so the pawn stays on e4.
    control.position(START);
    expect(at('e4')).toBe('wp');
    expect(control.tapSquare('e4').state.selected).toBeNull();
    answer('refused');
    // Advancing by 0 ms moves no clock but lets the promise callbacks run, so the refusal has
    // arrived before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(at('e2')).toBe('wp');
    expect(control.shown.get().fen).toBe(START);
  });

  it('keeps a move taken after a slow answer until the owner’s position comes', async () => {
    let answer: (a: MoveAnswer) => void = () => undefined;
    const { control, onMove, paint, at } = board();
    onMove.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    control.tapSquare('e2');
    control.tapSquare('e4');
    paint();
    await jest.advanceTimersByTimeAsync(5000);
    answer('taken');
    // Five more seconds pass between the yes and the new position, to show that no timeout takes
    // an accepted move back.
    await jest.advanceTimersByTimeAsync(5000);
    expect(at('e4')).toBe('wp');
    control.position(AFTER_E4);
    expect(control.shown.get().fen).toBe(AFTER_E4);
    expect(control.shown.get().slide).toBeNull();
  });

  it('takes a move back when the owner fails to answer it', async () => {
    const { control, onMove, paint, at } = board();
    // A rejected promise ends like a refusal: the pawn is on e2 again.
    onMove.mockImplementation(() => Promise.reject(new Error('gone')));
    control.tapSquare('e2');
    control.tapSquare('e4');
    paint();
    await jest.advanceTimersByTimeAsync(0);
    expect(at('e2')).toBe('wp');
  });

  it('is told to the owner once when the board goes before the frame', () => {
    const { control, onMove, paint, frames } = board();
    control.tapSquare('e2');
    control.tapSquare('e4');
    // Hands the move over without waiting for the frame and withdraws the queued run, so the later
    // paint() and second flush() find nothing to send.
    control.flush();
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
    paint();
    control.flush();
    expect(onMove).toHaveBeenCalledTimes(1);
  });

  it('takes no other move until the owner has answered', () => {
    const { control, onMove, paint } = board();
    control.tapSquare('e2');
    control.tapSquare('e4');
    expect(control.tapSquare('e4').state.selected).toBeNull();
    paint();
    // onMove has already returned 'taken' by now, yet the tap still selects nothing, as the
    // owner's position has not come.
    expect(control.tapSquare('e4').state.selected).toBeNull();
    control.position(AFTER_E4);
    expect(onMove).toHaveBeenCalledTimes(1);
  });

  it('leaves a promotion to the owner at once, as its piece is the owner’s choice', () => {
    const { control, onMove, at, frames } = board(PROMOTE);
    control.tapSquare('e7');
    control.tapSquare('e8');
    // There is no paint() before this check: the promotion reaches the owner within the tap,
    // nothing is queued, and the pawn is still drawn on e7.
    expect(onMove).toHaveBeenCalledWith('e7', 'e8');
    expect(frames).toHaveLength(0);
    expect(at('e7')).toBe('wp');
  });
});
