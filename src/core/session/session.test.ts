import { ApiError, ApiErrorKind, GENERIC_MESSAGE } from '@/core/api/api-error';
import {
  DEVICE_KEYS_KEY,
  ROLE_KEY,
  SecureTokenStore,
  TOKEN_KEY,
  type EncryptedStorage,
} from '@/core/storage/token-store';
import { MemoryTokenStore, fakeApi, type FakeReply } from '@/test/fake-server';

import { createSession, sessionFlag } from './session';

/**
 * The default store is created anew at each call, so tests do not share entries. The client
 * returned is the one createSession made, not the bare fake: requests through it carry the
 * session's token, and a 401 to them can end the session.
 */
function setup(
  store = new MemoryTokenStore(),
  handlers: Parameters<typeof fakeApi>[0] = {},
  clearReminders?: () => Promise<void>,
) {
  const fake = fakeApi(handlers);
  const deviceName = jest.fn(async () => 'Pixel 7');
  const { apiClient, session: controller } = createSession((auth) => fake.client.withAuth(auth), {
    tokenStore: store,
    deviceName,
    clearReminders,
  });
  return { controller, store, api: { client: apiClient, requests: fake.requests }, deviceName };
}

describe('restoring at start', () => {
  // A stored token is enough to restore a session; without a role beside it the account is taken
  // for a student.
  it.each<[string, MemoryTokenStore, unknown]>([
    ['token and role', new MemoryTokenStore('t', 'coach'), { role: 'coach' }],
    ['token without role', new MemoryTokenStore('t'), { role: 'student' }],
    ['nothing stored', new MemoryTokenStore(), null],
  ])('%s', async (_, store, session) => {
    const { controller } = setup(store);
    // Null means not known yet, which is different from false for signed out. It holds until build
    // has an answer.
    expect(sessionFlag(controller.getState())).toBeNull();
    await controller.build();
    expect(controller.session).toEqual(session);
    expect(controller.token).toBe(store.entries.get('api_token') ?? null);
  });

  it('a failing store counts as signed out', async () => {
    const store = new MemoryTokenStore('t');
    store.failReads = true;
    const { controller } = setup(store);
    await controller.build();
    // The state keeps the error, while the flag reads it as false, so a store that cannot be read
    // leads to the sign-in and not to endless waiting.
    expect(controller.getState().status).toBe('error');
    expect(sessionFlag(controller.getState())).toBe(false);
  });
});

describe('signIn', () => {
  it('sends the trimmed identifier, the password as typed and the device name', async () => {
    const { controller, store, api } = setup(undefined, {
      'POST /masuk': { body: { token: 'tok', role: 'parent', name: 'Ibu Sari' } },
    });
    await controller.build();
    // Set by hand so that the null at the end proves a successful sign-in removes an old notice.
    controller.notice = 'Silakan masuk lagi.';
    await controller.signIn('  ibu.sari ', ' kata sandi ');

    // Only the identifier loses its outer spaces. Spaces in a password may be part of it, so they
    // must reach the server unchanged.
    expect(api.requests[0].body).toEqual({
      identifier: 'ibu.sari',
      password: ' kata sandi ',
      device_name: 'Pixel 7',
    });
    expect(controller.session).toEqual({ role: 'parent' });
    expect([store.entries.get('api_token'), store.entries.get('api_role')]).toEqual([
      'tok',
      'parent',
    ]);
    expect(controller.token).toBe('tok');
    expect(controller.notice).toBeNull();
  });

  // The reply is checked as a whole before anything is kept: a name of the wrong type refuses it
  // even though the token beside it is usable and the session holds no name. A missing role is not
  // in this table, because that alone is accepted as a student.
  it.each([
    ['an empty token', { token: '' }],
    ['no token', { role: 'student' }],
    ['a role that is not text', { token: 'tok', role: 3 }],
    ['a name that is not text', { token: 'tok', name: ['x'] }],
  ])('refuses a reply with %s and stores nothing', async (_, body) => {
    const { controller, store } = setup(undefined, { 'POST /masuk': { body } });
    await controller.build();
    const error = await controller.signIn('a', 'b').catch((e: unknown) => e);
    expect(error).toEqual(new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE));
    expect(store.log).toEqual([]);
    expect(controller.token).toBeNull();
    expect(controller.session).toBeNull();
  });

  // With nobody signed in there is no session to expire, so the 401 goes back to the caller as an
  // error and no notice asks for a new sign-in.
  it('a 401 to the sign-in itself changes nothing', async () => {
    const { controller, store } = setup(undefined, { 'POST /masuk': { status: 401 } });
    await controller.build();
    await expect(controller.signIn('a', 'b')).rejects.toMatchObject({ kind: 'signedOut' });
    expect(controller.session).toBeNull();
    expect(controller.notice).toBeNull();
    expect(store.log).toEqual([]);
  });
});

