/*
 * Checks how HistoryController pages, retries, reloads, refreshes and closes, without any screen.
 * The real page reader and query client run against a fake server that holds each reply until the
 * test calls release, so a test can look at the state, or call the controller again, while a
 * request is on its way. Day names carry their page and place, which shows both which pages are in
 * the list and in what order. Most tests follow the same path: start, release page 1, act, release
 * again, then compare the state and the list of pages requested.
 */
import { GENERIC_MESSAGE, OFFLINE_MESSAGE } from '@/core/api/api-error';
import { keys } from '@/data/keys';
import { createQueryClient } from '@/services';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import { historyReply, summaryReply } from '@/test/replies';

import { HistoryController, serverPages } from './history-controller';

/** A page of `count` days, each named after its page and place, with one attempt. */
function pageOf(page: number, count: number, lastPage: number | null = 3) {
  // Page 2 with a count of 10 gives p2d0 to p2d9 with attempt ids 200 to 209, so ids don't clash
  // between pages as long as a page has at most 100 days.
  const sets = Array.from({ length: count }, (_, i) => ({
    date: `p${page}d${i}`,
    attempts: [summaryReply(page * 100 + i)],
  }));
  // A null lastPage leaves the field out of the reply altogether instead of sending null; the
  // paging test below depends on its absence.
  return historyReply(sets, lastPage === null ? { page } : { page, last_page: lastPage });
}

/**
 * Throws as fetch does when there is no connection, so the client meets a rejected request rather
 * than a reply with an error status.
 */
const offline = () => {
  throw new TypeError('Network request failed');
};

type Answer = (page: number) => FakeReply | Promise<FakeReply>;

/**
 * A controller over the real page reader and a fake server whose replies the test holds back
 * until it releases them, page by page.
 */
function history(answer: Answer = (page) => ({ body: pageOf(page, 10) })) {
  // Resolvers of the held requests, oldest first; release takes them from the front.
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  // The highest number of requests held at the same moment. It would reach 2 if the controller
  // ever asked for a page before the previous answer had come.
  let mostInFlight = 0;
  const api = fakeApi({
    'GET /riwayat': async (request: FakeRequest) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise<void>((resolve) => waiting.push(resolve));
      inFlight -= 1;
      // The answer is worked out after the release, not when the request arrives, so a flag such
      // as fail or round that changes in between affects the held reply.
      return answer(Number(new URL(request.path, 'https://x').searchParams.get('page')));
    },
  });
  const queryClient = createQueryClient();
  const controller = new HistoryController({ fetchPage: serverPages(queryClient, api.client) });
  const pages = () =>
    api.requests.map((r) => Number(new URL(r.path, 'https://x').searchParams.get('page')));
  /** Lets the oldest held reply go and waits until the controller has taken it in. */
  const release = async () => {
    // This first flush lets a request just started reach the fake server and join the queue;
    // without it there might be nothing to let go. The flush after the shift lets the reply travel
    // back through client and controller. With nothing held, release does nothing.
    await flush();
    waiting.shift()?.();
    await flush();
  };
  return {
    controller,
    queryClient,
    pages,
    release,
    state: controller.getSnapshot,
    // Reads the snapshot on each call, because the controller replaces its state object on every
    // change.
    dates: () => controller.getSnapshot().sets.map((s) => s.date),
    mostInFlight: () => mostInFlight,
  };
}

