import { squareAt, type PieceMap, type Point } from './board-geometry';
import type { MoveSquares } from './types';

/** What the user is doing on the board. Transitions are pure: each answers a new state. */
export type InputState = {
  readonly selected: string | null;
  readonly targets: readonly string[];
  readonly dragFrom: string | null;
  readonly dragAt: Point | null;
  /** The last move was a drop: the next position change is shown without a slide. */
  readonly dropped: boolean;
};

/** What the rules read of the board's inputs at the moment of a touch. */
export type InputContext = {
  readonly enabled: boolean;
  readonly pieces: PieceMap;
  readonly whiteToMove: boolean;
  readonly targetsFrom: (square: string) => readonly string[];
  readonly squareSize: number;
  readonly whiteAtBottom: boolean;
};

export type InputResult = { readonly state: InputState; readonly move: MoveSquares | null };

const NO_TARGETS: readonly string[] = [];

export const IDLE: InputState = {
  selected: null,
  targets: NO_TARGETS,
  dragFrom: null,
  dragAt: null,
  dropped: false,
};

export function isMovable(ctx: InputContext, square: string): boolean {
  const code = ctx.pieces.get(square);
  return ctx.enabled && code !== undefined && (code[0] === 'w') === ctx.whiteToMove;
}

export function clearSelection(state: InputState): InputState {
  return state.selected === null && state.targets.length === 0
    ? state
    : { ...state, selected: null, targets: NO_TARGETS };
}

/** Drops any selection and drag: the board was locked. */
export function disable(state: InputState): InputState {
  return state.dragFrom === null && state.dragAt === null
    ? clearSelection(state)
    : { ...clearSelection(state), dragFrom: null, dragAt: null };
}

export function tap(state: InputState, ctx: InputContext, point: Point): InputResult {
  const square = squareAt(point, ctx.squareSize, ctx.whiteAtBottom);
  return square === null ? { state, move: null } : tapSquare(state, ctx, square);
}

/** A tap on a named square: the keyboard's Enter and a screen reader's activation land here. */
export function tapSquare(state: InputState, ctx: InputContext, square: string): InputResult {
  if (!ctx.enabled) return { state, move: null };
  if (state.selected !== null && state.targets.includes(square)) {
    return { state: clearSelection(state), move: { from: state.selected, to: square } };
  }
  if (square !== state.selected && isMovable(ctx, square)) {
    const targets = ctx.targetsFrom(square);
    if (targets.length > 0) return { state: { ...state, selected: square, targets }, move: null };
  }
  return { state: clearSelection(state), move: null };
}

/**
 * A finger comes down: a movable piece other than the selected one is selected at once, so its
 * destinations show while the finger is still on the glass. `picked` says the press did it, and
 * its release must not toggle the selection off again. Anything else waits for the release.
 */
export function press(
  state: InputState,
  ctx: InputContext,
  point: Point,
): { readonly state: InputState; readonly picked: boolean } {
  const square = squareAt(point, ctx.squareSize, ctx.whiteAtBottom);
  if (square === null || square === state.selected || !isMovable(ctx, square)) {
    return { state, picked: false };
  }
  if (state.selected !== null && state.targets.includes(square)) return { state, picked: false };
  const targets = ctx.targetsFrom(square);
  if (targets.length === 0) return { state, picked: false };
  return { state: { ...state, selected: square, targets }, picked: true };
}

/** The drag begins where the finger first touched, not where it was noticed moving. */
export function dragStart(state: InputState, ctx: InputContext, point: Point): InputState {
  const square = squareAt(point, ctx.squareSize, ctx.whiteAtBottom);
  if (square === null || !isMovable(ctx, square)) return state;
  const targets = ctx.targetsFrom(square);
  if (targets.length === 0) return state;
  return { ...state, selected: square, targets, dragFrom: square, dragAt: point };
}

export function dragUpdate(state: InputState, point: Point): InputState {
  return state.dragFrom === null ? state : { ...state, dragAt: point };
}

export function dragEnd(state: InputState, ctx: InputContext): InputResult {
  const { dragFrom, dragAt } = state;
  if (dragFrom === null || dragAt === null) return { state, move: null };
  const drop = squareAt(dragAt, ctx.squareSize, ctx.whiteAtBottom);
  const ended = { ...state, dragFrom: null, dragAt: null };
  if (drop === null || !state.targets.includes(drop)) {
    // Missed: the piece stays selected with its destinations, so a tap can finish the move.
    return { state: ended, move: null };
  }
  return { state: { ...clearSelection(ended), dropped: true }, move: { from: dragFrom, to: drop } };
}

export function dragCancel(state: InputState): InputState {
  return state.dragFrom === null && state.dragAt === null
    ? state
    : { ...state, dragFrom: null, dragAt: null };
}

/** The position changed: selection and drag no longer apply, and a drop mark is used up. */
export function positionChanged(state: InputState): InputState {
  return { ...disable(state), dropped: false };
}
