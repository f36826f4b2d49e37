import { moveSound } from '@/chess/move-sound';
import { readMoveText } from '@/chess/move-text';
import { PuzzleGame, type PlayedMove } from '@/chess/puzzle-game';
import { ApiError, ApiErrorKind, GENERIC_MESSAGE } from '@/core/api/api-error';
import type { SoundKind } from '@/core/sounds/sounds';
import { createStore } from '@/core/store';
import type { AttemptApi, AttemptReply, MoveReply } from '@/data/attempt';
import {
  SLIDE_MS,
  markColours,
  markMove,
  type BoardArrow,
  type MoveSquares,
} from '@/ui/board/types';

import {
  CLOSED,
  DROPPED,
  FINISHED,
  HINTED,
  NOT_NOW,
  NOT_RIGHT,
  OFFLINE,
  OPENING,
  OPPONENT,
  PREPARING,
  RIGHT,
  SOLUTION,
  SOLVER,
  TRY_AGAIN,
  hintSpoken,
  plain,
  said,
  solved,
  takenBack,
  verdict,
  yourMove,
} from './attempt-messages';

/** How the message under the board reads: plain, praise or a correction. */
export type MessageTone = 'neutral' | 'good' | 'bad';

export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

/** A quicker answer needs no sign that the school is still working on it. */
export const THINKING_AFTER_MS = 300;

/** A slow phone takes about this long to draw a slide's first frame, before the slide runs. */
const SLIDE_START_MS = 80;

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
  /** a move, hint or give-up request has been out longer than THINKING_AFTER_MS */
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
  /** a wrong move and the answer that refutes it, while the verdict is shown */
  readonly arrows: readonly BoardArrow[];
  /** the refutation may be shown again ("Tunjukkan lagi") */
  readonly canShowAgain: boolean;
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
  canShowAgain: false,
});

const NO_ARROWS: readonly BoardArrow[] = [];

/** How long the refuting piece is held back before it slides again. */
const AGAIN_PAUSE_MS = 500;
/** After the slide shown again, the verdict stays this long before the take-back. */
const AGAIN_HOLD_MS = 1800;

function marksOf(game: PuzzleGame): Record<string, string> {
  return markMove(game.lastMove, markColours.last);
}

/** Applies a server's move; its words when it was legal, null when the game refused it. */
function play(game: PuzzleGame, uci: string): { san: string; words: string | null } | null {
  const san = game.applyUci(uci);
  return san === null ? null : { san, words: game.lastMoveWords() };
}

/** A reply that reached us but cannot be played: shown as the generic problem. */
const unreadable = () => new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE);

/**
 * The attempt screen without its drawing: loading, the move cycle with its pauses, the hint,
 * giving up and the recovery after failures. React reads it through useController.
 *
 * Once closed (the screen went away) it changes nothing and starts nothing: every step after a
 * request, a pause or a dialog checks that first.
 */
export class AttemptController {
  private readonly store = createStore<AttemptState>(INITIAL_ATTEMPT);
  /** The position the state shows; the screen sees only what the state derives from it. */
  private game: PuzzleGame | null = null;
  private since: number;
  private dirtyFlag = false;
  private closedFlag = false;
  private started = false;
  /** Counts requests; only the latest may show or end the thinking bar. */
  private asking = 0;
  /** The refutation on show, which "Tunjukkan lagi" plays again. */
  private refuted: { readonly game: PuzzleGame; readonly uci: string } | null = null;
  /** The slide shown again, while it runs; the take-back waits for it. */
  private again: Promise<void> | null = null;

  constructor(
    readonly id: number,
    private readonly deps: AttemptDeps,
  ) {
    this.since = deps.now();
  }

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.get;

  private get state(): AttemptState {
    return this.store.get();
  }

  /** Where the piece on a square may legally go; nothing while loading. */
  targetsFrom = (square: string): readonly string[] => this.game?.targetsFrom(square) ?? [];

