import { checkIn, playLine } from '@/chess/line';
import { lineWords } from '@/chess/words';
import type { Replay, ReplayRow } from '@/data/review';
import { markColours, markMove, type BoardArrow, type MoveSquares } from '@/ui/board/types';

/** A wrong try of the student played over a step: its move, then the reply that punished it. */
export type ShownTry = { readonly row: ReplayRow; readonly played: 1 | 2 };

/** Where the review stands: a step of the solution, or a wrong try shown over it. */
export type ReviewView = {
  readonly step: number;
  /** shown over the step until the next one */
  readonly tried: ShownTry | null;
};

/** The review opens on the position the student had to solve. */
export const FIRST_VIEW: ReviewView = { step: 1, tried: null };

/** What the board shows of a view. */
export type ShownBoard = {
  step: number;
  fen: string;
  lastMove: MoveSquares | null;
  marks: Record<string, string>;
  check: string | null;
  arrows: readonly BoardArrow[];
};

const NO_ARROWS: readonly BoardArrow[] = [];

/** A move to another view, and what a screen reader hears of it. */
export type ReviewMove = { readonly view: ReviewView; readonly words: string };

const lastStep = (replay: Replay) => replay.positions.length - 1;

const clamp = (i: number, last: number) => Math.min(Math.max(i, 0), last);

/** What the board shows of a view. */
export function shownBoard(replay: Replay, view: ReviewView): ShownBoard {
  const step = clamp(view.step, lastStep(replay));
  const { tried } = view;
  if (tried !== null) {
    const { row, played } = tried;
    const line = playLine(replay.positions[row.ply].fen, [row.san, row.refutation ?? '']);
    const shown = line[played - 1];
    if (shown !== undefined) {
      const arrows: BoardArrow[] = line
        .slice(0, played)
        .map((m, i) => ({ from: m.from, to: m.to, tone: i === 0 ? 'wrong' : 'reply' }));
      return {
        step,
        fen: shown.fen,
        lastMove: { from: shown.from, to: shown.to },
        marks: {},
        check: shown.check,
        arrows,
      };
    }
  }
  const position = replay.positions[step];
  const fen = tried?.row.refutationFen ?? position.fen;
  const lastMove = tried === null ? position.lastMove : null;
  return {
    step,
    fen,
    lastMove,
    marks: markMove(lastMove, markColours.last),
    check: checkIn(fen),
    arrows: NO_ARROWS,
  };
}

/** A step of the solution read out: "Langkah 2 dari 6. Hitam: benteng ke d8." */
export function stepWords(replay: Replay, step: number): string {
  const last = lastStep(replay);
  if (step === 0) return `Posisi awal, langkah 0 dari ${last}.`;
  const before = replay.positions[step - 1].fen;
  const san = replay.positions[step].san;
  const words = san === null ? [] : lineWords(before, [san]);
  const mover = before.split(' ')[1] === 'b' ? 'Hitam' : 'Putih';
  return `Langkah ${step} dari ${last}.${words.length > 0 ? ` ${mover}: ${words[0]}.` : ''}`;
}

/** A wrong move of the student and the opponent's answer, read out. */
export function rowWords(replay: Replay, row: ReplayRow): string {
  const [move, reply] = lineWords(replay.positions[row.ply].fen, [row.san, row.refutation ?? '']);
  const tried = `${move ?? row.san}, kurang tepat.`;
  return reply === undefined ? tried : `${tried} Lawan membalas: ${reply}.`;
}

/** To step `i` of the solution, held at either end. */
export function showStep(replay: Replay, i: number): ReviewMove {
  const step = clamp(i, lastStep(replay));
  return { view: { step, tried: null }, words: stepWords(replay, step) };
}

/**
 * A tapped move of the student: a wrong one is played over the step, to be followed by the reply
 * that punished it (answerTry); a right one shows the step after it.
 */
export function showRow(replay: Replay, row: ReplayRow, view: ReviewView): ReviewMove {
  if (row.refutationFen === null) return showStep(replay, row.ply + 1);
  return { view: { step: view.step, tried: { row, played: 1 } }, words: rowWords(replay, row) };
}

/** The reply to the wrong try on show; any other view stays as it is. */
export function answerTry(view: ReviewView): ReviewView {
  return view.tried?.played === 1 ? { ...view, tried: { ...view.tried, played: 2 } } : view;
}

/** The solution's moves as chips, numbered at the student's moves: "Bxg3", "1. Rxe7". */
export function solutionChips(replay: Replay): { step: number; label: string }[] {
  return replay.positions.slice(1).map((p, index) => {
    const step = index + 1;
    const san = p.san ?? '';
    return { step, label: step % 2 === 0 ? `${step / 2}. ${san}` : san };
  });
}
