/*
 * Pins down how the family replies are parsed and which reads each account call sets off. The
 * parsing tests feed plain JSON to `fromJson` and `listFromJson`; the others run the real query
 * client against a fake server that logs its requests. `family` keeps both reads observed, so an
 * invalidation shows up as a new GET in that log. Tests that count reads first wait for the
 * account to load, then empty the log or note its length, act, and look at what was added.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { ApiError, ApiErrorKind, GENERIC_MESSAGE } from '@/core/api/api-error';
import { ParseError, type JsonObject } from '@/core/api/json';
import { createQueryClient } from '@/services';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import { expectOnlyParseErrors } from '@/test/json-property';
import { childAccountReply, childReply } from '@/test/replies';

import {
  Child,
  ChildAccount,
  childAccountProvider,
  childrenProvider,
  createChildLogin,
  resetChildPassword,
  saveChildReminder,
} from './family';

describe('Child.fromJson', () => {
  // Absent fields take defaults, fractions are cut (a streak of 2.7 reads as 2), and a flag counts
  // only as the literal true, so 'true' and 1 both read as false. A null slot becomes 0, like a
  // missing one.
  it.each<[string, JsonObject, Child]>([
    [
      'only an id',
      { id: 4 },
      { id: 4, name: '', levelLabel: '', hasLogin: false, streak: 0, today: [] },
    ],
    [
      'a child with today entries',
      childReply(4, {
        streak: 2.7,
        today: [{ slot: 1, result: 'benar', finished: true }, { slot: 2.0 }, {}],
      }),
      {
        id: 4,
        name: 'Bima Santoso',
        levelLabel: 'Menengah',
        hasLogin: true,
        streak: 2,
        today: [
          { slot: 1, result: 'benar', finished: true },
          { slot: 2, result: '', finished: false },
          { slot: 0, result: '', finished: false },
        ],
      },
    ],
    [
      'flags that are not the literal true',
      { id: 4, has_login: 'true', today: [{ slot: null, finished: 1 }] },
      {
        id: 4,
        name: '',
        levelLabel: '',
        hasLogin: false,
        streak: 0,
        today: [{ slot: 0, result: '', finished: false }],
      },
    ],
  ])('%s', (_, json, expected) => {
    expect(Child.fromJson(json)).toEqual(expected);
  });

  // A missing field is forgiven but a wrong type is not: `{ id: 4 }` parses with an empty name,
  // while `{ id: 4, name: 4 }` throws. The id has no default, and one bad entry in `today` fails
  // the whole child.
  it.each<[string, JsonObject]>([
    ['a missing id', { name: 'Bima' }],
    ['a text id', { id: '4' }],
    ['a numeric name', { id: 4, name: 4 }],
    ['a text streak', { id: 4, streak: '2' }],
    ['a today entry that is not an object', { id: 4, today: ['benar'] }],
    ['a text slot', { id: 4, today: [{ slot: '1' }] }],
    ['a numeric result', { id: 4, today: [{ result: 1 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Child.fromJson(json)).toThrow(ParseError);
  });

  // Ids 5 then 2 would come out swapped if the parser sorted them.
  it.each<[string, JsonObject, number[]]>([
    ['no "children"', {}, []],
    ['null "children"', { children: null }, []],
    ['children in the server order', { children: [childReply(5), childReply(2)] }, [5, 2]],
  ])('reads the list with %s', (_, json, ids) => {
    expect(Child.listFromJson(json).map((c) => c.id)).toEqual(ids);
  });

  // A bad element fails the whole list instead of being dropped, so a child cannot silently vanish
  // from it.
  it.each<[string, JsonObject]>([
    ['an element that is not an object', { children: [childReply(5), 2] }],
    ['an element without an id', { children: [{ name: 'Bima' }] }],
    ['"children" as an object', { children: { 0: childReply(5) } }],
  ])('fails the list on %s', (_, json) => {
    expect(() => Child.listFromJson(json)).toThrow(ParseError);
  });

  it('gives a list or its parse error on any JSON', () => {
    // The fixture includes a filled `today` entry so that the nested fields are part of the JSON
    // handed to the helper as well.
    const fixture = {
      children: [childReply(5, { today: [{ slot: 1, result: 'benar', finished: true }] })],
    };
    expectOnlyParseErrors(fixture, Child.listFromJson);
  });
});

describe('ChildAccount.fromJson', () => {
  // The two flags default in opposite directions: with nothing sent, `hasLogin` is false but
  // `active` is true.
  it('gives every default for an empty object; a login counts as active', () => {
    expect(ChildAccount.fromJson({})).toEqual({
      student: '',
      hasLogin: false,
      username: null,
      active: true,
      reminderHour: null,
      reminderHours: [],
      intro: '',
      data: '',
      dataDelete: '',
      consent: '',
      usernameHint: '',
      deleteUrl: '',
    });
  });

  // Only a literal false switches `active` off; null, 0 and the text "false" leave it on. Hours
  // are cut, not rounded, so 5.9 gives 5, and the list keeps its order and its duplicates.
  it.each<[string, JsonObject, Partial<ChildAccount>]>([
    [
      'a full account',
      childAccountReply({ reminder_hour: 19 }),
      { student: 'Bima Santoso', hasLogin: true, username: 'bima', reminderHour: 19 },
    ],
    ['"active" false', { active: false }, { active: false }],
    ['"active" null', { active: null }, { active: true }],
    ['"active" as the text "false"', { active: 'false' }, { active: true }],
    ['"active" 0', { active: 0 }, { active: true }],
    ['"has_login" 1', { has_login: 1 }, { hasLogin: false }],
    [
      'fractional hours',
      { reminder_hour: 18.5, reminder_hours: [5.9, 19] },
      { reminderHour: 18, reminderHours: [5, 19] },
    ],
    ['hours in the server order', { reminder_hours: [20, 5, 20] }, { reminderHours: [20, 5, 20] }],
    ['null "reminder_hours"', { reminder_hours: null }, { reminderHours: [] }],
  ])('%s', (_, json, expected) => {
    // Compares just the fields a row names, so each row states only what it is about.
    expect(ChildAccount.fromJson(json)).toMatchObject(expected);
  });

  // A null list reads as empty, but a null inside the list is an error. The 0 for `delete_url`
  // shows that a falsy value of the wrong type is not taken for a missing one.
  it.each<[string, JsonObject]>([
    ['a null hour in the list', { reminder_hours: [18, null] }],
    ['a text hour in the list', { reminder_hours: ['18'] }],
    ['"reminder_hours" as a number', { reminder_hours: 18 }],
    ['a text reminder hour', { reminder_hour: '18' }],
    ['a numeric username', { username: 1234 }],
    ['a numeric delete address', { delete_url: 0 }],
  ])('fails on %s', (_, json) => {
    expect(() => ChildAccount.fromJson(json)).toThrow(ParseError);
  });

  it('gives an account or its parse error on any JSON', () => {
    expectOnlyParseErrors(childAccountReply(), ChildAccount.fromJson);
  });
});

describe('childrenProvider and childAccountProvider', () => {
  it('read the children and one child account', async () => {
    const api = fakeApi({
      'GET /anak': { body: { children: [childReply(5)] } },
      'GET /anak/5/akun': { body: childAccountReply() },
    });
    const queryClient = createQueryClient();
    const children = await queryClient.fetchQuery(childrenProvider(api.client));
    // Awaited after the children read, which fixes the order of the two paths checked below.
    const account = await queryClient.fetchQuery(childAccountProvider(api.client, 5));
    expect(children.map((c) => c.id)).toEqual([5]);
    expect(account.username).toBe('bima');
    expect(api.requests.map((r) => r.path)).toEqual(['/anak', '/anak/5/akun']);
  });
});

/**
 * One recognisable value shared by the handlers and the cache checks, so a plain text search can
 * find it.
 */