  /** Something was sent since today's data was last refreshed. */
  get dirty(): boolean {
    return this.dirtyFlag;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Loads the attempt once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The screen is gone: stop here, and refresh today's data if anything was sent. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.refreshToday();
  }

  /** The problem panel's retry, and the first load. */
  load = async (): Promise<void> => {
    if (this.closedFlag) return;
    this.set({ error: null, busy: true, message: PREPARING, tone: 'neutral' });
    // Fetched side by side with the attempt: an opening move must not slide onto empty squares.
    const pieces = this.deps.piecesReady().catch(() => undefined);
    let reply: AttemptReply;
    let game: PuzzleGame;
    try {
      reply = await this.deps.api.load(this.id);
    } catch (error) {
      this.set({ error: ApiError.from(error) });
      return;
    }
    if (this.closedFlag) return;
    if (!reply.playable) {
      this.toReview();
      return;
    }
    try {
      game = new PuzzleGame(reply.fen, reply.played);
    } catch {
      this.set({ error: unreadable() });
      return;
    }
    this.set({ loaded: true, slot: reply.slot });
    // On a slow line the images may still be coming: the thinking bar covers the wait.
    const arrived = this.ask();
    await pieces;
    arrived();
    if (this.closedFlag) return;
    const common = {
      slot: reply.slot,
      graded: reply.graded,
      hintAvailable: !reply.hintUsed,
      hintFrom: null,
      done: false,
      lastMove: null,
    };
    let opening: string;
    let spoken: string;
    if (reply.played.length === 1) {
      // The starting position first, locked, so the opponent's move can be seen arriving.
      const shown = new PuzzleGame(reply.fen);
      this.game = shown;
      this.set({ ...common, marks: {} });
      await this.deps.boardDrawn().catch(() => undefined);
      if (this.closedFlag || !(await this.pause(700))) return;
      // The game read from the reply has made the opponent's move already: the slide's first
      // frame does no chess of its own, and draws only the board. The message, the buttons and
      // the unlocked board follow once the piece has arrived: with them, that first frame was
      // too long for a slow phone and the slide jumped.
      this.game = game;
      this.set({ lastMove: game.lastMove, marks: marksOf(game) });
      this.soundOfMove(game);
      if (!(await this.pause(SLIDE_MS + SLIDE_START_MS))) return;
      opening = OPENING;
      spoken = said(OPPONENT, game.lastMoveWords()) + OPENING;
    } else {
      this.game = game;
      this.set(common);
      opening = spoken = yourMove(game.studentIsWhite);
    }
    this.set({ marks: marksOf(game), message: opening, tone: 'neutral', spoken });
    this.listen();
  };

  /** The board's onMove. */
  onBoardMove = (from: string, to: string): void => {
    void this.boardMove(from, to);
  };

  /**
   * A move typed into the move field. It takes the board's own path, promotion choice
   * included; the answer is null when it did, or the reason it cannot be played.
   */
  enterMove = (text: string): string | null => {
    const game = this.game;
    const { busy, done } = this.state;
    if (this.closedFlag || game === null || done) return FINISHED;
    if (busy || !game.studentToMove) return NOT_NOW;
    const read = readMoveText(game.fen, text);
    if (!read.ok) return read.message;
    if (read.promotion !== null) void this.submit(read.from, read.to, read.promotion);
    else void this.boardMove(read.from, read.to);
    return null;
  };

  private async boardMove(from: string, to: string): Promise<void> {
    const { busy, done } = this.state;
    const game = this.game;
    if (game === null || busy || done || this.closedFlag) return;
    if (!game.isPromotion(from, to)) {
      await this.submit(from, to);
      return;
    }
    const letter = await this.deps.pickPromotion();
    if (this.closedFlag) return;
    if (letter === null) {
      this.redraw();
      return;
    }
    await this.submit(from, to, letter);
  }

