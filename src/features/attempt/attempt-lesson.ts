import { motifWords } from '@/chess/motif-words';
import { moveSound } from '@/chess/move-sound';
import type { PlayedMove, PuzzleGame } from '@/chess/puzzle-game';
import type { MoveReply } from '@/data/attempt';
import { SLIDE_MS, markColours, type BoardArrow } from '@/ui/board/types';

import { NOT_RIGHT, OPPONENT, TRY_AGAIN, said, takenBack, verdict } from './attempt-messages';
import { PAUSES } from './attempt-pauses';
import type { AttemptHost } from './attempt-recovery';
import { NO_ARROWS, NO_SQUARES, marksOf, play } from './attempt-state';

/** A wrong move and the answer that refutes it, as the board can show them again. */
type Refuted = {
  readonly game: PuzzleGame;
  readonly wrong: string;
  readonly reply: string;
  readonly arrows: readonly BoardArrow[];
  readonly marks: Readonly<Record<string, string>>;
  readonly motifSquares: readonly string[];
};

const isSquare = (square: string) => /^[a-h][1-8]$/.test(square);

/**
 * A wrong move: its refutation on the board with the verdict and the tactic's words, the
 * position set back, and the lesson kept (and shown again on asking) until the next move.
 */
export class WrongMoveLesson {
  /** The wrong move last refuted, which "Tunjukkan lagi" plays again. */
  private refuted: Refuted | null = null;
  /** whether that refutation is on the board now, or the position was set back */
  private onShow = false;
  /** The slide shown again, while it runs; the take-back waits for it. */
  private again: Promise<void> | null = null;

  constructor(private readonly host: AttemptHost) {}

  /** The student moves again: the last lesson is over. */
  forget(): void {
    this.refuted = null;
  }

  async onWrong(
    game: PuzzleGame,
    move: PlayedMove,
    reply: MoveReply,
    fenBefore: string,
  ): Promise<void> {
    const host = this.host;
    let marks: Record<string, string> = {
      [move.from]: markColours.bad,
      [move.to]: markColours.bad,
    };
    const tried: BoardArrow = { from: move.from, to: move.to, tone: 'wrong' };
    host.set({ marks, arrows: [tried] });
    host.sound('wrong');
    let answer: { san: string; words: string | null } | null = null;
    let motif: string | null = null;
    let motifSquares: readonly string[] = NO_SQUARES;
    const refutation = reply.refutation[0];
    if (refutation !== undefined) {
      if (!(await host.pause(PAUSES.beforeRefutation))) return;
      answer = play(game, refutation);
      const last = game.lastMove;
      if (answer !== null && last !== null) {
        marks = { ...marks, [last.to]: markColours.bad };
        const answered: BoardArrow = { from: last.from, to: last.to, tone: 'reply' };
        if (reply.motif !== null) {
          const line = [move.uci, ...reply.refutation];
          motif = motifWords(fenBefore, line, reply.motif, reply.motifSquares);
          if (motif !== null) motifSquares = reply.motifSquares.filter(isSquare);
        }
        const arrows = [tried, answered];
        this.refuted = { game, wrong: move.uci, reply: refutation, arrows, marks, motifSquares };
        this.onShow = true;
        host.set({ lastMove: last, marks, arrows, motifSquares });
        host.sound(moveSound(answer.san));
      }
    }
    const text =
      answer === null || reply.verdict === null
        ? NOT_RIGHT
        : verdict(reply.verdict, reply.mateIn, move.san, answer.san);
    host.set({
      message: text,
      tone: 'bad',
      spoken: said(OPPONENT, answer?.words ?? null) + text + (motif === null ? '' : ` ${motif}`),
      canShowAgain: answer !== null,
      motif,
    });
    const shown = answer !== null ? PAUSES.refutationShown : PAUSES.wrongShown;
    if (!(await host.pause(shown))) return;
    // A slide shown again is seen to its end before the take-back.
    while (this.again !== null) {
      await this.again;
      if (host.closed) return;
    }
    this.onShow = false;
    if (answer !== null) game.undo();
    game.undo();
    // The verdict stays under the message, and the refutation can be shown again, until the
    // student's next move: a beginner reads slower than the pause.
    host.set({
      lastMove: null,
      marks: marksOf(game),
      arrows: NO_ARROWS,
      motifSquares: NO_SQUARES,
      lesson: answer !== null ? text : null,
      message: TRY_AGAIN,
      tone: 'neutral',
      spoken: takenBack(answer !== null),
    });
    host.listen();
  }

  /**
   * "Tunjukkan lagi": the refutation is played again; nothing is sent. While the verdict is on
   * show the refuting piece goes back and slides in again, and the take-back waits for that
   * slide; once the position is set back, the wrong move and its refutation are played again on
   * a locked board, and set back once more.
   */
  showAgain(): void {
    const refuted = this.refuted;
    if (refuted === null || this.again !== null || this.host.closed) return;
    const run = this.onShow ? this.slideAgain(refuted) : this.replay(refuted);
    this.again = run.finally(() => {
      this.again = null;
    });
  }

  private async slideAgain({ game, reply }: Refuted): Promise<void> {
    const host = this.host;
    game.undo();
    host.set({ lastMove: null });
    if (!(await host.pause(PAUSES.againBefore))) return;
    const answer = play(game, reply);
    if (answer === null) return;
    host.set({ lastMove: game.lastMove });
    host.sound(moveSound(answer.san));
    await host.pause(SLIDE_MS + PAUSES.againHold);
  }

  private async replay(refuted: Refuted): Promise<void> {
    const host = this.host;
    const game = host.game;
    const { busy, done } = host.state;
    if (game === null || busy || done) return;
    host.set({ busy: true });
    const wrong = play(game, refuted.wrong);
    if (wrong === null) {
      host.listen();
      return;
    }
    const last = game.lastMove;
    const marks = last === null ? {} : { [last.from]: markColours.bad, [last.to]: markColours.bad };
    host.set({ lastMove: last, arrows: refuted.arrows.slice(0, 1), marks });
    host.sound(moveSound(wrong.san));
    if (!(await host.pause(PAUSES.beforeRefutation))) return;
    const answer = play(game, refuted.reply);
    if (answer !== null) {
      const { arrows, motifSquares } = refuted;
      host.set({ lastMove: game.lastMove, arrows, marks: refuted.marks, motifSquares });
      host.sound(moveSound(answer.san));
    }
    if (!(await host.pause(SLIDE_MS + PAUSES.againHold))) return;
    if (answer !== null) game.undo();
    game.undo();
    host.set({ lastMove: null, marks: marksOf(game), arrows: NO_ARROWS, motifSquares: NO_SQUARES });
    host.listen();
  }
}
