import { useLayoutEffect, useMemo, type RefObject } from 'react';
import {
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type View,
} from 'react-native';

import type { BoardControl } from './board-control';
import type { Point } from './board-geometry';

const WEB = Platform.OS === 'web';

const pageOf = (e: GestureResponderEvent): Point => ({
  x: e.nativeEvent.pageX,
  y: e.nativeEvent.pageY,
});

/**
 * The touch relative to the board. On a phone the board itself is the touched view, since
 * nothing on it takes touches. The web reports it relative to whichever element was hit, so
 * there the board's own page position is measured instead.
 */
const localOf = (e: GestureResponderEvent): Point | null =>
  Platform.OS === 'web' ? null : { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };

/**
 * Hands the board's touches to its control: a phone's through the responder handlers this
 * answers, the web's from the board's element itself once it is shown.
 */
export function useBoardPointer(
  control: BoardControl,
  board: RefObject<View | null>,
  shownBoard: boolean,
): GestureResponderHandlers | undefined {
  useLayoutEffect(
    () => control.measureWith(() => measureOrigin(board.current, control)),
    [control, board],
  );

  // The web listens to the board's element itself (below).
  const pan = useMemo(
    () =>
      WEB
        ? null
        : PanResponder.create({
            onStartShouldSetPanResponder: () => true,
            onMoveShouldSetPanResponder: () => true,
            onPanResponderTerminationRequest: () => !control.holding,
            onPanResponderGrant: (e) => control.down(pageOf(e), localOf(e)),
            onPanResponderMove: (e) => control.moveTo(pageOf(e)),
            onPanResponderRelease: () => control.up(),
            onPanResponderTerminate: () => control.cancel(),
          }),
    [control],
  );

  useLayoutEffect(() => {
    if (!WEB || !shownBoard) return;
    return listenToPointer(board.current as unknown as EventTarget | null, control);
  }, [control, board, shownBoard]);

  return pan?.panHandlers;
}

type WebPointer = {
  pointerId: number;
  pointerType: string;
  button: number;
  pageX: number;
  pageY: number;
  target: EventTarget | null;
};

/**
 * The web's pointer events straight from the board's element, not through React's props and
 * the responder system: those cost a slow phone's browser milliseconds of every tap. One
 * finger or button plays at a time; a finger plays as the mouse does.
 */
export function listenToPointer(
  target: EventTarget | null,
  control: BoardControl,
): (() => void) | void {
  if (target === null) return;
  const element = target as EventTarget & { setPointerCapture?: (id: number) => void };
  let active: number | null = null;
  let captured = false;
  const capture = (id: number) => {
    if (captured) return;
    captured = true;
    try {
      element.setPointerCapture?.(id);
    } catch {
      // a pointer that is already gone: its release or cancel still ends the touch
    }
  };
  const end = () => {
    active = null;
    captured = false;
  };
  const handlers: Record<string, (e: WebPointer) => void> = {
    pointerdown: (e) => {
      if (active !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      active = e.pointerId;
      control.down({ x: e.pageX, y: e.pageY });
      // A finger is held by the element it came down on (a square, a piece): the board takes it
      // over at once, so the whole drag is the board's. The mouse is captured only for a drag:
      // a click does not pay for the capture's events and the layout they force.
      if (e.pointerType !== 'mouse') capture(e.pointerId);
    },
    pointermove: (e) => {
      if (e.pointerId !== active) return;
      control.moveTo({ x: e.pageX, y: e.pageY });
      if (control.holding) capture(e.pointerId);
    },
    pointerup: (e) => {
      if (e.pointerId !== active) return;
      end();
      control.up();
    },
    pointercancel: (e) => {
      if (e.pointerId !== active) return;
      end();
      control.cancel();
    },
    // The board's own capture lost without a release (the window lost the pointer) ends the
    // touch as a cancel; after a release it comes too, with nothing left to end. A child losing
    // its hold on a finger, as the board takes it over, bubbles here and is no cancel.
    lostpointercapture: (e) => {
      if (e.target !== element || e.pointerId !== active) return;
      end();
      control.cancel();
    },
  };
  const listeners = Object.entries(handlers).map(([type, handle]) => {
    const listener = (e: Event) => handle(e as unknown as WebPointer);
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  });
  return () => {
    for (const remove of listeners) remove();
  };
}

/** Where the board is on the page; the web answers at once, a phone when it can. */
function measureOrigin(node: View | null, control: BoardControl) {
  if (node === null) return;
  const element = node as unknown as {
    getBoundingClientRect?: () => { left: number; top: number };
  };
  if (Platform.OS === 'web' && typeof element.getBoundingClientRect === 'function') {
    const rect = element.getBoundingClientRect();
    const page = globalThis as { scrollX?: number; scrollY?: number };
    control.setOrigin({ x: rect.left + (page.scrollX ?? 0), y: rect.top + (page.scrollY ?? 0) });
    return;
  }
  node.measure((_x, _y, _w, _h, pageX, pageY) => {
    if (Number.isFinite(pageX) && Number.isFinite(pageY)) control.setOrigin({ x: pageX, y: pageY });
  });
}