  private async submit(from: string, to: string, promotion?: PromotionLetter): Promise<void> {
    const { busy, done } = this.state;
    const game = this.game;
    if (game === null || busy || done || this.closedFlag) return;
    const move = game.tryMove(from, to, promotion);
    if (move === null) {
      this.redraw();
      return;
    }
    // A clock set back while the board was shown must not send a negative time.
    const thinkMs = Math.max(0, Math.trunc(this.deps.now() - this.since));
    const count = game.playedMoves.length;
    this.dirtyFlag = true;
    this.set({ busy: true, lastMove: { from: move.from, to: move.to }, hintFrom: null, marks: {} });
    this.sound(moveSound(move.san));
    let reply: MoveReply;
    const answered = this.ask();
    try {
      // Sent once the move's first frame is drawn: sending costs a slow phone milliseconds that
      // the start of the slide needs more, and the answer comes after the slide in any case.
      await this.deps.frameDrawn();
      reply = await this.deps.api.move(this.id, {
        uci: move.uci,
        thinkMs,
        fenAfter: move.fenAfter,
        givesMate: move.givesMate,
      });
    } catch (error) {
      answered();
      if (this.closedFlag) return;
      await this.recover(ApiError.from(error), count - 1);
      return;
    }
    answered();
    if (this.closedFlag) return;
    if (reply.correct) await this.onCorrect(game, move, reply);
    else await this.onWrong(game, move, reply);
  }

  private async onCorrect(game: PuzzleGame, move: PlayedMove, reply: MoveReply): Promise<void> {
    const marks = { [move.from]: markColours.good, [move.to]: markColours.good };
    this.sound('right');
    if (reply.finished) {
      this.set({ marks, done: true, message: solved(reply.result), tone: 'good' });
      if (!(await this.pause(1400))) return;
      this.toReview();
      return;
    }
    this.set({ marks, message: RIGHT, tone: 'good' });
    if (!(await this.pause(500))) return;
    const answer = reply.reply === null ? null : play(game, reply.reply);
    if (answer !== null) {
      // As at the opening: the reply's piece slides on a board still locked, and the message
      // and the awake buttons follow once it has arrived.
      this.set({ lastMove: game.lastMove, marks: marksOf(game) });
      this.soundOfMove(game);
      if (!(await this.pause(SLIDE_MS + SLIDE_START_MS))) return;
      const text = yourMove(game.studentIsWhite);
      this.set({ message: text, tone: 'neutral', spoken: said(OPPONENT, answer.words) + text });
      this.listen();
      return;
    }
    await this.resync(DROPPED);
  }

  private async onWrong(game: PuzzleGame, move: PlayedMove, reply: MoveReply): Promise<void> {
    let marks: Record<string, string> = {
      [move.from]: markColours.bad,
      [move.to]: markColours.bad,
    };
    const tried: BoardArrow = { from: move.from, to: move.to, tone: 'wrong' };
    this.set({ marks, arrows: [tried] });
    this.sound('wrong');
    let answer: { san: string; words: string | null } | null = null;
    const refutation = reply.refutation[0];
    if (refutation !== undefined) {
      if (!(await this.pause(600))) return;
      answer = play(game, refutation);
      const last = game.lastMove;
      if (answer !== null && last !== null) {
        marks = { ...marks, [last.to]: markColours.bad };
        const answered: BoardArrow = { from: last.from, to: last.to, tone: 'reply' };
        this.refuted = { game, uci: refutation };
        this.set({ lastMove: last, marks, arrows: [tried, answered] });
        this.sound(moveSound(answer.san));
      }
    }
    const text =
      answer === null || reply.verdict === null
        ? NOT_RIGHT
        : verdict(reply.verdict, reply.mateIn, move.san, answer.san);
    this.set({
      message: text,
      tone: 'bad',
      spoken: said(OPPONENT, answer?.words ?? null) + text,
      canShowAgain: answer !== null,
    });
    if (!(await this.pause(answer !== null ? 3200 : 1600))) return;
    // A slide shown again is seen to its end before the take-back.
    while (this.again !== null) {
      await this.again;
      if (this.closedFlag) return;
    }
    this.refuted = null;
    if (answer !== null) game.undo();
    game.undo();
    this.set({
      lastMove: null,
      marks: marksOf(game),
      arrows: NO_ARROWS,
      canShowAgain: false,
      message: TRY_AGAIN,
      tone: 'neutral',
      spoken: takenBack(answer !== null),
    });
    this.listen();
  }

