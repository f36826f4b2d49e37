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

/**
 * Runs `run` just after the next frame is drawn (a task posted from a frame's callback runs once
 * that frame is on the screen); a hidden page draws none, so at most 100 ms. The answer calls
 * it off.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  };
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(0);
  });
  const timer = setTimeout(once, 100);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
