// When the attempt's steps may go on, measured in the display's frames.

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Idle = (run: () => void, options: { timeout: number }) => unknown;

/**
 * Two frames (the board measures its area in the first and draws in the second), then the first
 * quiet moment, or 400 ms at most.
 */
export function afterDrawing(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
        if (typeof idle === 'function') idle(resolve, { timeout: 400 });
        else setTimeout(resolve, 0);
      }),
    );
  });
}

/**
 * Just after the next frame; a hidden page draws none, so at most 100 ms. A task posted from a
 * frame's callback runs once that frame is drawn.
 */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}
