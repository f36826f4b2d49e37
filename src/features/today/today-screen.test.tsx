/*
 * Renders the today screen inside a small set of routes, with a fake API answering the set of
 * puzzles and the profile, and checks what the student sees and which requests go out. The other
 * pages are stubs, so a test of navigation looks at the path alone. Request counts tell a refetch
 * from a redraw of what was already there. Replies can be fixed, computed at each request or held
 * open, which lets a test look at the screen while a request is still running.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { profileReply, summaryReply, todayReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import { TodayScreen } from './today-screen';

/**
 * A function is asked again at each request, so a test can change the answer between the first
 * load and a refetch.
 */
type Reply = FakeReply | (() => FakeReply | Promise<FakeReply>);

function open(today: Reply, profile: Reply = { body: profileReply() }) {
  const api = fakeApi({ 'GET /latihan': today, 'GET /saya': profile });
  const result = renderRoutes(
    {
      index: TodayScreen,
      'percobaan/[id]': stubPage('attempt'),
      'percobaan/[id]/ulasan': stubPage('review'),
      riwayat: stubPage('history'),
    },
    { services: testServices({ api: api.client }) },
  );
  // Filters the request log at the time of the call, so the same function gives the count before
  // and after a refetch. Only the path is compared, not the method.
  const count = (path: string) => api.requests.filter((r) => r.path === path).length;
  return { api, result, count };
}

/** A reply that waits until the test lets it go. */
function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = () => new Promise<FakeReply>((resolve) => (release = resolve));
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the initial no-op, since the real resolver is only stored once a request has called reply.
  // Letting go before that request does nothing.
  return { reply, release: (r: FakeReply) => release(r) };
}

const threeDone = todayReply(
  [1, 2, 3].map((id) => summaryReply(id, { finished: true, started: true, result: 'benar' })),
);

