/*
 * Covers how a move's reply is parsed when its optional tactic is missing or malformed, and how an
 * attempt fetched ahead of its screen is handed over. The second part runs a real query client
 * against a fake server and counts the requests that reach it.
 */
import { QueryClient } from '@tanstack/react-query';

import { fakeApi } from '@/test/fake-server';
import { attemptReply } from '@/test/replies';

import { MoveReply, attemptOpening, takeAttemptOpening } from './attempt';

describe('MoveReply', () => {
  // Squares count only beside a usable name, and one bad entry drops the whole list: ['c7', 3]
  // gives [], while 'pin' stays.
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    [
      'a named tactic and its squares',
      { motif: 'fork', motif_squares: ['c7', 'e8'] },
      'fork',
      ['c7', 'e8'],
    ],
    ['a school that names none', {}, null, []],
    ['a null name', { motif: null, motif_squares: ['c7'] }, null, []],
    ['an empty name', { motif: '', motif_squares: ['c7'] }, null, []],
    ['squares without a name', { motif_squares: ['c7'] }, null, []],
    ['a name that is no text', { motif: 7, motif_squares: ['c7'] }, null, []],
    ['squares that are no list', { motif: 'pin', motif_squares: 'c7' }, 'pin', []],
    ['a list with a non-text square', { motif: 'pin', motif_squares: ['c7', 3] }, 'pin', []],
  ])('reads %s, and never loses the verdict over it', (_, extra, motif, squares) => {
    const reply = MoveReply.fromJson({
      correct: false,
      refutation: ['d6b6'],
      verdict: 'worse',
      ...extra,
    });
    expect(reply).toMatchObject({
      verdict: 'worse',
      refutation: ['d6b6'],
      motif,
      motifSquares: squares,
    });
  });
});

describe("the attempt asked for on a card's press", () => {
  it("is the one request the screen's first load waits for, and a later load asks again", async () => {
    let fen = 'first';
    const api = fakeApi({ 'GET /percobaan/7': () => ({ body: attemptReply({ fen }) }) });
    const queryClient = new QueryClient();
    const gets = () => api.requests.filter((r) => r.path === '/percobaan/7').length;

    // Not awaited, so the take below finds this request still running under the same key and joins
    // it, leaving the count at 1.
    void queryClient.prefetchQuery(attemptOpening(api.client, 7));
    const opened = await takeAttemptOpening(queryClient, api.client, 7);
    expect(opened.fen).toBe('first');
    expect(gets()).toBe(1);

    // taken once: a retry after a failure must not see the old reply
    fen = 'second';
    // The first take removed the entry once its reply settled; otherwise the five-second stale
    // time would still serve 'first' here.
    const again = await takeAttemptOpening(queryClient, api.client, 7);
    expect(again.fen).toBe('second');
    expect(gets()).toBe(2);
    queryClient.clear();
  });
});