  /**
   * "Tunjukkan lagi": the refuting piece goes back and slides in again. Nothing is sent, and the
   * verdict stays on show until the slide has been seen.
   */
  showAgain = (): void => {
    const refuted = this.refuted;
    if (refuted === null || this.again !== null || this.closedFlag) return;
    this.again = this.slideAgain(refuted).finally(() => {
      this.again = null;
    });
  };

  private async slideAgain({ game, uci }: { game: PuzzleGame; uci: string }): Promise<void> {
    game.undo();
    this.set({ lastMove: null });
    if (!(await this.pause(AGAIN_PAUSE_MS))) return;
    const answer = play(game, uci);
    if (answer === null) return;
    this.set({ lastMove: game.lastMove });
    this.sound(moveSound(answer.san));
    await this.pause(SLIDE_MS + AGAIN_HOLD_MS);
  }

  /** The "Petunjuk" button. */
  hint = async (): Promise<void> => {
    const { busy, done, hintAvailable } = this.state;
    const game = this.game;
    if (game === null || busy || done || !hintAvailable || this.closedFlag) return;
    this.dirtyFlag = true;
    this.set({ busy: true });
    let from: string | null;
    const answered = this.ask();
    try {
      from = await this.deps.api.hint(this.id);
    } catch (error) {
      answered();
      this.failed(ApiError.from(error));
      return;
    }
    answered();
    if (this.closedFlag) return;
    this.set({
      hintAvailable: false,
      hintFrom: from,
      message: HINTED,
      tone: 'neutral',
      spoken: hintSpoken(from),
    });
    this.listen();
  };

  /** The "Lihat solusi" button. */
  giveUp = async (): Promise<void> => {
    const before = this.state;
    if (this.game === null || before.busy || before.done || this.closedFlag) return;
    const yes = await this.deps.confirmGiveUp();
    const { busy, done } = this.state;
    const game = this.game;
    if (!yes || this.closedFlag || game === null || busy || done) return;
    this.dirtyFlag = true;
    this.set({ busy: true });
    let solution: string[];
    const answered = this.ask();
    try {
      solution = await this.deps.api.giveUp(this.id);
    } catch (error) {
      const failure = ApiError.from(error);
      const over = failure.closed && (await this.closedOnServer());
      answered();
      if (over) {
        // An earlier give-up whose reply was lost: the school holds the result, and the review
        // shows the solution.
        this.set({ done: true, hintFrom: null });
        this.toReview();
        return;
      }
      this.failed(failure);
      return;
    }
    answered();
    if (this.closedFlag) return;
    this.set({ done: true, hintFrom: null, message: SOLUTION, tone: 'neutral' });
    for (const uci of solution) {
      if (!(await this.pause(900))) return;
      const who = game.studentToMove ? SOLVER : OPPONENT;
      const played = play(game, uci);
      if (played === null) break;
      this.sound(moveSound(played.san));
      this.set({
        lastMove: game.lastMove,
        marks: marksOf(game),
        spoken: said(who, played.words).trimEnd() || SOLUTION,
      });
    }
    if (!(await this.pause(1400))) return;
    this.toReview();
  };

  /** Whether the school has finished this attempt; false when that cannot be known now. */
  private async closedOnServer(): Promise<boolean> {
    try {
      return !(await this.deps.api.load(this.id)).playable;
    } catch {
      return false;
    }
  }

  /** A hint or give-up request failed. */
  private failed(error: ApiError): void {
    if (this.closedFlag || error.kind === ApiErrorKind.signedOut) return;
    this.set({ done: error.closed, message: error.closed ? CLOSED : error.message, tone: 'bad' });
    if (!error.closed) this.listen();
  }

