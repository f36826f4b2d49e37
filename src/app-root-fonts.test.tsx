import { loadAsync } from 'expo-font';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { join } from 'node:path';

import { createQueryClient } from '@/services';
import { MemoryTokenStore } from '@/test/fake-server';
import { testServices } from '@/test/render';

import { SarvelaApp } from './app-root';

// As on the web build: font files to fetch at run time.
jest.mock('@/core/fonts', () => ({ fontFiles: { Inter: { uri: '/assets/Inter.woff2' } } }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
const actualLoad = jest.requireActual<typeof import('expo-font')>('expo-font').loadAsync;

function renderSignedOut() {
  const services = testServices({ tokenStore: new MemoryTokenStore() });
  const queryClient = createQueryClient();
  renderRouter(
    {
      appDir: join(__dirname, '..', 'app'),
      overrides: { _layout: () => <SarvelaApp services={services} queryClient={queryClient} /> },
    },
    { initialUrl: '/' },
  );
}

describe('fonts at start-up', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  // Regression: the first screen waited for every font, and a font that timed out on a slow line
  // surfaced as an uncaught "12000ms timeout exceeded".
  it.each([
    ['never arrives', () => new Promise<void>(() => undefined)],
    ['times out', () => Promise.reject(new Error('12000ms timeout exceeded'))],
  ])('the sign-in form shows while a font %s, and nothing is left uncaught', async (_, load) => {
    jest
      .mocked(loadAsync)
      .mockImplementation((map, source) =>
        typeof map === 'object' && 'Inter' in map ? load() : actualLoad(map, source),
      );
    renderSignedOut();
    expect(await screen.findByLabelText('Nama pengguna')).toBeTruthy();
    await waitFor(() =>
      expect(loadAsync).toHaveBeenCalledWith({ Inter: { uri: '/assets/Inter.woff2' } }),
    );
    // A rejection nobody handles is reported once the current task ends; the router's test
    // renderer has faked the global timers.
    await new Promise((resolve) => realTimers.setImmediate(resolve));
    expect(unhandled).toEqual([]);
  });
});