const PASSWORD = 'kuda-hitam-42';

/** A family server whose account calls answer from the handlers given; both reads are watched. */
function family(handlers: Record<string, (request: FakeRequest) => FakeReply>) {
  // The fake server's memory: the reminder POST writes it and the next account GET returns it, so
  // a reloaded account can be told from the old one.
  let reminderHour: number | null = null;
  // The given handlers are spread last, so a test's entry for the same route replaces the default
  // one.
  const api = fakeApi({
    'GET /anak': () => ({ body: { children: [childReply(5)] } }),
    'GET /anak/5/akun': () => ({ body: childAccountReply({ reminder_hour: reminderHour }) }),
    'POST /anak/5/akun/pengingat': (request) => {
      const value = (request.body as { reminder_hour: string }).reminder_hour;
      // '0' becomes the hour 0 and only 'off' becomes null; the two must stay apart.
      reminderHour = value === 'off' ? null : Number(value);
      return { body: { reminder_hour: reminderHour } };
    },
    ...handlers,
  });
  const queryClient = createQueryClient();
  // Subscribing starts the first fetch and keeps the query active. Invalidation refetches only
  // active queries by default; an unobserved one would just be marked stale and no GET would
  // appear.
  const account = new QueryObserver(queryClient, childAccountProvider(api.client, 5));
  account.subscribe(() => undefined);
  new QueryObserver(queryClient, childrenProvider(api.client)).subscribe(() => undefined);
  const loaded = () => waitFor(() => account.getCurrentResult().data !== undefined);
  const reads = () => api.requests.filter((r) => r.method === 'GET').map((r) => r.path);
  return { api, queryClient, account, loaded, reads };
}

