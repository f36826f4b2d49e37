/*
 * Checks where the session sends a location, first as a table over `redirectFor`, then on the real
 * route tree. `routerWith` joins a token store and a fake API into services and returns them with
 * a render function, so a test can open a location, sign in or out through the provider and read
 * the resulting path. When the session becomes known depends on the store: at once, later, or when
 * a test opens a gate. Checks made straight after rendering are about the first screen drawn;
 * those inside `waitFor` are about where things settle.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { join } from 'node:path';

import {
  SecureTokenStore,
  TOKEN_KEY,
  type EncryptedStorage,
  type TokenStore,
} from '@/core/storage/token-store';
import { createQueryClient } from '@/services';
import { MemoryTokenStore, fakeApi } from '@/test/fake-server';
import { testServices } from '@/test/render';

import { SarvelaApp, redirectFor } from './app-root';

describe('redirectFor', () => {
  // The columns are the session flag (null while the stored session is being read), the location,
  // the role and the target, where null means stay. `/riwayat?page=2` shows that the query is cut
  // off before the location is remembered: `lanjut` holds `/riwayat` alone.
  it.each<[boolean | null, string, string, string | null]>([
    [null, '/', 'student', null],
    [null, '/riwayat', 'student', null],
    [false, '/masuk', 'student', null],
    [false, '/', 'student', '/masuk'],
    [false, '/memuat', 'student', '/masuk'],
    [false, '/riwayat?page=2', 'student', '/masuk?lanjut=%2Friwayat'],
    [false, '/percobaan/4/ulasan', 'student', '/masuk?lanjut=%2Fpercobaan%2F4%2Fulasan'],
    [true, '/masuk', 'student', '/'],
    [true, '/masuk?lanjut=%2Fpercobaan%2F4', 'student', '/percobaan/4'],
    [true, '/masuk?lanjut=%2Fanak%2F3', 'student', '/'],
    [true, '/masuk?lanjut=%2Fanak%2F3', 'parent', '/anak/3'],
    // only the app's own paths are continued to
    [true, '/masuk?lanjut=%2F%2Fjahat.test', 'student', '/'],
    [true, '/masuk?lanjut=https%3A%2F%2Fjahat.test', 'student', '/'],
    [true, '/masuk?lanjut=%2Fmasuk', 'student', '/'],
    [true, '/memuat', 'student', '/'],
    [true, '/', 'coach', null],
    [true, '/percobaan/4', 'student', null],
    [true, '/percobaan/4', 'parent', '/'],
    [true, '/riwayat', 'coach', '/'],
    [true, '/siswa/5/percobaan/2', 'coach', null],
    [true, '/siswa/5', 'parent', '/'],
    [true, '/anak/5/akun', 'parent', null],
  ])('flag %s at %s as %s goes to %s', (flag, path, role, target) => {
    expect(redirectFor(flag, path, role)).toBe(target);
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
  // The leading slash goes on first, so that a group folder at the start is matched too:
  // `(signed-out)/masuk.tsx` becomes `/(signed-out)/masuk`, then `/masuk`. An index file directly
  // in a group shrinks to an empty string, which is turned into `/`. Layouts and the not-found
  // page have no URL of their own, and dev/ is guarded by a build setting, not by the session.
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

/**
 * Nothing is rendered until `render` is called, so a test can prepare the store or keep hold of
 * the services first. Each call makes its own query client, which keeps data fetched in one test
 * out of the next.
 */
function routerWith(store: TokenStore, handlers: Parameters<typeof fakeApi>[0] = {}) {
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
  // Worked out while the tests are being collected, because `it.each` needs its table then; a
  // `beforeAll` would run too late.
  const urls = routeUrls();

  it('finds the route files', () => {
    // Covers the rewriting in `routeUrls`: an index file, a group folder and an id. Further routes
    // are allowed, so a new file does not break this.
    expect(urls).toEqual(expect.arrayContaining(['/', '/masuk', '/percobaan/1', '/anak/1']));
  });

  it.each(urls)('%s while signed out goes to sign-in', async (url) => {
    const result = routerWith(new MemoryTokenStore()).render(url);
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    // The same location again, this time pushed from inside the app instead of opened from
    // outside.
    act(() => router.push(url));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
  });

  it.each(urls)(
    "%s while signed in as a parent opens, or says it is not a parent's and leads home",
    async (url) => {
      const result = routerWith(new MemoryTokenStore('t', 'parent')).render('/');
      await waitFor(() => expect(result.getPathname()).toBe('/'));
      act(() => router.push(url));
      // The sign-in screen is closed while there is a session, so this is the one location that
      // does not stay in the address.
      if (url === '/masuk') {
        await waitFor(() => expect(result.getPathname()).toBe('/'));
        return;
      }
      await waitFor(() => expect(result.getPathname()).toBe(url));
      // Written out here instead of asking `allowedFor`, so the two can disagree. A parent's route
      // outside /anak/ has to be added to this line, or the test expects it to be refused.
      const parents = url === '/' || url.startsWith('/anak/');
      // Not a silent trip home: the place says it cannot be opened, and offers the way.
      const page = screen.queryByText('Halaman ini tidak bisa dibuka.');
      if (parents) {
        expect(page).toBeNull();
        return;
      }
      expect(page).toBeTruthy();
      fireEvent.press(screen.getByText('Ke beranda'));
      await waitFor(() => expect(result.getPathname()).toBe('/'));
    },
  );
});

