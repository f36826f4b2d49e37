import { createStore } from '@/core/store';

import type { BoardControl } from './board-control';
import { squareAt, squareOrigin } from './board-geometry';
import { isMovable } from './board-input';
import type { BoardSpeech } from './board-speech';
import { DROPPED_CHOICE, LOCKED_BOARD, noMoveFrom, picked, squareWords } from './board-words';

/** The keyboard's square; drawn only while the board has the focus of a keyboard. */
export type Cursor = { readonly square: string | null; readonly shown: boolean };

/**
 * The board from a keyboard on the web and from a phone's screen reader: a cursor over the
 * squares, and a tap on the cursor's square. Apart from the touches' store, so keys and speech
 * never wake what draws the touches.
 */
export class BoardKeys {
  readonly cursor = createStore<Cursor>({ square: null, shown: false });
  private readonly control: BoardControl;
  private readonly speech: BoardSpeech;

  constructor(control: BoardControl, speech: BoardSpeech) {
    this.control = control;
    this.speech = speech;
    // A finger or the mouse takes over from the keyboard.
    control.whenTouched(() => {
      const { square, shown } = this.cursor.get();
      if (shown) this.setCursor(square, false);
    });
  }

  /** The board took the focus; `keyboard` when it came by the keyboard, not a click. */
  focus(keyboard: boolean): void {
    const square = this.cursor.get().square ?? this.startSquare();
    this.setCursor(square, keyboard);
    if (keyboard) this.speech.say(this.squareText(square));
  }

  blur(): void {
    this.setCursor(this.cursor.get().square, false);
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
        this.setCursor(this.cursor.get().square ?? this.startSquare(), true);
        this.activate();
        return true;
      case 'Escape':
        return this.escape();
      case 'p':
      case 'P':
        this.speech.say(this.control.view.description);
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
        this.speech.say(this.control.view.description);
        break;
      case 'escape':
      case 'clear':
        if (!this.escape()) {
          this.speech.say(this.squareText(this.cursor.get().square ?? this.startSquare()));
        }
        break;
    }
  }

  /** Enter on the cursor's square: exactly what a tap on it does. */
  private activate(): void {
    const cursor = this.cursor.get();
    const square = cursor.square ?? this.startSquare();
    if (cursor.square === null) this.setCursor(square, cursor.shown);
    const before = this.control.state.selected;
    const ctx = this.control.context();
    const result = this.control.tapSquare(square);
    // A move: the owner says what became of it.
    if (result.move) return;
    const now = result.state.selected;
    if (now !== null && now !== before)
      this.speech.say(picked(now, ctx.pieces, result.state.targets));
    else if (before !== null) this.speech.say(DROPPED_CHOICE);
    else this.speech.say(ctx.enabled ? noMoveFrom(square) : LOCKED_BOARD);
  }

  private escape(): boolean {
    if (!this.control.clearSelection()) return false;
    this.speech.say(DROPPED_CHOICE);
    return true;
  }

  /** Arrow keys go by the screen: up is up whichever colour is at the bottom. */
  private moveCursor(columns: number, rows: number): boolean {
    const { whiteAtBottom } = this.control.view;
    const from = squareOrigin(this.cursor.get().square ?? this.startSquare(), 1, whiteAtBottom);
    if (from === null) return false;
    const inside = (n: number) => Math.min(7, Math.max(0, n));
    const square = squareAt(
      { x: inside(from.x + columns) + 0.5, y: inside(from.y + rows) + 0.5 },
      1,
      whiteAtBottom,
    );
    if (square === null) return false;
    this.setCursor(square, true);
    this.speech.say(this.squareText(square));
    return true;
  }

  /**
   * A screen reader steps through the squares that matter, not all 64: the destinations of the
   * selected piece, else the pieces that can move, else (a locked board) every piece.
   */
  private step(direction: 1 | -1): void {
    const stops = this.stops();
    if (stops.length === 0) return;
    const cursor = this.cursor.get();
    const at = stops.indexOf(cursor.square ?? '');
    const next =
      at < 0
        ? stops[direction > 0 ? 0 : stops.length - 1]
        : stops[(at + direction + stops.length) % stops.length];
    this.setCursor(next, cursor.shown);
    this.speech.say(this.squareText(next));
  }

  private stops(): string[] {
    const { whiteAtBottom } = this.control.view;
    const place = (square: string) => {
      const at = squareOrigin(square, 1, whiteAtBottom);
      return at === null ? 64 : at.y * 8 + at.x;
    };
    const inReadingOrder = (squares: string[]) => squares.sort((a, b) => place(a) - place(b));
    const input = this.control.state;
    if (input.selected !== null) return inReadingOrder([...input.targets]);
    const ctx = this.control.context();
    const pieces = [...ctx.pieces.keys()];
    const movable = pieces.filter(
      (square) => isMovable(ctx, square) && ctx.targetsFrom(square).length > 0,
    );
    return inReadingOrder(movable.length > 0 ? movable : pieces);
  }

  /** The selected piece, else where the last move went, else the bottom-left corner. */
  private startSquare(): string {
    const { view } = this.control;
    return this.control.state.selected ?? view.lastMove?.to ?? (view.whiteAtBottom ? 'a1' : 'h8');
  }

  private squareText(square: string): string {
    const { selected, targets } = this.control.state;
    return squareWords(square, this.control.shown.get().pieces, selected, targets);
  }

  private setCursor(square: string | null, shown: boolean): void {
    const c = this.cursor.get();
    if (c.square === square && c.shown === shown) return;
    this.cursor.set({ square, shown });
  }
}
