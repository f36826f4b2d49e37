import { Position, positionAfter, rawUci, UCI_PATTERN } from './position';
import { bestLine, findMate, MATE, newBudget, quiet } from './search';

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

/** Still this far ahead after the opponent's best answer: the move wins too, only slower. */
const STILL_WINNING = 300;
/** Losing this much against what the position offered before the move is clearly worse. */
const CLEARLY_WORSE = 150;
const LOSING = -300;

export type MoveGrade = Exclude<MoveCheck, { kind: 'wrong' }> | ({ kind: 'wrong' } & Judgement);

/**
 * Checks the student's move in the position after `played` (a prefix of `solution`, which
 * starts with the opponent's opening move). Any checkmating move is right: nothing beats it.
 * A wrong move still needs `judgeMoveAt`, the expensive part.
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

/** The judgement of a wrong move in the position after `played`. */
export function judgeMoveAt(fen: string, played: readonly string[], uci: string): Judgement {
  const pos = positionAfter(fen, played);
  if (!pos) return { refutation: [], verdict: 'unclear', mateIn: null };
  return judgeWrongMove(pos, uci);
}

/** Checks the move and, when it is wrong, judges it, all on this thread. */
export function gradeMove(
  fen: string,
  solution: readonly string[],
  played: readonly string[],
  uci: string,
): MoveGrade {
  const check = checkMove(fen, solution, played, uci);
  return check.kind === 'wrong' ? { kind: 'wrong', ...judgeMoveAt(fen, played, uci) } : check;
}

/** Why a move is wrong: the opponent's best answer and how bad it is for the mover. */
export function judgeWrongMove(pos: Position, uci: string): Judgement {
  const budget = newBudget();
  // What the mover could count on before the move: captures resolved, nothing else.
  const before = quiet(pos, budget);
  const move = pos.findLegal(uci);
  if (!move) return { refutation: [], verdict: 'unclear', mateIn: null };
  pos.make(move);
  try {
    if (pos.legal().length === 0) {
      // Stalemate: a won position thrown away.
      return { refutation: [], verdict: 'worse', mateIn: null };
    }
    const mate = findMate(pos, budget);
    if (mate) return { refutation: mate.line, verdict: 'mate', mateIn: mate.moves };
    const line = bestLine(pos, budget);
    const after = -line.score;
    const refutation = line.pv.slice(0, 2);
    if (after >= STILL_WINNING) return { refutation, verdict: 'slower', mateIn: null };
    if (after <= -MATE / 2) {
      // The shallow search saw a mate that the forced-mate finder did not prove.
      return { refutation, verdict: 'worse', mateIn: null };
    }
    if (after <= before - CLEARLY_WORSE || after <= LOSING) {
      return { refutation, verdict: 'worse', mateIn: null };
    }
    return { refutation, verdict: 'unclear', mateIn: null };
  } finally {
    pos.undo();
  }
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
