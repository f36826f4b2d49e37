import {
  parseFen,
  squareAt,
  squareOrigin,
  whiteToMove,
  type PieceMap,
  type Point,
} from './board-geometry';
import {
  IDLE,
  clearSelection,
  disable,
  dragCancel,
  dragEnd,
  dragStart,
  dragUpdate,
  isMovable,
  positionChanged,
  tap,
  tapSquare,
  type InputContext,
  type InputResult,
  type InputState,
} from './board-input';
import type { MoveSquares } from './types';
import { decideSlide, keyPieces, type KeyedPiece } from './slide';
import { DROPPED_CHOICE, LOCKED_BOARD, noMoveFrom, picked, squareWords } from './board-words';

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
  /** the position in words, read out when asked */
  readonly description: string;
};

/** The keyboard's square; drawn only while the board has the focus of a keyboard. */
export type Cursor = { readonly square: string | null; readonly shown: boolean };

/** What the board said last; the count makes a repeated sentence a new one. */
export type Said = { readonly text: string; readonly count: number };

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
  description: '',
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
  private cursorNow: Cursor = { square: null, shown: false };
  private saidNow: Said = { text: '', count: 0 };
  private speak: ((text: string) => void) | null = null;
  // Apart from the touch listeners: keys and speech never wake what draws the touches.
  private readonly keyListeners = new Set<() => void>();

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

  readonly subscribeKeys = (listener: () => void): (() => void) => {
    this.keyListeners.add(listener);
    return () => this.keyListeners.delete(listener);
  };

  readonly getCursor = (): Cursor => this.cursorNow;

  readonly getSaid = (): Said => this.saidNow;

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
    if (this.cursorNow.shown) this.setCursor(this.cursorNow.square, false);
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

  /**
   * The squares a tap may pick up now. Asking each of them ahead, while nothing happens, lets
   * an owner that keeps its answers have a tap's destinations ready.
   */
  movable(): string[] {
    const ctx = this.context();
    return [...ctx.pieces.keys()].filter((square) => isMovable(ctx, square));
  }

  /** The owner's destinations of a square, asked ahead of a tap; nothing is drawn. */
  askAhead(square: string): void {
    if (this.view.enabled && isMovable(this.context(), square)) this.view.targetsFrom(square);
  }

  /** Where the board's words go besides `getSaid`: a phone's screen reader. */
  speakWith(speak: ((text: string) => void) | null): void {
    this.speak = speak;
  }

  /** The board took the focus; `keyboard` when it came by the keyboard, not a click. */
  focus(keyboard: boolean): void {
    const square = this.cursorNow.square ?? this.startSquare();
    this.setCursor(square, keyboard);
    if (keyboard) this.say(this.squareText(square));
  }

  blur(): void {
    this.setCursor(this.cursorNow.square, false);
  }

  /** A key pressed on the focused board; true when the board used it. */
  key(key: string): boolean {
    switch (key) {
      case 'ArrowUp':
        return this.moveCursor(0, -1);
      case 'ArrowDown':
        return this.moveCursor(0, 1);
      case 'ArrowLeft':
        return this.moveCursor(-1, 0);
      case 'ArrowRight':
        return this.moveCursor(1, 0);
      case 'Enter':
      case ' ':
        this.setCursor(this.cursorNow.square ?? this.startSquare(), true);
        this.activate();
        return true;
      case 'Escape':
        return this.escape();
      case 'p':
      case 'P':
        this.say(this.view.description);
        return true;
      default:
        return false;
    }
  }

  /** A screen reader's action on the board element. */
  action(name: string): void {
    switch (name) {
      case 'activate':
        this.activate();
        break;
      case 'increment':
      case 'nextSquare':
        this.step(1);
        break;
      case 'decrement':
      case 'previousSquare':
        this.step(-1);
        break;
      case 'describe':
        this.say(this.view.description);
        break;
      case 'escape':
      case 'clear':
        if (!this.escape()) this.say(this.squareText(this.cursorNow.square ?? this.startSquare()));
        break;
    }
  }

  /** Enter on the cursor's square: exactly what a tap on it does. */
  private activate(): void {
    const square = this.cursorNow.square ?? this.startSquare();
    if (this.cursorNow.square === null) this.setCursor(square, this.cursorNow.shown);
    const before = this.input.selected;
    const ctx = this.context();
    const result = tapSquare(this.input, ctx, square);
    this.set(result.state);
    if (result.move) {
      // The owner says what became of the move.
      this.view.onMove(result.move.from, result.move.to);
      return;
    }
    const now = result.state.selected;
    if (now !== null && now !== before) this.say(picked(now, ctx.pieces, result.state.targets));
    else if (before !== null) this.say(DROPPED_CHOICE);
    else this.say(ctx.enabled ? noMoveFrom(square) : LOCKED_BOARD);
  }

  private escape(): boolean {
    if (this.input.selected === null) return false;
    this.set(clearSelection(this.input));
    this.say(DROPPED_CHOICE);
    return true;
  }

  /** Arrow keys go by the screen: up is up whichever colour is at the bottom. */
  private moveCursor(columns: number, rows: number): boolean {
    const { whiteAtBottom } = this.view;
    const from = squareOrigin(this.cursorNow.square ?? this.startSquare(), 1, whiteAtBottom);
    if (from === null) return false;
    const inside = (n: number) => Math.min(7, Math.max(0, n));
    const square = squareAt(
      { x: inside(from.x + columns) + 0.5, y: inside(from.y + rows) + 0.5 },
      1,
      whiteAtBottom,
    );
    if (square === null) return false;
    this.setCursor(square, true);
    this.say(this.squareText(square));
    return true;
  }

  /**
   * A screen reader steps through the squares that matter, not all 64: the destinations of the
   * selected piece, else the pieces that can move, else (a locked board) every piece.
   */
  private step(direction: 1 | -1): void {
    const stops = this.stops();
    if (stops.length === 0) return;
    const at = stops.indexOf(this.cursorNow.square ?? '');
    const next =
      at < 0
        ? stops[direction > 0 ? 0 : stops.length - 1]
        : stops[(at + direction + stops.length) % stops.length];
    this.setCursor(next, this.cursorNow.shown);
    this.say(this.squareText(next));
  }

  private stops(): string[] {
    const { whiteAtBottom } = this.view;
    const place = (square: string) => {
      const at = squareOrigin(square, 1, whiteAtBottom);
      return at === null ? 64 : at.y * 8 + at.x;
    };
    const inReadingOrder = (squares: string[]) => squares.sort((a, b) => place(a) - place(b));
    if (this.input.selected !== null) return inReadingOrder([...this.input.targets]);
    const ctx = this.context();
    const pieces = [...this.current.pieces.keys()];
    const movable = pieces.filter(
      (square) => isMovable(ctx, square) && ctx.targetsFrom(square).length > 0,
    );
    return inReadingOrder(movable.length > 0 ? movable : pieces);
  }

  /** The selected piece, else where the last move went, else the bottom-left corner. */
  private startSquare(): string {
    return this.input.selected ?? this.view.lastMove?.to ?? (this.view.whiteAtBottom ? 'a1' : 'h8');
  }

  private squareText(square: string): string {
    return squareWords(square, this.current.pieces, this.input.selected, this.input.targets);
  }

  private setCursor(square: string | null, shown: boolean): void {
    const c = this.cursorNow;
    if (c.square === square && c.shown === shown) return;
    this.cursorNow = { square, shown };
    for (const listener of this.keyListeners) listener();
  }

  private say(text: string): void {
    if (text === '') return;
    this.saidNow = { text, count: this.saidNow.count + 1 };
    this.speak?.(text);
    for (const listener of this.keyListeners) listener();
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
