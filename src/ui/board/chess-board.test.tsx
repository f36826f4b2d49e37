/*
 * Mounts the real `ChessBoardView`, plays on it with hand-built responder events, and checks the
 * pieces, marks, slides and callbacks that follow. `props` builds an owner's inputs, `mount` gives
 * the board its size, and `press` turns a path of points into a grant, moves and a release. The
 * owner's reply to a move is played by calling `update` with a new `fen`, since the board leaves
 * the position to its owner. The tests share the loaded piece images, the touch clock and the
 * render counter, so the hooks reload images and a test zeroes the counter before it measures.
 * Time passes only when a test advances the fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { AccessibilityInfo, Image, Platform, StyleSheet } from 'react-native';

import { ChessBoardView, type ChessBoardProps } from './chess-board';
import { PIECE_IMAGES, preloadPieces, resetPiecesForTest } from './piece-images';
import type { MoveSquares } from './types';

// The squares layer is the board's one SVG, so the SVG's renders are its repaints.
const squaresRenders = { count: 0 };
// Jest lifts this call above the imports, so the factory may name outside variables only if they
// start with `mock`. That is why the counter is reached through `mockCount`, a hoisted function,
// and is touched only when an SVG renders.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual<typeof import('react-native-svg')>('react-native-svg');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Counted = (props: import('react-native-svg').SvgProps) => {
    mockCount();
    return createElement(actual.default, props);
  };
  // Both the default export and the named `Svg` are replaced, so a render is counted whichever way
  // the component was imported.
  return { ...actual, __esModule: true, default: Counted, Svg: Counted };
});
function mockCount() {
  squaresRenders.count += 1;
}

/**
 * Board coordinates below are multiples of this, and it holds only while `mount` reports a 320 px
 * width: 320 / 8 = 40.
 */
const S = 40; // a 320 px board
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const AFTER_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
/**
 * Only these two pawns have destinations; for other squares `props` answers with an empty list, so
 * a drop on d5 is unlisted.
 */
const TARGETS: Record<string, string[]> = { e2: ['e3', 'e4'], e7: ['e6', 'e5'] };

/**
 * Each call makes a new `targetsFrom`, `onMove` and `marks`, so an update hands the board fresh
 * identities even where the contents are equal. A test that asserts on `onMove` must pass its own
 * mock in every update.
 */
function props(over: Partial<ChessBoardProps> = {}): ChessBoardProps {
  return {
    fen: START,
    whiteAtBottom: true,
    enabled: true,
    targetsFrom: (square) => TARGETS[square] ?? [],
    onMove: jest.fn(),
    marks: {},
    hintSquare: null,
    lastMove: null,
    ...over,
  };
}

/**
 * Until a layout event arrives the side is 0 and no board is rendered. The shorter side counts:
 * min(320, 360) gives 8 × floor(320 / 8) = 320. `board` is a function so that each use looks the
 * element up again and calls the handlers of the latest render.
 */
function mount(first: ChessBoardProps) {
  const view = render(<ChessBoardView {...first} />);
  // The board sizes itself from its area; jest has no layout pass.
  fireEvent(view.root, 'layout', { nativeEvent: { layout: { width: 320, height: 360 } } });
  return {
    board: () => screen.getByLabelText('Papan catur'),
    update: (next: ChessBoardProps) => view.rerender(<ChessBoardView {...next} />),
  };
}

let clock = 1;
/** A responder event at a board point; the board sits at `page` on the page. */
function touchAt(x: number, y: number, page = { x: 0, y: 0 }) {
  // The clock is shared by the whole run and only goes up, 16 ms an event, so a later event never
  // carries an older timestamp than an earlier one.
  clock += 16;
  const touch = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: clock,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: clock,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: clock,
  };
  // Only `pageX` and `pageY` carry the board's place on the page; the location and the touch
  // history stay relative to the board.
  return {
    nativeEvent: {
      pageX: x + page.x,
      pageY: y + page.y,
      locationX: x,
      locationY: y,
      timestamp: clock,
      touches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: [touch],
    },
  };
}