describe('TodayScreen', () => {
  it('shows a spinner until the first result, and the attribution throughout', async () => {
    const { reply, release } = held();
    open(reply);
    expect(await screen.findByTestId('today-loading')).toBeTruthy();
    expect(screen.getByText('Puzzle dari database lichess.org')).toBeTruthy();
    await act(async () => release({ body: threeDone }));
    expect(await screen.findAllByText('Lihat lagi')).toHaveLength(3);
    expect(screen.queryByTestId('today-loading')).toBeNull();
  });

  it('a failure offers a retry that refetches both and keeps the error up while it runs', async () => {
    let reply: () => FakeReply | Promise<FakeReply> = () => ({ status: 503 });
    // The extra arrow reads the variable at each request; passing reply itself would fix the 503
    // for the retry as well.
    const { count } = open(() => reply());
    expect(await screen.findByText('Coba lagi')).toBeTruthy();
    expect(screen.getByText('Halo, Rina!')).toBeTruthy();

    const later = held();
    reply = later.reply;
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    // One request each from the first load and one each from the retry. The profile had succeeded,
    // yet it is fetched again, because the retry refreshes both queries.
    await waitFor(() => expect([count('/saya'), count('/latihan')]).toEqual([2, 2]));
    await act(async () => jest.advanceTimersByTime(50));
    // A refetch after a failure clears the query's own error; the screen must not blank.
    expect(screen.getByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
    expect(screen.queryByTestId('today-loading')).toBeNull();

    await act(async () => later.release({ body: threeDone }));
    expect(await screen.findByText('Semua puzzle hari ini selesai. Sampai besok!')).toBeTruthy();
    expect(screen.queryByText('Coba lagi')).toBeNull();
  });

  it('shows an unparsable set as the generic failure', async () => {
    // No error status is set here: the attempt carries nothing but its slot, so the failure comes
    // from reading the reply.
    open({ body: todayReply([{ slot: 1 }]) });
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
  });

  it('an empty day shows the note and no all-done line', async () => {
    open({ body: todayReply([]) });
    expect(
      await screen.findByText('Puzzle hari ini belum tersedia. Beri tahu pelatihmu.'),
    ).toBeTruthy();
    // On an empty list every() is true, so without the screen's own length check this line would
    // congratulate the student on a day with no puzzles.
    expect(screen.queryByText('Semua puzzle hari ini selesai. Sampai besok!')).toBeNull();
  });

  it('two finished and one not begun: no all-done line', async () => {
    const attempts = [
      summaryReply(1, { finished: true, result: 'benar' }),
      summaryReply(2, { finished: true, result: 'gagal' }),
      summaryReply(3),
    ];
    open({ body: todayReply(attempts) });
    // The failed attempt counts here as well: the button follows finished, not the result.
    expect(await screen.findAllByText('Lihat lagi')).toHaveLength(2);
    expect(within(screen.getByTestId('card-3')).getByText('Mulai')).toBeTruthy();
    expect(screen.queryByText('Semua puzzle hari ini selesai. Sampai besok!')).toBeNull();
  });

  // Each row gives the fields that differ from a plain summary, the texts expected on the card and
  // the button's accessible name. With a null slot the name ends in "latihan ulang" instead of a
  // number, and a result code without a text of its own falls back to the label sent by the
  // server.
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      'a solved warm-up',
      { slot: 1, finished: true, started: true, result: 'benar', focus_theme: 'Garpu' },
      ['PUZZLE 1', 'Pemanasan', 'Latihan tema: Garpu', '3 langkah', '★ Benar!'],
      'Lihat lagi puzzle 1',
    ],
    [
      'a begun fourth slot',
      { slot: 4, started: true, result: 'belum_selesai', moves: null },
      ['PUZZLE 4', 'Latihan ulang', 'Belum selesai'],
      'Lanjutkan puzzle 4',
    ],
    [
      'a repeat with a code the app does not know',
      { slot: null, result: 'ditunda', result_label: 'Ditunda pelatih' },
      ['LATIHAN ULANG', 'Latihan ulang', 'Ditunda pelatih'],
      'Mulai latihan ulang',
    ],
  ])('a card of %s, its button named after its puzzle', async (_, overrides, lines, button) => {
    open({ body: todayReply([summaryReply(7, overrides)]) });
    const card = within(await screen.findByTestId('card-7'));
    // The match is exact and minds capitals, so "LATIHAN ULANG" over the title and "Latihan ulang"
    // in it are told apart.
    for (const line of lines) expect(card.getByText(line)).toBeTruthy();
    // Seen as its verb alone, heard with the puzzle it opens.
    expect(card.getByRole('button', { name: button })).toHaveTextContent(
      button.replace(/ (puzzle \d|latihan ulang)$/, ''),
    );
  });

  it("asks for an open puzzle's attempt as its button is pressed, before it is let go", async () => {
    const { count } = open({
      body: todayReply([
        summaryReply(1),
        summaryReply(2, { finished: true, started: true, result: 'benar' }),
      ]),
    });
    // Only pressIn is fired, never the press itself, so no page is opened and the request can come
    // only from the prefetch.
    fireEvent(await screen.findByRole('button', { name: 'Mulai puzzle 1' }), 'pressIn');
    await waitFor(() => expect(count('/percobaan/1')).toBe(1));
    // a finished one opens its review, which asks for something else
    fireEvent(screen.getByRole('button', { name: 'Lihat lagi puzzle 2' }), 'pressIn');
    // A request that must not happen cannot be waited for. This lets pending promises run first,
    // so that a wrongly started one would be in the log before the zero is checked.
    await act(async () => undefined);
    expect(count('/percobaan/2')).toBe(0);
  });

  it.each<[string, Record<string, unknown>, number | null, string[]]>([
    [
      'a named student on a streak',
      { name: 'Rina' },
      5,
      ['Halo, Rina!', '🔥 5 hari berturut-turut'],
    ],
    [
      'an empty name and no streak yet',
      { name: '' },
      0,
      ['Latihan hari ini', 'Kerjakan satu puzzle hari ini untuk memulai rangkaian.'],
    ],
  ])('greets %s', async (_, profile, streak, lines) => {
    open({ body: todayReply([], { streak }) }, { body: profileReply(profile) });
    await screen.findByText('Puzzle hari ini belum tersedia. Beri tahu pelatihmu.');
    // The profile may arrive after the set, hence the wait. Several matches are allowed because
    // without a name the greeting repeats the app bar's title.
    await waitFor(() => expect(screen.getAllByText(lines[0]).length).toBeGreaterThan(0));
    for (const line of lines.slice(1)) expect(screen.getByText(line)).toBeTruthy();
  });

  it('a profile that fails leaves the greeting title in place of the name', async () => {
    open({ body: todayReply([]) }, { status: 500 });
    await screen.findByText('Puzzle hari ini belum tersedia. Beri tahu pelatihmu.');
    // One in the app bar, one in the greeting.
    expect(screen.getAllByText('Latihan hari ini')).toHaveLength(2);
    // The error text belongs to the set's query; the screen reads only the data of the profile's,
    // so its failure stays silent.
    expect(screen.queryByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a begun attempt', { started: true }, 'Lanjutkan', '/percobaan/8'],
    ['a new attempt', {}, 'Mulai', '/percobaan/8'],
    [
      'a finished attempt, failed or not',
      { finished: true, result: 'gagal' },
      'Lihat lagi',
      '/percobaan/8/ulasan',
    ],
  ])(
    'opening %s, and coming back refetches profile and set',
    async (_, overrides, button, path) => {
      const { result, count } = open({ body: todayReply([summaryReply(8, overrides)]) });
      fireEvent.press(await screen.findByText(button));
      await waitFor(() => expect(result.getPathname()).toBe(path));
      // Leaving fetches nothing; the second request must come from the return.
      expect(count('/latihan')).toBe(1);

      await act(async () => router.back());
      await waitFor(() => expect(count('/latihan')).toBe(2));
      expect(count('/saya')).toBe(2);
      expect(result.getPathname()).toBe('/');
    },
  );

  it('opens a card on a page that draws no frames, once', async () => {
    // The callback is dropped and never run, so the card opens only if afterFrame does not depend
    // on a frame being drawn.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const { result } = open({ body: todayReply([summaryReply(8, {})]) });
    fireEvent.press(await screen.findByText('Mulai'));
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/8'));
    await act(async () => router.back());
    // Had the card been pushed twice, going back once would uncover a second attempt page instead
    // of this screen.
    expect(result.getPathname()).toBe('/');
    // The spy sits on the global object, so later tests would get no frames either if it stayed.
    frames.mockRestore();
  });

  it('the history button opens the history, and coming back refetches nothing', async () => {
    const { result, count } = open({ body: threeDone });
    await screen.findAllByText('Lihat lagi');
    fireEvent.press(screen.getByText('Riwayat latihan'));
    expect(await screen.findByText('history')).toBeTruthy();
    expect(result.getPathname()).toBe('/riwayat');

    await act(async () => router.back());
    expect(result.getPathname()).toBe('/');
    // Gives a reload put off until after a frame, as on the way back from a card, the time to show
    // up in the counts. The history button does not arm that reload.
    await act(async () => jest.advanceTimersByTime(50));
    expect([count('/saya'), count('/latihan')]).toEqual([1, 1]);
  });

  it('pull-to-refresh ends even when the refresh fails, and shows the failure', async () => {
    let reply: FakeReply = { body: threeDone };
    // Only the set will fail: the profile keeps its default reply, and the arrow picks up the 500
    // assigned after the first load.
    const { count } = open(() => reply);
    await screen.findAllByText('Lihat lagi');
    reply = { status: 500 };

    // Looked up afresh at each use, since refreshing is a prop and an element found earlier could
    // hold an old value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The screen hears of the result a tick after the pull does.
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
    expect(count('/saya')).toBe(2);
    // The greeting keeps the streak it last had.
    expect(screen.getByText('🔥 2 hari berturut-turut')).toBeTruthy();
  });
});
