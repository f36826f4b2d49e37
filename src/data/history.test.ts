/*
 * Pins how a history reply becomes days and pages, and how its query loads and reloads. The
 * readers are tested from the inside out: HistoryPage maps its sets through HistorySet, so a bad
 * attempt deep in a day fails the whole page. Missing or null fields get defaults, while a present
 * value of the wrong type ends in a ParseError. The provider tests then run the same reader behind
 * a fake server and a real query client.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ParseError, type JsonObject } from '@/core/api/json';
import { createQueryClient } from '@/services';
import { fakeApi } from '@/test/fake-server';
import { expectOnlyParseErrors } from '@/test/json-property';
import { historyReply, summaryReply } from '@/test/replies';

import { attemptChanged } from './events';
import { HistoryPage, HistorySet, historyPageProvider } from './history';

/**
 * The ids keep the order of the arguments: day('2024-03-04', 3, 1, 2) lists attempt 3 first, which
 * the ordering case relies on.
 */
const day = (date: string, ...ids: number[]) => ({
  date,
  attempts: ids.map((id) => summaryReply(id)),
});

describe('HistorySet.fromJson', () => {
  it.each<[string, JsonObject, { date: string; ids: number[] }]>([
    ['an empty object', {}, { date: '', ids: [] }],
    ['null attempts', { date: '2024-03-05', attempts: null }, { date: '2024-03-05', ids: [] }],
    [
      'attempts in the server order',
      day('2024-03-04', 3, 1, 2),
      { date: '2024-03-04', ids: [3, 1, 2] },
    ],
  ])('%s', (_, json, expected) => {
    const set = HistorySet.fromJson(json);
    // Reducing the attempts to ids keeps the comparison on their order and number; [3, 1, 2]
    // coming back unchanged shows that nothing sorts them.
    expect({ date: set.date, ids: set.attempts.map((a) => a.id) }).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['an attempt that is not an object', { attempts: [summaryReply(1), 'x'] }],
    ['an attempt without an id', { attempts: [{ slot: 1 }] }],
    ['attempts as an object', { attempts: { 0: summaryReply(1) } }],
    ['a numeric date', { date: 20240305 }],
  ])('fails on %s', (_, json) => {
    expect(() => HistorySet.fromJson(json)).toThrow(ParseError);
  });
});

describe('HistoryPage.fromJson', () => {
  // "last_page" falls back to the page just read, not to the one requested: a reply of page 3 to a
  // request for 2 gives lastPage 3. Fractions are cut, so 2.9 reads as 2.
  it.each<[string, JsonObject, number, { days: number; page: number; lastPage: number }]>([
    [
      'a full page',
      historyReply([day('2024-03-05', 1)], { page: 1, last_page: 3 }),
      1,
      { days: 1, page: 1, lastPage: 3 },
    ],
    [
      'no "page": the page asked for',
      { sets: [], last_page: 4 },
      2,
      { days: 0, page: 2, lastPage: 4 },
    ],
    [
      'no "last_page": the last page is the one read',
      { page: 3 },
      2,
      { days: 0, page: 3, lastPage: 3 },
    ],
    ['neither: paging ends with the page asked for', {}, 2, { days: 0, page: 2, lastPage: 2 }],
    [
      'nulls count as missing',
      { sets: null, page: null, last_page: null },
      5,
      { days: 0, page: 5, lastPage: 5 },
    ],
    ['fractional numbers', { page: 2.9, last_page: 4.2 }, 1, { days: 0, page: 2, lastPage: 4 }],
  ])('%s', (_, json, requested, expected) => {
    const page = HistoryPage.fromJson(json, requested);
    expect({ days: page.sets.length, page: page.page, lastPage: page.lastPage }).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['a day that is not an object', { sets: [day('2024-03-05', 1), []] }],
    ['a malformed attempt inside a day', { sets: [{ attempts: [{ id: '1' }] }] }],
    ['a text page', { page: '2' }],
    ['a text last page', { last_page: '3' }],
  ])('fails on %s', (_, json) => {
    expect(() => HistoryPage.fromJson(json, 1)).toThrow(ParseError);
  });

  it('gives a page or its parse error on any JSON', () => {
    const fixture = historyReply([day('2024-03-05', 1, 2), day('2024-03-04', 3)], { last_page: 3 });
    expectOnlyParseErrors(fixture, (json) => HistoryPage.fromJson(json, 1));
  });
});

describe('historyPageProvider', () => {
  it('asks for the page by number and reads it', async () => {
    const api = fakeApi({
      'GET /riwayat': { body: historyReply([day('2024-03-05', 1)], { page: 2, last_page: 3 }) },
    });
    const page = await createQueryClient().fetchQuery(historyPageProvider(api.client, 2));
    expect(api.requests.map((r) => r.path)).toEqual(['/riwayat?page=2']);
    expect(page).toMatchObject({ page: 2, lastPage: 3 });
  });

  it('is fetched again when an attempt changed', async () => {
    const api = fakeApi({ 'GET /riwayat': { body: historyReply([]) } });
    const queryClient = createQueryClient();
    const observer = new QueryObserver(queryClient, historyPageProvider(api.client, 1));
    // The subscription makes the query active. Invalidation refetches active queries by default,
    // and with gcTime 0 an unwatched result would not stay cached.
    observer.subscribe(() => undefined);
    // The first load has to land before the change; an invalidation during it could join the
    // running fetch, and no second request would follow.
    await waitFor(() => observer.getCurrentResult().data !== undefined);

    await attemptChanged(queryClient);
    await waitFor(() => api.requests.length === 2);
  });
});

async function waitFor(done: () => boolean) {
  // Yields to the event loop for up to 50 rounds so pending promises and timers can run; the check
  // after the loop fails the test if the condition still does not hold.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}
