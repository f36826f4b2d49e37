import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderRoutes } from '@/test/router';

import { SignedInNavigator } from './signed-in-stack.web';

const mounted = new Set<string>();

function page(name: string) {
  function Page() {
    useEffect(() => {
      mounted.add(name);
      return () => {
        mounted.delete(name);
      };
    }, []);
    return <Text>{name}</Text>;
  }
  return Page;
}

function open() {
  mounted.clear();
  return renderRoutes(
    { index: page('today'), 'percobaan/[id]': page('attempt'), riwayat: page('history') },
    { root: <SignedInNavigator screenOptions={{ headerShown: false }} /> },
  );
}

/** Past the frame the navigator waits for before taking a screen apart (the router's tests run on
 * fake timers; a frame that is never drawn ends at its cap). */
const nextFrame = () =>
  act(async () => {
    jest.advanceTimersByTime(150);
  });

describe('the web stack', () => {
  it('keeps the screen under the one pushed, and takes a leaving screen apart after a frame', async () => {
    const result = open();
    expect(await screen.findByText('today')).toBeTruthy();
    act(() => router.push('/percobaan/7'));
    expect(result.getPathname()).toBe('/percobaan/7');
    expect([...mounted].sort()).toEqual(['attempt', 'today']);

    act(() => router.back());
    expect(result.getPathname()).toBe('/');
    // The way back shows today first: the attempt is still there, unseen, in that frame.
    expect(mounted.has('attempt')).toBe(true);
    await nextFrame();
    // ...and gone after it: a screen that left and stayed would hold its board for good.
    expect([...mounted]).toEqual(['today']);
  });

  it('replaces and pushes again by the router stack rules', async () => {
    const result = open();
    expect(await screen.findByText('today')).toBeTruthy();
    act(() => router.push('/percobaan/7'));
    act(() => router.replace('/riwayat'));
    await nextFrame();
    expect(result.getPathname()).toBe('/riwayat');
    expect([...mounted].sort()).toEqual(['history', 'today']);
    act(() => router.push('/percobaan/8'));
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    act(() => router.back());
    await nextFrame();
    expect(result.getPathname()).toBe('/');
    expect([...mounted]).toEqual(['today']);
  });
});
