import type { SoundKind } from '@/core/sounds/sounds';
import type { AttemptApi } from '@/data/attempt';

import type { PromotionLetter } from './attempt-state';

/** What the attempt's controller is given: the school, the clock, the screen's questions. */
export interface AttemptDeps {
  readonly api: AttemptApi;
  readonly now: () => number;
  readonly wait: (ms: number) => Promise<void>;
  /** Settles once the board can draw its pieces; the board is handed over only then. */
  readonly piecesReady: () => Promise<unknown>;
  /**
   * Settles once the board has drawn what it was handed and the phone is quiet again: the pause
   * on the starting position counts from then, so the student sees all of it and the opponent's
   * piece does not slide while the screen is still being built.
   */
  readonly boardDrawn: () => Promise<void>;
  /** Settles once the frame now being prepared has been drawn (or soon, when none is). */
  readonly frameDrawn: () => Promise<void>;
  /** The piece a pawn becomes, or null when the student closed the choice. */
  readonly pickPromotion: () => Promise<PromotionLetter | null>;
  readonly confirmGiveUp: () => Promise<boolean>;
  /** Something was sent: the values that show this attempt's results are stale. */
  readonly attemptChanged: () => void | Promise<void>;
  readonly toReview: () => void;
  /** A move, a capture, a check or a verdict is heard; the switch is the player's business. */
  readonly sound?: (kind: SoundKind) => void;
}