describe('a sign-in whose reply was lost', () => {
  // A sign-in retried after a dropped reply used to open a second session on the server.
  it.each<[string, FakeReply, string, boolean]>([
    ['a dropped reply, the same typing', { status: 503 }, 'rahasia', true],
    ['a dropped reply, a corrected password', { status: 503 }, 'lain', false],
    ['a refusal, the same typing', { status: 422, body: { message: 'Salah.' } }, 'rahasia', false],
  ])('%s: the retry carries the same request id: %s', async (_, first, password, same) => {
    let replies = 0;
    // The counter gives the first request the case's reply and each later one a success, so the
    // second sign-in goes through in all three cases.
    const { controller, api } = setup(new MemoryTokenStore(), {
      'POST /masuk': () => (replies++ === 0 ? first : { body: { token: 't', role: 'student' } }),
    });
    await expect(controller.signIn('rina', 'rahasia')).rejects.toBeInstanceOf(ApiError);
    await controller.signIn('rina', password);
    const [a, b] = api.requests.map((r) => r.idempotencyKey);
    expect(a).toMatch(/^[a-z0-9-]{8,128}$/);
    expect(b === a).toBe(same);
  });
});

describe('ending the session', () => {
  // The phone ends signed out whatever the server says. A 401 here means only that the token was
  // already dead, so it must not bring up the notice that an expiry shows.
  it.each([
    ['answered', { status: 200 }],
    ['offline', { status: 503 }],
    ['already expired (401)', { status: 401 }],
  ])('signOut %s ends signed out without a notice', async (_, reply) => {
    const { controller, store, api } = setup(new MemoryTokenStore('t', 'student'), {
      'POST /keluar': reply,
    });
    await controller.build();
    await controller.signOut();
    expect(controller.session).toBeNull();
    expect(controller.notice).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(controller.token).toBeNull();
    // The request still carries the old token although the session has none afterwards; without it
    // the server could not tell which session to end.
    expect(api.requests[0].authorization).toBe('Bearer t');
  });

  it('ten 401 replies at once end the session once and the old token is never sent again', async () => {
    const { controller, store, api } = setup(new MemoryTokenStore('old', 'student'), {
      'GET /saya': { status: 401 },
    });
    await controller.build();
    const changes = jest.fn();
    controller.subscribe(changes);
    // All ten requests start with the same token, so ten replies report the same expiry. Each
    // failure is caught here because only the effect on the session matters.
    await Promise.all(
      Array.from({ length: 10 }, () => api.client.get('/saya').catch(() => undefined)),
    );
    // The requests may be rejected before the expiry has finished with the store, so the test lets
    // the remaining work run first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(controller.session).toBeNull();
    expect(controller.notice).toBe('Silakan masuk lagi.');
    expect(store.entries.size).toBe(0);
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(1);
    // A request made after the expiry goes out with no authorization at all, not with the token
    // that was refused.
    await api.client.get('/saya').catch(() => undefined);
    expect(api.requests.at(-1)?.authorization).toBeUndefined();
  });

  // A late call must not tell a user who is already signed out to sign in again.
  it('expire does nothing while signed out', async () => {
    const { controller } = setup();
    await controller.build();
    controller.expire();
    expect(controller.notice).toBeNull();
  });
});

describe('the device key', () => {
  it('is kept per account across sign-outs and sent with that account only', async () => {
    let given = 0;
    const { controller, store, api } = setup(undefined, {
      'POST /masuk': () => ({
        body: { token: `tok${++given}`, role: 'student', name: 'x', device_key: `kunci-${given}` },
      }),
      'POST /keluar': {},
    });
    await controller.build();
    await controller.signIn('Dimas', 'a');
    await controller.signOut();
    await controller.signIn('laras', 'b');
    await controller.signOut();
    await controller.signIn(' dimas ', 'a');
    const sent = api.requests
      .filter((r) => r.path.endsWith('/masuk'))
      .map((r) => (r.body as { device_key?: string }).device_key);
    expect(sent).toEqual([undefined, undefined, 'kunci-1']);
    expect(store.deviceKeys.get('laras')).toBe('kunci-2');
  });

  it('a store that cannot read it still signs in, as a new phone', async () => {
    const store = new MemoryTokenStore();
    store.readDeviceKey = async () => {
      throw new Error('storage broken');
    };
    const { controller } = setup(store, {
      'POST /masuk': { body: { token: 'tok', role: 'student', name: 'x', device_key: 'k' } },
    });
    await controller.build();
    await controller.signIn('dimas', 'a');
    expect(controller.session).toEqual({ role: 'student' });
  });
});

