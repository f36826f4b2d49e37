import { Replay } from '@/data/review';
import { reviewReply } from '@/test/replies';

import { answerTry, showRow, showStep, shownBoard } from './review-steps';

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
    expect(move.view).toEqual({ step, tried: null });
    expect(move.words.startsWith(words)).toBe(true);
  });

  it('plays a wrong try over the step, then its punishing reply, with their arrows', () => {
    const at = showStep(replay, 6).view;
    const tried = showRow(replay, wrong, at);
    expect(tried).toEqual({
      view: { step: 6, tried: { row: wrong, played: 1 } },
      words: 'menteri ke f8, skak, kurang tepat. Lawan membalas: benteng makan menteri di f8.',
    });
    // Qf8+ checks the black king on h8; Rxf8 answers it.
    expect(shownBoard(replay, tried.view)).toMatchObject({
      step: 6,
      lastMove: { from: 'h6', to: 'f8' },
      check: 'h8',
      arrows: [{ from: 'h6', to: 'f8', tone: 'wrong' }],
      marks: {},
    });
    const answered = answerTry(tried.view);
    expect(shownBoard(replay, answered)).toMatchObject({
      fen: wrong.refutationFen,
      lastMove: { from: 'a8', to: 'f8' },
      check: null,
      arrows: [
        { from: 'h6', to: 'f8', tone: 'wrong' },
        { from: 'a8', to: 'f8', tone: 'reply' },
      ],
    });
    // Once answered, and on a plain step, there is nothing more to follow.
    expect(answerTry(answered)).toBe(answered);
    expect(answerTry(at)).toBe(at);
  });
});
