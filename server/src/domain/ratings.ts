// Elo against the puzzle's fixed rating: a school of a few hundred students needs no rating
// deviations, and one constant K keeps every change easy to explain to a parent.
export const K_FACTOR = 32;

export type Outcome = 'benar' | 'benar_dibantu' | 'gagal';

const SCORE: Record<Outcome, number> = { benar: 1, benar_dibantu: 0.5, gagal: 0 };

export function expectedScore(rating: number, puzzleRating: number): number {
  return 1 / (1 + 10 ** ((puzzleRating - rating) / 400));
}

export function nextRating(rating: number, puzzleRating: number, outcome: Outcome): number {
  const change = K_FACTOR * (SCORE[outcome] - expectedScore(rating, puzzleRating));
  return Math.round((rating + change) * 10) / 10;
}
