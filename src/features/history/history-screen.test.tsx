/*
 * Renders the history screen inside a real router with a fake server and checks what the user
 * sees: day headings, tiles, the button for older days, the problem panel and the way to an
 * attempt and back. The attempt and review routes are stubs, since only the path reached matters.
 * Replies come at once unless a test makes them wait on a promise it controls, which is how the
 * loading states are caught. Tests count day headings to tell how many pages are drawn, and
 * compare the requested page numbers to tell what was asked of the server.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import { GENERIC_MESSAGE, OFFLINE_MESSAGE } from '@/core/api/api-error';
import { colours } from '@/core/theme';
import { attemptChanged } from '@/data/events';
import { createQueryClient } from '@/services';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { historyReply, summaryReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import { HistoryScreen } from './history-screen';

type Answer = (page: number) => FakeReply | Promise<FakeReply>;

/** Ten days a page, dated in the month of the page number, each with one unbegun attempt. */
function pageOf(page: number, lastPage = 3, count = 10) {
  // The date tells the page: day 1 of page 2 is 2024-02-01, drawn as 1 Februari 2024. Padding
  // keeps month and day at two digits.
  const sets = Array.from({ length: count }, (_, i) => ({
    date: `2024-${String(page).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`,
    attempts: [summaryReply(page * 100 + i, { slot: 1 })],
  }));
  return historyReply(sets, { page, last_page: lastPage });
}

const offline = () => {
  throw new TypeError('Network request failed');
};

/**
 * The path is relative, so a dummy base is needed for URL to parse it; only the page parameter is
 * read.
 */
const pageIn = (request: FakeRequest) =>
  Number(new URL(request.path, 'https://x').searchParams.get('page'));

/**
 * The answer is a function of the page, so a test can change its variables between requests
 * without rendering again. A caller that only needs another address passes undefined to keep the
 * default pages.
 */
function open(answer: Answer = (page) => ({ body: pageOf(page) }), initialUrl = '/riwayat') {
  const api = fakeApi({ 'GET /riwayat': (request) => answer(pageIn(request)) });
  const queryClient = createQueryClient();
  const result = renderRoutes(
    {
      riwayat: HistoryScreen,
      'percobaan/[id]': stubPage('attempt'),
      'percobaan/[id]/ulasan': stubPage('review'),
    },
    { initialUrl, services: testServices({ api: api.client }), queryClient },
  );
  // Filters by path, so a request for anything else would not count as a page.
  const pages = () => api.requests.filter((r) => r.path.startsWith('/riwayat')).map(pageIn);
  return { result, pages, queryClient };
}

/** A reply that waits until the test lets it go. */
function held() {
  // The promise runs its callback at once, so release is already the real resolver when held
  // returns; the empty function only satisfies the compiler until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release: () => release() };
}

/**
 * Matches the day headings, such as 5 Maret 2024, and finds none without throwing, which the empty
 * list during a reload needs.
 */
const rows = () => screen.queryAllByText(/^\d+ \w+ 2024$/);
/**
 * Looked up anew on each call and throws when the label is absent, so pressing it also proves that
 * the button is offered.
 */
const more = () => screen.getByText('Tampilkan yang lebih lama');

