/*
 * Renders the whole board and looks up the check mark and arrows by test id, first with overlays
 * given and then after a rerender without them. The second group calls arrowOutline directly and
 * checks its points as plain geometry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { arrowOutline } from './arrows-layer';
import { ChessBoardView, type ChessBoardProps } from './chess-board';
import type { BoardArrow } from './types';

const CHECKED = '4k3/8/8/8/8/8/8/4R1K1 b - - 0 1';
const AFTER_KE7 = '8/4k3/8/8/8/8/8/4R1K1 w - - 1 2';
/**
 * CHECKED has no piece on g8, so the second arrow shows that drawing depends on the squares alone.
 */
const ARROWS: BoardArrow[] = [
  { from: 'e1', to: 'e7', tone: 'wrong' },
  { from: 'g8', to: 'f6', tone: 'reply' },
];

function props(over: Partial<ChessBoardProps> = {}): ChessBoardProps {
  return {
    fen: CHECKED,
    whiteAtBottom: true,
    enabled: false,
    targetsFrom: () => [],
    onMove: jest.fn(),
    marks: {},
    hintSquare: null,
    lastMove: null,
    ...over,
  };
}

function mount(first: ChessBoardProps) {
  const view = render(<ChessBoardView {...first} />);
  // The test renderer performs no layout, so the board's size is sent by hand: 320 wide gives
  // squares of 40.
  fireEvent(view.root, 'layout', { nativeEvent: { layout: { width: 320, height: 320 } } });
  // Rerenders the same mounted board, so a mark left over from the earlier props would be seen.
  return (next: ChessBoardProps) => view.rerender(<ChessBoardView {...next} />);
}

describe('the check mark and the arrows', () => {
  it('marks the king the owner names and clears the mark with the next position', () => {
    const update = mount(props({ check: 'e8' }));
    expect(screen.getByTestId('check-e8')).toBeTruthy();
    update(props({ fen: AFTER_KE7, check: null }));
    expect(screen.queryByTestId(/^check-/)).toBeNull();
  });

  it('draws each arrow it is given and nothing once they are taken away', () => {
    const update = mount(props({ arrows: ARROWS }));
    expect(screen.getByTestId('board-arrows')).toBeTruthy();
    expect(screen.getByTestId('arrow-e1-e7')).toBeTruthy();
    expect(screen.getByTestId('arrow-g8-f6')).toBeTruthy();
    update(props({ arrows: [] }));
    expect(screen.queryByTestId('board-arrows')).toBeNull();
  });

  it('ignores a square that is not on the board', () => {
    // The arrow starts on a real square; one bad end is enough to drop it.
    mount(props({ check: 'z9', arrows: [{ from: 'e1', to: 'e9', tone: 'wrong' }] }));
    expect(screen.queryByTestId('check-z9')).toBeNull();
    expect(screen.queryByTestId('arrow-e1-e9')).toBeNull();
  });
});

describe('arrowOutline', () => {
  // With white at the bottom, e4 is column 4, row 4 from the top left, so its centre is 4 * 40 +
  // 20 = 180 both ways; turned round it is column 3, row 3, giving 140.
  const S = 40;
  it.each([
    // e2 to e4 with white at the bottom points up the screen; with black there, down it.
    [true, { x: 180, y: 180 }, -1],
    [false, { x: 140, y: 140 }, 1],
  ])('points from the piece to its square (white at bottom: %s)', (white, target, way) => {
    // Point 3 is the tip, and points 0 and 6 are the two tail corners, whose midpoint is the
    // start.
    const outline = arrowOutline('e2', 'e4', S, white)!;
    const tip = outline[3];
    // The tip stops just short of the target square's centre, on the side it comes from.
    expect(Math.abs(tip.x - target.x)).toBeLessThan(1);
    // way is the sign of travel in y, which grows downwards: going up, a tip at 185 gives (185 -
    // 180) * -1 = -5, short of the centre.
    expect((tip.y - target.y) * way).toBeLessThan(0);
    expect(Math.abs(tip.y - target.y)).toBeLessThan(S / 4);
    // It starts at the moving piece's centre.
    const start = { x: (outline[0].x + outline[6].x) / 2, y: (outline[0].y + outline[6].y) / 2 };
    expect(start.x).toBeCloseTo(target.x);
    // For white at the bottom, e2's centre is at y 260, and 260 - 180 = 80, two squares.
    expect(Math.abs(start.y - target.y)).toBeCloseTo(2 * S);
  });

  it('draws nothing for a move onto its own square', () => {
    expect(arrowOutline('e2', 'e2', S, true)).toBeNull();
  });
});
