/*
 * Runs the board's input rules as plain functions: each takes the current state, and where needed
 * a context and a point, and returns the next state, with a move when one is finished. Tests chain
 * these states by hand, as BoardControl does with real touches. The cases go from taps, through
 * presses that select before the release, to drags and the mark a drop leaves. Many compare with
 * `toBe`, because input that is ignored must give back the very same state object.
 */
import { parseFen, squareOrigin, type Point } from './board-geometry';
import {
  IDLE,
  disable,
  dragCancel,
  dragEnd,
  dragStart,
  dragUpdate,
  positionChanged,
  press,
  tap,
  type InputContext,
  type InputState,
} from './board-input';

/**
 * Eight squares of 40 make a board 320 wide, so a point at x or y 320 is already off it.
 */
const S = 40;
// White to move: the e-pawn and the knight can move, the bishop on f1 is shut in.
const PIECES = parseFen('4k3/8/8/8/8/8/4P3/4KBN1 w - - 0 1');
/**
 * Stands in for the owner's rules. f1 is left out so that its bishop has no destinations, and g1
 * lists e2 although an own pawn stands there.
 */
const TARGETS: Record<string, string[]> = { e2: ['e3', 'e4'], g1: ['e2', 'f3', 'h3'], e1: ['d1'] };

function context(over: Partial<InputContext> = {}): InputContext {
  return {
    enabled: true,
    pieces: PIECES,
    whiteToMove: true,
    targetsFrom: (square) => TARGETS[square] ?? [],
    squareSize: S,
    whiteAtBottom: true,
    ...over,
  };
}

/** Centre of a square on the board of `ctx`. */
function at(square: string, ctx: InputContext = context()): Point {
  // The assertion holds only for real square names; a misspelt one gives null and fails on the
  // next line.
  const corner = squareOrigin(square, S, ctx.whiteAtBottom)!;
  return { x: corner.x + S / 2, y: corner.y + S / 2 };
}

/**
 * Each tap starts from the state the last one left, and `from` lets a test continue an earlier
 * sequence.
 */
function taps(squares: string[], ctx = context(), from: InputState = IDLE) {
  let state = from;
  const moves: unknown[] = [];
  for (const square of squares) {
    const result = tap(state, ctx, at(square, ctx));
    state = result.state;
    if (result.move) moves.push(result.move);
  }
  return { state, moves };
}

describe('taps', () => {
  it.each([
    ['select an own piece', ['e2'], 'e2', []],
    ['reselect another own piece', ['e2', 'g1'], 'g1', []],
    ['deselect by tapping the selected piece', ['e2', 'e2'], null, []],
    ['deselect on an empty square that is no target', ['e2', 'a5'], null, []],
    ['deselect on a piece of the other colour', ['e2', 'e8'], null, []],
    ['select nothing for a piece without targets', ['f1'], null, []],
    ['clear the selection for a piece without targets', ['e2', 'f1'], null, []],
    ['finish a move on a target', ['e2', 'e4'], null, [{ from: 'e2', to: 'e4' }]],
    // A target that holds an own piece is still a move: the owner's rules decide.
    ['move onto a listed square with a piece', ['g1', 'e2'], null, [{ from: 'g1', to: 'e2' }]],
  ])('%s', (_name, squares, selected, moves) => {
    // For e2 then e4, the first tap selects the pawn and the second, on a listed target, yields
    // the move and clears the selection.
    const result = taps(squares);
    expect(result.state.selected).toBe(selected);
    expect(result.state.targets).toEqual(selected ? TARGETS[selected] : []);
    expect(result.moves).toEqual(moves);
  });

  it('reads the orientation: with black at the bottom the top-left square is h1', () => {
    const ctx = context({
      pieces: parseFen('4k3/8/8/8/8/8/8/4K2R w - - 0 1'),
      whiteAtBottom: false,
    });
    // The point (5, 5) is column 0, row 0, which is h1 when black is at the bottom. Every square
    // is given h2 as a target, so the rook there can be selected.
    const state = tap(IDLE, { ...ctx, targetsFrom: () => ['h2'] }, { x: 5, y: 5 }).state;
    expect(state.selected).toBe('h1');
  });

  it.each([
    ['the board is locked', context({ enabled: false }), ['e2']],
    ['the other side is to move', context({ whiteToMove: false }), ['e2']],
    ['the targets are asked for a piece of the side to move only', context(), ['e8']],
  ])('selects nothing when %s', (_name, ctx, squares) => {
    expect(taps(squares, ctx).state.selected).toBeNull();
  });

  it('ignores points on no square and taps on a locked board, keeping the selection', () => {
    const selected = taps(['e2']).state;
    // The same object must come back: BoardControl compares the targets by identity, and a fresh
    // array would cause a redraw for nothing.
    expect(tap(selected, context(), { x: 320, y: 10 }).state).toBe(selected);
    expect(tap(selected, context({ enabled: false }), at('e4')).state).toBe(selected);
  });
});

