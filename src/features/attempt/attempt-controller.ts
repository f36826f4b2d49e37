import { moveSound } from '@/chess/move-sound';
import { readMoveText } from '@/chess/move-text';
import { PuzzleGame, type PlayedMove } from '@/chess/puzzle-game';
import { ApiError } from '@/core/api/api-error';
import type { SoundKind } from '@/core/sounds/sounds';
import { createStore } from '@/core/store';
import type { AttemptReply, MoveReply } from '@/data/attempt';
import { SLIDE_MS, markColours } from '@/ui/board/types';

import type { AttemptDeps } from './attempt-deps';
import { WrongMoveLesson } from './attempt-lesson';
import {
  DROPPED,
  FINISHED,
  NOT_NOW,
  OPENING,
  OPPONENT,
  PREPARING,
  RIGHT,
  said,
  sideOf,
  solved,
  yourMove,
} from './attempt-messages';
import { PAUSES } from './attempt-pauses';
import {
  giveUp,
  hint,
  recover,
  resync,
  tooBusy,
  unreadable,
  type AttemptHost,
} from './attempt-recovery';
import {
  INITIAL_ATTEMPT,
  marksOf,
  play,
  project,
  type AttemptState,
  type MoveAnswer,
  type PromotionLetter,
} from './attempt-state';

export type { AttemptDeps } from './attempt-deps';
export {
  INITIAL_ATTEMPT,
  type AttemptState,
  type MessageTone,
  type MoveAnswer,
  type PromotionLetter,
} from './attempt-state';

type Kept = { readonly from: string; readonly to: string; readonly promotion?: PromotionLetter };

