/*
 * Runs eachWhenIdle by hand, with the frames module replaced by a queue of callbacks. A test takes
 * the front callback out and calls it as one quiet moment, with a deadline of its choosing or
 * none. No work runs between those calls, so both the items done and the moments still asked for
 * can be checked exactly.
 */
import { eachWhenIdle } from './idle-scheduler';

type Deadline = { timeRemaining: () => number };

jest.mock('@/core/frames', () => {
  const moments: ((deadline: Deadline | null) => void)[] = [];
  return {
    moments,
    whenIdle: (run: (deadline: Deadline | null) => void) => {
      moments.push(run);
      return () => moments.splice(moments.indexOf(run), 1);
    },
  };
});

/**
 * Jest lifts the mock above the imports, so its factory builds the queue itself and the tests
 * fetch that same array from the mocked module.
 */
const { moments } = jest.requireMock<{ moments: ((d: Deadline | null) => void)[] }>(
  '@/core/frames',
);

afterEach(() => moments.splice(0));

describe('work done in quiet moments', () => {
  it('does as many items as a moment holds, then waits for the next moment', () => {
    const done: string[] = [];
    let left = 20;
    let spent = 0;
    eachWhenIdle(['a', 'b', 'c', 'd', 'e'], (item) => {
      done.push(item);
      spent += 5;
    });
    expect(done).toEqual([]);
    moments.shift()?.({ timeRemaining: () => left - spent });
    // 20 ms: a (15 left), b (10 left), c (5 left, under the spare): three, then a new moment
    expect(done).toEqual(['a', 'b', 'c']);
    expect(moments).toHaveLength(1);
    left = 1000;
    spent = 0;
    moments.shift()?.({ timeRemaining: () => left - spent });
    expect(done).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(moments).toHaveLength(0);
  });

  it('does one item per moment where the runtime gives no deadline', () => {
    const done: string[] = [];
    eachWhenIdle(['a', 'b'], (item) => done.push(item));
    moments.shift()?.(null);
    expect(done).toEqual(['a']);
    moments.shift()?.(null);
    expect(done).toEqual(['a', 'b']);
  });

  it('does nothing more once stopped, in a moment already asked for too', () => {
    const done: string[] = [];
    const stop = eachWhenIdle(['a', 'b', 'c'], (item) => done.push(item));
    moments.shift()?.(null);
    // Kept before the stop, which takes it out of the queue; calling it afterwards proves that the
    // callback itself finds no items left.
    const asked = moments[0];
    stop();
    expect(moments).toHaveLength(0);
    // a moment the runtime was already running when the stop came
    asked(null);
    expect(done).toEqual(['a']);
  });
});
