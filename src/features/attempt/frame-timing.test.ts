/*
 * Checks when the two frame waits resolve, using hand-drawn frames and fake timers. `frames` holds
 * back the callbacks until a test draws, and `settled` turns a promise into a flag that can be
 * read without awaiting it.
 */
import { afterDrawing, nextFrameDrawn } from './frame-timing';

type Frame = (time: number) => void;

/** Frames drawn only when the test says so; none at all on a hidden page. */
function frames() {
  const waiting: Frame[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    waiting.push(run);
    return waiting.length;
  });
  // splice empties the queue before any callback runs, so a frame requested during a draw waits
  // for the next draw, as on a real display.
  return () => waiting.splice(0).forEach((run) => run(0));
}

function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('frame timing', () => {
  it('goes on just after the next frame, or after 100 ms on a page that draws none', async () => {
    const draw = frames();
    const drawn = settled(nextFrameDrawn());
    await jest.advanceTimersByTimeAsync(10);
    expect(drawn()).toBe(false);
    draw();
    // The frame only posts a zero-delay timer; the promise resolves when that timer runs.
    await jest.advanceTimersByTimeAsync(0);
    expect(drawn()).toBe(true);

    // A fresh queue that is never drawn, like a hidden page, leaving the 100 ms timer alone to
    // resolve.
    frames();
    const hidden = settled(nextFrameDrawn());
    await jest.advanceTimersByTimeAsync(99);
    expect(hidden()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(hidden()).toBe(true);
  });

  it('waits for two frames, then for a quiet moment of at most 400 ms', async () => {
    const draw = frames();
    const idle = jest.fn((_run: () => void, _options: { timeout: number }) => 0);
    Object.assign(globalThis, { requestIdleCallback: idle });
    try {
      const drawn = settled(afterDrawing());
      draw();
      expect(idle).not.toHaveBeenCalled();
      draw();
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 400 });
      await jest.advanceTimersByTimeAsync(1000);
      expect(drawn()).toBe(false);
      idle.mock.calls[0][0]();
      await jest.advanceTimersByTimeAsync(0);
      expect(drawn()).toBe(true);
    } finally {
      // Assigned directly rather than spied on, so restoreAllMocks would not remove it.
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});
