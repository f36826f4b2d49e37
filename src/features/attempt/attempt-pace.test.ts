/*
 * Drives PacedAttempt with a bare store in place of the controller and counts how often its
 * listener is told. Each case sets state, moves Jest's fake clock through the slide and compares
 * that count, and in most cases the snapshot, with what should have been held or delivered.
 */
import { createStore } from '@/core/store';

import type { AttemptController } from './attempt-controller';
import { PacedAttempt } from './attempt-pace';
import { INITIAL_ATTEMPT, type AttemptState } from './attempt-state';

/** A controller's state alone, which the test sets. */
function paced() {
  const store = createStore<AttemptState>(INITIAL_ATTEMPT);
  const close = jest.fn();
  const controller = { subscribe: store.subscribe, getSnapshot: store.get, close };
  // Only these three members are used by PacedAttempt, so the cast holds until it calls another
  // one.
  const pace = new PacedAttempt(controller as unknown as AttemptController);
  const told = jest.fn();
  pace.subscribe(told);
  // Each call stores a new object, so even a patch with equal values counts as a change to
  // deliver.
  const set = (patch: Partial<AttemptState>) => store.set({ ...store.get(), ...patch });
  return { pace, set, told, close };
}

/**
 * Positions are only compared as strings, never checked against `lastMove`.
 */
const A = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const B = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the attempt as the screen renders it', () => {
  it('renders a move at once and holds the rest of its 220 ms slide, then tells it once', () => {
    const { pace, set, told } = paced();
    set({ message: 'idle' });
    expect(told).toHaveBeenCalledTimes(1);

    set({ fen: A, lastMove: { from: 'e2', to: 'e4' } });
    expect(told).toHaveBeenCalledTimes(2);
    expect(pace.getSnapshot().fen).toBe(A);

    set({ marks: { e4: 'red' } });
    set({ thinking: true });
    jest.advanceTimersByTime(219);
    expect(told).toHaveBeenCalledTimes(2);
    expect(pace.getSnapshot().thinking).toBe(false);
    // The last millisecond ends the slide at 220; the held state then waits at most 120 more for
    // idle.
    jest.advanceTimersByTime(1 + 120);
    expect(told).toHaveBeenCalledTimes(3);
    expect(pace.getSnapshot()).toMatchObject({ thinking: true, marks: { e4: 'red' } });

    // After the slide, changes are told as they come.
    set({ message: 'later' });
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('holds nothing after a position set back without a slide: the board is handed back', () => {
    const { pace, set, told } = paced();
    set({ fen: A, lastMove: { from: 'e2', to: 'e4' } });
    set({ fen: B, lastMove: null });
    set({ busy: false });
    // Move, take-back and `busy` are told separately: a null `lastMove` cancels the first slide's
    // hold and starts none.
    expect(told).toHaveBeenCalledTimes(3);
    expect(pace.getSnapshot()).toMatchObject({ fen: B, busy: false });
  });

  it('holds the position of a move the board slides itself, and nothing for a refused one', () => {
    const { pace, set, told } = paced();
    const answer = pace.ownMove(() => {
      set({ fen: B, busy: true });
      return 'taken';
    });
    expect(answer).toBe('taken');
    expect(told).not.toHaveBeenCalled();
    // A move of the opponent's during the hold is not the board's own: it slides at once.
    set({ fen: A, lastMove: { from: 'e7', to: 'e5' } });
    expect(told).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(400);

    // Any answer but 'taken' releases the hold at once, so the next message is told without
    // advancing the clock.
    pace.ownMove(() => 'refused');
    set({ message: 'no hold' });
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('tells nothing once closed, and closes its controller', () => {
    const { pace, set, told, close } = paced();
    set({ fen: A, lastMove: { from: 'e2', to: 'e4' } });
    set({ message: 'held' });
    pace.close();
    // Well past 220 + 120 ms, so a timer that survived closing would have told the held message.
    jest.advanceTimersByTime(1000);
    expect(told).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalled();
  });
});