describe('presses', () => {
  const selecting = (square: string) => taps([square]).state;
  it.each([
    ['select a movable piece at once', IDLE, 'e2', 'e2', true],
    ['switch to another own piece at once', selecting('e2'), 'g1', 'g1', true],
    // the release decides: a second tap on the selected piece clears it
    ['leave the selected piece to the release', selecting('e2'), 'e2', 'e2', false],
    [
      'leave a target to the release, even one with an own piece',
      selecting('g1'),
      'e2',
      'g1',
      false,
    ],
    ['leave an empty square to the release', selecting('e2'), 'a5', 'e2', false],
    ['pick nothing without targets', IDLE, 'f1', null, false],
    ['pick nothing of the other colour', IDLE, 'e8', null, false],
  ])('%s', (_name, from, square, selected, picked) => {
    // `picked` tells the release that the press already did the selecting. BoardControl then skips
    // the tap, which would otherwise deselect the piece just chosen.
    const result = press(from, context(), at(square));
    expect(result.state.selected).toBe(selected);
    expect(result.state.targets).toEqual(selected ? TARGETS[selected] : []);
    expect(result.picked).toBe(picked);
  });

  it('picks nothing on a locked board', () => {
    expect(press(IDLE, context({ enabled: false }), at('e2'))).toEqual({
      state: IDLE,
      picked: false,
    });
  });
});

describe('drags', () => {
  // `dragEnd` is given no point, so a drop goes by the last update. The update before it lies a
  // few pixels off, which shows that a later one replaces it.
  function drag(from: string, to: Point, ctx = context(), state: InputState = IDLE) {
    let s = dragStart(state, ctx, at(from));
    s = dragUpdate(s, { x: to.x - 3, y: to.y + 2 });
    s = dragUpdate(s, to);
    return { started: s, ...dragEnd(s, ctx) };
  }

  it('starts at the touch-down point with the piece selected', () => {
    // Column 4, row 6 is e2, but the point is off the square's centre at (180, 260), so the test
    // shows that the raw touch point is kept.
    const started = dragStart(IDLE, context(), { x: 170, y: 250 });
    expect(started).toMatchObject({ selected: 'e2', dragFrom: 'e2', dragAt: { x: 170, y: 250 } });
    expect(started.targets).toEqual(['e3', 'e4']);
  });

  it.each([
    ['an empty square', 'd4'],
    ['a piece without targets', 'f1'],
    ['a piece of the side not to move', 'e8'],
  ])('ignores a drag from %s', (_name, square) => {
    expect(dragStart(IDLE, context(), at(square))).toBe(IDLE);
    // A release without a drag under way plays nothing.
    expect(dragEnd(IDLE, context()).move).toBeNull();
  });

  it('ignores a drag from no square and any drag on a locked board', () => {
    expect(dragStart(IDLE, context(), { x: 100, y: 320 })).toBe(IDLE);
    expect(dragStart(IDLE, context({ enabled: false }), at('e2'))).toBe(IDLE);
  });

  it('plays a drop on a target and marks it as dropped', () => {
    const { state, move } = drag('e2', at('e4'));
    expect(move).toEqual({ from: 'e2', to: 'e4' });
    // The mark outlives the drag because BoardControl reads it after the move: a piece the finger
    // has already carried to its square must not slide there again.
    expect(state).toEqual({ ...IDLE, dropped: true });
  });

  it.each([
    ['an unlisted square', at('d5')],
    ['no square', { x: 330, y: 100 }],
    ['its own square', at('e2')],
  ])('keeps the piece selected after a drop on %s, and a tap then finishes', (_name, point) => {
    const { state, move } = drag('e2', point);
    expect(move).toBeNull();
    // A failed drop ends the drag but not the selection, so a missed square costs no second
    // pick-up.
    expect(state).toEqual({ ...IDLE, selected: 'e2', targets: ['e3', 'e4'] });
    expect(tap(state, context(), at('e3')).move).toEqual({ from: 'e2', to: 'e3' });
  });

  it('cancels a drag but keeps the selection', () => {
    const started = dragStart(IDLE, context(), at('g1'));
    // Only the drag's own fields go back to idle; the knight stays selected with its targets.
    expect(dragCancel(started)).toEqual({ ...IDLE, selected: 'g1', targets: TARGETS.g1 });
  });

  it('ends selection and drag when the board is locked mid-drag; the release does nothing', () => {
    const started = dragUpdate(dragStart(IDLE, context(), at('e2')), at('e3'));
    const locked = disable(started);
    expect(locked).toEqual(IDLE);
    // Finger moves still arriving after the lock must not revive the drag, so the state comes back
    // untouched.
    expect(dragUpdate(locked, at('e4'))).toBe(locked);
    expect(dragEnd(locked, context({ enabled: false })).move).toBeNull();
  });

  it('uses up the drop mark at the next position, and only there', () => {
    const dropped = drag('e2', at('e4')).state;
    expect(dropped.dropped).toBe(true);
    // BoardControl reads the mark to decide on the slide before it calls this, so one drop holds
    // back the slide of one position only.
    expect(positionChanged(dropped).dropped).toBe(false);
    // a new selection before the position changes keeps the mark
    expect(taps(['g1'], context(), dropped).state.dropped).toBe(true);
  });
});
