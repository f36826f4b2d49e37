import type { MotifNote } from './motifs';
import { positionAfter, rawUci, UCI_PATTERN } from './position';

export type Verdict = 'mate' | 'worse' | 'slower' | 'unclear';

/** Why a wrong move is wrong: the opponent's best answer and how bad it is for the mover. */
export interface Judgement {
  refutation: string[];
  verdict: Verdict;
  mateIn: number | null;
}

/** What a move is before any search: not legal here, the solution (or a mate), or wrong. */
export type MoveCheck =
  | { kind: 'illegal' }
  | { kind: 'correct'; finished: boolean; reply: string | null }
  | { kind: 'wrong' };

export type MoveGrade =
  Exclude<MoveCheck, { kind: 'wrong' }> | ({ kind: 'wrong' } & Judgement & MotifNote);

/**
 * Checks the student's move in the position after `played` (a prefix of `solution`, which
 * starts with the opponent's opening move). Any checkmating move is right: nothing beats it.
 * A wrong move is then explained by the engine (grading/), the expensive part.
 */
export function checkMove(
  fen: string,
  solution: readonly string[],
  played: readonly string[],
  uci: string,
): MoveCheck {
  if (!UCI_PATTERN.test(uci)) return { kind: 'illegal' };
  const pos = positionAfter(fen, played);
  if (!pos) return { kind: 'illegal' };
  const move = pos.findLegal(uci);
  if (!move) return { kind: 'illegal' };
  const ply = played.length;
  const expected = solution[ply];
  pos.make(move);
  const mates = pos.inCheck() && pos.legal().length === 0;
  if (uci === expected || mates) {
    const reply = mates ? null : (solution[ply + 1] ?? null);
    const finished = reply === null;
    return { kind: 'correct', finished, reply };
  }
  return { kind: 'wrong' };
}

/** The from-square of the solution move at this point, for the hint. */
export function hintSquare(solution: readonly string[], played: readonly string[]): string | null {
  const next = solution[played.length];
  return next ? next.slice(0, 2) : null;
}

/** Every legal move of the student that the grader would call wrong, in a stable order. */
export function wrongMoves(
  fen: string,
  solution: readonly string[],
  played: readonly string[],
): string[] {
  const pos = positionAfter(fen, played);
  if (!pos) return [];
  const expected = solution[played.length];
  const out: string[] = [];
  for (const m of pos.legal()) {
    const uci = rawUci(m);
    if (uci === expected) continue;
    pos.make(m);
    const mates = pos.inCheck() && pos.legal().length === 0;
    pos.undo();
    if (!mates) out.push(uci);
  }
  return out.sort();
}