/**
 * Holds for white at the bottom only. For e2: x = (4 + 0.5) × 40 = 180 and y = (8 − 2 + 0.5) × 40
 * = 260.
 */
const centre = (square: string) => ({
  x: ('abcdefgh'.indexOf(square[0]) + 0.5) * S,
  y: (8 - Number(square[1]) + 0.5) * S,
});

/**
 * The path needs at least one point. A single point gives a grant and a release with no move
 * between them, which is a tap; the release repeats the last point.
 */
function press(board: ReturnType<typeof screen.getByLabelText>, path: { x: number; y: number }[]) {
  act(() => {
    board.props.onResponderGrant(touchAt(path[0].x, path[0].y));
    for (const p of path.slice(1)) board.props.onResponderMove(touchAt(p.x, p.y));
    board.props.onResponderRelease(touchAt(path[path.length - 1].x, path[path.length - 1].y));
  });
}

const tapOn = (board: ReturnType<typeof screen.getByLabelText>, square: string) =>
  press(board, [centre(square)]);

/**
 * Passes through the midpoint, so the finger is seen travelling before it arrives: e2 to e4 goes y
 * = 260, 220, 180 at x = 180.
 */
function dragTo(board: ReturnType<typeof screen.getByLabelText>, from: string, to: string) {
  const a = centre(from);
  const b = centre(to);
  press(board, [a, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, b]);
}

function pieceStyle(square: string) {
  return StyleSheet.flatten(screen.getByTestId(`piece-${square}`).props.style);
}

/** The slide offset of a piece: its translation, or 0 when it stands on its square. */
function offset(square: string) {
  const transform = (pieceStyle(square).transform ?? []) as Record<string, number>[];
  return {
    x: transform.find((t) => 'translateX' in t)?.translateX ?? 0,
    y: transform.find((t) => 'translateY' in t)?.translateY ?? 0,
  };
}

// The returned promise makes Jest wait for the images. Without them the board counts as loading
// and ignores taps.
beforeAll(() => preloadPieces());
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Also puts back what `jest.replaceProperty` changed, so a platform set by one test does not
  // reach the next.
  jest.restoreAllMocks();
});

