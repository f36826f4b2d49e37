/*
 * Checks when ReviewStepper lets out the parts of a step: the view changes within the call, the
 * marks and the spoken words follow together a frame later, and a wrong try gets its reply after
 * 700 ms. Jest's fake timers hold those delays back, so a test decides when they run. The last
 * test needs no stepper and covers the words for a position.
 */
import { Replay } from '@/data/review';
import { reviewReply } from '@/test/replies';

import { ReviewStepper, positionWords } from './review-state';

// Six solution moves; the student's first row is a wrong try with a reply.
const replay = Replay.fromJson(reviewReply());
const [wrong] = replay.rows;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a step of the review', () => {
  it('moves the board at once; the marks of the list and the words follow the drawn frame', () => {
    const announce = jest.fn();
    const steps = new ReviewStepper(announce);
    steps.by(replay, 1);
    expect(steps.view.get()).toEqual({ step: 2, tried: null });
    // Nothing else in the step's own task: that made it a long one.
    expect(steps.marked.get()).toEqual({ step: 1, tried: null });
    expect(steps.said.get().text).toBe('');
    expect(announce).not.toHaveBeenCalled();

    jest.advanceTimersByTime(100);
    expect(steps.marked.get()).toBe(steps.view.get());
    expect(steps.said.get().text).toBe('Langkah 2 dari 6. Putih: benteng makan benteng di e7.');
    expect(announce.mock.calls).toEqual([[steps.said.get().text]]);
  });

  it('held at the end, the same step redraws nothing and is said again', () => {
    const announce = jest.fn();
    const steps = new ReviewStepper(announce);
    steps.show(replay, 6);
    const atEnd = steps.view.get();
    // One on from 6 asks for 7, which is clamped back to 6, so the very same view object stays. No
    // frame has run since show, so both sets of words are still queued and go out together.
    steps.by(replay, 1);
    expect(steps.view.get()).toBe(atEnd);
    jest.advanceTimersByTime(100);
    const words = 'Langkah 6 dari 6. Putih: menteri makan menteri di c1.';
    expect(announce.mock.calls).toEqual([[words], [words]]);
    // Said twice, the live region's text still changes, so that it is read again.
    expect(steps.said.get().count).toBe(2);
  });

  it('answers a wrong try 700 ms later; a review that is gone neither answers, steps nor speaks', () => {
    const announce = jest.fn();
    const steps = new ReviewStepper(announce);
    steps.tapRow(replay, wrong);
    jest.advanceTimersByTime(699);
    expect(steps.view.get().tried?.played).toBe(1);
    jest.advanceTimersByTime(1);
    expect(steps.view.get().tried?.played).toBe(2);

    steps.tapRow(replay, wrong);
    // Close now meets three waiting things: the reply's timer, this press and the frame. Had they
    // run, the view would have reached step 3 or played 2, or the words been announced.
    steps.afterPress(() => steps.show(replay, 3));
    announce.mockClear();
    steps.close();
    jest.advanceTimersByTime(1000);
    expect(steps.view.get()).toMatchObject({ step: 1, tried: { played: 1 } });
    expect(announce).not.toHaveBeenCalled();
  });
});

describe("the board's words", () => {
  it('are kept apart for the student and for a parent or coach looking on', () => {
    const { fen } = replay.positions[1];
    // Both calls share a replay and a FEN, so the cached words must be keyed by the reader too.
    expect(positionWords(replay, fen, true)).toMatch(/^Giliran putih\. Kamu bermain putih\. /);
    expect(positionWords(replay, fen, false)).toMatch(/^Giliran putih\. Siswa bermain putih\. /);
  });
});
