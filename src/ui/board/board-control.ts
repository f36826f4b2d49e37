import { parseFen, squareAt, whiteToMove, type PieceMap, type Point } from './board-geometry';
import {
  IDLE,
  disable,
  dragCancel,
  dragEnd,
  dragStart,
  dragUpdate,
  positionChanged,
  tap,
  type InputContext,
  type InputResult,
  type InputState,
} from './board-input';
import type { MoveSquares } from './types';
import { decideSlide, keyPieces, type KeyedPiece } from './slide';

// Fingers tremble and cheap touch screens jitter by a few pixels: a touch that wanders less than
// this is still a tap, so a child's tap never turns into a failed drag. A real drag covers a
// square or more, 40 px even on a small phone.
export const TAP_SLOP = 8;

/** The owner's inputs that touches and position changes read, kept current by the view. */
export type BoardView = {
  readonly enabled: boolean;
  readonly whiteAtBottom: boolean;
  readonly targetsFrom: (square: string) => readonly string[];
  readonly onMove: (from: string, to: string) => void;
  readonly lastMove: MoveSquares | null;
  readonly squareSize: number;
};

/** The position on show. */
export type Shown = {
  readonly fen: string;
  readonly pieces: PieceMap;
  readonly keyed: readonly KeyedPiece[];
  readonly occupied: ReadonlySet<string>;
  readonly whiteToMove: boolean;
  /** the move whose piece slides into this position */
  readonly slide: MoveSquares | null;
};

/** What is drawn of the input state. The finger's own position only moves a transform. */
export type Drawn = {
  readonly selected: string | null;
  readonly targets: readonly string[];
  readonly dragFrom: string | null;
  /** the destination under a dragged piece; other squares under it get no outline */
  readonly dragOver: string | null;
};

const LOCKED: BoardView = {
  enabled: false,
  whiteAtBottom: true,
  targetsFrom: () => [],
  onMove: () => undefined,
  lastMove: null,
  squareSize: 0,
};

const NOTHING_DRAWN: Drawn = {
  selected: null,
  targets: IDLE.targets,
  dragFrom: null,
  dragOver: null,
};

/**
 * The board's behaviour without its drawing: touches in page coordinates in, moves and what to
 * draw out. One per board, made once; the view hands it the owner's latest inputs and reads the
 * position and the drawing as an external store, so a tap redraws only what shows the selection.
 */
export class BoardControl {
  private onFinger: (at: Point) => void = () => undefined;
  private measure: () => void = () => undefined;
  private view: BoardView = LOCKED;
  private input: InputState = IDLE;
  private current: Shown;
  private drawnNow: Drawn = NOTHING_DRAWN;
  private readonly listeners = new Set<() => void>();
  private lastKey = 0;
  private origin: Point = { x: 0, y: 0 };
  private start: Point | null = null;
  private dragging = false;

  constructor(fen: string) {
    const pieces = parseFen(fen);
    this.current = this.show(fen, pieces, keyPieces([], pieces, null, this.newKey), null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getShown = (): Shown => this.current;

  readonly getDrawn = (): Drawn => this.drawnNow;

  /** Only the lifted piece: the piece images need nothing else of the drawing. */
  readonly getDragFrom = (): string | null => this.drawnNow.dragFrom;

  get state(): InputState {
    return this.input;
  }

  /** A piece is in the finger: a scrolling parent must not take the touch over. */
  get holding(): boolean {
    return this.input.dragFrom !== null;
  }

  /** Follows the finger during a drag; it moves a transform, so it is not part of the store. */
  followFinger(follow: (at: Point) => void): void {
    this.onFinger = follow;
  }

  setView(view: BoardView): void {
    this.view = view;
  }

  /** The board's top-left corner in page coordinates. */
  setOrigin(origin: Point): void {
    this.origin = origin;
  }

  /** How to find the board on the page, for touches that do not say where they are on it. */
  measureWith(measure: () => void): void {
    this.measure = measure;
  }

  remeasure(): void {
    this.measure();
  }

  /** The owner's FEN; a different one is shown at once, its last move sliding if it should. */
  position(fen: string): void {
    const prev = this.current;
    if (fen === prev.fen) return;
    const pieces = parseFen(fen);
    const { lastMove } = this.view;
    // A dropped piece is already where the finger left it: no slide for that change.
    const slide = decideSlide(prev.pieces, pieces, lastMove, this.input.dropped);
    this.current = this.show(
      fen,
      pieces,
      keyPieces(prev.keyed, pieces, lastMove, this.newKey),
      slide,
    );
    this.set(positionChanged(this.input), true);
  }

  /** The board is locked: any selection and drag end at once. */
  lock(): void {
    this.set(disable(this.input));
  }

  /**
   * A finger touches the page. `local` is the same point relative to the board when the platform
   * knows it for sure; otherwise the board is measured again (a parent may have scrolled).
   */
  down(page: Point, local: Point | null = null): void {
    if (local !== null && Number.isFinite(local.x) && Number.isFinite(local.y)) {
      this.origin = { x: page.x - local.x, y: page.y - local.y };
    } else {
      this.measure();
    }
    this.start = this.toBoard(page);
    this.dragging = false;
  }

  moveTo(page: Point): void {
    if (this.start === null) return;
    const at = this.toBoard(page);
    if (!this.dragging) {
      if (Math.hypot(at.x - this.start.x, at.y - this.start.y) < TAP_SLOP) return;
      this.dragging = true;
      this.set(dragStart(this.input, this.context(), this.start));
    }
    this.set(dragUpdate(this.input, at));
  }

  up(): void {
    if (this.start === null) return;
    const result: InputResult = this.dragging
      ? dragEnd(this.input, this.context())
      : tap(this.input, this.context(), this.start);
    this.start = null;
    this.set(result.state);
    if (result.move) this.view.onMove(result.move.from, result.move.to);
  }

  cancel(): void {
    this.start = null;
    this.set(dragCancel(this.input));
  }

  private readonly newKey = () => ++this.lastKey;

  private show(
    fen: string,
    pieces: PieceMap,
    keyed: KeyedPiece[],
    slide: MoveSquares | null,
  ): Shown {
    return {
      fen,
      pieces,
      keyed,
      occupied: new Set(pieces.keys()),
      whiteToMove: whiteToMove(fen),
      slide,
    };
  }

  private toBoard(page: Point): Point {
    return { x: page.x - this.origin.x, y: page.y - this.origin.y };
  }

  private context(): InputContext {
    return {
      enabled: this.view.enabled,
      pieces: this.current.pieces,
      whiteToMove: this.current.whiteToMove,
      targetsFrom: this.view.targetsFrom,
      squareSize: this.view.squareSize,
      whiteAtBottom: this.view.whiteAtBottom,
    };
  }

  private set(next: InputState, moved = false): void {
    this.input = next;
    if (next.dragAt !== null) this.onFinger(next.dragAt);
    const over =
      next.dragAt === null
        ? null
        : squareAt(next.dragAt, this.view.squareSize, this.view.whiteAtBottom);
    const dragOver = over !== null && next.targets.includes(over) ? over : null;
    const d = this.drawnNow;
    const redraw =
      d.selected !== next.selected ||
      d.targets !== next.targets ||
      d.dragFrom !== next.dragFrom ||
      d.dragOver !== dragOver;
    if (redraw) {
      this.drawnNow = {
        selected: next.selected,
        targets: next.targets,
        dragFrom: next.dragFrom,
        dragOver,
      };
    }
    if (redraw || moved) for (const listener of this.listeners) listener();
  }
}