/**
 * Waits for a setImmediate turn, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('HistoryController', () => {
  it('appends pages until the last, one request at a time', async () => {
    const h = history();
    h.controller.start();
    // The second start must do nothing; otherwise the list of requested pages at the end would not
    // be 1, 2, 3.
    h.controller.start();
    expect(h.state()).toMatchObject({ loading: true, sets: [] });
    await h.release();
    expect(h.state()).toMatchObject({ loading: false, page: 1, lastPage: 3, error: null });
    expect(h.dates()).toHaveLength(10);

    // Presses while a page is on its way start nothing more.
    const first = h.controller.more();
    const second = h.controller.more();
    await h.release();
    await Promise.all([first, second]);
    void h.controller.more();
    await h.release();

    expect(h.pages()).toEqual([1, 2, 3]);
    expect(h.mostInFlight()).toBe(1);
    expect(h.dates()).toHaveLength(30);
    // Indexes 9 and 10 are the seam between the pages: the last day of page 1, then the first of
    // page 2.
    expect(h.dates().slice(9, 11)).toEqual(['p1d9', 'p2d0']);
    expect(h.state()).toMatchObject({ page: 3, lastPage: 3, loading: false });
  });

  // Covers replies that lack a paging field. With only last_page 4 given, the page becomes the
  // requested 1; with only page 1 given, lastPage becomes 1 too, so no further page is expected.
  it.each<[string, (page: number) => object, { page: number; lastPage: number }]>([
    [
      'without "page" counts as the page asked for',
      () => ({ sets: [], last_page: 4 }),
      { page: 1, lastPage: 4 },
    ],
    [
      'without "last_page" ends the paging',
      (page) => pageOf(page, 2, null),
      { page: 1, lastPage: 1 },
    ],
  ])('a reply %s', async (_, body, expected) => {
    const h = history((page) => ({ body: body(page) }));
    h.controller.start();
    await h.release();
    expect(h.state()).toMatchObject(expected);
  });

  it.each<[string, Answer, string]>([
    ['no connection', offline, OFFLINE_MESSAGE],
    ['a server failure', () => ({ status: 500 }), GENERIC_MESSAGE],
    // Unreadable is a failure like the others, not an exception out of the screen.
    [
      'an attempt without an id',
      () => ({ body: historyReply([{ attempts: [{ slot: 1 }] }]) }),
      GENERIC_MESSAGE,
    ],
    [
      'a day that is not an object',
      () => ({ body: historyReply(['2024-03-05']) }),
      GENERIC_MESSAGE,
    ],
  ])(
    'a later page failing with %s keeps the days and asks for the same page again',
    async (_, failure, message) => {
      // Only page 2 fails, and only while this is true, so the same server can accept the second
      // try.
      let fail = true;
      const h = history((page) =>
        page === 2 && fail ? failure(page) : { body: pageOf(page, 10) },
      );
      h.controller.start();
      await h.release();
      void h.controller.more();
      await h.release();
      expect(h.state()).toMatchObject({ page: 1, loading: false, error: { message } });
      expect(h.dates()).toHaveLength(10);

      fail = false;
      void h.controller.more();
      // Checked before any release: the retry sets loading and clears the old error synchronously,
      // not when the answer arrives.
      expect(h.state()).toMatchObject({ loading: true, error: null });
      await h.release();
      // The failure left page at 1, and the next request is always page + 1, hence 2 twice.
      expect(h.pages()).toEqual([1, 2, 2]);
      expect(h.state()).toMatchObject({ page: 2, error: null });
      expect(h.dates()).toHaveLength(20);
    },
  );

  it('a reload starts again from page 1 with an empty list meanwhile', async () => {
    const h = history();
    h.controller.start();
    await h.release();
    void h.controller.more();
    await h.release();

    const reloaded = h.controller.reload();
    // The emptied state is there as soon as reload returns its promise. A page of 0 is what makes
    // the next request ask for page 1.
    expect(h.state()).toMatchObject({ sets: [], page: 0, lastPage: 1, loading: true });
    await h.release();
    await reloaded;
    expect(h.pages()).toEqual([1, 2, 1]);
    expect(h.dates()[0]).toBe('p1d0');
    expect(h.state()).toMatchObject({ page: 1, lastPage: 3 });
  });

  // Regression: the answer of a page asked for before a reload was appended to the emptied list,
  // so page 2's days stood where page 1's belong and page 1 was never asked for.
  it('a reload while a later page is on its way drops that page and reads page 1', async () => {
    const h = history();
    h.controller.start();
    await h.release();
    void h.controller.more();
    // Lets the request for page 2 reach the server before the reload, so that it is really on its
    // way.
    await flush();

    const reloaded = h.controller.reload();
    await h.release(); // page 2, now stale
    // The stale reply is dropped without being appended, and loading stays true because the same
    // run goes straight on to page 1.
    expect(h.state()).toMatchObject({ sets: [], loading: true });
    await h.release();
    await reloaded;

    expect(h.pages()).toEqual([1, 2, 1]);
    expect(h.mostInFlight()).toBe(1);
    expect(h.dates()).toHaveLength(10);
    expect(h.dates()[0]).toBe('p1d0');
    expect(h.state()).toMatchObject({ page: 1, loading: false });
  });

  it('never shows a cached page in place of what the server says now', async () => {
    const h = history();
    // The planted page claims to be the last and is as fresh as can be, so it would be returned as
    // it is if the reader allowed any stale time.
    h.queryClient.setQueryData(keys.history.page(1), {
      sets: [{ date: 'cached', attempts: [] }],
      page: 1,
      lastPage: 1,
    });
    h.controller.start();
    await h.release();
    expect(h.pages()).toEqual([1]);
    expect(h.dates()[0]).toBe('p1d0');
    h.queryClient.clear();
  });

  it('once closed, an answer on its way changes nothing and nothing new starts', async () => {
    const h = history();
    h.controller.start();
    const before = h.state();
    h.controller.close();
    await h.release();
    // Compares identity, not content: after close the store must not even receive an equal new
    // object, since that would count as a change for its subscribers.
    expect(h.state()).toBe(before);
    await h.controller.more();
    await h.controller.reload();
    expect(h.pages()).toEqual([1]);
  });

  it('a refresh reads the pages shown again and swaps them in together, keeping the list meanwhile', async () => {
    // Goes into each day's name, so r0p1d0 and r1p1d0 are the same day read before and after the
    // refresh.
    let round = 0;
    const h = history((page) => {
      const body = pageOf(page, 10, 3);
      const sets = (body.sets as { date: string }[]).map((d) => ({
        ...d,
        date: `r${round}${d.date}`,
      }));
      return { body: { ...body, sets } };
    });
    h.controller.start();
    await h.release();
    void h.controller.more();
    await h.release();
    round = 1;
    const refreshed = h.controller.refresh();
    // Answers only page 1 of the two being read again.
    await h.release();
    // Halfway, the list is still the one shown: no spinner, no half-new list.
    expect(h.dates()).toHaveLength(20);
    expect(h.dates()[0]).toBe('r0p1d0');
    expect(h.state().loading).toBe(false);
    await h.release();
    await refreshed;
    expect(h.pages()).toEqual([1, 2, 1, 2]);
    expect(h.dates()[0]).toBe('r1p1d0');
    expect(h.dates()[10]).toBe('r1p2d0');
  });

  it('a refresh that fails keeps the days shown, without an error', async () => {
    let fail = false;
    const h = history((page) => (fail ? offline() : { body: pageOf(page, 10) }));
    h.controller.start();
    await h.release();
    const before = h.dates();
    fail = true;
    const refreshed = h.controller.refresh();
    // One release is enough: a single page was shown, and a refresh stops at its first failure.
    await h.release();
    await refreshed;
    expect(h.dates()).toEqual(before);
    expect(h.state().error).toBeNull();
  });

  it('a reload during a refresh wins', async () => {
    const h = history();
    h.controller.start();
    await h.release();
    // The refresh takes the only request slot, and the reload joins it after emptying the list.
    // The first release brings the refresh's page 1, which is now outdated and dropped; the second
    // brings the page 1 that counts. Keeping both would give 20 days.
    void h.controller.refresh();
    void h.controller.reload();
    await h.release();
    await h.release();
    expect(h.dates()).toHaveLength(10);
    expect(h.state()).toMatchObject({ page: 1, loading: false });
  });

  // With ten days a page, day 11 needs a second page and day 30 exactly three. Day 500 stops at 3
  // because the server names that as its last page, and 0 still loads the first.
  it.each<[number, number[]]>([
    [0, [1]],
    [11, [1, 2]],
    [30, [1, 2, 3]],
    [500, [1, 2, 3]],
  ])('started at day %d, it loads the pages down to it', async (days, asked) => {
    const h = history();
    h.controller.start(days);
    // One release more than expected, so that a page too many would be answered as well and show
    // up in the list.
    for (let i = 0; i < asked.length + 1; i++) await h.release();
    expect(h.pages()).toEqual(asked);
  });
});
