/**
 * @jest-environment jsdom
 */
import type { Shown } from './board-control';
import { drawPieces } from './live-pieces';
import { WARM_MOVES, warmMovePaths } from './warm-up';

// The spy wraps the real function, so pieces are still drawn while each call is recorded.
jest.mock('./live-pieces', () => {
  const actual = jest.requireActual('./live-pieces');
  return { ...actual, drawPieces: jest.fn(actual.drawPieces) };
});

/**
 * Each call becomes its occupied squares, sorted so the map's insertion order cannot matter; which
 * piece stands where is not compared.
 */
const drawn = () =>
  (drawPieces as jest.Mock).mock.calls.map(([, , shown]: [unknown, unknown, Shown]) =>
    [...shown.pieces.keys()].sort().join(' '),
  );

describe('warming the move paths', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Clears the recorded calls but keeps the wrapped drawing, so each test counts from zero.
    (drawPieces as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('plays its scratch moves off the page, each drawn ahead and then as answered', () => {
    warmMovePaths(40, true);
    jest.advanceTimersByTime(50 * WARM_MOVES);
    const positions = drawn();
    expect(positions).toHaveLength(2 * WARM_MOVES);
    // the move drawn ahead and the answer place the knights alike
    expect(positions.slice(0, 8)).toEqual([
      'f3 g8',
      'f3 g8',
      'f3 f6',
      'f3 f6',
      'f6 g1',
      'f6 g1',
      'g1 g8',
      'g1 g8',
    ]);
    // The scratch layer is created but never attached to the body.
    expect(document.body.childElementCount).toBe(0);
  });

  it('stops when told, and does nothing for a board not measured yet', () => {
    const stop = warmMovePaths(40, false);
    jest.advanceTimersByTime(50);
    stop();
    jest.advanceTimersByTime(50 * WARM_MOVES);
    // One move ran before the stop, and each move draws twice.
    expect(drawn()).toHaveLength(2);
    // A square size of 0 returns before anything is scheduled, so the count stays at 2.
    warmMovePaths(0, true);
    jest.advanceTimersByTime(50 * WARM_MOVES);
    expect(drawn()).toHaveLength(2);
  });
});
