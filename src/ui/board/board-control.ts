import { createStore, type Store } from '@/core/store';

import { parseFen, squareAt, whiteToMove, type PieceMap, type Point } from './board-geometry';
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
  press,
  tap,
  tapSquare,
  type InputContext,
  type InputResult,
  type InputState,
} from './board-input';
import { HandOver, type Later } from './hand-over';
import { decideSlide, keyPieces, type KeyedPiece } from './slide';
import type { MoveSquares, OnMove } from './types';

// Fingers tremble and cheap touch screens jitter by a few pixels: a touch that wanders less than
// this is still a tap, so a child's tap never turns into a failed drag. A real drag covers a
// square or more, 40 px even on a small phone.
export const TAP_SLOP = 8;

/** The owner's inputs that touches and position changes read, kept current by the view. */
export type BoardView = {
  readonly enabled: boolean;
  readonly whiteAtBottom: boolean;
  readonly targetsFrom: (square: string) => readonly string[];
  readonly onMove: OnMove;
  readonly lastMove: MoveSquares | null;
  readonly squareSize: number;
  /** the position in words, read out when asked */
  readonly description: string;
};

/** The position on show. */
export type Shown = {
  readonly fen: string;
  readonly pieces: PieceMap;
  readonly keyed: readonly KeyedPiece[];
  readonly whiteToMove: boolean;
  /** the move whose piece slides into this position */
  readonly slide: MoveSquares | null;
};

/**
 * What is drawn of the input state over the position on show. The finger's own position only
 * moves a transform.
 */
export type Drawn = {
  readonly selected: string | null;
  readonly targets: readonly string[];
  readonly dragFrom: string | null;
  /** the destination under a dragged piece; other squares under it get no outline */
  readonly dragOver: string | null;
  /** the squares of the position on show that hold a piece: a target there is a capture */
  readonly occupied: ReadonlySet<string>;
};

export type { Later } from './hand-over';

const LOCKED: BoardView = {
  enabled: false,
  whiteAtBottom: true,
  targetsFrom: () => [],
  onMove: () => 'refused',
  lastMove: null,
  squareSize: 0,
  description: '',
};

/**
 * The board's behaviour without its drawing: touches in page coordinates in, moves and what to
 * draw out. One per board, made once; the view hands it the owner's latest inputs and reads the
 * position and the drawing as two stores, so a tap redraws only what shows the selection.
 */
export class BoardControl {
  readonly shown: Store<Shown>;
  /** A tap redraws from this store alone; the position on show is left as it is. */
  readonly drawn: Store<Drawn>;
  private onFinger: (at: Point) => void = () => undefined;
  private onTouch: () => void = () => undefined;
  private measure: () => void = () => undefined;
  private owner: BoardView = LOCKED;
  private input: InputState = IDLE;
  private lastKey = 0;
  private origin: Point = { x: 0, y: 0 };
  private start: Point | null = null;
  private dragging = false;
  /** the current touch selected its piece as it came down */
  private picked = false;
  /** how a move drawn ahead reaches its owner; null hands every move over at once */
  private later: Later | null = null;
  /** the owner's latest position, which a refused move goes back to */
  private ownerFen: string;
  private readonly handOver = new HandOver(
    () => this.owner.onMove,
    (move) => this.refused(move),
  );

  constructor(fen: string) {
    this.ownerFen = fen;
    const pieces = parseFen(fen);
    this.shown = createStore(
      this.show(fen, pieces, keyPieces([], pieces, null, this.newKey), null),
    );
    this.drawn = createStore<Drawn>({
      selected: null,
      targets: IDLE.targets,
      dragFrom: null,
      dragOver: null,
      occupied: new Set(pieces.keys()),
    });
  }

  /** Only the lifted piece: the piece images need nothing else of the drawing. */
  readonly getDragFrom = (): string | null => this.drawn.get().dragFrom;

  get state(): InputState {
    return this.input;
  }

  /** The owner's latest inputs. */
  get view(): BoardView {
    return this.owner;
  }

  /** A piece is in the finger: a scrolling parent must not take the touch over. */
  get holding(): boolean {
    return this.input.dragFrom !== null;
  }

  /** Follows the finger during a drag; it moves a transform, so it is not part of the store. */
  followFinger(follow: (at: Point) => void): void {
    this.onFinger = follow;
  }

  /** Told first whenever a finger or the mouse comes down on the board. */
  whenTouched(touched: () => void): void {
    this.onTouch = touched;
  }

