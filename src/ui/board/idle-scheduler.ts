type IdleDeadline = { timeRemaining: () => number };
type IdleScheduler = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `step` for each item in the main thread's quiet moments, as many per moment as fit in
 * it; the answer is a stop. Without idle callbacks, one item every 50 ms.
 */
export function eachWhenIdle(items: readonly string[], step: (item: string) => void): () => void {
  const idle = globalThis as IdleScheduler;
  let next = 0;
  let handle: { idle?: number; timer?: ReturnType<typeof setTimeout> } = {};
  const run = (deadline?: IdleDeadline) => {
    do {
      step(items[next++]);
    } while (next < items.length && deadline !== undefined && deadline.timeRemaining() > 8);
    schedule();
  };
  const schedule = () => {
    if (next >= items.length) return;
    handle =
      typeof idle.requestIdleCallback === 'function'
        ? { idle: idle.requestIdleCallback(run) }
        : { timer: setTimeout(run, 50) };
  };
  schedule();
  return () => {
    next = items.length;
    if (handle.idle !== undefined) idle.cancelIdleCallback?.(handle.idle);
    if (handle.timer !== undefined) clearTimeout(handle.timer);
  };
}