describe('ChessBoardView', () => {
  it('is one accessibility element and places the pieces by orientation', () => {
    const { board, update } = mount(props());
    expect(board().props.accessible).toBe(true);
    // a1 is in the first column and the eighth row, so its top is 7 × 40 = 280. Turned round, it
    // moves to the opposite corner.
    expect([pieceStyle('a1').left, pieceStyle('a1').top, pieceStyle('a1').width]).toEqual([
      0, 280, 40,
    ]);
    update(props({ whiteAtBottom: false }));
    expect([pieceStyle('a1').left, pieceStyle('a1').top]).toEqual([280, 0]);
    expect([pieceStyle('h1').left, pieceStyle('h1').top]).toEqual([0, 0]);
  });

  it('plays a move by two taps, once, and leaves nothing selected', () => {
    const onMove = jest.fn();
    const { board } = mount(props({ onMove }));
    tapOn(board(), 'e2');
    expect(screen.getByTestId('selected-e2')).toBeTruthy();
    expect(screen.getByTestId('target-e4')).toBeTruthy();
    tapOn(board(), 'e4');
    expect(onMove.mock.calls).toEqual([['e2', 'e4']]);
    expect(screen.queryByTestId('selected-e2')).toBeNull();
    expect(screen.queryByTestId('target-e4')).toBeNull();
  });

  it('selects on the press, keeps it on the release and clears it on a second tap', () => {
    const { board } = mount(props());
    // The grant and the release get an `act` of their own, so the selection can be checked while
    // the finger is still down.
    act(() => board().props.onResponderGrant(touchAt(centre('e2').x, centre('e2').y)));
    expect(screen.getByTestId('selected-e2')).toBeTruthy();
    expect(screen.getByTestId('target-e4')).toBeTruthy();
    act(() => board().props.onResponderRelease(touchAt(centre('e2').x, centre('e2').y)));
    expect(screen.getByTestId('selected-e2')).toBeTruthy();
    tapOn(board(), 'e2');
    expect(screen.queryByTestId('selected-e2')).toBeNull();
    // and a drag still starts from the press that selected
    const onMove = jest.fn();
    // The first board stays mounted, but `screen` now refers to this later render.
    const second = mount(props({ onMove }));
    dragTo(second.board(), 'e2', 'e4');
    expect(onMove.mock.calls).toEqual([['e2', 'e4']]);
  });

  it("asks the side to move's pieces ahead while idle, again after a move, and never locked", () => {
    const targetsFrom = jest.fn((square: string) => TARGETS[square] ?? []);
    // Long enough for the idle queue to run dry under fake timers, so a square missing afterwards
    // was not asked about.
    const idle = () => act(() => jest.advanceTimersByTime(5000));
    const asked = () => new Set(targetsFrom.mock.calls.map(([square]) => square));
    const { update } = mount(props({ targetsFrom, enabled: false }));
    idle();
    expect(targetsFrom).not.toHaveBeenCalled();
    update(props({ targetsFrom }));
    idle();
    // White is to move in the start position, so the squares expected are its sixteen, on the
    // first and second ranks.
    expect([...asked()].sort()).toEqual(
      [...'abcdefgh'].flatMap((file) => [`${file}1`, `${file}2`]).sort(),
    );
    // Forgets the questions asked for white, so that the set below holds only those that follow
    // the new position.
    targetsFrom.mockClear();
    update(props({ targetsFrom, fen: AFTER_E4, lastMove: { from: 'e2', to: 'e4' } }));
    idle();
    // Black is now to move: e7 is one of its pawns, while e4 holds the white pawn that just moved.
    expect(asked()).toContain('e7');
    expect(asked()).not.toContain('e4');
  });
  it('reads touches relative to the board wherever the board sits on the page', () => {
    const { board } = mount(props());
    const at = centre('e2');
    act(() => {
      // Taken as a board point, the page position would be (204, 560), below a 320 px board, so e2
      // is selected only if the offset is allowed for.
      board().props.onResponderGrant(touchAt(at.x, at.y, { x: 24, y: 300 }));
      board().props.onResponderRelease(touchAt(at.x, at.y, { x: 24, y: 300 }));
    });
    expect(screen.getByTestId('selected-e2')).toBeTruthy();
  });

  it('counts a touch that wobbles less than the tap threshold as a tap', () => {
    const { board } = mount(props());
    const at = centre('e2');
    // The farthest point is about 6.4 px from the press (4 across, 5 up), and the path stays
    // inside e2.
    press(board(), [at, { x: at.x + 4, y: at.y - 5 }, { x: at.x + 2, y: at.y + 3 }]);
    expect(screen.getByTestId('selected-e2')).toBeTruthy();
    expect(screen.queryByTestId('piece-lifted')).toBeNull();
  });

  it('draws the dragged piece 1.3 squares large, centred on the finger and half a square above', () => {
    const { board } = mount(props());
    act(() => {
      // (170, 250) lies in e2, which spans 160 to 200 across and 240 to 280 down, but off its
      // centre. The lifted piece must follow the finger and not keep that grip offset.
      board().props.onResponderGrant(touchAt(170, 250));
      board().props.onResponderMove(touchAt(180, 200));
    });
    const lifted = StyleSheet.flatten(screen.getByTestId('piece-lifted').props.style);
    // Takes the first value of each transform entry, so the horizontal translation must come
    // before the vertical one. The numbers are 180 − 26 = 154, 200 − 46 = 154 and 1.3 × 40 = 52.
    const [tx, ty] = (lifted.transform as Record<string, number>[]).map((t) => Object.values(t)[0]);
    // left edge at x − 0.65 s, top edge at y − 1.15 s
    expect([lifted.left + tx, lifted.top + ty, lifted.width, lifted.height]).toEqual([
      154, 154, 52, 52,
    ]);
    // The piece on the square is hidden, not removed, while its lifted copy is drawn.
    expect(pieceStyle('e2').opacity).toBe(0);
    act(() => board().props.onResponderRelease(touchAt(180, 200)));
  });

  it('keeps the piece selected after a drop on an unlisted square; a tap then finishes', () => {
    const onMove = jest.fn();
    const { board } = mount(props({ onMove }));
    // d5 is not among e2's destinations, so the drop makes no move, yet a single tap on e3 can
    // still complete one.
    dragTo(board(), 'e2', 'd5');
    expect(onMove).not.toHaveBeenCalled();
    expect(screen.queryByTestId('piece-lifted')).toBeNull();
    expect(screen.getByTestId('selected-e2')).toBeTruthy();
    tapOn(board(), 'e3');
    expect(onMove.mock.calls).toEqual([['e2', 'e3']]);
  });

  it('ends the drag and the selection when the board is locked mid-drag', () => {
    const onMove = jest.fn();
    const { board, update } = mount(props({ onMove }));
    act(() => {
      board().props.onResponderGrant(touchAt(centre('e2').x, centre('e2').y));
      board().props.onResponderMove(touchAt(centre('e3').x, centre('e3').y));
    });
    expect(screen.getByTestId('piece-lifted')).toBeTruthy();
    update(props({ onMove, enabled: false }));
    expect(screen.queryByTestId('piece-lifted')).toBeNull();
    expect(screen.queryByTestId('selected-e2')).toBeNull();
    // Undefined, not 0: the hiding style is gone and the piece shows on its square again.
    expect(pieceStyle('e2').opacity).toBeUndefined();
    // The finger comes up after the lock, over a listed destination, so only the cancelled drag
    // keeps `onMove` from being called.
    act(() => board().props.onResponderRelease(touchAt(centre('e4').x, centre('e4').y)));
    expect(onMove).not.toHaveBeenCalled();
  });
});

