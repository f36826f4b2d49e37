// "After this frame is drawn" and "when idle", answered once for the whole app.

/** Calls the scheduled work off; calling it after the work ran does nothing. */
export type Cancel = () => void;

/** How long a wait for one frame lasts at most: a hidden page draws none. */
export const FRAME_CAP_MS = 100;

/** Where idle callbacks are missing (Safari), the work waits this long, or its timeout if less. */
export const IDLE_FALLBACK_MS = 50;

export type IdleDeadline = { readonly timeRemaining: () => number };

type IdleHost = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options: object) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Looked up once: a runtime has idle callbacks from its start or never.
const host = globalThis as IdleHost;
const idleCallbacks =
  typeof host.requestIdleCallback === 'function'
    ? {
        request: host.requestIdleCallback.bind(globalThis),
        cancel: (handle: number) => host.cancelIdleCallback?.(handle),
      }
    : null;

// A task posted from a frame's callback runs once that frame is on the screen. A message is
// posted without the timers' clamping; a runtime without channels has the timer. One channel
// serves every task: a slow phone spends milliseconds opening and closing a channel per task.
type Posted = { run: (() => void) | null };
let channel: MessageChannel | null = null;
const posted: Posted[] = [];

function postTask(run: () => void): Cancel {
  if (typeof MessageChannel === 'function') {
    if (channel === null) {
      channel = new MessageChannel();
      // One message per task, in order: each message runs the oldest task posted.
      channel.port1.onmessage = () => {
        const task = posted.shift();
        const next = task?.run;
        if (next) {
          task.run = null;
          next();
        }
      };
      // Node (the tests) would stay up for an open port; a browser has no such call.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    const task: Posted = { run };
    posted.push(task);
    channel.port2.postMessage(0);
    return () => {
      task.run = null;
    };
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` just after the next `frames` frames are drawn, or after `frames` × 100 ms when the
 * page draws none (hidden). It runs once.
 */
export function afterFrame(run: () => void, frames = 1): Cancel {
  let done = false;
  let frame = 0;
  let task: Cancel = () => undefined;
  const finish = () => {
    if (done) return;
    stop();
    run();
  };
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    task();
    clearTimeout(cap);
  };
  const next = (left: number) => {
    frame = requestAnimationFrame(() => {
      task = postTask(() => (left > 1 ? next(left - 1) : finish()));
    });
  };
  const cap = setTimeout(finish, FRAME_CAP_MS * frames);
  next(frames);
  return stop;
}

/** `afterFrame` as a promise. */
export function frameDrawn(frames = 1): Promise<void> {
  return new Promise((resolve) => void afterFrame(resolve, frames));
}

/**
 * Runs `run` in the main thread's next quiet moment, or after `timeoutMs` at the latest. The
 * deadline says how much of the moment is left; without idle callbacks there is none.
 */
export function whenIdle(run: (deadline: IdleDeadline | null) => void, timeoutMs: number): Cancel {
  if (idleCallbacks !== null) {
    const handle = idleCallbacks.request((deadline) => run(deadline), { timeout: timeoutMs });
    return () => idleCallbacks.cancel(handle);
  }
  const timer = setTimeout(() => run(null), Math.min(timeoutMs, IDLE_FALLBACK_MS));
  return () => clearTimeout(timer);
}

/** `whenIdle` as a promise. */
export function idle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => void whenIdle(() => resolve(), timeoutMs));
}
