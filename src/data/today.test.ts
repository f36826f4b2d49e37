/*
 * Checks the parsers for the profile, an attempt summary and today's set, then the two functions
 * that refresh the cached data. Example tables fix the defaults, the truncation of fractions and
 * the rejected types, and generated JSON then looks for any error other than ParseError. The
 * refresh tests mount observers on a query client over a fake server, wait for the first load, and
 * only then refresh, so that what they see comes from the refetch.
 */
import { QueryObserver } from '@tanstack/react-query';
import fc from 'fast-check';

import { ParseError, isObject, type JsonObject } from '@/core/api/json';
import { createQueryClient } from '@/services';
import { fakeApi } from '@/test/fake-server';
import { profileReply, summaryReply, todayReply } from '@/test/replies';

import { attemptChanged } from './events';
import { Profile, profileProvider } from './profile';
import { AttemptSummary, TodaySet, refreshToday, todayProvider } from './today';

describe('Profile.fromJson', () => {
  // Only the listed fields are compared. The last case therefore shows just that a null label and
  // streak do not stop the rest of the profile from being read.
  it.each<[string, JsonObject, Partial<Profile>]>([
    ['an empty object', {}, { name: '', minVersionCode: 0, reminderHour: null }],
    ['a full profile', profileReply({ reminder_hour: 7 }), { name: 'Rina', reminderHour: 7 }],
    ['a null reminder hour', { reminder_hour: null }, { reminderHour: null }],
    ['a fractional reminder hour', { reminder_hour: 18.5 }, { reminderHour: 18 }],
    ['a fractional version code', { min_version_code: 7.9 }, { minVersionCode: 7 }],
    ['null label and streak', { level_label: null, streak: null, name: 'A' }, { name: 'A' }],
  ])('%s', (_, json, expected) => {
    expect(Profile.fromJson(json)).toMatchObject(expected);
  });

  // These two unused fields may be null, as the table above shows, but a value of the wrong type
  // in them still fails the whole profile.
  it.each<[string, JsonObject]>([
    ['a numeric level label, though unused', { level_label: 3 }],
    ['a text streak, though unused', { streak: '5' }],
    ['a numeric name', { name: 5 }],
    ['a text version code', { min_version_code: '2' }],
    ['a text reminder hour', { reminder_hour: '18' }],
  ])('fails on %s', (_, json) => {
    expect(() => Profile.fromJson(json)).toThrow(ParseError);
  });
});

describe('AttemptSummary.fromJson', () => {
  // This case compares the complete object, so it also catches a snake_case server field, such as
  // focus_theme, that ends up under the wrong name.
  it('reads a full summary', () => {
    expect(
      AttemptSummary.fromJson(
        summaryReply(3, { result: 'benar', finished: true, started: true, focus_theme: 'Garpu' }),
      ),
    ).toEqual({
      id: 3,
      slot: 3,
      result: 'benar',
      resultLabel: 'Belum dimulai',
      finished: true,
      started: true,
      moves: 3,
      focusTheme: 'Garpu',
    });
  });

  // Flags are the lenient exception: only a real true counts, and 'true' or 1 reads as false
  // without an error, whereas a text in a number field throws.
  it.each<[string, JsonObject, Partial<AttemptSummary>]>([
    [
      'only an id',
      { id: 9 },
      {
        slot: null,
        result: 'belum_dimulai',
        resultLabel: '',
        finished: false,
        started: false,
        moves: null,
        focusTheme: null,
      },
    ],
    [
      'finished as a text',
      { id: 1, finished: 'true', started: 'true' },
      { finished: false, started: false },
    ],
    ['finished as 1', { id: 1, finished: 1, started: 1 }, { finished: false, started: false }],
    ['slot 2.0', { id: 1, slot: 2.0 }, { slot: 2 }],
    ['slot null', { id: 1, slot: null }, { slot: null }],
    ['a fractional id and moves', { id: 4.7, moves: 5.9 }, { id: 4, moves: 5 }],
  ])('%s', (_, json, expected) => {
    expect(AttemptSummary.fromJson(json)).toMatchObject(expected);
  });

  // A null id fails while a null slot is accepted above, since an attempt cannot do without its
  // id.
  it.each<[string, JsonObject]>([
    ['a missing id', { slot: 1 }],
    ['a null id', { id: null }],
    ['a text id', { id: '3' }],
    ['a text slot', { id: 1, slot: '1' }],
    ['a numeric result', { id: 1, result: 2 }],
    ['a numeric focus theme', { id: 1, focus_theme: 4 }],
  ])('fails on %s', (_, json) => {
    expect(() => AttemptSummary.fromJson(json)).toThrow(ParseError);
  });
});

describe('TodaySet.fromJson', () => {
  it.each<[string, JsonObject, { date: string; streak: number; ids: number[] }]>([
    ['an empty object (what a non-object body becomes)', {}, { date: '', streak: 0, ids: [] }],
    ['null attempts', { attempts: null, streak: 4.5 }, { date: '', streak: 4, ids: [] }],
    [
      'attempts in the server order',
      todayReply([summaryReply(3), summaryReply(1), summaryReply(2)]),
      { date: '2024-03-05', streak: 2, ids: [3, 1, 2] },
    ],
  ])('%s', (_, json, expected) => {
    const set = TodaySet.fromJson(json);
    expect({ date: set.date, streak: set.streak, ids: set.attempts.map((a) => a.id) }).toEqual(
      expected,
    );
  });

  // One bad attempt rejects the set even when a good one stands before it, and an object with the
  // key 0 is not taken for a list.
  it.each<[string, JsonObject]>([
    ['an element that is not an object', todayReply([summaryReply(1), 2])],
    ['an element without an id', todayReply([summaryReply(1), { slot: 2 }])],
    ['attempts as an object', { attempts: { 0: summaryReply(1) } }],
    ['a text streak', { streak: '3' }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => TodaySet.fromJson(json)).toThrow(ParseError);
  });
});