  /** After a failed move request; `fallback` is the number of moves before the student's. */
  private async recover(error: ApiError, fallback: number): Promise<void> {
    const game = this.game;
    if (this.closedFlag || game === null || error.kind === ApiErrorKind.signedOut) return;
    if (error.closed) {
      game.undo();
      this.set({ lastMove: null, done: true, marks: marksOf(game), message: CLOSED, tone: 'bad' });
      return;
    }
    await this.resync(error.kind === ApiErrorKind.offline ? OFFLINE : DROPPED, fallback);
  }

  /** Loads the server's side of the attempt after a failure or divergence. */
  private async resync(message: string, fallback?: number): Promise<void> {
    const game = this.game;
    if (game === null) return;
    const startCount = game.playedMoves.length;
    let reply: AttemptReply;
    let fresh: PuzzleGame;
    const answered = this.ask();
    try {
      reply = await this.deps.api.load(this.id);
      fresh = new PuzzleGame(reply.fen, reply.played);
    } catch (raw) {
      answered();
      if (this.closedFlag) return;
      if (!(raw instanceof ApiError)) {
        this.set({ error: unreadable() });
        return;
      }
      if (raw.kind === ApiErrorKind.signedOut) return;
      const keep = Math.max(0, fallback ?? startCount - 1);
      while (game.playedMoves.length > keep) game.undo();
      this.set({ lastMove: null, marks: marksOf(game), message, tone: 'bad' });
      this.listen();
      return;
    }
    answered();
    if (this.closedFlag) return;
    this.game = fresh;
    const base = { lastMove: null, marks: marksOf(fresh) };
    if (!reply.playable) {
      this.set({ ...base, done: true, message: FINISHED, tone: 'neutral' });
      return;
    }
    if (fresh.playedMoves.length >= startCount) {
      this.set({ ...base, message: yourMove(fresh.studentIsWhite), tone: 'neutral' });
    } else {
      this.set({ ...base, message, tone: 'bad' });
    }
    this.listen();
  }

  /**
   * A request goes out. Past THINKING_AFTER_MS without an answer the board shows the school at
   * work; the returned function, called when the answer is in, takes that away again.
   */
  private ask(): () => void {
    const id = ++this.asking;
    void this.deps.wait(THINKING_AFTER_MS).then(() => {
      if (this.asking === id) this.set({ thinking: true });
    });
    return () => {
      if (this.asking !== id) return;
      this.asking += 1;
      if (this.state.thinking) this.set({ thinking: false });
    };
  }

  /** Hands the board to the student; think time counts from here. */
  private listen(): void {
    if (this.closedFlag) return;
    this.since = this.deps.now();
    this.set({ busy: false });
  }

  private refreshToday(): void {
    if (!this.dirtyFlag) return;
    this.dirtyFlag = false;
    void this.deps.attemptChanged();
  }

  private toReview(): void {
    if (this.closedFlag) return;
    this.refreshToday();
    this.deps.toReview();
  }

  private sound(kind: SoundKind): void {
    if (!this.closedFlag) this.deps.sound?.(kind);
  }

  /** The sound of the move the game has just made. */
  private soundOfMove(game: PuzzleGame): void {
    const san = game.lastSan;
    if (san !== null) this.sound(moveSound(san));
  }

  /** A pause of the cycle; false when the screen went away meanwhile. */
  private async pause(ms: number): Promise<boolean> {
    await this.deps.wait(ms);
    return !this.closedFlag;
  }

  /** A new snapshot with the same values: the board puts a rejected drop back. */
  private redraw(): void {
    this.set({});
  }

  private set(patch: Partial<AttemptState>): void {
    if (this.closedFlag) return;
    const game = this.game;
    const spoken =
      patch.spoken ?? (patch.message === undefined ? this.state.spoken : plain(patch.message));
    this.store.set({
      ...this.state,
      ...patch,
      spoken,
      fen: game?.fen ?? null,
      studentIsWhite: game?.studentIsWhite ?? true,
      studentToMove: game?.studentToMove ?? false,
      check: game?.checkSquare ?? null,
    });
  }
}
