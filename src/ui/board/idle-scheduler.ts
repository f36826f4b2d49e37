import { whenIdle, type Cancel } from '@/core/frames';

/** A step waits at most this long for a quiet moment, so a busy page still gets its work done. */
const STEP_TIMEOUT_MS = 1000;

/** What a step leaves of a quiet moment before the next one waits for the next moment. */
const SPARE_MS = 8;

/**
 * Runs `step` for each item in the main thread's quiet moments, as many per moment as fit in
 * it; the answer is a stop.
 */
export function eachWhenIdle(items: readonly string[], step: (item: string) => void): Cancel {
  let next = 0;
  let cancel: Cancel = () => undefined;
  const schedule = () => {
    if (next >= items.length) return;
    cancel = whenIdle((deadline) => {
      if (next >= items.length) return;
      do {
        step(items[next++]);
      } while (next < items.length && deadline !== null && deadline.timeRemaining() > SPARE_MS);
      schedule();
    }, STEP_TIMEOUT_MS);
  };
  schedule();
  return () => {
    next = items.length;
    cancel();
  };
}