/**
 * These must match the field names the parsers read. A misspelt name would not fail anything; it
 * would only leave that field untested with odd values.
 */
const PROFILE_KEYS = ['name', 'min_version_code', 'reminder_hour', 'level_label', 'streak'];
const SUMMARY_KEYS = [
  'id',
  'slot',
  'result',
  'result_label',
  'finished',
  'started',
  'moves',
  'focus_theme',
];

/** Objects over the real keys, each holding any JSON value, or an int where one is expected. */
const objectOver = (keys: readonly string[]) =>
  fc.dictionary(
    fc.constantFrom(...keys),
    fc.oneof(fc.jsonValue(), fc.integer({ min: -3, max: 30 })),
  );

/**
 * A parse that succeeds passes without a look at its result. Any other error fails the expectation
 * inside the catch, which fast-check then reports with a reduced example.
 */
function parsesOrFailsCleanly(parse: () => unknown) {
  try {
    parse();
  } catch (error) {
    expect(error).toBeInstanceOf(ParseError);
  }
}

describe('parsers on any JSON', () => {
  it('give a record or their parse error, never anything else', () => {
    // Random objects rarely hit a real field name, so they mostly exercise the defaults; the
    // generators over known keys, mixed in below, reach the type checks.
    const anyObject = fc
      .jsonValue()
      .filter(isObject)
      .map((v) => v as JsonObject);
    // With no required keys, any of the three fields may be missing. The double generator also
    // yields NaN and the infinities, which JSON text could not carry, and the arrays mix
    // near-valid summaries with arbitrary values.
    const today = fc.record(
      {
        date: fc.jsonValue(),
        streak: fc.oneof(fc.jsonValue(), fc.double()),
        attempts: fc.oneof(
          fc.jsonValue(),
          fc.array(fc.oneof(objectOver(SUMMARY_KEYS), fc.jsonValue())),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(anyObject, objectOver(PROFILE_KEYS)), (json) =>
        parsesOrFailsCleanly(() => Profile.fromJson(json)),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(anyObject, objectOver(SUMMARY_KEYS)), (json) =>
        parsesOrFailsCleanly(() => AttemptSummary.fromJson(json)),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(anyObject, today), (json) =>
        parsesOrFailsCleanly(() => TodaySet.fromJson(json as JsonObject)),
      ),
    );
  });
});

describe('profileProvider and todayProvider', () => {
  // Each successful answer for today raises the streak by one, so the first load shows 1 and a
  // refetch shows 2, which makes old and new data distinguishable.
  function watched() {
    let streak = 1;
    let failToday = false;
    const api = fakeApi({
      'GET /saya': () => ({ body: profileReply() }),
      'GET /latihan': () =>
        failToday ? { status: 500 } : { body: todayReply([summaryReply(1)], { streak: streak++ }) },
    });
    const queryClient = createQueryClient();
    // Watched, as the screens watch them, so that invalidating fetches again.
    new QueryObserver(queryClient, profileProvider(api.client)).subscribe(() => undefined);
    const observer = new QueryObserver(queryClient, todayProvider(api.client));
    observer.subscribe(() => undefined);
    // The result is read anew on each call; a stored result would stay as it was before the
    // refetch.
    const today = () => observer.getCurrentResult();
    return { api, queryClient, today, failToday: () => (failToday = true) };
  }

  // Both functions must keep the same contract, so each test below runs once for either.
  const refreshes = [
    ['attemptChanged', attemptChanged],
    ['refreshToday', refreshToday],
  ] as const;

  it.each(refreshes)(
    '%s refetches the profile, then today, and resolves with the new set',
    async (_, refresh) => {
      const { api, queryClient, today } = watched();
      await waitFor(() => today().data !== undefined);
      // Drops the requests of the first load, so that the list checked below holds only what the
      // refresh sent.
      api.requests.length = 0;

      // Nothing waits after this line: if the refresh resolved before today's answer was in, the
      // streak below would still be 1.
      await refresh(queryClient);

      // The order matters as well as the content: the profile is asked for before today's set.
      expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /saya',
        'GET /latihan',
      ]);
      expect(today().data?.streak).toBe(2);
    },
  );

  it.each(refreshes)(
    '%s resolves when the refetch fails, leaving the error in the value',
    async (_, refresh) => {
      const { queryClient, today, failToday } = watched();
      await waitFor(() => today().data !== undefined);
      // Switched on only after the first load, so it is the refetch that fails and not the initial
      // fetch.
      failToday();

      // invalidateQueries swallows fetch errors unless told to throw, so a caller learns of the
      // failure from the query's state and not from a rejection.
      await expect(refresh(queryClient)).resolves.toBeUndefined();
      // The status has to be checked because a failed refetch keeps the earlier data in place.
      expect(today().status).toBe('error');
    },
  );
});

async function waitFor(done: () => boolean) {
  // Gives pending work up to 50 timer turns and stops as soon as the condition holds. The
  // expectation after the loop turns running out of turns into a test failure instead of letting
  // the test go on unloaded.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}
