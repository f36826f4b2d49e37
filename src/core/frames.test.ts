/**
 * Checks when frames.ts runs scheduled work: after drawn frames, at the time cap when none is
 * drawn, or in an idle moment. Each test loads a fresh copy of the module, because it looks up
 * idle callbacks at load and keeps one message channel for its tasks. Frames are queued until the
 * test draws them, and the fake clock moves the caps, the fallback timers and the tasks posted
 * from a frame. One test goes back to real timers and a real channel.
 */
type Frames = typeof import('./frames');
type Frame = (time: number) => void;

/** Frames drawn only when the test says so; none at all on a hidden page. */
function frames() {
  const waiting: Frame[] = [];
  // The handles are never used to cancel: cancelAnimationFrame is a no-op here, so a frame called
  // off still reaches its callback on the next draw, and afterFrame itself must hold the work
  // back.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    waiting.push(run);
    return waiting.length;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
  // Emptying the queue before running it leaves a frame requested during this draw for the next
  // one.
  return () => waiting.splice(0).forEach((run) => run(0));
}

/** The module as a runtime with (or without) idle callbacks loads it. */
function load(idle?: (run: (d: { timeRemaining: () => number }) => void, o: object) => number) {
  const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const saved = [host.requestIdleCallback, host.cancelIdleCallback];
  // The stub must be in place before the module loads, since it binds requestIdleCallback then.
  // For the same reason the globals can be put back right after the load.
  host.requestIdleCallback = idle;
  host.cancelIdleCallback = jest.fn();
  let loaded: Frames | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Frames>('./frames');
  });
  [host.requestIdleCallback, host.cancelIdleCallback] = saved;
  return loaded as Frames;
}

/**
 * Read before beforeEach hides the channel, so that withChannel can put the real one back.
 */
const channel = Object.getOwnPropertyDescriptor(globalThis, 'MessageChannel');
const withChannel = () =>
  channel ? Object.defineProperty(globalThis, 'MessageChannel', channel) : undefined;

beforeEach(() => {
  jest.useFakeTimers();
  // Tasks posted from a frame go through the timers here, so the fake clock runs them.
  Object.defineProperty(globalThis, 'MessageChannel', { value: undefined, configurable: true });
});
afterEach(() => {
  withChannel();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('after a frame is drawn', () => {
  it('runs just after the frame, not before it, and once', async () => {
    const { afterFrame } = load();
    const draw = frames();
    const run = jest.fn();
    afterFrame(run);
    // Still under the 100 ms cap, so only a missing wait for the frame could run the work here.
    await jest.advanceTimersByTimeAsync(50);
    expect(run).not.toHaveBeenCalled();
    draw();
    // Drawing only posts the task; the zero-length advance below fires it.
    expect(run).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes past the cap, which must have been cleared when the work ran.
    await jest.advanceTimersByTimeAsync(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('goes on after 100 ms per frame on a hidden page, which draws none', async () => {
    const { afterFrame, frameDrawn } = load();
    frames();
    const one = jest.fn();
    afterFrame(one);
    await jest.advanceTimersByTimeAsync(99);
    expect(one).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(one).toHaveBeenCalledTimes(1);

    let two = false;
    // Two frames share one cap of 2 × 100 ms. The async advance also lets promise callbacks run,
    // so the flag is set by the time it is checked.
    void frameDrawn(2).then(() => (two = true));
    await jest.advanceTimersByTimeAsync(199);
    expect(two).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(two).toBe(true);
  });

  it('waits for every frame it is asked to', async () => {
    const { afterFrame } = load();
    const draw = frames();
    const run = jest.fn();
    afterFrame(run, 2);
    draw();
    // The second frame is requested by the first one's task, so without this step the next draw
    // would find nothing waiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(run).not.toHaveBeenCalled();
    draw();
    await jest.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once called off, neither after the frame nor at the cap', async () => {
    const { afterFrame } = load();
    const draw = frames();
    const run = jest.fn();
    afterFrame(run)();
    draw();
    await jest.advanceTimersByTimeAsync(500);
    expect(run).not.toHaveBeenCalled();
  });

  it('posts its tasks through one message channel where there is one', async () => {
    // The port delivers its messages outside the fake clock.
    jest.useRealTimers();
    withChannel();
    const made = jest.fn();
    const Real = MessageChannel;
    Object.defineProperty(globalThis, 'MessageChannel', {
      configurable: true,
      value: class extends Real {
        constructor() {
          super();
          made();
        }
      },
    });
    // A fresh load holds no channel yet, so the count covers the one made for these three tasks.
    const { afterFrame } = load();
    const draw = frames();
    // One channel for every task, and a task called off on it is skipped, not run for another.
    const ran: string[] = [];
    const stop = afterFrame(() => ran.push('off'));
    const drawn = new Promise<void>((resolve) => afterFrame(() => resolve(void ran.push('a'))));
    const second = new Promise<void>((resolve) => afterFrame(() => resolve(void ran.push('b'))));
    draw();
    // Called off after its task was posted: its message still arrives and uses up its own empty
    // entry, so the other two messages stay matched to 'a' and 'b'.
    stop();
    await Promise.all([drawn, second]);
    expect(ran).toEqual(['a', 'b']);
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe('when idle', () => {
  it('asks the runtime once for a quiet moment with the timeout, and hands on its deadline', () => {
    const requests: ((d: { timeRemaining: () => number }) => void)[] = [];
    const idle = jest.fn((run: (d: { timeRemaining: () => number }) => void, _o: object) => {
      requests.push(run);
      return 7;
    });
    const { whenIdle } = load(idle);
    const run = jest.fn();
    whenIdle(run, 400);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 400 });
    // With idle callbacks the module sets no timer of its own; the timeout is left to the runtime.
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    const deadline = { timeRemaining: () => 12 };
    requests[0](deadline);
    expect(run).toHaveBeenCalledWith(deadline);
  });

  it('falls back to 50 ms, or the timeout if shorter, where the runtime has no idle callbacks', () => {
    const { whenIdle } = load();
    const late = jest.fn();
    const soon = jest.fn();
    // The waits are min(2000, 50) = 50 ms and min(20, 50) = 20 ms, so the two advances of 20 and
    // 30 ms end exactly on them.
    whenIdle(late, 2000);
    whenIdle(soon, 20);
    jest.advanceTimersByTime(20);
    expect(soon).toHaveBeenCalledWith(null);
    expect(late).not.toHaveBeenCalled();
    jest.advanceTimersByTime(30);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once called off', () => {
    const { whenIdle } = load();
    const run = jest.fn();
    whenIdle(run, 100)();
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
