import { moveSound } from '@/chess/move-sound';
import { PuzzleGame } from '@/chess/puzzle-game';
import { ApiError, ApiErrorKind, GENERIC_MESSAGE } from '@/core/api/api-error';
import type { SoundKind } from '@/core/sounds/sounds';
import type { AttemptApi, AttemptReply } from '@/data/attempt';

import {
  CLOSED,
  DROPPED,
  FINISHED,
  HINTED,
  MATE,
  OFFLINE,
  OPPONENT,
  SOLUTION,
  SOLVER,
  hintSpoken,
  said,
  yourMove,
} from './attempt-messages';
import { PAUSES } from './attempt-pauses';
import { marksOf, play, type AttemptState } from './attempt-state';

// The student's two kinds of help (a hint, the solution) and the way back after a failed
// request: the steps beside the move cycle.

/** What these steps may use of the controller. */
export interface AttemptHost {
  readonly id: number;
  readonly api: AttemptApi;
  /** the screen went away: nothing more may change */
  readonly closed: boolean;
  readonly state: AttemptState;
  game: PuzzleGame | null;
  set(patch: Partial<AttemptState>): void;
  /** Hands the board to the student; think time counts from here. */
  listen(): void;
  /** A pause of the cycle; false when the screen went away meanwhile. */
  pause(ms: number): Promise<boolean>;
  /** A request goes out; the answer arriving calls what this returns. */
  ask(): () => void;
  markDirty(): void;
  toReview(): void;
  sound(kind: SoundKind): void;
  confirmGiveUp(): Promise<boolean>;
}

/** A reply that reached us but cannot be played: shown as the generic problem. */
export const unreadable = () => new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE);

/** The "Petunjuk" button: the school marks the piece that has to move. */
export async function hint(host: AttemptHost): Promise<void> {
  const { busy, done, hintAvailable } = host.state;
  if (host.game === null || busy || done || !hintAvailable || host.closed) return;
  host.markDirty();
  host.set({ busy: true });
  let from: string | null;
  const answered = host.ask();
  try {
    from = await host.api.hint(host.id);
  } catch (error) {
    answered();
    failed(host, ApiError.from(error));
    return;
  }
  answered();
  if (host.closed) return;
  host.set({
    hintAvailable: false,
    hintFrom: from,
    message: HINTED,
    tone: 'neutral',
    spoken: hintSpoken(from),
  });
  host.listen();
}

/** The "Lihat solusi" button: asked first, then the school's solution played out. */
export async function giveUp(host: AttemptHost): Promise<void> {
  const before = host.state;
  if (host.game === null || before.busy || before.done || host.closed) return;
  const yes = await host.confirmGiveUp();
  const { busy, done } = host.state;
  const game = host.game;
  if (!yes || host.closed || game === null || busy || done) return;
  host.markDirty();
  host.set({ busy: true, retry: null });
  let solution: string[];
  const answered = host.ask();
  try {
    solution = await host.api.giveUp(host.id);
  } catch (error) {
    const failure = ApiError.from(error);
    const over = failure.closed && (await closedOnServer(host));
    answered();
    if (over) {
      // An earlier give-up whose reply was lost: the school holds the result, and the review
      // shows the solution.
      host.set({ done: true, hintFrom: null });
      host.toReview();
      return;
    }
    failed(host, failure);
    return;
  }
  answered();
  if (host.closed) return;
  host.set({
    done: true,
    hintFrom: null,
    message: SOLUTION,
    tone: 'neutral',
    lesson: null,
    motif: null,
    canShowAgain: false,
  });
  for (const uci of solution) {
    if (!(await host.pause(PAUSES.solutionStep))) return;
    const who = game.studentToMove ? SOLVER : OPPONENT;
    const played = play(game, uci);
    if (played === null) break;
    host.sound(moveSound(played.san));
    const mate = played.san.endsWith('#');
    host.set({
      lastMove: game.lastMove,
      marks: marksOf(game),
      ...(mate ? { message: `${SOLUTION} ${MATE}` } : {}),
      spoken: (said(who, played.words) + (mate ? MATE : '')).trimEnd() || SOLUTION,
    });
  }
  if (!(await host.pause(PAUSES.afterSolution))) return;
  host.toReview();
}

/** Whether the school has finished this attempt; false when that cannot be known now. */
async function closedOnServer(host: AttemptHost): Promise<boolean> {
  try {
    return !(await host.api.load(host.id)).playable;
  } catch {
    return false;
  }
}

/** A hint or give-up request failed. */
export function failed(host: AttemptHost, error: ApiError): void {
  if (host.closed || error.kind === ApiErrorKind.signedOut) return;
  host.set({ done: error.closed, message: error.closed ? CLOSED : error.message, tone: 'bad' });
  if (!error.closed) host.listen();
}

/** After a failed move request; `fallback` is the number of moves before the student's. */
export async function recover(host: AttemptHost, error: ApiError, fallback: number): Promise<void> {
  const game = host.game;
  if (host.closed || game === null || error.kind === ApiErrorKind.signedOut) return;
  if (error.closed) {
    game.undo();
    host.set({ lastMove: null, done: true, marks: marksOf(game), message: CLOSED, tone: 'bad' });
    return;
  }
  await resync(host, error.kind === ApiErrorKind.offline ? OFFLINE : DROPPED, fallback);
}

/** Loads the server's side of the attempt after a failure or divergence. */
export async function resync(host: AttemptHost, message: string, fallback?: number): Promise<void> {
  const game = host.game;
  if (game === null) return;
  const startCount = game.playedMoves.length;
  let reply: AttemptReply;
  let fresh: PuzzleGame;
  const answered = host.ask();
  try {
    reply = await host.api.load(host.id);
    fresh = new PuzzleGame(reply.fen, reply.played);
  } catch (raw) {
    answered();
    if (host.closed) return;
    if (!(raw instanceof ApiError)) {
      host.set({ error: unreadable() });
      return;
    }
    if (raw.kind === ApiErrorKind.signedOut) return;
    const keep = Math.max(0, fallback ?? startCount - 1);
    while (game.playedMoves.length > keep) game.undo();
    host.set({ lastMove: null, marks: marksOf(game), message, tone: 'bad' });
    host.listen();
    return;
  }
  answered();
  if (host.closed) return;
  host.game = fresh;
  const base = { lastMove: null, marks: marksOf(fresh) };
  if (!reply.playable) {
    host.set({ ...base, done: true, message: FINISHED, tone: 'neutral' });
    return;
  }
  if (fresh.playedMoves.length >= startCount) {
    host.set({ ...base, message: yourMove(fresh.studentIsWhite), tone: 'neutral' });
  } else {
    host.set({ ...base, message, tone: 'bad' });
  }
  host.listen();
}

/**
 * The school took no move this time (too many at once): it is no wrong move. The position goes
 * back, the school's words are shown, and the move may be sent again once the time it asked
 * for has passed (at once when it named none). `stillKept` says whether that move is still the
 * one to send: another move played meanwhile drops it.
 */
export async function tooBusy(
  host: AttemptHost,
  game: PuzzleGame,
  error: ApiError,
  stillKept: () => boolean,
): Promise<void> {
  game.undo();
  const wait = Math.min(PAUSES.retryAfterMax, Math.max(0, error.retryAfterMs ?? 0));
  host.set({
    lastMove: null,
    marks: marksOf(game),
    message: error.message,
    tone: 'bad',
    retry: wait > 0 ? 'waiting' : 'ready',
  });
  host.listen();
  if (wait === 0 || !(await host.pause(wait))) return;
  if (stillKept() && host.state.retry === 'waiting') host.set({ retry: 'ready' });
}
