/*
 * Exercises the controller directly, without rendering a screen, against a fake server that
 * records its requests. `setup` wires a controller to scripted replies, scripted answers to the
 * reset question and a password screen that the test closes itself. A test of a successful create
 * or reset therefore starts the action without awaiting it, lets the transport run with `settle`,
 * calls `closePassword`, and then awaits the action. Checks look at the recorded posts, the
 * credentials handed over and the state snapshots. The pure helpers for the form and the reminder
 * list are checked here too.
 */
import type { ApiClient } from '@/core/api/api-client';
import { ChildAccount, type ChildCredentials } from '@/data/family';
import { createQueryClient } from '@/services';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import { childAccountReply } from '@/test/replies';

import {
  ChildAccountController,
  NOTICE_MS,
  REMINDER_SAVED,
  canCreate,
  canSaveReminder,
  reminderChoices,
  shownReminderHour,
  type ChildAccountState,
} from './child-account-controller';

const CHILD = 8;
const BASE = `/anak/${CHILD}/akun`;
const TAKEN = 'Nama pengguna ini sudah dipakai. Pilih yang lain.';

/**
 * The function form is called at request time, so a test can change the reply between two presses
 * or hold it back behind a promise.
 */
type Handler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` already holds the real resolver when the object is returned; the no-op only gives the
 * variable a value before that.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `setup` adds each controller it builds. The hook below empties the list with `splice(0)` while
 * closing them, so a controller is not closed again after later tests.
 */
const made: ChildAccountController[] = [];
// A closed controller drops its message timer, so no test leaves one running.
afterEach(() => made.splice(0).forEach((controller) => controller.close()));

/** A controller over a fake server; the password screen stays open until `closePassword`. */
function setup(handlers: Record<string, Handler> = {}, answers: boolean[] = []) {
  const api = fakeApi(handlers);
  const queryClient = createQueryClient();
  const shown: ChildCredentials[] = [];
  const states: ChildAccountState[] = [];
  // Stands for the password screen currently open. An action that reached `showPassword` stays
  // pending, and therefore busy, until this promise resolves.
  let open = deferred();
  const confirms: number[] = [];
  const controller = new ChildAccountController({
    api: api.client,
    queryClient,
    childId: CHILD,
    confirmReset: async () => {
      confirms.push(1);
      // Answers are used up in order. Once the list is empty the question counts as refused, so a
      // reset test must pass one `true` for each reset that should go through.
      return answers.shift() ?? false;
    },
    showPassword: (credentials) => {
      shown.push(credentials);
      // Captures the state at the moment the screen opens, which a test could not read afterwards
      // because the action moves on once the screen closes.
      states.push(controller.getSnapshot());
      return open.promise;
    },
  });
  made.push(controller);
  const posts = () => api.requests.filter((r) => r.method === 'POST');
  // Call this after `settle`, once the screen has opened. Called earlier, it resolves a promise
  // nobody awaits yet and swaps in a fresh one, and the action would then wait on that fresh one.
  // The swap is what lets a second password screen in the same test stay open in its turn.
  const closePassword = () => {
    open.resolve();
    open = deferred();
  };
  return { controller, api, queryClient, shown, states, posts, confirms, closePassword };
}

/**
 * The username in the default body is the server's. Passing another body replaces it whole, so a
 * field left out there is really missing from the reply.
 */
const created = (body: unknown = { username: 'fajar', password: 'kuda-7-hitam' }): FakeReply => ({
  body,
});

/** Lets the fake transport and the awaits behind it run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the create form', () => {
  // The name is judged after trimming: three spaces become an empty string and keep create
  // disabled, while '  fajar  ' still counts as a name.
  it.each<[string, string, boolean, boolean]>([
    ['a name and consent', 'fajar', true, true],
    ['spaces around the name', '  fajar  ', true, true],
    ['only spaces', '   ', true, false],
    ['an empty name', '', true, false],
    ['no consent', 'fajar', false, false],
  ])('with %s, create enabled is %s', (_, username, consent, enabled) => {
    const { controller } = setup();
    controller.setUsername(username);
    controller.setConsent(consent);
    expect(canCreate(controller.getSnapshot())).toBe(enabled);
  });

  it('clearing the consent after typing disables create again', () => {
    const { controller } = setup();
    controller.setUsername('fajar');
    controller.setConsent(true);
    controller.setConsent(false);
    expect(canCreate(controller.getSnapshot())).toBe(false);
  });

  it('sends the trimmed name with the consent and stays busy until the password is closed', async () => {
    const { controller, shown, states, posts, closePassword } = setup({
      [`POST ${BASE}`]: created(),
    });
    controller.setUsername('  fajar ');
    controller.setConsent(true);
    // Not awaited, because the promise settles only after `closePassword`. `create` sets `busy`
    // before its first await, so the next line can already see it.
    const done = controller.create();
    expect(controller.getSnapshot().busy).toBe(true);
    await settle();

    expect(posts()).toEqual([
      expect.objectContaining({ path: BASE, body: { username: 'fajar', consent: true } }),
    ]);
    expect(shown).toEqual([{ username: 'fajar', password: 'kuda-7-hitam' }]);
    // The snapshot comes from inside `showPassword`, which shows that the controls were still
    // locked while the password was on screen.
    expect(states[0].busy).toBe(true);
    // The password is handed to its screen, never kept in the controller's state.
    expect(JSON.stringify(controller.getSnapshot())).not.toContain('kuda-7-hitam');

    closePassword();
    await done;
    expect(controller.getSnapshot().busy).toBe(false);
  });

  // A missing username becomes null and is not filled in from the typed 'fajar'; a missing
  // password becomes an empty string. The screen still opens in both cases.
  it.each<[string, unknown, ChildCredentials]>([
    ['without a username', { password: 'kuda' }, { username: null, password: 'kuda' }],
    ['without a password', { username: 'fajar' }, { username: 'fajar', password: '' }],
  ])('shows a reply %s as it came', async (_, body, credentials) => {
    const { controller, shown, closePassword } = setup({ [`POST ${BASE}`]: created(body) });
    controller.setUsername('fajar');
    controller.setConsent(true);
    const done = controller.create();
    await settle();
    closePassword();
    await done;
    expect(shown).toEqual([credentials]);
  });

  it('shows a refusal, keeps what was typed, and clears it when the next try starts', async () => {
    // The handler reads this variable when a request arrives, so reassigning it further down
    // changes the answer to the second try.
    let reply: FakeReply = { status: 422, body: { message: TAKEN, errors: { username: [TAKEN] } } };
    const { controller, shown, queryClient, closePassword } = setup({
      [`POST ${BASE}`]: () => reply,
    });
    // The spy still calls the real method, so the reload is observed rather than replaced.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    controller.setUsername('dimas');
    controller.setConsent(true);
    // Can be awaited directly: a refused create throws before `showPassword`, so no screen is left
    // to close.
    await controller.create();
    expect(controller.getSnapshot()).toMatchObject({
      error: TAKEN,
      busy: false,
      username: 'dimas',
      consent: true,
    });
    expect(shown).toEqual([]);
    // A refused create still reloads the account: it may have changed meanwhile.
    expect(invalidate).toHaveBeenCalled();

    reply = { body: { username: 'dimas2', password: 'x' } };
    controller.setUsername('dimas2');
    // Starting the second try sets `busy` and clears the error in one synchronous step, so the old
    // message is gone before any reply arrives.
    const next = controller.create();
    expect(controller.getSnapshot().error).toBeNull();
    await settle();
    closePassword();
    await next;
  });

  it('leaves a signed-out failure to the session', async () => {
    // `guarded` skips the message for a signed-out error, but its `finally` still unlocks the
    // controls.
    const { controller } = setup({ [`POST ${BASE}`]: { status: 401, body: {} } });
    controller.setUsername('fajar');
    controller.setConsent(true);
    await controller.create();
    expect(controller.getSnapshot()).toMatchObject({ error: null, busy: false });
  });

  it('changes nothing and opens no password screen once closed', async () => {
    // Holds the reply back so that `close` happens while the request is under way.
    const gate = deferred();
    const { controller, shown } = setup({
      [`POST ${BASE}`]: async () => {
        await gate.promise;
        return { body: { username: 'fajar', password: 'kuda' } };
      },
    });
    controller.setUsername('fajar');
    controller.setConsent(true);
    const done = controller.create();
    // Taken after `create` has started, so it has `busy` set to true. The identity check at the
    // end proves that no later step wrote to the store, not even the one that would normally clear
    // `busy`.
    const before = controller.getSnapshot();
    controller.close();
    gate.resolve();
    await done;
    expect(shown).toEqual([]);
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe('a new password', () => {
  // The reply carries only a password. The username shown with it has to come from the argument
  // given to `reset`.
  const reset = { [`POST ${BASE}/kata-sandi`]: { body: { password: 'benteng-4-putih' } } };

  it.each([
    ['"Batal"', false],
    ['a dismissed dialog', undefined],
  ])('sends nothing after %s', async (_, answer) => {
    // For the dismissed dialog the answer list is empty, so `confirmReset` falls back to false and
    // the reset takes the same path as "Batal".
    const { controller, posts, shown } = setup(reset, answer === undefined ? [] : [answer]);
    await controller.reset('fajar');
    expect(posts()).toEqual([]);
    expect(shown).toEqual([]);
    expect(controller.getSnapshot().busy).toBe(false);
  });

  it('shows the new password with the account username, keeping an earlier error', async () => {
    const { controller, posts, shown, states, closePassword } = setup(
      {
        ...reset,
        [`POST ${BASE}/pengingat`]: { status: 422, body: { message: 'Jam tidak valid.' } },
      },
      [true],
    );
    // Produces the earlier error through another action. The hour must be picked first, since
    // `saveReminder` returns at once when `reminderChanged` is false.
    controller.chooseHour(3);
    await controller.saveReminder();
    expect(controller.getSnapshot().error).toBe('Jam tidak valid.');

    const done = controller.reset('fajar');
    await settle();
    // The failed reminder was posted first, so the reset is the last request and not the first.
    expect(posts().at(-1)).toMatchObject({ path: `${BASE}/kata-sandi`, body: {} });
    expect(shown).toEqual([{ username: 'fajar', password: 'benteng-4-putih' }]);
    // Unlike `create`, `reset` does not clear the error when it starts, so the message is still
    // there while the password is shown.
    expect(states[0]).toMatchObject({ busy: true, error: 'Jam tidak valid.' });
    closePassword();
    await done;
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error: 'Jam tidak valid.' });
  });

  it('shows a failure and gives the controls back', async () => {
    const { controller, shown } = setup(
      { [`POST ${BASE}/kata-sandi`]: { status: 409, body: { message: 'Belum punya akun.' } } },
      [true],
    );
    // The question is answered with yes here, so the 409 comes from the request itself, and no
    // password screen opens.
    await controller.reset('fajar');
    expect(shown).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error: 'Belum punya akun.' });
  });

  it('asks once however often the button is pressed', async () => {
    const { controller, confirms } = setup(reset);
    // Both calls start before either can finish. The first sets `asking` before it awaits the
    // question, so the second returns without asking. With no answers scripted, the first then
    // ends as a refusal and needs no `closePassword`.
    await Promise.all([controller.reset('fajar'), controller.reset('fajar')]);
    expect(confirms).toHaveLength(1);
  });
});

describe('one idempotency key per press', () => {
  // A press is a whole user action, form filling included, so the table can combine two of them
  // freely.
  type Press = (controller: ChildAccountController) => Promise<void>;
  const create: Press = async (controller) => {
    controller.setUsername('fajar');
    controller.setConsent(true);
    await controller.create();
  };
  // Differs from `create` only in the name, which is part of the text that identifies a press:
  // 'create fajar2 true' does not match 'create fajar true'.
  const createOther: Press = async (controller) => {
    controller.setUsername('fajar2');
    controller.setConsent(true);
    await controller.create();
  };
  const reset: Press = (controller) => controller.reset('fajar');

  // Each case: the first reply, the second press, and whether that press is a retry of the first.
  it.each<[string, FakeReply, Press, Press, boolean]>([
    ['create after a lost reply (503), pressed again', { status: 503 }, create, create, true],
    ['create after a lost reply, with another name', { status: 503 }, create, createOther, false],
    [
      'create after a refusal (409)',
      { status: 409, body: { message: TAKEN } },
      create,
      create,
      false,
    ],
    ['create after a success', created(), create, create, false],
    ['a new password after a lost reply', { status: 502 }, reset, reset, true],
    ['a new password after a success', { body: { password: 'p' } }, reset, reset, false],
    ['a new password after a lost create', { status: 503 }, create, reset, false],
  ])('%s', async (_, first, pressOne, pressTwo, same) => {
    let reply = first;
    // Serves both endpoints, so a case can mix create and reset without its own handlers.
    const handler = () => reply;
    const { controller, posts, closePassword } = setup(
      { [`POST ${BASE}`]: handler, [`POST ${BASE}/kata-sandi`]: handler },
      [true, true],
    );
    // The same steps suit both outcomes: after a success they close the open screen, and after a
    // failure `closePassword` merely swaps an unused promise.
    const one = pressOne(controller);
    await settle();
    closePassword();
    await one;
    reply = created();
    const two = pressTwo(controller);
    await settle();
    closePassword();
    await two;
    // Posts are kept in order, so `a` belongs to the first press and `b` to the second.
    const [a, b] = posts().map((r) => r.idempotencyKey);
    expect(a).toMatch(/^[a-z0-9-]{8,128}$/);
    expect(b).toMatch(/^[a-z0-9-]{8,128}$/);
    // After a 503 the controller remembers the press text with its key, and an identical press
    // reuses that key. A 409 or a success remembers nothing, so the key is new. In the last case
    // 'reset' does not match the remembered create, which also gives a new key.
    expect(b === a).toBe(same);
  });
});

describe('the reminder hour', () => {
  // Builds the account through `fromJson` from a reply, so the helpers are tested on parsed data
  // rather than on a hand-made object.
  const account = (overrides = {}) => ChildAccount.fromJson(childAccountReply(overrides));

  // Runs even when an assertion fails, so fake timers cannot carry over into the next test, where
  // `settle` relies on a real `setImmediate`.
  afterEach(() => jest.useRealTimers());

  // The controller passes on a number or null; the text is made further down, in
  // `saveChildReminder`. So 19 is sent as '19' and null as 'off'.
  it.each<[string, number | null, string]>([
    ['an hour', 19, '19'],
    ['"Mati"', null, 'off'],
  ])('sends %s as text', async (_, hour, sent) => {
    const { controller, posts } = setup({ [`POST ${BASE}/pengingat`]: { body: {} } });
    controller.chooseHour(hour);
    await controller.saveReminder();
    expect(posts()).toEqual([
      expect.objectContaining({ path: `${BASE}/pengingat`, body: { reminder_hour: sent } }),
    ]);
  });

  it('shows the server value until the parent picks, then the pick', () => {
    const { controller } = setup();
    const holding = account({ reminder_hour: 18 });
    expect(shownReminderHour(controller.getSnapshot(), holding)).toBe(18);
    expect(canSaveReminder(controller.getSnapshot())).toBe(false);
    // Null is a real choice here, not the absence of one. `reminderChanged` tells the two apart:
    // the state holds null both before and after this call, yet the shown hour goes from 18 to
    // null.
    controller.chooseHour(null);
    expect(shownReminderHour(controller.getSnapshot(), holding)).toBeNull();
    expect(canSaveReminder(controller.getSnapshot())).toBe(true);
  });

  it('says it was saved for four seconds and waits for the next change', async () => {
    // Must come before the save, because the notice timer is created during it and has to be a
    // fake one for the steps below to move it.
    jest.useFakeTimers();
    const { controller } = setup({ [`POST ${BASE}/pengingat`]: { body: {} } });
    controller.chooseHour(19);
    await controller.saveReminder();
    expect(controller.getSnapshot()).toMatchObject({
      notice: REMINDER_SAVED,
      reminderChanged: false,
      busy: false,
    });
    expect(canSaveReminder(controller.getSnapshot())).toBe(false);
    // With 4000 ms the notice is still there at 3999 and goes with the one millisecond that
    // follows.
    jest.advanceTimersByTime(NOTICE_MS - 1);
    expect(controller.getSnapshot().notice).toBe(REMINDER_SAVED);
    jest.advanceTimersByTime(1);
    expect(controller.getSnapshot().notice).toBeNull();
  });

  it('keeps the pick after a failure so it can be saved again', async () => {
    const { controller } = setup({
      [`POST ${BASE}/pengingat`]: () => {
        // The thrown error ends up as a readable message, so it reached `guarded` as an
        // `ApiError`; a raw `TypeError` would have been rethrown.
        throw new TypeError('Network request failed');
      },
    });
    controller.chooseHour(20);
    await controller.saveReminder();
    const state = controller.getSnapshot();
    expect(state).toMatchObject({
      error: 'Tidak ada koneksi internet.',
      reminderHour: 20,
      reminderChanged: true,
      notice: null,
    });
    expect(canSaveReminder(state)).toBe(true);
  });

  it('passes on a failure that is not a server error, with the controls back', async () => {
    const boom = new Error('bug');
    // Built by hand so that a plain `Error` comes straight out of `post`. This controller is not
    // in `made`, and needs no closing because the failed save never starts a notice timer.
    const controller = new ChildAccountController({
      api: { post: () => Promise.reject(boom) } as unknown as ApiClient,
      queryClient: createQueryClient(),
      childId: CHILD,
      confirmReset: async () => false,
      showPassword: async () => undefined,
    });
    controller.chooseHour(20);
    // `toBe` demands the very same error object, so wrapping it on the way would fail. `busy` is
    // cleared in `finally`, before the caller sees the rejection.
    await expect(controller.saveReminder()).rejects.toBe(boom);
    expect(controller.getSnapshot().busy).toBe(false);
  });

  // A current hour that is not listed goes at the end without sorting, so 6 follows 18 and 19. A
  // null hour adds nothing, which leaves an empty list empty.
  it.each<[string, object, (number | null)[]]>([
    ['no hours', { reminder_hours: [], reminder_hour: null }, []],
    ['the current hour listed', { reminder_hours: [18, 19], reminder_hour: 19 }, [18, 19]],
    ['the current hour missing', { reminder_hours: [18, 19], reminder_hour: 6 }, [18, 19, 6]],
  ])('offers the hours with %s', (_, overrides, hours) => {
    expect(reminderChoices(account(overrides))).toEqual(hours);
  });
});
