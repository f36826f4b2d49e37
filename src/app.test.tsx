/*
 * Checks the session's redirect rule at two levels: first `redirectFor` as a plain function, then
 * the same rule at work in a mounted router, where the guards of `SessionRoutes` and
 * `UnknownRoute` move the location. Pages are stubs, so the router tests judge by path and
 * placeholder text. What the token store yields sets the starting state, and later changes come
 * from the session provider or an API response.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { MemoryTokenStore, fakeApi } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { renderRoutes, stubPage } from '@/test/router';

import { SessionRoutes, UnknownRoute, redirectFor } from './app';

describe('redirectFor', () => {
  // Each state is tried on its own screen, where null means stay, and on others. The query is cut
  // off before comparing: `/riwayat?page=2` is judged as `/riwayat`.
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

/**
 * The stubs cover the locations these tests open; `+not-found` is the real `UnknownRoute`, so an
 * unmatched path still runs `redirectFor`. `api` is handed back so that a test can send a request
 * through the same client the services use.
 */
function routerWith(store: MemoryTokenStore, handlers = {}) {
  const api = fakeApi(handlers);
  const services = testServices({ api: api.client, tokenStore: store });
  return {
    services,
    api,
    render: (initialUrl: string) =>
      renderRoutes(
        {
          memuat: stubPage('loading'),
          masuk: stubPage('sign-in'),
          index: stubPage('home'),
          'percobaan/[id]/index': stubPage('attempt'),
          '+not-found': UnknownRoute,
        },
        { initialUrl, services, root: <SessionRoutes /> },
      ),
  };
}

describe('session routes', () => {
  it('a cold start with a stored token shows the loading screen first, then home', async () => {
    const store = new MemoryTokenStore('t', 'student');
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the resolver when the test calls it.
    // Until then the token read hangs and the flag stays null.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before `store.read` is replaced: the replacement calls the original, and looking it up
    // later would make it call itself.
    const read = store.read.bind(store);
    store.read = async () => {
      await gate;
      return read();
    };
    const result = routerWith(store).render('/');
    expect(screen.queryByText('sign-in')).toBeNull();
    expect(result.getPathname()).toBe('/memuat');
    await act(async () => release());
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a deep link while signed out ends on sign-in, and signing in lands on home', async () => {
    const { render, services } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': { body: { token: 'tok', role: 'parent' } },
    });
    const result = render('/percobaan/3');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    // `/percobaan/3` is not remembered: signed out, `redirectFor` returns the bare sign-in route,
    // so home is where the guard change lands.
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  it('an unknown location follows the rule too', async () => {
    const result = routerWith(new MemoryTokenStore()).render('/tidak/ada');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
  });

  it('a 401 on a pushed screen returns to sign-in', async () => {
    const { render, services, api } = routerWith(new MemoryTokenStore('t'), {
      'GET /saya': { status: 401 },
    });
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    // Pushed on top of home, so losing the flag has to clear a stack of two screens, not just one.
    act(() => router.push('/percobaan/9'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/9'));
    // The rejection is swallowed because only its effect on the session matters here.
    await act(() => api.client.get('/saya').catch(() => undefined));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(services.sessionProvider.notice).toBe('Silakan masuk lagi.');
  });
});
