// When the attempt's steps may go on, measured in the display's frames.

import { frameDrawn, idle } from '@/core/frames';

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Two frames (the board measures its area in the first and draws in the second), then the first
 * quiet moment, or 400 ms at most.
 */
export async function afterDrawing(): Promise<void> {
  await frameDrawn(2);
  await idle(400);
}

/** Just after the next frame; a hidden page draws none, so at most 100 ms. */
export const nextFrameDrawn = (): Promise<void> => frameDrawn();
