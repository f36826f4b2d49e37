import { BoardControl } from './board-control';
import { squareOrigin } from './board-geometry';
import { eachWhenIdle } from './idle-scheduler';
import { drawPieces, type Placed } from './live-pieces';
import { targetShapes, webTargetAttributes } from './targets-layer';

// Two knights out and back on an otherwise empty board: each step is one move by two taps.
const STEPS = [
  { from: 'g1', to: 'f3', after: '6n1/8/8/8/8/5N2/8/8 b - - 1 1' },
  { from: 'g8', to: 'f6', after: '8/8/5n2/8/8/5N2/8/8 w - - 2 2' },
  { from: 'f3', to: 'g1', after: '8/8/5n2/8/8/8/8/6N1 b - - 3 2' },
  { from: 'f6', to: 'g8', after: '6n1/8/8/8/8/8/8/6N1 w - - 4 3' },
] as const;
const TARGETS: Readonly<Record<string, readonly string[]>> = {
  g1: ['f3'],
  f3: ['g1'],
  g8: ['f6'],
  f6: ['g8'],
};
const noop = () => undefined;

/** How many scratch moves a board plays while idle; about what the first real moves lacked. */
export const WARM_MOVES = 24;

/**
 * Plays scratch moves on a board of its own, off the page, while the main thread is idle: a slow
 * phone's browser runs a tap's and a move's code slowly the first few times, and those first
 * times would otherwise be the student's first moves. Nothing here reaches the real board or
 * its owner. The answer stops it.
 */
export function warmMovePaths(s: number, whiteAtBottom: boolean): () => void {
  if (typeof document === 'undefined' || s <= 0) return noop;
  const control = new BoardControl(STEPS[3].after);
  const layer = document.createElement('div');
  const placed = new Map<number, Placed>();
  let lastMove: { from: string; to: string } | null = null;
  const view = () => ({
    enabled: true,
    whiteAtBottom,
    targetsFrom: (square: string) => TARGETS[square] ?? [],
    onMove: () => 'taken' as const,
    lastMove,
    squareSize: s,
    description: '',
  });
  control.setView(view());
  control.handOverWith(() => noop);
  const tapOn = (square: string) => {
    const at = squareOrigin(square, s, whiteAtBottom);
    if (at === null) return;
    const point = { x: at.x + s / 2, y: at.y + s / 2 };
    control.down(point, point);
    control.up();
    webTargetAttributes(targetShapes({ size: 8 * s, whiteAtBottom, ...control.drawn.get() }));
  };
  const moves = Array.from({ length: WARM_MOVES }, (_, i) => String(i));
  return eachWhenIdle(moves, (i) => {
    const step = STEPS[Number(i) % STEPS.length];
    tapOn(step.from);
    tapOn(step.to);
    drawPieces(layer, placed, control.shown.get(), s, whiteAtBottom, true, noop);
    lastMove = { from: step.from, to: step.to };
    control.setView(view());
    control.flush();
    control.position(step.after);
    drawPieces(layer, placed, control.shown.get(), s, whiteAtBottom, false, noop);
    for (const p of placed.values()) p.slide?.cancel();
  });
}