describe('a sign-out that did not reach the school', () => {
  // Build does not wait for the leftover tokens to be sent, so the tests give that work a turn
  // before looking at its result.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Only the 503 leaves the token possibly alive on the server, so only then is it kept for
  // another try. A 401 says the server no longer accepts it, which is as good as revoked.
  it.each([
    ['offline', { status: 503 }, ['t']],
    ['answered', { status: 200 }, []],
    ['already expired (401)', { status: 401 }, []],
  ])('%s: the token kept for revoking is %j', async (_, reply, kept) => {
    const { controller, store } = setup(new MemoryTokenStore('t', 'student'), {
      'POST /keluar': reply,
    });
    await controller.build();
    await controller.signOut();
    expect(store.unrevoked).toEqual(kept);
    // kept aside, never the session's token again
    expect(store.entries.size).toBe(0);
    expect(controller.token).toBeNull();
  });

  it('is revoked at the next start with its own token, and forgotten once answered', async () => {
    let up = false;
    const store = new MemoryTokenStore();
    store.unrevoked = ['lama-1', 'lama-2'];
    // At first no token gets through. Once up, the first token gets a normal reply and the second
    // a 401, and both count as answered.
    const { controller, api } = setup(store, {
      'POST /keluar': (request) =>
        !up ? { status: 503 } : request.authorization === 'Bearer lama-1' ? {} : { status: 401 },
    });
    await controller.build();
    await settle();
    // A failed round keeps both tokens in their order, and neither is taken up as a session.
    expect(store.unrevoked).toEqual(['lama-1', 'lama-2']);
    expect(controller.session).toBeNull();

    up = true;
    await controller.revokeLeftovers();
    expect(store.unrevoked).toEqual([]);
    // Two rounds of two requests, each with the leftover token's own header. No session exists
    // here, so the header cannot have come from one.
    expect(api.requests.map((r) => r.authorization)).toEqual([
      'Bearer lama-1',
      'Bearer lama-2',
      'Bearer lama-1',
      'Bearer lama-2',
    ]);
  });

  it('is revoked at the next sign-in, and its 401 does not end the new session', async () => {
    const store = new MemoryTokenStore();
    const { controller, api } = setup(store, {
      'POST /masuk': { body: { token: 'baru', role: 'student' } },
      'POST /keluar': { status: 401 },
    });
    await controller.build();
    // marked by an earlier run whose start could not reach the school either
    store.unrevoked = ['lama'];
    await controller.signIn('rina', 'x');
    await controller.revokeLeftovers();
    expect(store.unrevoked).toEqual([]);
    // The 401 belongs to the old token. Treated like any other 401, it would sign out the user who
    // has just signed in.
    expect(controller.session).toEqual({ role: 'student' });
    expect(controller.notice).toBeNull();
    const revoke = api.requests.filter((r) => r.path === '/keluar');
    // Checks that the old token was sent, not how often, since both the sign-in and the explicit
    // call can send it.
    expect(revoke.map((r) => r.authorization)).toContain('Bearer lama');
  });

  it('a token marked while the leftovers are sent stays marked', async () => {
    const store = new MemoryTokenStore('sekarang', 'student');
    store.unrevoked = ['lama'];
    let answer: () => void = () => undefined;
    // The leftover's reply is held until the test calls answer, while the sign-out's own request
    // fails at once. The new mark is therefore written in the middle of the round.
    const { controller } = setup(store, {
      'POST /keluar': (request) =>
        request.authorization === 'Bearer lama'
          ? new Promise((resolve) => (answer = () => resolve({})))
          : { status: 503 },
    });
    await controller.build();
    const sending = controller.revokeLeftovers();
    await controller.signOut();
    answer();
    await sending;
    // Only the answered token may be taken off the list. Writing back the list as it was when the
    // round began, less that token, would lose the new mark.
    expect(store.unrevoked).toEqual(['sekarang']);
  });

  // Regression: the leftovers' answer and a new mark each read the list before the other wrote.
  it('a mark and the leftovers being answered, on a slow store, keep each other', async () => {
    const store = new MemoryTokenStore('sekarang', 'student');
    const { controller } = setup(store, {
      'POST /keluar': (request) => (request.authorization === 'Bearer lama' ? {} : { status: 503 }),
    });
    await controller.build();
    await settle();
    // Added once the round at start is over, so only the two calls below compete for the list.
    store.unrevoked = ['lama'];
    // The original method is bound first, since the replacement calls it. The delay after reading
    // widens the gap between a read and its write, so two changes that are not queued would both
    // start from the same list.
    const read = store.readUnrevoked.bind(store);
    store.readUnrevoked = async () => {
      const kept = await read();
      await new Promise((resolve) => setTimeout(resolve, 5));
      return kept;
    };
    await Promise.all([controller.revokeLeftovers(), controller.signOut()]);
    // Both effects must survive: the answered token is gone and the new one is there. If each had
    // started from the old list, the last write would bring the old token back or drop the new
    // one.
    expect(store.unrevoked).toEqual(['sekarang']);
  });
});

