import type { PuzzleGame } from '@/chess/puzzle-game';
import type { ApiError } from '@/core/api/api-error';
import { markColours, markMove, type BoardArrow, type MoveSquares } from '@/ui/board/types';

import { PREPARING, plain } from './attempt-messages';

/** How the message under the board reads: plain, praise or a correction. */
export type MessageTone = 'neutral' | 'good' | 'bad';

export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

export type { MoveAnswer } from '@/ui/board/types';

/** What the attempt screen draws. A new object on every change; null fen while loading. */
export interface AttemptState {
  readonly fen: string | null;
  /** the board's orientation: the student's side at the bottom */
  readonly studentIsWhite: boolean;
  /** whether the side to move is the student's, so the board may take a move */
  readonly studentToMove: boolean;
  readonly error: ApiError | null;
  /** the attempt's reply is in, so its slot names the screen */
  readonly loaded: boolean;
  /** a move, hint or give-up request has been out longer than the thinking pause */
  readonly thinking: boolean;
  readonly message: string;
  readonly tone: MessageTone;
  /**
   * What screen readers hear of the message: the moves in words as well, without glyphs.
   * Set with every message.
   */
  readonly spoken: string;
  readonly busy: boolean;
  readonly done: boolean;
  readonly slot: number | null;
  readonly graded: boolean;
  readonly hintAvailable: boolean;
  readonly hintFrom: string | null;
  readonly lastMove: MoveSquares | null;
  readonly marks: Readonly<Record<string, string>>;
  /** the king in check in `fen`; null when none is */
  readonly check: string | null;
  /** a wrong move and the answer that refutes it, while they are on the board */
  readonly arrows: readonly BoardArrow[];
  /** the squares of the tactic that punishes a wrong move, while the refutation is on show */
  readonly motifSquares: readonly string[];
  /** the refutation may be shown again ("Tunjukkan lagi") */
  readonly canShowAgain: boolean;
  /**
   * Why the last wrong move was wrong: kept under the message once the position is set back,
   * until the student moves again.
   */
  readonly lesson: string | null;
  /** the tactic behind the refutation in words, shown under its verdict */
  readonly motif: string | null;
  /** the student's colour, said before the first move when the message does not say it */
  readonly side: string | null;
  /**
   * A move the school was too busy to take: 'waiting' while it asked for time, then 'ready'
   * to be sent again.
   */
  readonly retry: 'waiting' | 'ready' | null;
}

export const INITIAL_ATTEMPT: AttemptState = Object.freeze({
  fen: null,
  studentIsWhite: true,
  studentToMove: false,
  error: null,
  loaded: false,
  thinking: false,
  message: PREPARING,
  tone: 'neutral',
  spoken: PREPARING,
  busy: true,
  done: false,
  slot: null,
  graded: true,
  hintAvailable: true,
  hintFrom: null,
  lastMove: null,
  marks: {},
  check: null,
  arrows: [],
  motifSquares: [],
  canShowAgain: false,
  lesson: null,
  motif: null,
  side: null,
  retry: null,
});

export const NO_ARROWS: readonly BoardArrow[] = [];
export const NO_SQUARES: readonly string[] = [];

/**
 * The next state: the patch over the last one, and what the position itself says. A message
 * without its own spoken form is read as it is shown.
 */
export function project(
  state: AttemptState,
  patch: Partial<AttemptState>,
  game: PuzzleGame | null,
): AttemptState {
  const spoken =
    patch.spoken ?? (patch.message === undefined ? state.spoken : plain(patch.message));
  return {
    ...state,
    ...patch,
    spoken,
    fen: game?.fen ?? null,
    studentIsWhite: game?.studentIsWhite ?? true,
    studentToMove: game?.studentToMove ?? false,
    check: game?.checkSquare ?? null,
  };
}

/** The gold marks of the game's last move. */
export function marksOf(game: PuzzleGame): Record<string, string> {
  return markMove(game.lastMove, markColours.last);
}

/** Applies a server's move; its words when it was legal, null when the game refused it. */
export function play(game: PuzzleGame, uci: string): { san: string; words: string | null } | null {
  const san = game.applyUci(uci);
  return san === null ? null : { san, words: game.lastMoveWords() };
}