describe('ChessBoardView pieces', () => {
  // Runs before the outer `afterEach`. The order inside matters: the spy on `Asset.loadAsync` has
  // to be restored before the reload, or the following tests would get the failing or pending load
  // again.
  afterEach(async () => {
    // the board of the test is still mounted here, and is told
    act(() => resetPiecesForTest());
    jest.restoreAllMocks();
    await act(() => preloadPieces());
  });

  it('takes no tap until the piece images are in', async () => {
    // The promise's executor runs at once and stores its resolver here, so the test decides when
    // the images arrive.
    let arrive: () => void = () => undefined;
    resetPiecesForTest();
    jest
      .spyOn(Asset, 'loadAsync')
      .mockReturnValue(new Promise<Asset[]>((resolve) => (arrive = () => resolve([]))));
    const { board } = mount(props());
    tapOn(board(), 'e2');
    expect(screen.queryByTestId('selected-e2')).toBeNull();

    // The asynchronous `act` lets the promise's callbacks and the render they cause finish before
    // the next tap.
    await act(async () => arrive());
    tapOn(board(), 'e2');
    expect(screen.getByTestId('target-e4')).toBeTruthy();
  });

  it('draws glyphs and stays playable when the images cannot be loaded', async () => {
    resetPiecesForTest();
    jest.spyOn(Asset, 'loadAsync').mockRejectedValue(new Error('offline'));
    const onMove = jest.fn();
    const { board } = mount(props({ onMove }));
    await act(() => preloadPieces());
    // One glyph for each of the 32 pieces in the start position.
    expect(screen.getAllByTestId('piece-glyph')).toHaveLength(32);
    tapOn(board(), 'e2');
    tapOn(board(), 'e4');
    expect(onMove.mock.calls).toEqual([['e2', 'e4']]);
  });

  it('draws the glyph in place of one image that will not load', () => {
    mount(props());
    const image = screen.UNSAFE_getAllByType(Image)[0];
    act(() => image.props.onError());
    expect(screen.getAllByTestId('piece-glyph')).toHaveLength(1);
  });
});