describe('restoring from a storage read at once', () => {
  it.each([
    ['a stored token', new MemoryTokenStore('t', 'parent'), { role: 'parent' }],
    ['nothing stored', new MemoryTokenStore(), null],
  ])('%s is known before build returns', (_, store, session) => {
    // The store now answers without a promise. Build is deliberately not awaited: a single await
    // before the state is set would leave it loading when the next line looks, and a start screen
    // would flash by.
    store.atOnce = true;
    const { controller } = setup(store);
    void controller.build();
    expect(controller.session).toEqual(session);
    expect(controller.getState().status).toBe('data');
  });
});

describe('clearing the reminders', () => {
  type Made = ReturnType<typeof setup>;
  // One way for a session to end or change hands: whether a token is stored at the start, which
  // role the sign-in reply names, and the step to run.
  type Ending = { stored: boolean; role?: string; act: (made: Made) => Promise<unknown> };

  const signOut: Ending = { stored: true, act: ({ controller }) => controller.signOut() };
  const expiry: Ending = {
    stored: true,
    // The session is ended by the 401 to an ordinary request, not by a direct call, so the whole
    // path from the client to the clearing is covered. The timer lets the clearing finish after
    // the request has failed.
    act: async ({ api }) => {
      await api.client.get('/saya').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  const signInAs = (role?: string): Ending => ({
    stored: false,
    role,
    act: async ({ controller }) => {
      // An old notice is present, so the null seen during the clearing shows that it was removed
      // before and not after.
      controller.notice = 'Silakan masuk lagi.';
      await controller.signIn('a', 'b');
    },
  });

  /** Runs the step with a clearing that records what the controller held when it was called. */
  async function run({ stored, role, act }: Ending, clear: () => Promise<void>) {
    const store = stored ? new MemoryTokenStore('t', 'student') : new MemoryTokenStore();
    const seen: unknown[] = [];
    const made = setup(
      store,
      {
        'POST /keluar': { status: 200 },
        'POST /masuk': { body: { token: 'baru', role } },
        'GET /saya': { status: 401 },
      },
      async () => {
        // Reading made here works because the clearing is called only once setup has returned;
        // during setup the constant would not be assigned yet.
        const { session, notice } = made.controller;
        // Recorded before the given clearing runs, so one that throws is still counted.
        seen.push({ stored: store.entries.has('api_token'), session, notice });
        await clear();
      },
    );
    await made.controller.build();
    await act(made);
    return { seen, session: made.controller.session };
  }

  const student = { role: 'student' };
  // Each row gives what is held during the clearing and then afterwards. On sign-out the token is
  // already gone while the student is still the session; on a parent's sign-in the token is
  // already stored while the session is still null. Screens that follow the state therefore change
  // only after the clearing has been tried.
  it.each<[string, Ending, unknown, unknown]>([
    ['sign-out', signOut, { stored: false, session: student, notice: null }, null],
    ['expiry', expiry, { stored: false, session: student, notice: 'Silakan masuk lagi.' }, null],
    [
      'a parent signing in',
      signInAs('parent'),
      { stored: true, session: null, notice: null },
      { role: 'parent' },
    ],
    [
      'a coach signing in',
      signInAs('coach'),
      { stored: true, session: null, notice: null },
      { role: 'coach' },
    ],
  ])(
    'on %s, after the store changed and before the state does',
    async (_, ending, atClear, after) => {
      const { seen, session } = await run(ending, async () => undefined);
      expect(seen).toEqual([atClear]);
      expect(session).toEqual(after);
    },
  );

  // The reminders are for the student's practice, so they stay. A reply without a role counts as a
  // student here as well.
  it.each([['student'], [undefined]])('not when a student signs in (role %s)', async (role) => {
    const { seen, session } = await run(signInAs(role), async () => undefined);
    expect(seen).toEqual([]);
    expect(session).toEqual(student);
  });

  it.each<[string, Ending, unknown]>([
    ['sign-out', signOut, null],
    ['expiry', expiry, null],
    ['a parent signing in', signInAs('parent'), { role: 'parent' }],
  ])('a failure to clear does not stop %s', async (_, ending, after) => {
    const { seen, session } = await run(ending, async () => {
      throw new Error('scheduler broken');
    });
    // The clearing was tried once and failed, yet the session reached the same end as when it
    // works. A broken scheduler must not keep anybody signed in or out.
    expect(seen).toHaveLength(1);
    expect(session).toEqual(after);
  });
});

describe('restoring behind a note of whether a session is stored', () => {
  /** The web's store: slow encrypted entries (held until released) beside a synchronous note. */
  function noted(note: boolean | null, token?: string, role?: string) {
    const values = new Map<string, string>();
    if (token !== undefined) values.set(TOKEN_KEY, token);
    if (role !== undefined) values.set(ROLE_KEY, role);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage: EncryptedStorage = {
      // Read as asked, answered on release: a read in flight misses a later write.
      get: async (key) => {
        const value = values.get(key) ?? null;
        // Only the session's own entries are held: the restore is what is slow here.
        if (key !== DEVICE_KEYS_KEY) await gate;
        return value;
      },
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
    };
    const marker = { get: () => note, set: (stored: boolean) => void (note = stored) };
    const fake = fakeApi({
      'POST /masuk': { body: { token: 'baru', role: 'student' } },
      'POST /keluar': {},
      'GET /saya': { status: 401 },
    });
    const { apiClient, session } = createSession((auth) => fake.client.withAuth(auth), {
      tokenStore: new SecureTokenStore(storage, marker),
      deviceName: async () => 'Pixel 7',
    });
    const changes = jest.fn();
    session.subscribe(changes);
    const building = session.build();
    return { session, apiClient, values, release, building, changes, note: () => note };
  }

  it('no note of a session: signed out at once, and nothing redrawn when the store agrees', async () => {
    const made = noted(false);
    expect(sessionFlag(made.session.getState())).toBe(false);
    // Forgets the changes made up to here, so the check below covers only the store's late answer.
    // Finding no token confirms what is already shown, and listeners must not be called for it.
    made.changes.mockClear();
    made.release();
    await made.building;
    expect(made.changes).not.toHaveBeenCalled();
    expect(made.session.session).toBeNull();
  });

  // A note that cannot be read is treated like one of a session: showing the sign-in too early
  // would be wrong for a user whose token then turns up.
  it.each<[string, boolean | null]>([
    ['a note of a session', true],
    ['a note that cannot be read', null],
  ])('%s: waits for the store, then restores', async (_, note) => {
    const made = noted(note, 't', 'parent');
    expect(sessionFlag(made.session.getState())).toBeNull();
    made.release();
    await made.building;
    expect(made.session.session).toEqual({ role: 'parent' });
    expect(made.session.token).toBe('t');
  });

  // The note decides only what is shown first; the store has the last word. The flag starts as
  // false, then the coach is restored and the note becomes true, so the next start waits for the
  // store.
  it('a token stored before there was a note is taken up, and the note put right', async () => {
    const made = noted(false, 't', 'coach');
    expect(sessionFlag(made.session.getState())).toBe(false);
    made.release();
    await made.building;
    expect(made.session.session).toEqual({ role: 'coach' });
    expect(made.note()).toBe(true);
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an older token stored', 'lama'],
  ])('a sign-in before the slow read answers is not undone by it: %s', async (_, old) => {
    const made = noted(false, old, 'coach');
    // The sign-in completes while the reads are still held, so it cannot depend on them. The held
    // read took its value earlier, either nothing or the older token.
    await made.session.signIn('rina', 'x');
    made.release();
    await made.building;
    // Applied as it comes, the late answer would sign the user out again or replace the new
    // student with the older coach. The sign-in is newer, so its result stays, in the note too.
    expect([made.session.session, made.session.token]).toEqual([{ role: 'student' }, 'baru']);
    expect(made.note()).toBe(true);
  });

  it.each<[string, (made: ReturnType<typeof noted>) => Promise<unknown>]>([
    ['a sign-out', ({ session }) => session.signOut()],
    [
      'an expiry',
      async ({ apiClient }) => {
        await apiClient.get('/saya').catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    ],
  ])('%s clears the note with the entries', async (_, end) => {
    const made = noted(true, 't', 'student');
    made.release();
    await made.building;
    await end(made);
    expect(made.session.session).toBeNull();
    // Token, role and note go together. A note left true would make the next start wait for a
    // store that has nothing to restore.
    expect([made.note(), made.values.size]).toEqual([false, 0]);
  });
});