describe('HistoryScreen', () => {
  it('shows a day as tiles with their symbols and labels', async () => {
    const day = {
      date: '2024-03-05',
      attempts: [
        summaryReply(1, { result: 'benar', finished: true }),
        summaryReply(2, { result: 'gagal', finished: true }),
        summaryReply(3),
      ],
    };
    // The second day holds the less usual results: one solved with help, which gets the tick and
    // not the star, and one whose code is not in the app's own set.
    const odd = {
      date: '2024-03-04',
      attempts: [
        summaryReply(4, { slot: 2, result: 'benar_dibantu', finished: true }),
        summaryReply(5, { slot: null, result: 'ditunda', result_label: 'Ditunda' }),
      ],
    };
    open(() => ({ body: historyReply([day, odd]) }));
    expect(await screen.findByText('5 Maret 2024')).toBeTruthy();
    expect(screen.getByText('4 Maret 2024')).toBeTruthy();

    // Each row gives the accessibility label, the whole tile text, the symbol alone and the
    // symbol's colour.
    const tiles: [string, string, string, string][] = [
      ['Puzzle 1: Benar!', '1. ★', '★', colours.deepGreen],
      ['Puzzle 2: Lihat solusi', '2. ✓', '✓', colours.navy],
      ['Puzzle 3: Belum dimulai', '3. –', '–', 'rgba(0,0,0,0.45)'],
      ['Puzzle 2: Selesai', '2. ✓', '✓', colours.navy],
      // No slot and a code the app does not know: the label says so, the tile shows the symbol.
      ['Puzzle 0: ', '–', '–', 'rgba(0,0,0,0.45)'],
    ];
    for (const [label, text, symbol, colour] of tiles) {
      // The search stays inside one tile because the symbols ✓ and – each occur on more than one.
      const tile = within(screen.getByLabelText(label));
      expect(tile.getByText(text)).toBeTruthy();
      // The symbol's style may be a nested array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(tile.getByText(symbol).props.style).color).toBe(colour);
    }
    // Everything fits on one page: no button.
    expect(screen.queryByTestId('history-more')).toBeNull();
  });

  it('an empty first page says so, without a button', async () => {
    open(() => ({ body: historyReply([], { page: 1, last_page: 1 }) }));
    expect(await screen.findByText('Belum ada riwayat latihan.')).toBeTruthy();
    expect(screen.queryByTestId('history-more')).toBeNull();
  });

  it('pages on request, one at a time, until the last page', async () => {
    // Read by the server at each request, so a new gate has to be in place before the press that
    // should wait on it.
    let gate: Promise<void> = Promise.resolve();
    const { pages } = open(async (page) => {
      await gate;
      return { body: pageOf(page) };
    });
    expect(await screen.findByText('1 Januari 2024')).toBeTruthy();
    expect(rows()).toHaveLength(10);

    const page2 = held();
    gate = page2.gate;
    await act(async () => fireEvent.press(more()));
    // While page 2 is held, the button keeps its testID but shows a spinner instead of its label,
    // so the second press below goes through the testID.
    expect(screen.getByTestId('history-more-loading')).toBeTruthy();
    expect(screen.queryByText('Tampilkan yang lebih lama')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('history-more')));
    // The second press must not have added another 2 to the list.
    expect(pages()).toEqual([1, 2]);
    await act(async () => page2.release());
    await waitFor(() => expect(rows()).toHaveLength(20));

    gate = Promise.resolve();
    await act(async () => fireEvent.press(more()));
    await waitFor(() => expect(rows()).toHaveLength(30));
    // Page 3 is the last, so the button goes away instead of offering a page that doesn't exist.
    expect(screen.queryByTestId('history-more')).toBeNull();
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('a failed later page keeps the days, says why under them and tries that page again', async () => {
    let fail = true;
    // The last page is 2 here, so a successful retry also ends the paging, and the button must be
    // gone afterwards.
    const { pages } = open((page) => (page === 2 && fail ? offline() : { body: pageOf(page, 2) }));
    await screen.findByText('1 Januari 2024');
    await act(async () => fireEvent.press(more()));
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    // The ten days of page 1 stay, with the message and the retry taking the place of the button.
    expect(rows()).toHaveLength(10);
    expect(screen.queryByText('Tampilkan yang lebih lama')).toBeNull();

    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
    expect(screen.queryByTestId('history-more')).toBeNull();
    expect(pages()).toEqual([1, 2, 2]);
  });

  // The icon sets the two kinds apart: a lost connection has its own, while a reply that can't be
  // read gets the general one.
  it.each<[string, Answer, string, string]>([
    ['no connection', offline, OFFLINE_MESSAGE, 'icon-offline'],
    [
      'an unreadable page',
      () => ({ body: { sets: [{ attempts: [{}] }] } }),
      GENERIC_MESSAGE,
      'icon-error',
    ],
  ])(
    'a first page failing with %s shows the problem panel, whose retry reads page 1',
    async (_, failure, message, icon) => {
      let fail = true;
      const { pages } = open((page) => (fail ? failure(page) : { body: pageOf(page) }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId(icon)).toBeTruthy();

      fail = false;
      await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
      await waitFor(() => expect(rows()).toHaveLength(10));
      // A failed first page leaves nothing loaded, so the retry asks for page 1 again and not page
      // 2.
      expect(pages()).toEqual([1, 1]);
    },
  );

  it('a signed-out failure shows nothing of its own', async () => {
    const { pages } = open(() => ({ status: 401 }));
    // The checks that follow look for things absent and would pass too early on a screen still
    // loading. So the test waits for the request, then moves the timers on to let the failure
    // arrive.
    await waitFor(() => expect(pages()).toEqual([1]));
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.queryByText('Coba lagi')).toBeNull();
    expect(screen.queryByText('Belum ada riwayat latihan.')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a finished attempt opens its review',
      { result: 'gagal', finished: true },
      '/percobaan/7/ulasan',
    ],
    [
      'an unfinished attempt opens the attempt',
      { result: 'belum_selesai', started: true },
      '/percobaan/7',
    ],
  ])('%s; coming back keeps the pages and reads them again', async (_, overrides, path) => {
    // Stands for the child finishing the puzzle on the other screen: from then on page 1 reports
    // attempt 7 as solved.
    let finishedMeanwhile = false;
    const { result, pages, queryClient } = open((page) => ({
      body:
        page === 1
          ? historyReply(
              [
                {
                  date: '2024-03-05',
                  attempts: [
                    summaryReply(
                      7,
                      finishedMeanwhile ? { result: 'benar', finished: true } : overrides,
                    ),
                  ],
                },
              ],
              { last_page: 2 },
            )
          : pageOf(page, 2),
    }));
    await screen.findByText('5 Maret 2024');
    await act(async () => fireEvent.press(more()));
    // One day from page 1 and ten from page 2.
    await waitFor(() => expect(rows()).toHaveLength(11));

    // Matches only the start of the label, because the rest depends on the result, which differs
    // between the two cases.
    fireEvent.press(screen.getByLabelText(/^Puzzle 7: /));
    await waitFor(() => expect(result.getPathname()).toBe(path));
    // What the attempt screen does when it changes something.
    finishedMeanwhile = true;
    await act(async () => attemptChanged(queryClient));

    await act(async () => router.back());
    expect(result.getPathname()).toBe('/riwayat');
    // The day opened is kept in the location, for a reload or a shared link.
    expect(result.getSearchParams()).toMatchObject({ hari: '1' });
    expect(await screen.findByLabelText('Puzzle 7: Benar!')).toBeTruthy();
    // Both pages were shown, so both are read again, and the list never emptied meanwhile.
    expect(rows()).toHaveLength(11);
    // The second 1, 2 is the refresh on return. A reload would have asked for page 1 alone and
    // lost the days of page 2.
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  // With ten days a page, day 15 needs two pages and day 3 just one. Day 99 runs out at the third
  // and last page, and a value that is not a number counts as no day at all.
  it.each<[string, string, number, number[]]>([
    ['a day on page 2', '/riwayat?hari=15', 20, [1, 2]],
    ['a day past the last page', '/riwayat?hari=99', 30, [1, 2, 3]],
    ['a day on page 1', '/riwayat?hari=3', 10, [1]],
    ['no day', '/riwayat?hari=x', 10, [1]],
  ])('a location naming %s loads the pages down to it', async (_, url, count, asked) => {
    const { pages } = open(undefined, url);
    await waitFor(() => expect(rows()).toHaveLength(count));
    // Waits until no later page is loading, so that a request too many would already be in the
    // list compared next.
    await waitFor(() => expect(screen.queryByTestId('history-more-loading')).toBeNull());
    expect(pages()).toEqual(asked);
  });

  it('pull-to-refresh empties the list, shows the spinner and reads page 1 again', async () => {
    let gate: Promise<void> = Promise.resolve();
    const { pages } = open(async (page) => {
      await gate;
      return { body: pageOf(page) };
    });
    await screen.findByText('1 Januari 2024');
    await act(async () => fireEvent.press(more()));
    await waitFor(() => expect(rows()).toHaveLength(20));

    // Holds the reply to the reload, so the emptied list can be seen before page 1 fills it again.
    const again = held();
    gate = again.gate;
    // Calls the control's own handler, since the test has no pull gesture to make.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // This is the spinner of a first load, not the one inside the button: after a reload the list
    // is as empty as on opening.
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    await act(async () => again.release());
    await waitFor(() => expect(rows()).toHaveLength(10));
    // Two pages were shown, yet only page 1 is read again; the older days come back through the
    // button.
    expect(pages()).toEqual([1, 2, 1]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
