/*
 * Follows the reminder from server data to the scheduler at three levels: choosing a step from two
 * query states, carrying out one step, and the hook that does both over live queries. The first
 * two work on hand-made states and a mocked service. The hook tests swap the fake server's reply
 * and then invalidate a key, so the change arrives as a refetch would bring it. Failures of a
 * request or of the scheduler are expected to end in one debug line, not in a rejection.
 */
import { act, waitFor } from '@testing-library/react-native';

import { ApiError, ApiErrorKind } from '@/core/api/api-error';
import type { ReminderService } from '@/core/reminders/reminder-service';
import { keys } from '@/data/keys';
import type { Profile } from '@/data/profile';
import { TodaySet } from '@/data/today';
import { fakeApi, type FakeReply } from '@/test/fake-server';
import { renderWithServices, testServices } from '@/test/render';
import { profileReply, summaryReply, todayReply } from '@/test/replies';

import { reminderSyncStep, runReminderSync, useReminderSync, type Watched } from './reminder-sync';

const done = (id: number) => summaryReply(id, { finished: true, started: true, result: 'benar' });
/**
 * Built from a server-shaped reply, so the finished state is worked out by `TodaySet` itself.
 * Called with nothing, it gives an empty set.
 */
const set = (...attempts: unknown[]) => TodaySet.fromJson(todayReply(attempts));
const PROFILE: Profile = { name: 'Rina', minVersionCode: 0, reminderHour: 19 };

const loaded = <T,>(data: T): Watched<T> => ({
  data,
  error: null,
  status: 'success',
  fetchStatus: 'idle',
});
/**
 * The optional `data` models a refetch that failed after an earlier success: the old data is still
 * there, yet the status is error.
 */
const failed = <T,>(error: Error, data?: T): Watched<T> => ({
  data,
  error,
  status: 'error',
  fetchStatus: 'idle',
});
/**
 * With `never` as its data type this one value fits both the profile and the set.
 */
const pending: Watched<never> = {
  data: undefined,
  error: null,
  status: 'pending',
  fetchStatus: 'fetching',
};
/**
 * Successful but fetching again, which must count as not yet settled, or the schedule would rest
 * on data about to be replaced.
 */
const refetching = <T,>(data: T): Watched<T> => ({ ...loaded(data), fetchStatus: 'fetching' });

const offline = new ApiError(ApiErrorKind.offline, 'Tidak ada koneksi internet.');

describe('reminderSyncStep', () => {
  // An error wins over data kept from before. Done means that the set has attempts and all are
  // finished, so an empty set is not done while a single finished attempt is. A null hour is still
  // a schedule step: switching reminders off has to reach the scheduler too.
  it.each<[string, Watched<Profile>, Watched<TodaySet>, unknown]>([
    ['profile loading', pending, loaded(set()), { kind: 'wait' }],
    ["today's set loading", loaded(PROFILE), pending, { kind: 'wait' }],
    ["today's set being fetched again", loaded(PROFILE), refetching(set()), { kind: 'wait' }],
    ['profile failed', failed(offline), loaded(set()), { kind: 'fail', failure: offline }],
    [
      "today's refetch failed over old data",
      loaded(PROFILE),
      failed(offline, set(done(1))),
      { kind: 'fail', failure: offline },
    ],
    [
      'two of three finished',
      loaded(PROFILE),
      loaded(set(done(1), done(2), summaryReply(3))),
      { kind: 'schedule', hour: 19, todayDone: false },
    ],
    [
      'all three finished',
      loaded(PROFILE),
      loaded(set(done(1), done(2), done(3))),
      { kind: 'schedule', hour: 19, todayDone: true },
    ],
    [
      'an empty set',
      loaded(PROFILE),
      loaded(set()),
      { kind: 'schedule', hour: 19, todayDone: false },
    ],
    [
      'reminders off',
      loaded({ ...PROFILE, reminderHour: null }),
      loaded(set(done(1))),
      { kind: 'schedule', hour: null, todayDone: true },
    ],
  ])('%s', (_, profile, today, step) => {
    expect(reminderSyncStep(profile, today)).toEqual(step);
  });
});