/** A store that answers at once, as the phone's does, or only asynchronously, as the web's. */
function storeWith(token?: string, role?: string, atOnce = false) {
  const store = new MemoryTokenStore(token, role);
  store.atOnce = atOnce;
  return store;
}

describe('session routes', () => {
  it.each([
    ['signed out', storeWith(undefined, undefined, true), '/masuk', 'Masuk'],
    ['signed in', storeWith('t', 'student', true), '/', 'Latihan hari ini'],
  ])('a store read at once draws the first screen first, %s', (_, store, path, text) => {
    const result = routerWith(store).render('/');
    // No waiting before these checks: `waitFor` would let a starting screen pass unseen.
    expect(screen.queryByTestId('starting')).toBeNull();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(result.getPathname()).toBe(path);
  });

  it('a store read later shows no route meanwhile, then the location asked for', async () => {
    const store = new MemoryTokenStore('t', 'student');
    // A promise runs its executor at once, so `release` is the real resolver as soon as the gate
    // is made; the empty function only fills the variable until then.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced: the new `read` waits for the gate and then calls the
    // old one, not itself.
    const read = store.read.bind(store);
    store.read = async () => {
      await gate;
      return read();
    };
    const result = routerWith(store).render('/riwayat');
    expect(screen.getByTestId('starting')).toBeTruthy();
    expect(screen.queryByLabelText('Nama pengguna')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(result.getPathname()).toBe('/riwayat'));
    expect(screen.queryByTestId('starting')).toBeNull();
  });

  it.each(['/riwayat', '/percobaan/2083/ulasan', '/percobaan/2084'])(
    'a reload on %s stays there',
    async (url) => {
      const result = routerWith(storeWith('t', 'student')).render(url);
      await waitFor(() => expect(result.getPathname()).toBe(url));
    },
  );

  it('a link for another role says so in its place, asking the school nothing', async () => {
    const { render, api } = routerWith(storeWith('t', 'parent'));
    const result = render('/percobaan/2084');
    expect(await screen.findByText('Halaman ini tidak bisa dibuka.')).toBeTruthy();
    expect(result.getPathname()).toBe('/percobaan/2084');
    // `SignedInStack` puts the refusal in place of the screen, so the screen is not mounted and
    // sends no requests.
    expect(api.requests.filter((r) => r.path.startsWith('/percobaan'))).toEqual([]);
  });

  it('a link opened signed out goes to sign-in, and signing in continues to it', async () => {
    const { render, services } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': { body: { token: 'tok', role: 'student' } },
    });
    const result = render('/percobaan/3/ulasan');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(result.getSearchParams()).toEqual({ lanjut: '/percobaan/3/ulasan' });
    // Any credentials do, as the fake route answers every sign-in alike. Calling the provider
    // changes the session without going through the form.
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/3/ulasan'));
  });

  // Once a blank page for good: the repeated parameter came as a list, and the sign-in screen
  // navigated before the root was mounted.
  it('a repeated lanjut continues to the first one, and the form is there meanwhile', async () => {
    const { render, services } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': { body: { token: 'tok', role: 'student' } },
    });
    // `lanjut` arrives as a list here; `useContinueAfterSignIn` takes the first entry, and `x` is
    // ignored.
    const result = render('/masuk?lanjut=/riwayat&lanjut=x');
    expect(await screen.findByLabelText('Nama pengguna')).toBeTruthy();
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/riwayat'));
  });

  // Empty, slashes alone, repeated, and without a value: the test asks that the form is drawn, not
  // where a later sign-in would lead.
  it.each([
    '/masuk?lanjut=',
    '/masuk?lanjut=%2F%2F',
    '/masuk?lanjut=a&lanjut=b',
    '/masuk?x=1&lanjut',
  ])('an odd query (%s) leaves the form usable', async (url) => {
    routerWith(new MemoryTokenStore()).render(url);
    expect(await screen.findByLabelText('Nama pengguna')).toBeTruthy();
  });

  it('a link for another role opened signed out lands on home after signing in', async () => {
    const { render, services } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': { body: { token: 'tok', role: 'coach' } },
    });
    const result = render('/riwayat');
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    // The remembered /riwayat is not open to a coach, so it is dropped instead of replacing the
    // home that the guard opened.
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  it('after a sign-out the next sign-in starts at home, not where the last one was', async () => {
    const { render, services } = routerWith(storeWith('t', 'student'), {
      'POST /keluar': { body: {} },
      'POST /masuk': { body: { token: 'tok', role: 'student' } },
    });
    const result = render('/riwayat');
    await waitFor(() => expect(result.getPathname()).toBe('/riwayat'));
    // When a session ends, its location is kept only if the provider has a notice to show; a
    // sign-out leaves none.
    await act(() => services.sessionProvider.signOut());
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
    // The request is made for its effect on the session; its own rejection is expected and
    // swallowed.
    await act(() => services.apiClientProvider.get('/saya').catch(() => undefined));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(services.sessionProvider.notice).toBe('Silakan masuk lagi.');
  });

  // A sign-in after a 401 in the middle of a puzzle used to land on home, not on the puzzle.
  it('a sign-in after a 401 continues where the session ended, a sign-out does not', async () => {
    let expired = false;
    const { render, services } = routerWith(new MemoryTokenStore('t', 'student'), {
      'GET /saya': () => (expired ? { status: 401 } : { body: {} }),
      'POST /masuk': () => {
        // Without this a profile request after the new sign-in would get a 401 again and end the
        // session just begun.
        expired = false;
        return { body: { token: 'baru', role: 'student' } };
      },
      'POST /keluar': { body: {} },
    });
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    act(() => router.push('/percobaan/9'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/9'));
    expired = true;
    await act(() => services.apiClientProvider.get('/saya').catch(() => undefined));
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(result.getSearchParams()).toEqual({ lanjut: '/percobaan/9' });
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/9'));

    // The second half leaves from the same location, so what differs is how the session ended.
    await act(() => services.sessionProvider.signOut());
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    await act(() => services.sessionProvider.signIn('a', 'b'));
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });
});