  setView(view: BoardView): void {
    this.owner = view;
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

  /**
   * Moves are drawn at once and handed to the owner through `later`: the frame that shows a
   * move then holds the board's own work alone, not the owner's answer to it.
   */
  handOverWith(later: Later | null): void {
    this.later = later;
  }

  /** The owner's FEN; a different one is shown at once, its last move sliding if it should. */
  position(fen: string): void {
    if (fen === this.ownerFen) {
      // The owner's old position while a move waits for its answer is no answer yet.
      if (this.handOver.busy) return;
    } else {
      // A new position of the owner's own comes after any move it was not told of yet.
      this.handOver.settled();
    }
    this.ownerFen = fen;
    const prev = this.shown.get();
    if (fen === prev.fen) return;
    const pieces = parseFen(fen);
    if (prev.fen === '' && samePlacement(prev.pieces, pieces)) {
      // The move drawn ahead was the owner's: the pieces are already where they belong.
      this.shown.set({ ...prev, fen, whiteToMove: whiteToMove(fen), slide: null });
      return;
    }
    this.showOwn(
      fen,
      pieces,
      decideSlide(prev.pieces, pieces, this.owner.lastMove, this.input.dropped),
    );
  }

  /**
   * The move is told to the owner now if it was not yet: the board is going away, and a move
   * on show must not be lost with it.
   */
  flush(): void {
    this.handOver.settled();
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
    this.onTouch();
    if (local !== null && Number.isFinite(local.x) && Number.isFinite(local.y)) {
      this.origin = { x: page.x - local.x, y: page.y - local.y };
    } else {
      this.measure();
    }
    this.start = this.toBoard(page);
    this.dragging = false;
    const pressed = press(this.input, this.context(), this.start);
    this.picked = pressed.picked;
    this.set(pressed.state);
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
    // A press that selected its piece is a finished tap: releasing it keeps the selection.
    const result: InputResult = this.dragging
      ? dragEnd(this.input, this.context())
      : this.picked
        ? { state: this.input, move: null }
        : tap(this.input, this.context(), this.start);
    this.picked = false;
    this.start = null;
    this.set(result.state);
    if (result.move) this.played(result.move);
  }

  cancel(): void {
    this.start = null;
    this.picked = false;
    this.set(dragCancel(this.input));
  }

  /** A tap on a named square, as the keyboard and a screen reader make it. */
  tapSquare(square: string): InputResult {
    const result = tapSquare(this.input, this.context(), square);
    this.set(result.state);
    // The owner says what became of the move.
    if (result.move) this.played(result.move);
    return result;
  }

  /** Drops the selection; false when nothing was selected. */
  clearSelection(): boolean {
    if (this.input.selected === null) return false;
    this.set(clearSelection(this.input));
    return true;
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
    if (this.owner.enabled && isMovable(this.context(), square)) this.owner.targetsFrom(square);
  }

  /** What the rules read of the board at this moment. */
  context(): InputContext {
    const shown = this.shown.get();
    return {
      // Nothing more is played until the owner has answered the move on show.
      enabled: this.owner.enabled && !this.handOver.busy,
      pieces: shown.pieces,
      whiteToMove: shown.whiteToMove,
      targetsFrom: this.owner.targetsFrom,
      squareSize: this.owner.squareSize,
      whiteAtBottom: this.owner.whiteAtBottom,
    };
  }

  private readonly newKey = () => ++this.lastKey;

  private played(move: MoveSquares): void {
    this.handOver.send();
    const mover = this.shown.get().pieces.get(move.from);
    // A promotion waits for the owner's choice of piece, which the board cannot draw ahead.
    if (this.later === null || mover === undefined || promotes(mover, move.to)) {
      // Nothing was drawn ahead, so a refusal leaves nothing to take back.
      void this.owner.onMove(move.from, move.to);
      return;
    }
    const prev = this.shown.get();
    const pieces = new Map(prev.pieces);
    pieces.delete(move.from);
    pieces.set(move.to, mover);
    // No FEN: the owner's comes with its answer.
    const ahead: Shown = {
      fen: '',
      pieces,
      keyed: keyPieces(prev.keyed, pieces, move, this.newKey),
      whiteToMove: !prev.whiteToMove,
      slide: this.input.dropped ? null : move,
    };
    this.shown.set(ahead);
    this.set(positionChanged(this.input), new Set(pieces.keys()));
    this.handOver.start(move, this.later);
  }

  /** The owner refused the move drawn ahead: the piece goes back where it came from. */
  private refused(move: MoveSquares): void {
    if (this.shown.get().fen !== '') return;
    const back = { from: move.to, to: move.from };
    this.showOwn(this.ownerFen, parseFen(this.ownerFen), back, back);
  }

  private showOwn(
    fen: string,
    pieces: PieceMap,
    slide: MoveSquares | null,
    moved: MoveSquares | null = this.owner.lastMove,
  ): void {
    const prev = this.shown.get();
    this.shown.set(
      this.show(fen, pieces, keyPieces(prev.keyed, pieces, moved, this.newKey), slide),
    );
    this.set(positionChanged(this.input), new Set(pieces.keys()));
  }

  private show(
    fen: string,
    pieces: PieceMap,
    keyed: KeyedPiece[],
    slide: MoveSquares | null,
  ): Shown {
    return { fen, pieces, keyed, whiteToMove: whiteToMove(fen), slide };
  }

  private toBoard(page: Point): Point {
    return { x: page.x - this.origin.x, y: page.y - this.origin.y };
  }

  private set(next: InputState, occupied = this.drawn.get().occupied): void {
    this.input = next;
    if (next.dragAt !== null) this.onFinger(next.dragAt);
    const over =
      next.dragAt === null
        ? null
        : squareAt(next.dragAt, this.owner.squareSize, this.owner.whiteAtBottom);
    const dragOver = over !== null && next.targets.includes(over) ? over : null;
    const d = this.drawn.get();
    const redraw =
      d.selected !== next.selected ||
      d.targets !== next.targets ||
      d.dragFrom !== next.dragFrom ||
      d.dragOver !== dragOver ||
      d.occupied !== occupied;
    if (redraw) {
      this.drawn.set({
        selected: next.selected,
        targets: next.targets,
        dragFrom: next.dragFrom,
        dragOver,
        occupied,
      });
    }
  }
}

function samePlacement(a: PieceMap, b: PieceMap): boolean {
  if (a.size !== b.size) return false;
  for (const [square, code] of a) if (b.get(square) !== code) return false;
  return true;
}

/** A pawn onto its last rank: geometry, not rules. */
function promotes(code: string, to: string): boolean {
  return (code === 'wp' && to[1] === '8') || (code === 'bp' && to[1] === '1');
}
