/*
 * Renders the anak and siswa progress routes in a test router over a fake API, and checks what
 * reaches the screen for full, empty, malformed and failed replies. Tests go through `open`, or
 * through `child` for the fixed address /anak/7, and get back the request log, the router result
 * and a counter by path. A reply may be a function, so a test can change or delay what a later
 * request gets while the screen stays mounted. Home and the two review pages are stubs, so
 * navigation is judged by path and stub text alone.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { openLink } from '@/core/device/open-link';
import { fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { practiceReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import ChildProgressRoute from '../../../app/(signed-in)/anak/[child]/index';
import StudentProgressRoute from '../../../app/(signed-in)/siswa/[student]/index';

// Jest lifts this call above the imports, so the screen picks up the mock too. The promise matches
// the real function's async shape.
jest.mock('@/core/device/open-link', () => ({ openLink: jest.fn(async () => undefined) }));

/**
 * The function form is what lets one mounted screen get different answers: the retry and refresh
 * tests reassign a variable which that function reads.
 */
type Reply = FakeReply | (() => FakeReply | Promise<FakeReply>);

/**
 * Expected both for a body that can't be read as a record and for a 500 that carries no message.
 */
const GENERIC = 'Terjadi kesalahan. Coba lagi sebentar lagi.';

/**
 * The route keys mirror the paths under the signed-in group, and the two review stubs differ in
 * text so a test can tell which one was reached. An empty `handlers` suits an address that must
 * send no request.
 */
function open(url: string, handlers: Record<string, Reply>) {
  const api = fakeApi(handlers);
  const result = renderRoutes(
    {
      index: stubPage('home'),
      'anak/[child]/index': ChildProgressRoute,
      'siswa/[student]/index': StudentProgressRoute,
      'anak/[child]/percobaan/[id]': stubPage('child review'),
      'siswa/[student]/percobaan/[id]': stubPage('student review'),
    },
    { initialUrl: url, services: testServices({ api: api.client }) },
  );
  // Compares the path alone, whatever the method, and reads the log at the moment of the call.
  const count = (path: string) => api.requests.filter((r) => r.path === path).length;
  return { api, result, count };
}

const child = (reply: Reply) => open('/anak/7', { 'GET /anak/7': reply });

/** A reply that waits until the test lets it go. */
function held() {
  // Does nothing until a request has arrived, so a test must first see the request under way;
  // releasing earlier would leave that request waiting for good.
  let release: (reply: FakeReply) => void = () => undefined;
  // A new request replaces `release`, so only the latest one can be let go.
  const reply = () => new Promise<FakeReply>((resolve) => (release = resolve));
  // The wrapper looks `release` up when called. Returning the variable itself would hand out the
  // initial no-op.
  return { reply, release: (r: FakeReply) => release(r) };
}

/**
 * Scoped to one tile because the same text can stand in several, as the dash does in an empty
 * record.
 */
const tile = (label: string) => within(screen.getByTestId(`tile-${label}`));
const websiteButton = () => screen.getByRole('button', { name: /Lihat grafik tema di website/ });
const appBarTitle = (title: string) => screen.queryByText(title);

// Clears the recorded calls but keeps the mocked implementation, so a press in one test can't
// satisfy or spoil an assertion in another.
beforeEach(() => jest.mocked(openLink).mockClear());