describe('ChessBoardView slides', () => {
  const E4: MoveSquares = { from: 'e2', to: 'e4' };
  const E5: MoveSquares = { from: 'e7', to: 'e5' };

  it('slides a tapped move in 220 ms without repainting the squares', () => {
    // The web's frame-by-frame driver: the one that could re-render the board on every frame.
    jest.replaceProperty(Platform, 'OS', 'web');
    // `WEB` in the board's module was set at import, so the board itself keeps its native branches
    // here; only code that reads `Platform.OS` later sees the web.
    const { board, update } = mount(props());
    squaresRenders.count = 0;
    const marks = { e2: 'rgba(200,162,74,0.45)', e4: 'rgba(200,162,74,0.45)' };
    update(props({ fen: AFTER_E4, lastMove: E4, marks }));
    // the new marks and the new pieces are painted together, once
    expect(squaresRenders.count).toBe(1);
    // The pawn is already placed on e4 and is shifted down two squares, 80 px, so it appears to
    // start from e2.
    expect(offset('e4')).toEqual({ x: 0, y: 2 * S });
    squaresRenders.count = 0;
    act(() => jest.advanceTimersByTime(110));
    const halfway = offset('e4').y;
    expect(halfway).toBeGreaterThan(0);
    // ease-out: more than half of the way is done at half time
    expect(halfway).toBeLessThan(S);
    // 310 ms in all, past the end of the 220 ms slide.
    act(() => jest.advanceTimersByTime(200));
    expect(offset('e4')).toEqual({ x: 0, y: 0 });
    expect(squaresRenders.count).toBe(0);
    // The spread makes a new object with equal colours: marks have to be compared by content, or
    // every owner render would repaint the squares.
    update(props({ fen: AFTER_E4, lastMove: E4, marks: { ...marks } }));
    expect(squaresRenders.count).toBe(0);
    // a selection draws its destinations over the squares without painting them again
    tapOn(board(), 'e7');
    expect(screen.getByTestId('target-e5')).toBeTruthy();
    expect(squaresRenders.count).toBe(0);
  });

  // The last column is the number of piece views expected to render. Castling gives 2 because king
  // and rook both change squares; a capture gives 1, as the taken piece is simply gone.
  it.each([
    ['a move', START, AFTER_E4, E4, 1],
    [
      'a capture',
      '4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1',
      '4k3/8/8/3P4/8/8/8/4K3 b - - 0 1',
      { from: 'e4', to: 'd5' },
      1,
    ],
    ['a take-back', AFTER_E4, START, null, 1],
    [
      'a castling',
      'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
      'r3k2r/8/8/8/8/8/8/2KR3R b kq - 1 1',
      { from: 'e1', to: 'c1' },
      2,
    ],
  ])('renders only the pieces that moved on %s', (_name, before, after, lastMove, moved) => {
    const { update } = mount(props({ fen: before }));
    // a piece view that is not rendered again keeps the very same props
    const seen = new Map(
      screen.getAllByTestId(/^piece-[a-h][1-8]$/).map((p) => [p.props.testID, p.props]),
    );
    // The marks change as well, which must not make the pieces render.
    update(props({ fen: after, lastMove, marks: { e2: 'rgba(200,162,74,0.45)' } }));
    // A piece that moved has a new test id, so the map either lacks it or holds another piece's
    // props, and it is counted. A piece left alone still has the identical props object.
    const rendered = screen
      .getAllByTestId(/^piece-[a-h][1-8]$/)
      .filter((p) => seen.get(p.props.testID) !== p.props);
    expect(rendered).toHaveLength(moved);
  });

  // The last value is the slide's starting offset, origin minus destination in pixels: e4 to d5
  // starts one square right and one down, (40, 40), and e1 to g1 starts at (−80, 0).
  it.each([
    [
      'a capture: the taken piece is gone at once',
      '4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1',
      '4k3/8/8/3P4/8/8/8/4K3 b - - 0 1',
      { from: 'e4', to: 'd5' },
      { e8: 'bk', d5: 'wp', e1: 'wk' },
      { x: S, y: S },
    ],
    [
      'castling: only the king slides, the rook is on its square at once',
      '4k3/8/8/8/8/8/8/4K2R w K - 0 1',
      '4k3/8/8/8/8/8/8/5RK1 b - - 1 1',
      { from: 'e1', to: 'g1' },
      { e8: 'bk', f1: 'wr', g1: 'wk' },
      { x: -2 * S, y: 0 },
    ],
    [
      'a promotion: the new piece slides from the pawn’s square',
      '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1',
      '1Q2k3/8/8/8/8/8/8/4K3 b - - 0 1',
      { from: 'b7', to: 'b8' },
      { b8: 'wq', e8: 'bk', e1: 'wk' },
      { x: 0, y: S },
    ],
  ])('shows %s', (_name, before, after, move, pieces, start) => {
    const { update } = mount(props({ fen: before }));
    update(props({ fen: after, lastMove: move }));
    // Cuts off the six characters of `piece-`, leaving the square's name.
    const shown = screen.getAllByTestId(/^piece-[a-h][1-8]$/).map((p) => p.props.testID.slice(6));
    expect(shown.sort()).toEqual(Object.keys(pieces).sort());
    const image = screen.getByTestId(`piece-${move.to}`).findByType(Image).props.source;
    expect(image).toBe(PIECE_IMAGES[pieces[move.to as keyof typeof pieces]]);
    for (const square of shown) {
      // Covers the castled rook too: it changed squares but must show no offset.
      expect(offset(square)).toEqual(square === move.to ? start : { x: 0, y: 0 });
    }
  });

  it('does not slide a dragged move', () => {
    let board: ReturnType<typeof mount>;
    // The owner answers inside `onMove`, so the new position reaches the board while the drop is
    // still being handled.
    const onMove = (from: string, to: string) => {
      board.update(props({ fen: AFTER_E4, lastMove: { from, to }, onMove }));
      return 'taken' as const;
    };
    board = mount(props({ onMove }));
    dragTo(board.board(), 'e2', 'e4');
    expect(offset('e4')).toEqual({ x: 0, y: 0 });
  });

  it('starts nothing when only the last move changes', () => {
    const { update } = mount(props({ fen: AFTER_E4 }));
    // The position stays the same, and it is a change of `fen` that starts a slide.
    update(props({ fen: AFTER_E4, lastMove: E4 }));
    expect(offset('e4')).toEqual({ x: 0, y: 0 });
  });

  it('lets a drop that changed nothing suppress the next slide only', () => {
    const { board, update } = mount(props());
    // A drop the owner does not follow with a position, like a dismissed promotion choice.
    dragTo(board(), 'e2', 'e4');
    // This position differs and names a last move, so it would slide if the drop before it had not
    // used up the slide.
    update(props({ fen: AFTER_E4, lastMove: E4 }));
    expect(offset('e4')).toEqual({ x: 0, y: 0 });
    update(props({ fen: AFTER_E5, lastMove: E5 }));
    // Black's pawn comes down from e7, so it starts two squares higher, at −80.
    expect(offset('e5')).toEqual({ x: 0, y: -2 * S });
  });

  it('keeps each piece image mounted while it moves', () => {
    const { update } = mount(props());
    const pawn = screen.getByTestId('piece-e2');
    update(props({ fen: AFTER_E4, lastMove: E4 }));
    // The very same view has to carry on at the new square; if it were keyed by its square it
    // would be mounted afresh.
    expect(screen.getByTestId('piece-e4')).toBe(pawn);
  });

  it('tells a phone screen reader the position and plays through its actions', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // the screen reader's mock is shared: only this test's words count
    announce.mockClear();
    const onMove = jest.fn();
    const { board } = mount(props({ onMove, description: 'Giliran putih.' }));
    expect(board().props.accessibilityValue).toEqual({ text: 'Giliran putih.' });
    expect(board().props.accessibilityActions.map((a: { label: string }) => a.label)).toContain(
      'Bacakan posisi',
    );
    const perform = (actionName: string) =>
      act(() => fireEvent(board(), 'accessibilityAction', { nativeEvent: { actionName } }));
    perform('nextSquare');
    perform('activate');
    perform('nextSquare');
    perform('activate');
    // Four actions but three sentences: the last one plays the move and announces nothing here.
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      'e2, bidak putih',
      'e2, bidak putih dipilih. Tujuan: e3, e4.',
      'e4, kosong, tujuan',
    ]);
    expect(onMove.mock.calls).toEqual([['e2', 'e4']]);
  });
});
