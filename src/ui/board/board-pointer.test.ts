/*
 * Drives the pointer listener with synthetic events and checks the order of the control calls it
 * makes and when it captures the pointer. Each call to `page` wires a new board element to a stub
 * control that logs into `calls`; `fire` then plays one event at a time, so the order of the fires
 * is the gesture under test.
 */
import type { BoardControl } from './board-control';
import { listenToPointer } from './board-pointer';

/** The board's element and one of its children, as the browser nests them. */
function page() {
  const board = new EventTarget() as EventTarget & { setPointerCapture: jest.Mock };
  board.setPointerCapture = jest.fn();
  const child = new EventTarget();
  const calls: string[] = [];
  let holding = false;
  const control = {
    down: () => calls.push('down'),
    moveTo: () => {
      calls.push('move');
      // Any move counts as lifting a piece, and it stays lifted: the listener reads `holding`
      // right after `moveTo`.
      holding = true;
    },
    up: () => calls.push('up'),
    cancel: () => calls.push('cancel'),
    // A getter, so the listener sees the change; a plain property would keep the initial false.
    get holding() {
      return holding;
    },
  } as unknown as BoardControl;
  listenToPointer(board, control);
  // Events reach the board's listener as if they bubbled from `from`.
  const fire = (type: string, pointerType: string, from: EventTarget = board) => {
    const e = Object.assign(new Event(type), {
      pointerId: 7,
      pointerType,
      button: 0,
      pageX: 10,
      pageY: 10,
    });
    // Dispatching on the board would make the board the target; an own property shadows that, so
    // the listener's target check sees `from`.
    Object.defineProperty(e, 'target', { value: from });
    board.dispatchEvent(e);
  };
  return { board, child, calls, fire };
}

describe('the web board’s pointer', () => {
  it('drags with a finger although the child it came down on loses its hold on it', () => {
    const { board, child, calls, fire } = page();
    fire('pointerdown', 'touch', child);
    // the board takes the finger over at once
    expect(board.setPointerCapture).toHaveBeenCalledWith(7);
    fire('lostpointercapture', 'touch', child);
    fire('pointermove', 'touch');
    fire('pointerup', 'touch');
    expect(calls).toEqual(['down', 'move', 'up']);
  });

  it('takes the board’s own lost capture as a cancel, once, and nothing after a release', () => {
    const { calls, fire } = page();
    fire('pointerdown', 'touch');
    fire('pointermove', 'touch');
    fire('lostpointercapture', 'touch');
    // The lost capture already cleared the active pointer, so this release matches nothing and
    // adds no 'up'.
    fire('pointerup', 'touch');
    expect(calls).toEqual(['down', 'move', 'cancel']);

    const after = page();
    after.fire('pointerdown', 'touch');
    after.fire('pointerup', 'touch');
    after.fire('lostpointercapture', 'touch');
    expect(after.calls).toEqual(['down', 'up']);
  });

  it('captures the mouse only once it drags a piece', () => {
    const { board, calls, fire } = page();
    fire('pointerdown', 'mouse');
    expect(board.setPointerCapture).not.toHaveBeenCalled();
    fire('pointermove', 'mouse');
    expect(board.setPointerCapture).toHaveBeenCalledTimes(1);
    fire('pointercancel', 'mouse');
    expect(calls).toEqual(['down', 'move', 'cancel']);
  });
});
