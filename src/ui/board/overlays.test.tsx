/*
 * Checks what is drawn over the board's pieces at three levels. The first tests mount the whole
 * ChessBoardView and look marks, arrows and rings up by test ID as its props change. The next
 * mount each held layer alone on a real BoardControl, with its props arriving ahead of the
 * position they belong to. The last measure an arrow's outline as plain points, with nothing
 * rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { arrowOutline } from './arrows-layer';
import { BoardControl } from './board-control';
import { ChessBoardView, type ChessBoardProps } from './chess-board';
import { BoardArrows, BoardCheck, BoardMotif, BoardSquares, type Held } from './overlays';
import type { BoardArrow } from './types';

/**
 * The rook on e1 attacks the king on e8 down the open e-file, with black to move.
 */
const CHECKED = '4k3/8/8/8/8/8/8/4R1K1 b - - 0 1';
const AFTER_KE7 = '8/4k3/8/8/8/8/8/4R1K1 w - - 1 2';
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
  // The test renderer lays nothing out, so the size is sent as an event; 320 px makes squares of
  // 40 px.
  fireEvent(view.root, 'layout', { nativeEvent: { layout: { width: 320, height: 320 } } });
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
    mount(
      props({
        check: 'z9',
        arrows: [{ from: 'e1', to: 'e9', tone: 'wrong' }],
        motifSquares: ['i1'],
      }),
    );
    expect(screen.queryByTestId('check-z9')).toBeNull();
    expect(screen.queryByTestId('arrow-e1-e9')).toBeNull();
    // With its one square off the board no ring is left, and the motif layer then draws nothing at
    // all, not an empty picture.
    expect(screen.queryByTestId('board-motif')).toBeNull();
  });

  it('rings each square of a tactic it is given, and none once they are taken away', () => {
    const update = mount(props({ motifSquares: ['e1', 'e8'] }));
    expect(screen.getByTestId('motif-e1')).toBeTruthy();
    expect(screen.getByTestId('motif-e8')).toBeTruthy();
    update(props({ motifSquares: [] }));
    expect(screen.queryByTestId(/^motif-/)).toBeNull();
  });
});

describe('a layer held until its position is on show', () => {
  const START = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
  const AFTER = '4k3/8/8/8/4P3/8/8/4K3 b - - 0 1';
  type Layer = ComponentType<Held & Record<string, unknown>>;
  // Layer name, layer, props before, props after, then the test ID that each set of props draws.
  type Row = [string, Layer, object, object, string, string];
  const rows: Row[] = [
    [
      'squares',
      BoardSquares as unknown as Layer,
      { marks: { e2: 'red' }, hintSquare: null },
      { marks: { e4: 'red' }, hintSquare: null },
      'mark-ring-e2',
      'mark-ring-e4',
    ],
    [
      'check',
      BoardCheck as unknown as Layer,
      { square: 'e1' },
      { square: 'e8' },
      'check-e1',
      'check-e8',
    ],
    [
      'tactic rings',
      BoardMotif as unknown as Layer,
      { squares: ['e2'] },
      { squares: ['e8'] },
      'motif-e2',
      'motif-e8',
    ],
    [
      'arrows',
      BoardArrows as unknown as Layer,
      { arrows: [{ from: 'e2', to: 'e4', tone: 'wrong' }] },
      { arrows: [{ from: 'e8', to: 'd8', tone: 'reply' }] },
      'arrow-e2-e4',
      'arrow-e8-d8',
    ],
  ];

  it.each(rows)(
    'the %s keep what they drew while a move waits for its owner',
    (_name, Layer, before, after, oldID, newID) => {
      const control = new BoardControl(START);
      control.setView({
        enabled: true,
        whiteAtBottom: true,
        targetsFrom: (square) => (square === 'e2' ? ['e4'] : []),
        onMove: () => 'taken',
        lastMove: null,
        squareSize: 40,
        description: '',
      });
      // Takes the callback, never runs it and answers an empty cancel, so no later frame hands the
      // move over in the middle of the test.
      control.handOverWith(() => () => undefined);
      const common = { control, size: 320, whiteAtBottom: true };
      const view = render(<Layer {...common} fen={START} {...before} />);
      expect(screen.getByTestId(oldID)).toBeTruthy();
      // the move is drawn ahead; the owner's new props come before its position is on show
      control.tapSquare('e2');
      control.tapSquare('e4');
      // The control already shows the position after e4 while `fen` is still START, so the layer
      // counts as pending: its memo comparison answers true and the new props are not drawn.
      view.rerender(<Layer {...common} fen={START} {...after} />);
      expect(screen.getByTestId(oldID)).toBeTruthy();
      expect(screen.queryByTestId(newID)).toBeNull();
      control.position(AFTER);
      // Now `fen` and the position on show agree, so the comparison falls through to the layer's
      // own, finds other squares and draws them.
      view.rerender(<Layer {...common} fen={AFTER} {...after} />);
      expect(screen.queryByTestId(oldID)).toBeNull();
      expect(screen.getByTestId(newID)).toBeTruthy();
    },
  );
});

describe('arrowOutline', () => {
  const S = 40;
  // The target is the centre of e4 in 40 px squares: 4 * 40 + 20 = 180 both ways with white at the
  // bottom, 3 * 40 + 20 = 140 with black there. The last value is the sign of y along the arrow.
  it.each([
    // e2 to e4 with white at the bottom points up the screen; with black there, down it.
    [true, { x: 180, y: 180 }, -1],
    [false, { x: 140, y: 140 }, 1],
  ])('points from the piece to its square (white at bottom: %s)', (white, target, way) => {
    const outline = arrowOutline('e2', 'e4', S, white)!;
    // The outline's points run from one tail corner round the head to the other: 3 is the tip, 0
    // and 6 are the tail corners, whose midpoint is the start.
    const tip = outline[3];
    // The tip stops just short of the target square's centre, on the side it comes from.
    expect(Math.abs(tip.x - target.x)).toBeLessThan(1);
    // With white at the bottom the arrow comes from y = 260 up to 180, so a tip that stops short
    // has a y above 180, and times -1 that is negative.
    expect((tip.y - target.y) * way).toBeLessThan(0);
    expect(Math.abs(tip.y - target.y)).toBeLessThan(S / 4);
    // It starts at the moving piece's centre.
    const start = { x: (outline[0].x + outline[6].x) / 2, y: (outline[0].y + outline[6].y) / 2 };
    expect(start.x).toBeCloseTo(target.x);
    // From e2 to e4 is two squares, 80 px here, whichever side is at the bottom.
    expect(Math.abs(start.y - target.y)).toBeCloseTo(2 * S);
  });

  it('draws nothing for a move onto its own square', () => {
    expect(arrowOutline('e2', 'e2', S, true)).toBeNull();
  });
});
