import { Replay } from '@/data/review';
import { reviewReply } from '@/test/replies';

import { showRow, showStep, shownBoard } from './review-steps';

// Six solution moves; the student's first row is a wrong try with a reply.
const replay = Replay.fromJson(reviewReply());
const [wrong] = replay.rows;

describe('stepping through a review', () => {
  it.each<[string, number, number, string]>([
    ['the start', 0, 0, 'Posisi awal, langkah 0 dari 6.'],
    ['a step', 2, 2, 'Langkah 2 dari 6. Putih: benteng makan benteng di e7.'],
    ['past the end', 9, 6, 'Langkah 6 dari 6.'],
    ['before the start', -1, 0, 'Posisi awal, langkah 0 dari 6.'],
  ])('goes to %s and says where it is', (_, i, step, words) => {
    const move = showStep(replay, i);
    expect(move.view).toEqual({ step, shownFen: null });
    expect(move.words.startsWith(words)).toBe(true);
  });

  it("shows a wrong try's punishing reply over the step, unmarked", () => {
    const at = showStep(replay, 6).view;
    const tried = showRow(replay, wrong, at);
    expect(tried).toEqual({
      view: { step: 6, shownFen: wrong.refutationFen },
      words: 'menteri ke f8, skak, kurang tepat. Lawan membalas: benteng makan menteri di f8.',
    });
    expect(shownBoard(replay, tried.view)).toMatchObject({
      step: 6,
      fen: wrong.refutationFen,
      marks: {},
    });
  });
});