describe('runReminderSync', () => {
  // Gives `console.debug` back, so a silenced log can't carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  // A null failure in the second column stands for a schedule step; the third column is then what
  // the scheduler does with it.
  it.each<[string, unknown, () => Promise<void>, string]>([
    ['a request failed', offline, async () => undefined, 'Tidak ada koneksi internet.'],
    [
      'the scheduler failed',
      null,
      async () => {
        throw new Error('channel refused');
      },
      'channel refused',
    ],
  ])('%s: one debug line, and it resolves', async (_, failure, schedule, text) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = { schedule: jest.fn(schedule), clear: jest.fn() };
    const step =
      failure === null
        ? ({ kind: 'schedule', hour: 19, todayDone: false } as const)
        : ({ kind: 'fail', failure } as const);
    await expect(runReminderSync(service, step)).resolves.toBeUndefined();
    // Compares the whole call list, so a second line or an extra argument would fail as well.
    expect(debug.mock.calls).toEqual([[`Reminder not scheduled: ${text}`]]);
    // A failed request must not reach the scheduler at all, which leaves the existing schedule as
    // it was.
    expect(service.schedule).toHaveBeenCalledTimes(failure === null ? 1 : 0);
  });
});

describe('useReminderSync', () => {
  afterEach(() => jest.restoreAllMocks());

  // A hook runs only inside a component, and this one draws nothing.
  function Probe() {
    useReminderSync();
    return null;
  }

  function setup() {
    // Typed as general replies so that a test can later put in one with an error status.
    const server: { profile: FakeReply; today: FakeReply } = {
      profile: { body: profileReply({ reminder_hour: 19 }) },
      today: { body: todayReply([done(1), done(2), summaryReply(3)]) },
    };
    // Functions, so the current entry of `server` is read at each request; the bare values would
    // fix the first replies.
    const api = fakeApi({ 'GET /saya': () => server.profile, 'GET /latihan': () => server.today });
    const calls: [number | null, boolean][] = [];
    const service: ReminderService = {
      schedule: async (hour, todayDone) => void calls.push([hour, todayDone]),
      clear: async () => undefined,
    };
    const { queryClient } = renderWithServices(<Probe />, {
      services: testServices({ api: api.client, reminderService: service }),
    });
    // Marks the query stale and refetches it while mounted. Awaiting it inside `act` applies the
    // updates, but scheduling may follow later, hence the `waitFor` after it.
    const reload = (key: readonly string[]) =>
      act(() => queryClient.invalidateQueries({ queryKey: key }));
    return { server, calls, reload };
  }

  it('schedules once both are in, and again whenever either changes', async () => {
    const { server, calls, reload } = setup();
    // Compares the full list, so a call made with only one of the two replies in would show up
    // here.
    await waitFor(() => expect(calls).toEqual([[19, false]]));

    server.today = { body: todayReply([done(1), done(2), done(3)]) };
    await reload(keys.today);
    await waitFor(() => expect(calls.at(-1)).toEqual([19, true]));

    server.profile = { body: profileReply({ reminder_hour: null }) };
    await reload(keys.profile);
    await waitFor(() => expect(calls.at(-1)).toEqual([null, true]));

    // The same reply again still reschedules, so an app left open moves the week along.
    await reload(keys.today);
    // One call from the first load and one from each of the three reloads; a call made during a
    // refetch would push the count past four.
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.at(-1)).toEqual([null, true]);
  });

  it('a failed load logs and leaves the schedule alone', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { server, calls, reload } = setup();
    // The first schedule must be in before the profile breaks, so that the failure is a refetch
    // over good data.
    await waitFor(() => expect(calls).toHaveLength(1));

    server.profile = { status: 500, body: { message: 'Server sedang bermasalah.' } };
    await reload(keys.profile);
    await waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(debug.mock.calls[0][0]).toMatch(/^Reminder not scheduled: /);
    // Still the single call from the first load: the failure added none.
    expect(calls).toHaveLength(1);
  });
});