describe('one phone, two accounts', () => {
  it('the second account sees none of what the first one fetched', async () => {
    let releaseSecond: () => void = () => undefined;
    const secondProfile = new Promise<void>((resolve) => (releaseSecond = resolve));
    // The token repeats the identifier, so the authorization header tells the two accounts apart
    // in the profile route below.
    const { render, services, queryClient } = routerWith(new MemoryTokenStore(), {
      'POST /masuk': (request) => ({
        body: { token: (request.body as { identifier: string }).identifier, role: 'student' },
      }),
      'POST /keluar': { body: {} },
      'GET /saya': async (request) => {
        // Held back so that the screen can be checked before the second profile is there; a quick
        // answer would cover up a leftover name.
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
    // The cache is checked beside the screen: a query still pending has no data, whereas a profile
    // kept from the first account would be returned here.
    expect(queryClient.getQueryData(['profile'])).toBeUndefined();
    await act(async () => releaseSecond());
    await waitFor(() => expect(screen.getByText(/Bayu/)).toBeTruthy());
  });
});

describe('the web start, behind the note that a session is stored', () => {
  /** Encrypted entries that answer only when released, beside the synchronous note. */
  function notedStore(note: boolean, token?: string) {
    const values = new Map<string, string>(token ? [[TOKEN_KEY, token]] : []);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage: EncryptedStorage = {
      // Reads wait for the gate, writes and removals do not. Once opened the gate stays open, so
      // later reads go straight through.
      get: async (key) => {
        await gate;
        return values.get(key) ?? null;
      },
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
    };
    // The marker writes back to the `note` parameter, which is why the last field returned is a
    // function: a plain value would still show the note as it was at the start.
    const marker = { get: () => note, set: (stored: boolean) => void (note = stored) };
    return { store: new SecureTokenStore(storage, marker), release, note: () => note };
  }

  it('no session noted: the form is the first screen drawn', async () => {
    const { store, release } = notedStore(false);
    const result = routerWith(store).render('/');
    // The gate is still shut, so the form is drawn from the note alone.
    expect(screen.queryByTestId('starting')).toBeNull();
    expect(screen.getByLabelText('Nama pengguna')).toBeTruthy();
    expect(result.getPathname()).toBe('/masuk');
    await act(async () => release());
    expect(result.getPathname()).toBe('/masuk');
  });

  it('a session noted: nothing is drawn until it is read, then the location asked for', async () => {
    const { store, release } = notedStore(true, 't');
    const result = routerWith(store).render('/riwayat');
    // The note says that a session is stored but not whose, so no route can be chosen before the
    // read.
    expect(screen.getByTestId('starting')).toBeTruthy();
    expect(screen.queryByLabelText('Nama pengguna')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(result.getPathname()).toBe('/riwayat'));
  });

  it('a session stored before the note: the form, then home once it is read', async () => {
    const { store, release, note } = notedStore(false, 't');
    const result = routerWith(store).render('/');
    // With no note the session first counts as signed out; the read that follows finds the token
    // and corrects that.
    expect(screen.getByLabelText('Nama pengguna')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    // The note is now set, so a later start would wait for the session instead of drawing the form
    // first.
    expect(note()).toBe(true);
  });

  it('a sign-out clears the note with the stored session', async () => {
    const first = notedStore(true, 't');
    // Opened before rendering, as this test is about the sign-out and not about which screen is
    // drawn first.
    first.release();
    const { render, services } = routerWith(first.store, { 'POST /keluar': { body: {} } });
    const result = render('/');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    await act(() => services.sessionProvider.signOut());
    await waitFor(() => expect(result.getPathname()).toBe('/masuk'));
    expect(first.note()).toBe(false);
  });
});
