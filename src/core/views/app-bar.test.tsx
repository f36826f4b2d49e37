/*
 * Renders two small routes under fake timers and checks which titles get screen reader focus as
 * the user goes forward and back. `sent` turns the whole mock history into strings such as `focus
 * Satu`, so each expectation lists everything since the start and a repeated event fails it too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AccessibilityInfo, Button, View } from 'react-native';

import { renderRoutes } from '@/test/router';

import { AppBar } from './controls';

function Page({ title, next }: { title: string; next?: string }) {
  return (
    <View>
      <AppBar title={title} />
      {next !== undefined ? <Button title="Buka" onPress={() => router.push(next)} /> : null}
    </View>
  );
}

/** Where the reader was sent so far, by the text of each target. */
const sent = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.map(
      ([target, kind]) =>
        `${kind} ${(target as unknown as { props: { children: string } }).props.children}`,
    );

it("moves the reader to each screen's title once it has landed, and again on the way back", async () => {
  // The mock keeps its calls until cleared, and one left over would break the exact lists below.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  renderRoutes({
    index: () => <Page title="Satu" next="/dua" />,
    dua: () => <Page title="Dua" />,
  });
  await act(() => jest.advanceTimersByTimeAsync(300));
  // Not while the screen may still be sliding in.
  expect(sent()).toEqual([]);
  // Now 600 ms in all: the focus has to move after the 300 ms mark and by this one.
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(sent()).toEqual(['focus Satu']);

  fireEvent.press(screen.getByText('Buka'));
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(sent()).toEqual(['focus Satu', 'focus Dua']);

  await act(async () => router.back());
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(sent()).toEqual(['focus Satu', 'focus Dua', 'focus Satu']);
});
