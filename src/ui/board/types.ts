import { colours } from '@/core/theme';

/** How long a moved piece takes to slide to its square. */
export const SLIDE_MS = 220;

/** A move as the board sees it: two square names, nothing of the rules. */
export type MoveSquares = { readonly from: string; readonly to: string };

/** Square tints, by what they mark. */
export const markColours = {
  /** the last move played, either side's */
  last: 'rgba(200,162,74,0.45)',
  /** a move the school graded right */
  good: 'rgba(31,81,51,0.35)',
  /** a wrong move and the reply that refutes it */
  bad: 'rgba(140,47,34,0.4)',
} as const;

/** Both squares of a move in one tint. */
export function markMove(move: MoveSquares | null, colour: string): Record<string, string> {
  return move === null ? {} : { [move.from]: colour, [move.to]: colour };
}

/** The board's own square colours; the light squares are the school's cream. */
export const boardColours = {
  light: colours.cream,
  dark: '#7F95B8',
  label: colours.navy,
  hint: colours.gold,
} as const;

/** What an arrow on the board says: a wrong move, or the answer that refutes it. */
export type ArrowTone = 'wrong' | 'reply';

/** An arrow over the pieces, from one square to another. */
export type BoardArrow = { readonly from: string; readonly to: string; readonly tone: ArrowTone };

/** Strong enough to read over pieces and both square colours, light enough to see through. */
export const arrowColours: Readonly<Record<ArrowTone, string>> = {
  wrong: 'rgba(176,38,30,0.82)',
  reply: 'rgba(214,118,18,0.85)',
};

/** The glow under a king in check. */
export const checkColour = 'rgb(214,28,28)';

/** The owner's word on a move the board handed it: played, or not. */
export type MoveAnswer = 'taken' | 'refused';

/** A completed move onto a listed destination, answered at once or when the owner knows. */
export type OnMove = (from: string, to: string) => MoveAnswer | Promise<MoveAnswer>;

/** The rings round a tactic's squares: dark enough for the cream squares, lined for the blue. */
export const motifColours = {
  ring: 'rgb(104,36,132)',
  inner: colours.cream,
} as const;