function expectNowhereInCache(queryClient: QueryClient, secret: string) {
  // Keys are searched along with data, since a value placed in a query key would stay in memory
  // too. The mutation cache must be empty because a mutation run through it keeps its variables
  // and result there.
  const cached = queryClient
    .getQueryCache()
    .getAll()
    .map((q) => JSON.stringify([q.queryKey, q.state.data]));
  expect(cached.join()).not.toContain(secret);
  expect(queryClient.getMutationCache().getAll()).toHaveLength(0);
}

describe('createChildLogin', () => {
  it('sends the trimmed username with the consent, hands back the login and reloads', async () => {
    const { api, queryClient, loaded, reads } = family({
      'POST /anak/5/akun': () => ({ body: { username: 'bima', password: PASSWORD } }),
    });
    await loaded();
    // Emptied in place, since the fake server's log is this same array. With the initial loads
    // gone, the POST is `requests[0]`.
    api.requests.length = 0;

    const login = await createChildLogin(api.client, queryClient, 5, '  bima \n', true);

    expect(login).toEqual({ username: 'bima', password: PASSWORD });
    expect(api.requests[0]).toMatchObject({
      method: 'POST',
      path: '/anak/5/akun',
      body: { username: 'bima', consent: true },
    });
    // Polls because the login may be handed back before the reloads arrive. The paths are sorted
    // before comparing, as the two reads may come in either order.
    await waitFor(() => reads().length === 2);
    expect(reads().sort()).toEqual(['/anak', '/anak/5/akun']);
    expectNowhereInCache(queryClient, PASSWORD);
  });

  it('reads a reply without username or password as no username and an empty password', async () => {
    // No wait for the first load here: only the parsed result matters. The two gaps differ, null
    // for the username and an empty string for the password.
    const { api, queryClient } = family({ 'POST /anak/5/akun': () => ({ body: {} }) });
    await expect(createChildLogin(api.client, queryClient, 5, 'bima', true)).resolves.toEqual({
      username: null,
      password: '',
    });
  });

  it('passes a refusal on in the server words and still reloads the account', async () => {
    const { api, queryClient, loaded, reads } = family({
      'POST /anak/5/akun': () => ({
        status: 422,
        body: { message: 'x', errors: { username: ['Nama pengguna ini sudah dipakai.'] } },
      }),
    });
    await loaded();
    api.requests.length = 0;

    const failure = createChildLogin(api.client, queryClient, 5, 'bima', true);

    // The field error wins over the body's general message 'x'.
    await expect(failure).rejects.toMatchObject({
      kind: ApiErrorKind.refused,
      message: 'Nama pengguna ini sudah dipakai.',
    });
    // Asks only that the account is read again and leaves open whether the children are.
    await waitFor(() => reads().includes('/anak/5/akun'));
  });

  // A login made with a reply the app cannot read is still a server failure, not a crash.
  it('turns a malformed reply into the generic ApiError', async () => {
    // The numeric password makes the reply unreadable although the status is a success; callers
    // must still get an `ApiError`, not a bare `ParseError`.
    const { api, queryClient } = family({
      'POST /anak/5/akun': () => ({ body: { username: 'bima', password: 123456 } }),
    });
    const failure = createChildLogin(api.client, queryClient, 5, 'bima', true);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message: GENERIC_MESSAGE });
  });
});

