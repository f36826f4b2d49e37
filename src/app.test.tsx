import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createQueryClient } from '@/core/services';
import { MemoryTokenStore, fakeApi } from '@/test/fake-server';
import { Providers, testServices } from '@/test/render';

import { NotFound, SessionRoutes, redirectFor } from './app';

describe('redirectFor', () => {
  it.each<[boolean | null, string, string | null]>([
    [null, '/memuat', null],
    [null, '/', '/memuat'],
    [null, '/masuk', '/memuat'],
    [false, '/masuk', null],
    [false, '/', '/masuk'],
    [false, '/riwayat?page=2', '/masuk'],
    [false, '/memuat', '/masuk'],
    [true, '/masuk', '/'],
    [true, '/memuat', '/'],
    [true, '/', null],
    [true, '/percobaan/4', null],
  ])('flag %s at %s goes to %s', (flag, path, target) => {
    expect(redirectFor(flag, path)).toBe(target);
  });
});

function routerWith(store: MemoryTokenStore, handlers = {}) {
  const api = fakeApi(handlers);
  const services = testServices({ api: api.client, tokenStore: store });
  const Layout = () => (
    <Providers services={services} queryClient={createQueryClient()}>
      <SessionRoutes />
    </Providers>
  );
  const page = (name: string) => {
    const Page = () => <Text>{name}</Text>;
    Page.displayName = name;
    return Page;
  };
  return {
    services,
    api,
    config: {
      _layout: Layout,
      memuat: page('loading'),
      masuk: page('sign-in'),
      index: page('home'),
      'percobaan/[id]/index': page('attempt'),
      '+not-found': NotFound,
    },
  };
}

describe('session routes', () => {
  it('a cold start with a stored token shows the loading screen first, then home', async () => {
    const store = new MemoryTokenStore('t', 'student');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = store.read.bind(store);
    store.read = async () => {
      await gate;
      return read();
    };
    const { config } = routerWith(store);
    const result = renderRouter(config, { initialUrl: '/' });
    expect(screen.queryByText('sign-in')).toBeNull();
    expect(result.getPathname()).toBe('/memuat');
    await act(async () => release());
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a deep link while signed out ends on sign-in, and signing in lands on home', async () => {
    const { config, services } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': { body: { token: 'tok', role: 'parent' } },
    });
    const result = renderRouter(config, { initialUrl: '/percobaan/3' });
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  it('an unknown location follows the rule too', async () => {
    const { config } = routerWith(new MemoryTokenStore());
    const result = renderRouter(config, { initialUrl: '/tidak/ada' });
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
  });

  it('a 401 on a pushed screen returns to sign-in', async () => {
    const { config, services, api } = routerWith(new MemoryTokenStore('t'), {
      'GET /saya': { status: 401 },
    });
    const result = renderRouter(config, { initialUrl: '/' });
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    act(() => router.push('/percobaan/9'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/9'));
    await act(() => api.client.get('/saya').catch(() => undefined));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(services.sessionProvider.notice).toBe('Silakan masuk lagi.');
  });
});
