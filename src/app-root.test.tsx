import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { join } from 'node:path';

import { createQueryClient } from '@/services';
import { MemoryTokenStore, fakeApi } from '@/test/fake-server';
import { testServices } from '@/test/render';

import { SarvelaApp, redirectFor } from './app-root';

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

/** Every route file under app/, as the URL that opens it (each id param given as 1). */
function routeUrls(): string[] {
  const { readdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join, relative } = jest.requireActual<typeof import('node:path')>('node:path');
  const appDir = join(__dirname, '..', 'app');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx$/.test(entry.name)) files.push(relative(appDir, path));
    }
  };
  walk(appDir);
  return files
    .filter((f) => !/(^|\/)(_layout|\+not-found)\.tsx$/.test(f) && !f.startsWith('dev/'))
    .map((f) =>
      `/${f.replace(/\.tsx$/, '')}`
        .replace(/\/\([^)]+\)/g, '')
        .replace(/\[[^\]]+\]/g, '1')
        .replace(/\/index$/, '')
        .replace(/^$/, '/'),
    )
    .map((url) => url || '/');
}

function routerWith(store: MemoryTokenStore, handlers: Parameters<typeof fakeApi>[0] = {}) {
  const api = fakeApi(handlers);
  const services = testServices({ api: api.client, tokenStore: store });
  const queryClient = createQueryClient();
  return {
    services,
    api,
    queryClient,
    // The real route tree; only the root is handed the test's services.
    render: (initialUrl: string) =>
      renderRouter(
        {
          appDir: join(__dirname, '..', 'app'),
          overrides: {
            _layout: () => <SarvelaApp services={services} queryClient={queryClient} />,
          },
        },
        { initialUrl },
      ),
  };
}

describe('every route file under the session rule', () => {
  const urls = routeUrls();

  it('finds the route files', () => {
    expect(urls).toEqual(expect.arrayContaining(['/', '/masuk', '/memuat', '/percobaan/1']));
  });

  it.each(urls)('%s while signed out goes to sign-in', async (url) => {
    const result = routerWith(new MemoryTokenStore()).render(url);
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    act(() => router.push(url));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
  });

  it.each(urls)('%s while signed in opens, except the two signed-out pages', async (url) => {
    const result = routerWith(new MemoryTokenStore('t', 'student')).render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    act(() => router.push(url));
    const expected = url === '/masuk' || url === '/memuat' ? '/' : url;
    await waitFor(() => expect(result.getPathname()).toBe(expected));
  });
});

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
    const result = routerWith(store).render('/');
    expect(screen.queryByLabelText('Nama pengguna')).toBeNull();
    expect(result.getPathname()).toBe('/memuat');
    await act(async () => release());
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    expect(screen.getAllByText('Latihan hari ini').length).toBeGreaterThan(0);
  });

  it('a deep link while signed out ends on sign-in, and signing in lands on home', async () => {
    const { render, services } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': { body: { token: 'tok', role: 'parent' } },
    });
    const result = render('/percobaan/3');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  it('an unknown location follows the rule too', async () => {
    const result = routerWith(new MemoryTokenStore()).render('/tidak/ada');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
  });

  it('a 401 on a pushed screen returns to sign-in', async () => {
    let expired = false;
    const { render, services } = routerWith(new MemoryTokenStore('t'), {
      'GET /saya': () => (expired ? { status: 401 } : { body: {} }),
    });
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    act(() => router.push('/percobaan/9'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/9'));
    expired = true;
    await act(() => services.apiClientProvider.get('/saya').catch(() => undefined));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(services.sessionProvider.notice).toBe('Silakan masuk lagi.');
  });
});

describe('one phone, two accounts', () => {
  it('the second account sees none of what the first one fetched', async () => {
    let releaseSecond: () => void = () => undefined;
    const secondProfile = new Promise<void>((resolve) => (releaseSecond = resolve));
    const { render, services, queryClient } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': (request) => ({
        body: { token: (request.body as { identifier: string }).identifier, role: 'student' },
      }),
      'POST /keluar': { body: {} },
      'GET /saya': async (request) => {
        if (request.authorization === 'Bearer kedua') await secondProfile;
        return { body: { name: request.authorization === 'Bearer pertama' ? 'Rina' : 'Bayu' } };
      },
      'GET /latihan': { body: { streak: 3, attempts: [] } },
    });
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));

    await act(() => services.sessionProvider.signIn('pertama', 'x'));
    await waitFor(() => expect(screen.getByText(/Rina/)).toBeTruthy());
    await act(() => services.sessionProvider.signOut());
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));

    await act(() => services.sessionProvider.signIn('kedua', 'x'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    // While the second profile is still on its way, nothing of the first one is left to show.
    expect(screen.queryByText(/Rina/)).toBeNull();
    expect(queryClient.getQueryData(['profile'])).toBeUndefined();
    await act(async () => releaseSecond());
    await waitFor(() => expect(screen.getByText(/Bayu/)).toBeTruthy());
  });
});