describe('PracticeScreen', () => {
  it('shows only a spinner and no title on the first load, then the whole record', async () => {
    const { reply, release } = held();
    child(reply);
    expect(await screen.findByTestId('practice-loading')).toBeTruthy();
    expect(appBarTitle('Bima Santoso')).toBeNull();

    // Released inside `act` so the updates that follow the reply are applied before the next
    // lookup.
    await act(async () => release({ body: practiceReply() }));
    expect(await screen.findByText('Bima Santoso')).toBeTruthy();
    expect(screen.queryByTestId('practice-loading')).toBeNull();
    // The headings are expected in capitals because the screen upper-cases the string itself
    // rather than styling it.
    for (const line of [
      'Menengah',
      'Tema latihan: Garpu (pilihan pelatih)',
      '4 MINGGU TERAKHIR',
      'RATING PUZZLE PER MINGGU',
      'Rating di akhir setiap minggu, 26 minggu terakhir.',
      'KALENDER LATIHAN',
      'Puzzle yang diselesaikan setiap hari, 12 minggu terakhir.',
      'PERCOBAAN TERAKHIR',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    const card = within(screen.getByTestId('rating-card'));
    expect(card.getByText('RATING PUZZLE')).toBeTruthy();
    expect(card.getByText('1234')).toBeTruthy();

    expect(tile('Benar percobaan pertama').getByText('55%')).toBeTruthy();
    expect(tile('Benar percobaan pertama').getByText('sebelumnya 40%')).toBeTruthy();
    expect(tile('Waktu tengah menyelesaikan').getByText('48 dtk')).toBeTruthy();
    expect(tile('Waktu tengah menyelesaikan').getByText('sebelumnya 61 dtk')).toBeTruthy();
    expect(tile('Kesalahan pertama').getByText('2 di langkah pertama')).toBeTruthy();
    expect(tile('Kesalahan pertama').getByText('5 di langkah berikutnya')).toBeTruthy();
    expect(tile('Rangkaian latihan').getByText('4 hari')).toBeTruthy();
    // The pattern matches any text with at least one character. Two hits are the label and the
    // value, which proves that this tile has no note.
    expect(tile('Rangkaian latihan').queryAllByText(/./)).toHaveLength(2);

    expect(screen.getByTestId('rating-line')).toBeTruthy();
    expect(screen.queryByText('Belum ada puzzle yang dinilai.')).toBeNull();
    expect(screen.getByTestId('practice-calendar')).toBeTruthy();
    expect(websiteButton()).not.toBeDisabled();
    const row = within(screen.getByTestId('recent-31'));
    expect(row.getByText('4 Maret 2024')).toBeTruthy();
    expect(row.getByText(/Puzzle 1 · ★ Benar!/)).toBeTruthy();
  });

  it('an empty record: dashes, no chart though weeks exist, a disabled website button', async () => {
    // Only the weeks are sent, and they do hold ratings. The chart must still stay away, because
    // the screen goes by the current `rating`, which is null here.
    child({ body: { rating_weeks: practiceReply().rating_weeks } });
    expect(await screen.findByText('Belum ada puzzle yang dinilai.')).toBeTruthy();
    expect(within(screen.getByTestId('rating-card')).getByText('—')).toBeTruthy();
    for (const label of ['Benar percobaan pertama', 'Waktu tengah menyelesaikan']) {
      expect(tile(label).getByText('—')).toBeTruthy();
      expect(tile(label).getByText('sebelumnya —')).toBeTruthy();
    }
    expect(tile('Kesalahan pertama').getByText('0 di langkah pertama')).toBeTruthy();
    expect(tile('Rangkaian latihan').getByText('0 hari')).toBeTruthy();
    expect(screen.queryByTestId('rating-line')).toBeNull();
    expect(screen.queryByText(/^Tema latihan/)).toBeNull();
    expect(screen.getByText('Belum ada percobaan.')).toBeTruthy();
    expect(screen.getByTestId('practice-calendar')).toBeTruthy();

    expect(websiteButton()).toBeDisabled();
    // The press must not get through: with no website the handler would pass on an empty address.
    fireEvent.press(websiteButton());
    expect(openLink).not.toHaveBeenCalled();
  });

  it('opens the website exactly as sent', async () => {
    // The query string is part of the check, since the address must arrive unaltered.
    child({ body: practiceReply({ website: 'https://sekolah.test/siswa/7/tema?x=1' }) });
    await screen.findByText('Bima Santoso');
    fireEvent.press(websiteButton());
    expect(openLink).toHaveBeenCalledWith('https://sekolah.test/siswa/7/tema?x=1');
  });

  it('a focus with empty theme and source still shows its line', async () => {
    // The focus object is empty but present. The screen tests it for null and not for content, so
    // the line stays with blanks where theme and source would be.
    child({ body: practiceReply({ focus: {} }) });
    expect(await screen.findByText('Tema latihan:  ()')).toBeTruthy();
  });

  it('titles and subtitles the latest attempts, with a divider only between rows', async () => {
    // Row 1 has date and slot, row 2 has both as null, and row 3 lacks the date key altogether,
    // which must read the same as null. Three rows give two dividers.
    const recent = [
      { id: 1, date: '2024-03-05', slot: 2, result: 'gagal', result_label: 'Lihat solusi' },
      { id: 2, date: null, slot: null, result: 'benar', result_label: 'Benar!' },
      { id: 3, slot: null, result: null, result_label: 'Ditunda' },
    ];
    child({ body: practiceReply({ recent }) });
    await screen.findByText('Bima Santoso');
    const row = (id: number) => within(screen.getByTestId(`recent-${id}`));
    expect(row(1).getByText('5 Maret 2024')).toBeTruthy();
    expect(row(1).getByText('Puzzle 2 · Lihat solusi')).toBeTruthy();
    expect(row(2).getByText('Latihan ulang')).toBeTruthy();
    expect(row(2).getByText('★ Benar!')).toBeTruthy();
    // An exact match, so it also shows that a row without slot or win has neither prefix nor star.
    expect(row(3).getByText('Ditunda')).toBeTruthy();
    expect(screen.getAllByTestId('recent-divider')).toHaveLength(2);
  });

  it('one attempt has no divider', async () => {
    child({ body: practiceReply() });
    await screen.findByTestId('recent-31');
    expect(screen.queryByTestId('recent-divider')).toBeNull();
  });

  it.each([
    ['a child', '/anak/7', '/anak/7/percobaan/31', 'child review'],
    ['a student', '/siswa/7', '/siswa/7/percobaan/31', 'student review'],
  ])(
    "an attempt of %s opens that student's review, and back changes nothing",
    async (_, url, target, page) => {
      const { result, count } = open(url, { [`GET ${url}`]: { body: practiceReply() } });
      fireEvent.press(await screen.findByTestId('recent-31'));
      await waitFor(() => expect(result.getPathname()).toBe(target));
      expect(screen.getByText(page)).toBeTruthy();
      await act(async () => router.back());
      await waitFor(() => expect(result.getPathname()).toBe(url));
      // Still one request after going there and back: returning to the record doesn't load it
      // again.
      expect(count(url)).toBe(1);
    },
  );

  it('a malformed record shows the generic failure; the retry keeps it up until it works', async () => {
    // The streak is text where a number is expected, and that one field is enough to refuse the
    // whole record.
    let reply: () => FakeReply | Promise<FakeReply> = () => ({
      body: practiceReply({ streak: '4' }),
    });
    // Wrapped so that the current `reply` is read at each request; passing `reply` directly would
    // pin the malformed one.
    const { count } = child(() => reply());
    expect(await screen.findByText(GENERIC)).toBeTruthy();

    const later = held();
    reply = later.reply;
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    // Waits until the second request is really out. Otherwise the next two checks could pass
    // before the retry had begun, and the release would have nothing to release.
    await waitFor(() => expect(count('/anak/7')).toBe(2));
    expect(screen.getByText(GENERIC)).toBeTruthy();
    expect(screen.queryByTestId('practice-loading')).toBeNull();

    await act(async () => later.release({ body: practiceReply() }));
    expect(await screen.findByText('1234')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  it('a failed pull-to-refresh ends, shows the failure and keeps the title', async () => {
    let reply: FakeReply = { body: practiceReply() };
    child(() => reply);
    await screen.findByText('1234');
    reply = { status: 500 };

    // Looked up anew at each use, so `refreshing` and `onRefresh` come from the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The screen hears of the result a tick after the pull does.
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(screen.getByText('Bima Santoso')).toBeTruthy();

    // A rating other than 1234 tells the new record apart from the one loaded first.
    reply = { body: practiceReply({ rating: 1300 }) };
    await act(async () => control().props.onRefresh());
    expect(await screen.findByText('1300')).toBeTruthy();
  });

  // Letters, a digit followed by a letter, and a negative number: none is accepted as an id, and
  // the empty request log shows they are turned away before any loading.
  it.each(['/anak/abc', '/siswa/1x', '/anak/-3'])('%s is not a page', async (url) => {
    const { api } = open(url, {});
    expect(await screen.findByText('Halaman tidak ditemukan.')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
  });
});
