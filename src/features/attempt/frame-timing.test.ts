/**
 * Checks that afterDrawing lets two frames pass before it asks for idle time and settles only once
 * the idle callback has run, with frames queued by hand and timers on a fake clock.
 */
type Frame = (time: number) => void;
type Timing = typeof import('./frame-timing');

/** Frames drawn only when the test says so. */
function frames() {
  const waiting: Frame[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    waiting.push(run);
    return waiting.length;
  });
  // splice empties the queue before its callbacks run, so a frame requested from inside one waits
  // for the next draw instead of running in the same one.
  return () => waiting.splice(0).forEach((run) => run(0));
}

function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

const channel = Object.getOwnPropertyDescriptor(globalThis, 'MessageChannel');

beforeEach(() => {
  jest.useFakeTimers();
  // the frame's task goes through the fake clock
  Object.defineProperty(globalThis, 'MessageChannel', { value: undefined, configurable: true });
});
afterEach(() => {
  if (channel) Object.defineProperty(globalThis, 'MessageChannel', channel);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('frame timing', () => {
  it('waits for two frames, then for a quiet moment of at most 400 ms', async () => {
    const idle = jest.fn((_run: () => void, _options: { timeout: number }) => 0);
    const host = globalThis as { requestIdleCallback?: unknown };
    host.requestIdleCallback = idle;
    let timing: Timing | undefined;
    jest.isolateModules(() => {
      timing = jest.requireActual<Timing>('./frame-timing');
    });
    // The stub is gone before afterDrawing is called, so the idle call expected below can only go
    // through a reference taken while the module loaded. That is why the module is loaded afresh
    // above.
    delete host.requestIdleCallback;
    const draw = frames();
    const drawn = settled(timing!.afterDrawing());
    draw();
    await jest.advanceTimersByTimeAsync(0);
    expect(idle).not.toHaveBeenCalled();
    draw();
    await jest.advanceTimersByTimeAsync(0);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 400 });
    expect(drawn()).toBe(false);
    idle.mock.calls[0][0]();
    await jest.advanceTimersByTimeAsync(0);
    expect(drawn()).toBe(true);
  });
});
