/*
 * Pins how a progress reply is read into a Practice record, and how its query picks a path and a
 * cache key. The reader tests go from a full reply through an empty one to single odd fields,
 * split into those that fall back to a default and those that reject the whole record. The
 * provider tests cover the two kinds of student, whose ids may coincide.
 */
import { ParseError, type JsonObject } from '@/core/api/json';
import { createQueryClient } from '@/services';
import { fakeApi } from '@/test/fake-server';
import { expectOnlyParseErrors } from '@/test/json-property';
import { practiceReply } from '@/test/replies';

import { Practice, practiceProvider } from './progress';

describe('Practice.fromJson', () => {
  it('reads every field of a full record', () => {
    // The whole record is compared, so a field added to Practice needs a value here too. The null
    // rating and the null count must stay null: turning them into 0 would show a rating or an idle
    // day that the server did not report.
    expect(Practice.fromJson(practiceReply())).toEqual({
      name: 'Bima Santoso',
      levelLabel: 'Menengah',
      rating: 1234,
      ratingWeeks: [
        { rating: null, week: '2024-02-26' },
        { rating: 1210, week: '2024-03-04' },
      ],
      calendar: [
        [
          { count: 3, date: '2024-03-04' },
          { count: null, date: '2024-03-05' },
        ],
      ],
      firstTry: { before: 40, now: 55 },
      medianSeconds: { before: 61, now: 48 },
      mistakesFirstMove: 2,
      mistakesLaterMove: 5,
      streak: 4,
      recent: [{ id: 31, date: '2024-03-04', slot: 1, result: 'benar', resultLabel: 'Benar!' }],
      website: 'https://sekolah.test/siswa/7/tema',
      focus: { source: 'pilihan pelatih', theme: 'Garpu' },
    });
  });

  it('gives every default for an empty object', () => {
    // Plain counts default to 0 and texts to "", but a rating or a period figure becomes null, so
    // that "nothing to tell" stays distinct from a real zero.
    expect(Practice.fromJson({})).toEqual({
      name: '',
      levelLabel: '',
      rating: null,
      ratingWeeks: [],
      calendar: [],
      firstTry: { before: null, now: null },
      medianSeconds: { before: null, now: null },
      mistakesFirstMove: 0,
      mistakesLaterMove: 0,
      streak: 0,
      recent: [],
      website: '',
      focus: null,
    });
  });

  // A wrapper of the wrong type counts as empty: "first_try" as 55 still gives a pair of nulls.
  // "focus" differs, since an empty object is a focus with empty texts, while null, a text or a
  // list means no focus. Fractions are cut toward zero, so -0.5 becomes 0 and not -1.
  it.each<[string, JsonObject, Partial<Practice>]>([
    ['a fractional rating', { rating: 1234.9 }, { rating: 1234 }],
    ['a negative fractional streak', { streak: -0.5 }, { streak: 0 }],
    ['"first_try" as a number', { first_try: 55 }, { firstTry: { before: null, now: null } }],
    [
      '"median_seconds" as a list',
      { median_seconds: [1, 2] },
      { medianSeconds: { before: null, now: null } },
    ],
    ['"student" as a text', { student: 'Bima' }, { name: '', levelLabel: '' }],
    ['"mistakes" as a text', { mistakes: '3' }, { mistakesFirstMove: 0, mistakesLaterMove: 0 }],
    ['one figure of a pair', { first_try: { now: 70.6 } }, { firstTry: { before: null, now: 70 } }],
    ['"focus" as an empty object', { focus: {} }, { focus: { source: '', theme: '' } }],
    ['"focus" null', { focus: null }, { focus: null }],
    ['"focus" as a text', { focus: 'Garpu' }, { focus: null }],
    ['"focus" as a list', { focus: [{ theme: 'Garpu' }] }, { focus: null }],
    [
      'a recent attempt without date, with a null result',
      { recent: [{ id: 3, result: null }] },
      { recent: [{ id: 3, date: null, slot: null, result: '', resultLabel: '' }] },
    ],
    [
      'a calendar day with only a date',
      { calendar: [[{ date: '2024-03-04' }]] },
      { calendar: [[{ count: null, date: '2024-03-04' }]] },
    ],
    ['an empty calendar column', { calendar: [[]] }, { calendar: [[]] }],
    [
      'a weekly point with only a week',
      { rating_weeks: [{ week: '2024-03-04' }] },
      { ratingWeeks: [{ rating: null, week: '2024-03-04' }] },
    ],
    [
      'lists in the server order',
      { recent: [{ id: 9 }, { id: 2 }, { id: 9 }] },
      {
        recent: [9, 2, 9].map((id) => ({
          id,
          date: null,
          slot: null,
          result: '',
          resultLabel: '',
        })),
      },
    ],
  ])('%s', (_, json, expected) => {
    // toMatchObject ignores fields a case does not name, but arrays must still agree in length and
    // order. That is why ids 9, 2, 9 also prove that duplicates are kept.
    expect(Practice.fromJson(json)).toMatchObject(expected);
  });

  // The leniency ends inside a wrapper: "first_try" as a number is tolerated above, yet { now:
  // '55' } within it fails. Lists are strict at both levels, so an object in place of "recent"
  // fails just as a bare 31 inside it does.
  it.each<[string, JsonObject]>([
    ['a text streak', { streak: '4' }],
    ['a text rating', { rating: '1234' }],
    ['a numeric name', { student: { name: 7 } }],
    ['a text figure inside a pair', { first_try: { now: '55' } }],
    ['a text mistake count', { mistakes: { first: '2' } }],
    ['a numeric website', { website: 1 }],
    ['a numeric focus theme', { focus: { theme: 3 } }],
    ['a recent attempt without id', { recent: [{ date: '2024-03-04' }] }],
    ['a recent attempt with a text id', { recent: [{ id: '31' }] }],
    ['a recent attempt that is not an object', { recent: [31] }],
    ['"recent" as an object', { recent: { id: 31 } }],
    ['a weekly point that is not an object', { rating_weeks: [1210] }],
    ['a text weekly rating', { rating_weeks: [{ week: '2024-03-04', rating: '1210' }] }],
    ['a calendar column that is an object', { calendar: [{ date: '2024-03-04' }] }],
    ['a calendar day that is not an object', { calendar: [[3]] }],
    ['a text calendar count', { calendar: [[{ date: '2024-03-04', count: '3' }]] }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => Practice.fromJson(json)).toThrow(ParseError);
  });

  it('gives a record or its parse error on any JSON', () => {
    // The reader is passed on its own, detached from Practice, which works because it does not use
    // "this".
    expectOnlyParseErrors(practiceReply(), Practice.fromJson);
  });
});

describe('practiceProvider', () => {
  // "as const" keeps "kind" a literal type; widened to string, the object would no longer fit
  // StudentRef.
  it.each([
    [{ kind: 'child', id: 7 } as const, '/anak/7'],
    [{ kind: 'student', id: 9 } as const, '/siswa/9'],
  ])('reads the progress of %o at %s', async (student, path) => {
    const api = fakeApi({ [`GET ${path}`]: { body: practiceReply() } });
    const practice = await createQueryClient().fetchQuery(practiceProvider(api.client, student));
    expect(practice.name).toBe('Bima Santoso');
    expect(api.requests.map((r) => r.path)).toEqual([path]);
  });

  // Only the options are built here, nothing is fetched. The keys are ['practice', 'child', 7] and
  // ['practice', 'student', 7]; without the kind, both would share one cache entry and one screen
  // could show the other's reply.
  it('keeps a child and a coach student with the same id apart', () => {
    const api = fakeApi();
    expect(practiceProvider(api.client, { kind: 'child', id: 7 }).queryKey).not.toEqual(
      practiceProvider(api.client, { kind: 'student', id: 7 }).queryKey,
    );
  });
});
