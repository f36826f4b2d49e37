import type { Score } from './uci-engine';
import type { Verdict } from '../domain/grading';

/** Still this far ahead after the opponent's best answer: the move wins too, only slower. */
export const STILL_WINNING = 300;
/** Losing this much against the best move is clearly worse. */
export const CLEARLY_WORSE = 150;
/** This far behind is worse whatever the position offered before. */
export const LOSING = -300;
/** A mate as centipawns, so that a nearer one counts for more. */
const MATE_CP = 100_000;

export function centipawns(score: Score): number {
  if ('cp' in score) return score.cp;
  return score.mate > 0 ? MATE_CP - score.mate : -MATE_CP - score.mate;
}

/** The same score seen by the other side. */
export function flip(score: Score): Score {
  return 'cp' in score ? { cp: -score.cp } : { mate: -score.mate };
}

export type Classified = { verdict: Verdict; mateIn: number | null };

/**
 * Names a wrong move from the mover's score after the opponent's best answer (`after`) and,
 * only when that alone does not settle it, the mover's best score before the move.
 * `before` is asked for lazily: it costs a second search.
 */
export async function classify(after: Score, before: () => Promise<Score>): Promise<Classified> {
  if ('mate' in after && after.mate < 0) return { verdict: 'mate', mateIn: -after.mate };
  const cp = centipawns(after);
  if (cp >= STILL_WINNING) return { verdict: 'slower', mateIn: null };
  if (cp <= LOSING) return { verdict: 'worse', mateIn: null };
  const best = centipawns(await before());
  return { verdict: cp <= best - CLEARLY_WORSE ? 'worse' : 'unclear', mateIn: null };
}
