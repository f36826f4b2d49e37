/*
 * Checks how the coach's roster is read from JSON and how its query is asked and cached. The
 * parser cases pass small objects or canned replies to the row and roster parsers and expect
 * either an exact result or a ParseError. Together they fix the rule that an absent or null
 * optional field takes a default while a value of the wrong type rejects the reply. The provider
 * cases run the query against a fake server to see the path sent, then compare cache keys without
 * fetching.
 */
import { ParseError, type JsonObject } from '@/core/api/json';
import { createQueryClient } from '@/services';
import { fakeApi } from '@/test/fake-server';
import { expectOnlyParseErrors } from '@/test/json-property';
import { rosterReply, rosterRowReply } from '@/test/replies';

import { Roster, RosterRow, rosterProvider, rosterSorts, type RosterSort } from './roster';

describe('RosterRow.fromJson', () => {
  // Numbers are cut towards zero, not rounded or floored: a change of -12.7 reads as -12, where
  // flooring would give -13.
  it.each<[string, JsonObject, RosterRow]>([
    [
      'a full row',
      rosterRowReply(3),
      {
        id: 3,
        name: 'Bima Santoso',
        levelLabel: 'Menengah',
        rating: 1234,
        change: -12,
        week: 3,
        streak: 4,
        active: '2026-03-01T20:30:00.000Z',
      },
    ],
    [
      'only an id',
      { id: 3 },
      {
        id: 3,
        name: '',
        levelLabel: '',
        rating: null,
        change: null,
        week: 0,
        streak: 0,
        active: null,
      },
    ],
    [
      'fractions and nulls',
      { id: 3.9, rating: 1234.9, change: -12.7, week: null, streak: 2.5, active: null },
      {
        id: 3,
        name: '',
        levelLabel: '',
        rating: 1234,
        change: -12,
        week: 0,
        streak: 2,
        active: null,
      },
    ],
  ])('%s', (_, json, expected) => {
    expect(RosterRow.fromJson(json)).toEqual(expected);
  });

  // Nothing is converted from another type: the text '3' fails as an id although the number 3
  // passes, and a text rating fails although a missing one reads as null.
  it.each<[string, JsonObject]>([
    ['a missing id', { name: 'Bima' }],
    ['a text id', { id: '3' }],
    ['a text rating', { id: 3, rating: '1234' }],
    ['a text change', { id: 3, change: '+5' }],
    ['a text week', { id: 3, week: '3' }],
    ['a numeric moment', { id: 3, active: 1772397000 }],
  ])('fails on %s', (_, json) => {
    expect(() => RosterRow.fromJson(json)).toThrow(ParseError);
  });
});

describe('Roster.fromJson', () => {
  // The ids 8 and 2 must come out in that order, which shows that the parser does not sort;
  // ordering is left to the server.
  it.each<[string, JsonObject, { levels: Roster['levels']; ids: number[] }]>([
    ['an empty object', {}, { levels: [], ids: [] }],
    ['nulls', { students: null, levels: null }, { levels: [], ids: [] }],
    [
      'rows and levels in the server order',
      rosterReply([rosterRowReply(8), rosterRowReply(2)]),
      {
        levels: [
          { label: 'Pemula', value: 'pemula' },
          { label: 'Menengah', value: 'menengah' },
        ],
        ids: [8, 2],
      },
    ],
    [
      'a level without label or value',
      { levels: [{}, { label: null, value: 'lanjut' }] },
      {
        levels: [
          { label: '', value: '' },
          { label: '', value: 'lanjut' },
        ],
        ids: [],
      },
    ],
  ])('%s', (_, json, expected) => {
    const roster = Roster.fromJson(json);
    expect({ levels: roster.levels, ids: roster.rows.map((r) => r.id) }).toEqual(expected);
  });

  // The first case puts a good row before the bad one, so a parser that skipped bad elements would
  // return one row here instead of throwing.
  it.each<[string, JsonObject]>([
    ['a row that is not an object', rosterReply([rosterRowReply(1), 'Bima'])],
    ['a row without an id', rosterReply([{ name: 'Bima' }])],
    ['a level that is a text', { levels: ['Pemula'] }],
    ['a numeric level label', { levels: [{ label: 1, value: 'pemula' }] }],
    ['"students" as an object', { students: { id: 1 } }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => Roster.fromJson(json)).toThrow(ParseError);
  });

  it('gives a roster or its parse error on any JSON', () => {
    // The parser can be passed without its object because it calls RosterRow by name and never
    // uses `this`.
    expectOnlyParseErrors(rosterReply([rosterRowReply(1), rosterRowReply(2)]), Roster.fromJson);
  });
});

describe('rosterProvider', () => {
  // A null level leaves `tingkat` out altogether. In 'kelas a&b' the space becomes + and the
  // ampersand %26, so the level stays one parameter instead of splitting into two.
  it.each<[string | null, RosterSort, string]>([
    [null, 'name', '/siswa?urut=name'],
    ['pemula', 'rating', '/siswa?urut=rating&tingkat=pemula'],
    ['kelas a&b', 'active', '/siswa?urut=active&tingkat=kelas+a%26b'],
  ])('level %p sorted by %p asks %s', async (level, sort, path) => {
    const api = fakeApi({ 'GET /siswa': { body: rosterReply([rosterRowReply(1)]) } });
    const roster = await createQueryClient().fetchQuery(rosterProvider(api.client, level, sort));
    expect(roster.rows).toHaveLength(1);
    // Comparing the whole list also proves that one fetch sends exactly one request.
    expect(api.requests.map((r) => r.path)).toEqual([path]);
  });

  it('keeps every level and sort under its own key', () => {
    const api = fakeApi();
    const levels = [null, 'pemula', 'menengah'];
    // Query keys are compared as JSON text because a Set tells arrays apart by identity and would
    // count equal keys as different. Three levels times seven sorts must leave 21 entries; a
    // shared key would let one view show another's rows.
    const queryKeys = levels.flatMap((level) =>
      rosterSorts.map(({ key }) => JSON.stringify(rosterProvider(api.client, level, key).queryKey)),
    );
    expect(new Set(queryKeys).size).toBe(levels.length * rosterSorts.length);
  });
});
