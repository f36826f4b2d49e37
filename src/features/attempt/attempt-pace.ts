import { whenIdle, type Cancel } from '@/core/frames';
import type { Controlled } from '@/core/store';
import { SLIDE_MS } from '@/ui/board/types';

import type { AttemptController, AttemptState } from './attempt-controller';

/** How long a held change waits at most for a quiet moment once the slide is over. */
const HELD_IDLE_MS = 120;

type Timing = {
  readonly after: (ms: number, run: () => void) => Cancel;
  readonly idle: (run: () => void) => Cancel;
};

const timing: Timing = {
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  idle: (run) => whenIdle(run, HELD_IDLE_MS),
};

/**
 * The attempt's state as the screen renders it. A change that moves a piece is rendered at
 * once, as it starts a slide; while a piece slides, every other change (the marks of a reply
 * that came early, the thinking bar, the lock of a move just sent) waits for the slide's end
 * and a quiet moment, and is rendered once with whatever came meanwhile: on a slow phone each
 * render of the screen in the slide's frames dropped one of them.
 *
 * A move the board drew itself at the tap slides already: the controller's position for it is
 * no news to the board, and waits like the rest.
 */
export class PacedAttempt implements Controlled<AttemptState> {
  private shown: AttemptState;
  private seen: AttemptState;
  /** ends the hold of the slide running now; null when no piece slides */
  private holding: Cancel | null = null;
  private own = false;
  private afterHold = false;
  private pending: Cancel | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(
    readonly controller: AttemptController,
    private readonly time: Timing = timing,
  ) {
    this.shown = this.seen = controller.getSnapshot();
    this.unsubscribe = controller.subscribe(this.changed);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): AttemptState => this.shown;

  /**
   * The state on show was held through a slide. What else follows it (the panel under the
   * board) is best rendered in a task of its own: in one, the two made a long task.
   */
  get caughtUp(): boolean {
    return this.afterHold;
  }

  /**
   * The board hands over a move it drew and is sliding; `move` hands it to the controller. A
   * move refused (or waiting for a promotion piece) was not drawn ahead: nothing is held for it.
   */
  ownMove<A>(move: () => A): A {
    this.own = true;
    this.hold();
    let answer: A | undefined;
    try {
      answer = move();
      return answer;
    } finally {
      if (answer !== 'taken') {
        this.own = false;
        this.release();
        this.deliver();
      }
    }
  }

  close(): void {
    this.release();
    this.unsubscribe();
    this.controller.close();
  }

  private readonly changed = () => {
    const next = this.controller.getSnapshot();
    const prev = this.seen;
    this.seen = next;
    const moves = next.fen !== prev.fen || next.lastMove !== prev.lastMove;
    if (moves && this.own) {
      this.own = false;
    } else if (moves) {
      // A position set without a slide (a take-back) is the board handed back: nothing waits.
      const slides = next.fen !== prev.fen && next.lastMove !== null;
      this.release();
      this.deliver();
      if (slides) this.hold();
      return;
    }
    if (this.holding === null) this.deliver();
  };

  /** Held from now to the slide's end; what came meanwhile follows in the next quiet moment. */
  private hold(): void {
    this.release();
    this.holding = this.time.after(SLIDE_MS, () => {
      this.holding = null;
      if (this.seen !== this.shown) {
        this.pending = this.time.idle(() => {
          this.pending = null;
          if (this.holding === null) this.deliver(true);
        });
      }
    });
  }

  private release(): void {
    this.holding?.();
    this.holding = null;
    this.pending?.();
    this.pending = null;
  }

  private deliver(held = false): void {
    this.pending?.();
    this.pending = null;
    if (this.shown === this.seen) return;
    this.shown = this.seen;
    this.afterHold = held;
    for (const listener of [...this.listeners]) listener();
  }
}
