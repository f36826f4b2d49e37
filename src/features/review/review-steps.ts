import { lineWords } from '@/chess/words';
import type { Replay, ReplayRow } from '@/data/review';
import { markColours, markMove, type MoveSquares } from '@/ui/board/types';

/** Where the review stands: a step of the solution, or the position after a wrong try. */
export type ReviewView = {
  readonly step: number;
  /** the position after a wrong move and its reply, shown over the step until the next one */
  readonly shownFen: string | null;
};

/** The review opens on the position the student had to solve. */
export const FIRST_VIEW: ReviewView = { step: 1, shownFen: null };

/** A move to another view, and what a screen reader hears of it. */
export type ReviewMove = { readonly view: ReviewView; readonly words: string };

const lastStep = (replay: Replay) => replay.positions.length - 1;

const clamp = (i: number, last: number) => Math.min(Math.max(i, 0), last);

/** What the board shows of a view. */
export function shownBoard(
  replay: Replay,
  view: ReviewView,
): {
  step: number;
  fen: string;
  lastMove: MoveSquares | null;
  marks: Record<string, string>;
} {
  const step = clamp(view.step, lastStep(replay));
  const position = replay.positions[step];
  const lastMove = view.shownFen === null ? position.lastMove : null;
  return {
    step,
    fen: view.shownFen ?? position.fen,
    lastMove,
    marks: markMove(lastMove, markColours.last),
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
  return { view: { step, shownFen: null }, words: stepWords(replay, step) };
}

/**
 * A tapped move of the student: a wrong one shows the reply that punished it, a right one the
 * step after it.
 */
export function showRow(replay: Replay, row: ReplayRow, view: ReviewView): ReviewMove {
  if (row.refutationFen === null) return showStep(replay, row.ply + 1);
  return { view: { step: view.step, shownFen: row.refutationFen }, words: rowWords(replay, row) };
}

/** The solution's moves as chips, numbered at the student's moves: "Bxg3", "1. Rxe7". */
export function solutionChips(replay: Replay): { step: number; label: string }[] {
  return replay.positions.slice(1).map((p, index) => {
    const step = index + 1;
    const san = p.san ?? '';
    return { step, label: step % 2 === 0 ? `${step / 2}. ${san}` : san };
  });
}
