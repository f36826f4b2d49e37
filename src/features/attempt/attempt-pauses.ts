// Every pause of the attempt, in milliseconds, by what the student sees happen during it.

export const PAUSES = {
  /** the starting position stays, locked, before the opponent's opening move slides in */
  beforeOpening: 700,
  /** "Benar! Lanjutkan." before the opponent's reply is played */
  beforeReply: 500,
  /** a solved puzzle's praise before the review */
  beforeReview: 1400,
  /** a wrong move on its own before the refutation slides in */
  beforeRefutation: 600,
  /** the refutation and its verdict on show before both moves go back */
  refutationShown: 3200,
  /** a wrong move without a refutation to show, before it goes back */
  wrongShown: 1600,
  /** each move of a shown solution */
  solutionStep: 900,
  /** the last move of a shown solution before the review */
  afterSolution: 1400,
  /** "Tunjukkan lagi": the refuting piece held back before it slides in again */
  againBefore: 500,
  /** "Tunjukkan lagi": the verdict stays this long after the slide shown again */
  againHold: 1800,
  /**
   * A slow phone takes about this long to draw a slide's first frame, before the slide runs:
   * the message and the buttons follow only then.
   */
  slideStart: 80,
  /** A quicker answer needs no sign that the school is still working on it. */
  thinkingAfter: 300,
  /** The longest wait asked for by a school that is busy before a move may be sent again. */
  retryAfterMax: 60_000,
} as const;