describe('resetChildPassword', () => {
  it('posts nothing but an empty object, hands back the password and reloads nothing', async () => {
    const { api, queryClient, loaded } = family({
      'POST /anak/5/akun/kata-sandi': () => ({ body: { password: PASSWORD } }),
    });
    await loaded();
    api.requests.length = 0;

    await expect(resetChildPassword(api.client, 5)).resolves.toBe(PASSWORD);
    // An absent request cannot be waited for, so this gives a stray reload time to reach the log
    // before the exact comparison.
    await flush();

    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/anak/5/akun/kata-sandi', {}],
    ]);
    expectNowhereInCache(queryClient, PASSWORD);
  });

  // Missing and null both give an empty string; a number is an error, as the next table shows.
  it.each<[string, JsonObject]>([
    ['no password', {}],
    ['a null password', { password: null }],
  ])('reads a reply with %s as an empty password', async (_, body) => {
    const { api } = family({ 'POST /anak/5/akun/kata-sandi': () => ({ body }) });
    await expect(resetChildPassword(api.client, 5)).resolves.toBe('');
  });

  // A refusal keeps the server's own words, while a reply of the wrong type gets the generic
  // message and the unknown kind.
  it.each<[string, FakeReply, Partial<ApiError>]>([
    [
      'a refusal',
      { status: 409, body: { message: 'Belum punya akun.' } },
      { kind: ApiErrorKind.refused, message: 'Belum punya akun.' },
    ],
    [
      'a numeric password',
      { body: { password: 42 } },
      { kind: ApiErrorKind.unknown, message: GENERIC_MESSAGE },
    ],
  ])('fails with an ApiError on %s', async (_, reply, failure) => {
    const { api } = family({ 'POST /anak/5/akun/kata-sandi': () => reply });
    const result = resetChildPassword(api.client, 5);
    await expect(result).rejects.toBeInstanceOf(ApiError);
    await expect(result).rejects.toMatchObject(failure);
  });
});

describe('saveChildReminder', () => {
  // Hour 0 is falsy yet a real choice, so it must be sent as '0'; only null turns into 'off'.
  it.each<[number | null, string]>([
    [19, '19'],
    [0, '0'],
    [null, 'off'],
  ])('sends hour %p as the text %p and resolves with the account reloaded', async (hour, sent) => {
    const { api, queryClient, account, loaded } = family({});
    await loaded();

    await saveChildReminder(api.client, queryClient, 5, hour);

    const post = api.requests.find((r) => r.method === 'POST');
    expect(post).toMatchObject({ path: '/anak/5/akun/pengingat', body: { reminder_hour: sent } });
    // Read straight after the await, with no polling: the save must not resolve before the
    // refetched account is in. For 19, the POST stores 19, the GET returns it and the observer
    // already holds it.
    expect(account.getCurrentResult().data?.reminderHour).toBe(hour);
  });

  it('passes a refusal on and reloads nothing', async () => {
    const { api, queryClient, loaded, reads } = family({
      'POST /anak/5/akun/pengingat': () => ({
        status: 422,
        body: { errors: { reminder_hour: ['Jam pengingat tidak valid.'] } },
      }),
    });
    await loaded();
    // Counts the reads so far instead of clearing the log; after the refusal and a flush the
    // number must be unchanged.
    const before = reads().length;

    await expect(saveChildReminder(api.client, queryClient, 5, 19)).rejects.toMatchObject({
      kind: ApiErrorKind.refused,
      message: 'Jam pengingat tidak valid.',
    });
    await flush();
    expect(reads()).toHaveLength(before);
  });
});

async function flush() {
  // Each zero-delay timer lets the promise callbacks queued so far finish. Several rounds are
  // needed because a request and its reply pass through more than one such step.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

async function waitFor(done: () => boolean) {
  // Stops as soon as the condition holds, at once if it already does, and gives up after 50
  // rounds. The check below then turns a condition that never came true into a failed test instead
  // of a hang.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}
