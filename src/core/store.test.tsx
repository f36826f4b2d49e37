/*
 * Checks the store by itself and through React, then the life of a controller made by
 * useController. Counter is a small controller whose state is a real store; it records each
 * instance, so a test can reach controllers made inside an effect and see which were closed.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, useController, useStore, type Controlled } from './store';

describe('the store', () => {
  it('tells its listeners only of a real change, and a listener may leave while told', () => {
    const store = createStore({ n: 1 });
    const same = store.get();
    const seen: string[] = [];
    const stopFirst = store.subscribe(() => {
      seen.push('first');
      stopFirst();
    });
    store.subscribe(() => seen.push('second'));
    // The same object again is no change. The next set passes an equal but new object, and that
    // counts, since the comparison is by identity.
    store.set(same);
    expect(seen).toEqual([]);
    store.set({ n: 1 });
    store.set({ n: 2 });
    // "first" leaves during the first round, yet "second" is still told in it; the second round
    // reaches "second" alone.
    expect(seen).toEqual(['first', 'second', 'second']);
    expect(store.get()).toEqual({ n: 2 });
  });

  it('redraws a component that reads it', () => {
    const store = createStore('a');
    const Shown = () => <Text>{useStore(store)}</Text>;
    const screen = render(<Shown />);
    act(() => store.set('b'));
    expect(screen.getByText('b')).toBeTruthy();
  });
});

class Counter implements Controlled<number> {
  static made: Counter[] = [];
  readonly store = createStore(0);
  closed = false;
  started = false;
  constructor(readonly dep: string) {
    Counter.made.push(this);
  }
  /**
   * Has to stay below the store field, because class fields are initialised in order.
   */
  subscribe = this.store.subscribe;
  getSnapshot = this.store.get;
  close() {
    this.closed = true;
  }
}

function Screen({ dep }: { dep: string }) {
  const [, count] = useController(
    () => new Counter(dep),
    -1,
    [dep],
    (c) => (c.started = true),
  );
  return <Text>{`count ${count}`}</Text>;
}

describe('a screen’s controller', () => {
  beforeEach(() => (Counter.made = []));

  it('shows the stand-in first, then the controller’s state as it changes', () => {
    const screen = render(<Screen dep="a" />);
    const [made] = Counter.made;
    expect(made.started).toBe(true);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => made.store.set(3));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('closes the controller when the screen goes and when what it depends on changes', () => {
    const screen = render(<Screen dep="a" />);
    screen.rerender(<Screen dep="b" />);
    // The cleanup for "a" runs before the effect makes "b", so one controller is open at a time.
    expect(Counter.made.map((c) => [c.dep, c.closed])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    screen.unmount();
    expect(Counter.made[1].closed).toBe(true);
  });
});