/**
 * The attempt screen without its drawing: loading and the move cycle with its pauses; giving
 * up and the recovery after failures are in attempt-recovery. React reads it through
 * useController.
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
  /** A move the school was too busy to take, to send again. */
  private kept: Kept | null = null;
  private readonly host: AttemptHost;
  private readonly lesson: WrongMoveLesson;

  constructor(
    readonly id: number,
    private readonly deps: AttemptDeps,
  ) {
    this.since = deps.now();
    const self = this;
    this.host = {
      id,
      api: deps.api,
      get closed() {
        return self.closedFlag;
      },
      get state() {
        return self.state;
      },
      get game() {
        return self.game;
      },
      set game(game) {
        self.game = game;
      },
      set: (patch) => this.set(patch),
      listen: () => this.listen(),
      pause: (ms) => this.pause(ms),
      ask: () => this.ask(),
      markDirty: () => {
        this.dirtyFlag = true;
      },
      toReview: () => this.toReview(),
      sound: (kind) => this.sound(kind),
      confirmGiveUp: () => deps.confirmGiveUp(),
    };
    this.lesson = new WrongMoveLesson(this.host);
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
      // The starting position first, locked, so the opponent's move can be seen arriving. The
      // opening message does not say the student's colour: the line under it does, from now.
      const shown = new PuzzleGame(reply.fen);
      const side = sideOf(game.studentIsWhite);
      this.game = shown;
      this.set({ ...common, marks: {}, side });
      await this.deps.boardDrawn().catch(() => undefined);
      if (this.closedFlag || !(await this.pause(PAUSES.beforeOpening))) return;
      // The game read from the reply has made the opponent's move already: the slide's first
      // frame does no chess of its own, and draws only the board. The message, the buttons and
      // the unlocked board follow once the piece has arrived: with them, that first frame was
      // too long for a slow phone and the slide jumped.
      this.game = game;
      this.set({ lastMove: game.lastMove, marks: marksOf(game) });
      this.soundOfMove(game);
      if (!(await this.pause(SLIDE_MS + PAUSES.slideStart))) return;
      opening = OPENING;
      spoken = `${said(OPPONENT, game.lastMoveWords())}${OPENING} ${side}`;
    } else {
      this.game = game;
      this.set(common);
      opening = spoken = yourMove(game.studentIsWhite);
    }
    this.set({ marks: marksOf(game), message: opening, tone: 'neutral', spoken });
    this.listen();
  };

  /**
   * The board's onMove. The answer says whether the move is played; a promotion's comes once
   * the piece has been chosen.
   */
  onBoardMove = (from: string, to: string): MoveAnswer | Promise<MoveAnswer> => {
    const game = this.game;
    if (game === null || !this.mayMove()) return 'refused';
    if (!game.isPromotion(from, to)) return this.submit(from, to);
    return this.deps
      .pickPromotion()
      .then((letter) =>
        letter === null || this.closedFlag ? 'refused' : this.submit(from, to, letter),
      );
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
    if (read.promotion !== null) this.submit(read.from, read.to, read.promotion);
    else void this.onBoardMove(read.from, read.to);
    return null;
  };

  /** "Kirim lagi": the move the school was too busy for, once it may be sent. */
  sendAgain = (): MoveAnswer => {
    const kept = this.kept;
    if (kept === null || this.state.retry !== 'ready') return 'refused';
    return this.submit(kept.from, kept.to, kept.promotion);
  };

  private mayMove(): boolean {
    const { busy, done } = this.state;
    return !busy && !done && !this.closedFlag;
  }

  /** Plays the move here and sends it; refused when the rules or the moment do not allow it. */
  private submit(from: string, to: string, promotion?: PromotionLetter): MoveAnswer {
    const game = this.game;
    if (game === null || !this.mayMove()) return 'refused';
    const fenBefore = game.fen;
    const move = game.tryMove(from, to, promotion);
    if (move === null) return 'refused';
    // A clock set back while the board was shown must not send a negative time.
    const thinkMs = Math.max(0, Math.trunc(this.deps.now() - this.since));
    const count = game.playedMoves.length;
    this.dirtyFlag = true;
    // The lesson of the last wrong move stays until this one.
    this.lesson.forget();
    this.kept = null;
    this.set({
      busy: true,
      lastMove: { from: move.from, to: move.to },
      hintFrom: null,
      marks: {},
      side: null,
      lesson: null,
      motif: null,
      canShowAgain: false,
      retry: null,
    });
    void this.send(game, move, { thinkMs, count, fenBefore, kept: { from, to, promotion } });
    return 'taken';
  }

  private async send(
    game: PuzzleGame,
    move: PlayedMove,
    sent: { thinkMs: number; count: number; fenBefore: string; kept: Kept },
  ): Promise<void> {
    let reply: MoveReply;
    const answered = this.ask();
    try {
      // Sent, and heard, once the move's first frame is drawn: both cost a slow phone
      // milliseconds that the start of the slide needs more, and the answer comes after the
      // slide in any case.
      await this.deps.frameDrawn();
      const replied = this.deps.api.move(this.id, {
        uci: move.uci,
        thinkMs: sent.thinkMs,
        fenAfter: move.fenAfter,
        givesMate: move.givesMate,
      });
      this.sound(moveSound(move.san));
      reply = await replied;
    } catch (error) {
      answered();
      if (this.closedFlag) return;
      const failure = ApiError.from(error);
      if (failure.status === 429) {
        const kept = (this.kept = sent.kept);
        await tooBusy(this.host, game, failure, () => this.kept === kept);
      } else await recover(this.host, failure, sent.count - 1);
      return;
    }
    answered();
    if (this.closedFlag) return;
    if (reply.correct) await this.onCorrect(game, move, reply);
    else await this.lesson.onWrong(game, move, reply, sent.fenBefore);
  }

  private async onCorrect(game: PuzzleGame, move: PlayedMove, reply: MoveReply): Promise<void> {
    const marks = { [move.from]: markColours.good, [move.to]: markColours.good };
    this.sound('right');
    if (reply.finished) {
      const message = solved(reply.result, move.givesMate);
      this.set({ marks, done: true, message, tone: 'good' });
      if (!(await this.pause(PAUSES.beforeReview))) return;
      this.toReview();
      return;
    }
    this.set({ marks, message: RIGHT, tone: 'good' });
    if (!(await this.pause(PAUSES.beforeReply))) return;
    const answer = reply.reply === null ? null : play(game, reply.reply);
    if (answer !== null) {
      // As at the opening: the reply's piece slides on a board still locked, and the message
      // and the awake buttons follow once it has arrived.
      this.set({ lastMove: game.lastMove, marks: marksOf(game) });
      this.soundOfMove(game);
      if (!(await this.pause(SLIDE_MS + PAUSES.slideStart))) return;
      const text = yourMove(game.studentIsWhite);
      this.set({ message: text, tone: 'neutral', spoken: said(OPPONENT, answer.words) + text });
      this.listen();
      return;
    }
    await resync(this.host, DROPPED);
  }

  /** "Tunjukkan lagi": the last refutation played again; nothing is sent. */
  showAgain = (): void => this.lesson.showAgain();

  /** The "Petunjuk" button. */
  hint = (): Promise<void> => hint(this.host);

  /** The "Lihat solusi" button. */
  giveUp = (): Promise<void> => giveUp(this.host);

  /**
   * A request goes out. Past the thinking pause without an answer the board shows the school at
   * work; the returned function, called when the answer is in, takes that away again.
   */
  private ask(): () => void {
    const id = ++this.asking;
    void this.deps.wait(PAUSES.thinkingAfter).then(() => {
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

  private set(patch: Partial<AttemptState>): void {
    if (this.closedFlag) return;
    this.store.set(project(this.state, patch, this.game));
  }
}
