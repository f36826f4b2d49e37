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
  /** the squares of the tactic that punished a wrong try, ringed while its reply is shown */
  motifSquares: readonly string[];
};

const NO_ARROWS: readonly BoardArrow[] = [];
const NO_SQUARES: readonly string[] = [];

/** A move to another view, and what a screen reader hears of it. */
export type ReviewMove = { readonly view: ReviewView; readonly words: string };

const lastStep = (replay: Replay) => replay.positions.length - 1;

const clamp = (i: number, last: number) => Math.min(Math.max(i, 0), last);

/** The step a view stands on, held to the line that could be built. */
export const shownStep = (replay: Replay, view: ReviewView) => clamp(view.step, lastStep(replay));

/** What the board shows of a view. */
export function shownBoard(replay: Replay, view: ReviewView): ShownBoard {
  const step = shownStep(replay, view);
  const { tried } = view;
  const shown = tried === null ? undefined : tried.row.steps[tried.played - 1];
  if (tried !== null && shown !== undefined) {
    const arrows: BoardArrow[] = tried.row.steps
      .slice(0, tried.played)
      .map((m, i) => ({ from: m.from, to: m.to, tone: i === 0 ? 'wrong' : 'reply' }));
    const answered = tried.played === 2;
    return {
      step,
      fen: shown.fen,
      lastMove: { from: shown.from, to: shown.to },
      marks: {},
      check: shown.check,
      arrows,
      motifSquares: answered ? (tried.row.motif?.squares ?? NO_SQUARES) : NO_SQUARES,
    };
  }
  const position = replay.positions[step];
  return {
    step,
    fen: position.fen,
    lastMove: position.lastMove,
    marks: markMove(position.lastMove, markColours.last),
    check: position.check,
    arrows: NO_ARROWS,
    motifSquares: NO_SQUARES,
  };
}

const moverOf = (fen: string) => (fen.split(' ')[1] === 'b' ? 'Hitam' : 'Putih');

/** A step of the solution read out: "Langkah 2 dari 6. Hitam: benteng ke d8." */
export function stepWords(replay: Replay, step: number): string {
  const last = lastStep(replay);
  if (step === 0) return `Posisi awal, langkah 0 dari ${last}.`;
  const { words } = replay.positions[step];
  const mover = moverOf(replay.positions[step - 1].fen);
  return `Langkah ${step} dari ${last}.${words === null ? '' : ` ${mover}: ${words}.`}`;
}

/**
 * A solution chip read out, the move in words first; the written move follows, so that a voice
 * command naming what is on the chip still finds it: "Putih: benteng makan benteng di e7 — 1. Rxe7".
 */
export function chipWords(replay: Replay, step: number): string {
  const { words, san } = replay.positions[step];
  const number = step % 2 === 0 ? `${step / 2}. ` : '';
  const mover = moverOf(replay.positions[step - 1].fen);
  return `${mover}: ${words ?? ''} — ${number}${san ?? ''}`;
}

/** A wrong move of the student and the opponent's answer, read out. */
export function rowWords(row: ReplayRow): string {
  const [move, reply] = row.steps;
  const tried = `${move?.words ?? row.san}, kurang tepat.`;
  const answered = reply === undefined ? tried : `${tried} Lawan membalas: ${reply.words}.`;
  return row.motif === null ? answered : `${answered} ${row.motif.text}`;
}

/**
 * A row of the student's moves as a screen reader reads it: the move in words, its verdict,
 * its time, the reply and why it hurts.
 */
export function rowLabel(row: ReplayRow): string {
  const [move, reply] = row.steps;
  const parts = [
    `${row.number}. ${move?.words ?? row.san}.`,
    row.correct ? 'Benar.' : 'Kurang tepat.',
  ];
  parts.push(`${row.seconds} detik.`);
  if (reply !== undefined) {
    const mate = row.mateIn === null ? '' : `, skakmat dalam ${row.mateIn}`;
    parts.push(`Lawan membalas ${reply.words}${mate}.`);
  }
  if (row.motif !== null) parts.push(row.motif.text);
  return parts.join(' ');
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
  return { view: { step: view.step, tried: { row, played: 1 } }, words: rowWords(row) };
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
