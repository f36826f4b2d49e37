import type { MoveAnswer, MoveSquares, OnMove } from './types';

/** Runs `run` later and answers a way to call it off. */
export type Later = (run: () => void) => () => void;

/**
 * A move the board drew at once, on its way to the owner and back: told after its frame (so
 * that frame holds the board's own work alone, not the owner's answer to it), then kept or taken
 * back as the owner answers.
 */
export class HandOver {
  /** drawn, the owner not told yet */
  private pending: { readonly move: MoveSquares; readonly cancel: () => void } | null = null;
  /** told; the answer, or the owner's position after a yes, has not come yet */
  private waiting: { readonly move: MoveSquares } | null = null;

  constructor(
    private readonly tell: () => OnMove,
    /** The owner refused the move on show: it goes back. */
    private readonly refused: (move: MoveSquares) => void,
  ) {}

  /** A move is on show that its owner has not settled yet. */
  get busy(): boolean {
    return this.pending !== null || this.waiting !== null;
  }

  /** The move is on show; its owner hears of it when `later` runs. */
  start(move: MoveSquares, later: Later): void {
    this.send();
    this.pending = { move, cancel: later(() => this.send()) };
  }

  /** Tells the owner now if it was not told yet. */
  send(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    pending.cancel();
    const waiting = { move: pending.move };
    this.waiting = waiting;
    const settle = (answer: MoveAnswer) => {
      if (this.waiting !== waiting) return;
      if (answer === 'taken') return; // kept: the owner's position follows
      this.waiting = null;
      this.refused(waiting.move);
    };
    let answer: MoveAnswer | Promise<MoveAnswer>;
    try {
      answer = this.tell()(waiting.move.from, waiting.move.to);
    } catch {
      answer = 'refused';
    }
    if (typeof answer === 'string') settle(answer);
    else void Promise.resolve(answer).then(settle, () => settle('refused'));
  }

  /**
   * The owner's own position came, or the board goes: a move on show is told first, and
   * nothing waits any more.
   */
  settled(): void {
    this.send();
    this.waiting = null;
  }
}
