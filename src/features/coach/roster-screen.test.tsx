/*
 * Drives the roster screen inside a small router against a fake API, checking what it asks for and
 * what it shows for each answer. A test hands open a fixed reply or a handler, picks entries
 * through the two menus, then reads the requested paths or the drawn tiles. Replies held back keep
 * a request pending, so the loading state can be checked before the data arrives. The fake neither
 * filters nor sorts, so level and sort are judged by the query in the path, not by the rows.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { colours } from '@/core/theme';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { rosterReply, rosterRowReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import { RosterScreen } from './roster-screen';

type Reply = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

const GENERIC = 'Terjadi kesalahan. Coba lagi sebentar lagi.';
const EMPTY = 'Belum ada siswa dengan akun latihan.';

function open(roster: Reply) {
  const api = fakeApi({ 'GET /siswa': roster, 'GET /saya': { body: {} } });
  const result = renderRoutes(
    { index: RosterScreen, 'siswa/[student]/index': stubPage('progress') },
    { services: testServices({ api: api.client }) },
  );
  // Only roster and student paths are kept, so a request for /saya does not upset the counts and
  // exact lists in the tests.
  const asked = () => api.requests.filter((r) => r.path.startsWith('/siswa')).map((r) => r.path);
  return { result, asked };
}

/** A reply that waits until the test lets it go. */
function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = () => new Promise<FakeReply>((resolve) => (release = resolve));
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the empty function, because the real resolver exists only once a request has come in. A second
  // request would replace the first one's resolver.
  return { reply, release: (r: FakeReply) => release(r) };
}

const two = rosterReply([
  rosterRowReply(1, { name: 'Bima Santoso', rating: 1234 }),
  rosterRowReply(2, { name: 'Citra Dewi', rating: 987, level_label: 'Pemula' }),
]);

async function choose(menu: 'level-menu' | 'sort-menu', item: string) {
  fireEvent.press(screen.getByTestId(menu));
  const entry = await screen.findByRole('menuitem', { name: item });
  // The async act lets the state changes and the request that follow the press settle before the
  // test goes on.
  await act(async () => fireEvent.press(entry));
}

/** The field of a menu, showing that choice. */
const shows = (menu: 'level-menu' | 'sort-menu', choice: string) =>
  within(screen.getByTestId(menu)).getByText(choice);

/** The entries of an opened menu, closed again afterwards. */
async function entries(menu: 'level-menu' | 'sort-menu') {
  fireEvent.press(screen.getByTestId(menu));
  const items = await screen.findAllByRole('menuitem');
  // The pattern matches any text that is not empty, and getByText throws on a second match, so
  // each entry must hold exactly one text.
  const titles = items.map((item) => within(item).getByText(/./).props.children as string);
  // The menu is closed by pressing the entry already selected, which leaves the choice as it was.
  // An index of -1, when no entry is marked selected, would give no element to press.
  await act(async () =>
    fireEvent.press(items[items.findIndex((i) => i.props.accessibilityState?.selected)]),
  );
  // Past the menu's fade-out, so the next menu's entries are the only ones.
  await act(async () => jest.advanceTimersByTime(300));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  return titles;
}

describe('RosterScreen', () => {
  it('asks for the chosen level and sort, and drops the level again for all levels', async () => {
    const { asked } = open({ body: two });
    await screen.findByText('Bima Santoso');
    expect(asked()).toEqual(['/siswa?urut=name']);

    await choose('level-menu', 'Pemula');
    await choose('sort-menu', 'Rating');
    // Level and sort travel together in one query. Only the last path is compared, since the level
    // was chosen first and may have sent a request of its own.
    await waitFor(() => expect(asked().at(-1)).toBe('/siswa?urut=rating&tingkat=pemula'));
    await choose('level-menu', 'Semua tingkat');
    await waitFor(() => expect(asked().at(-1)).toBe('/siswa?urut=rating'));
    await screen.findByText('Bima Santoso');
    expect(shows('sort-menu', 'Rating')).toBeTruthy();
  });

  it('offers the sort keys in order, and the levels only once the current key has data', async () => {
    const first = held();
    open(first.reply);
    expect(await screen.findByTestId('roster-loading')).toBeTruthy();
    expect(await entries('level-menu')).toEqual(['Semua tingkat']);
    expect(await entries('sort-menu')).toEqual([
      'Nama',
      'Tingkat',
      'Rating',
      '4 minggu',
      'Set minggu ini',
      'Rangkaian',
      'Terakhir aktif',
    ]);
    await act(async () => first.release({ body: two }));
    await screen.findByText('Bima Santoso');
    expect(await entries('level-menu')).toEqual(['Semua tingkat', 'Pemula', 'Menengah']);
  });

  it('keeps the chosen level in its field while the new key loads', async () => {
    let reply: Reply = { body: two };
    // The handler reads the variable on each request, so assigning to it later changes the next
    // answer without rendering the screen again.
    open((request) => (typeof reply === 'function' ? reply(request) : reply));
    await screen.findByText('Bima Santoso');
    const next = held();
    reply = next.reply;
    await choose('level-menu', 'Menengah');
    expect(await screen.findByTestId('roster-loading')).toBeTruthy();
    expect(shows('level-menu', 'Menengah')).toBeTruthy();
    // Pemula has gone from the list because the new key has no data yet, while the chosen level
    // stays on offer so that its field still has an entry to show.
    expect(await entries('level-menu')).toEqual(['Semua tingkat', 'Menengah']);
    await act(async () => next.release({ body: two }));
    await screen.findByText('Bima Santoso');
  });

  // The two dated moments pin the day to UTC+7: 20:30Z on 1 March is 03:30 on 2 March there, while
  // 23:59+07:00 is still 1 March, though one hour further east it would already be the 2nd.
  // Missing counts read as 0, a missing rating as a dash, and a moment that cannot be parsed as a
  // dash instead of "Belum pernah".
  it.each<[string, Record<string, unknown>, string[], [string, string] | null]>([
    [
      'a student who rose and was active late in the evening',
      { change: 5, active: '2026-03-01T20:30:00Z' },
      ['Menengah · 3 set minggu ini', '🔥 4 hari', 'Terakhir aktif: 2 Maret 2026', '1234'],
      ['+5', colours.deepGreen],
    ],
    [
      'a student who fell, active just before midnight in western Indonesia',
      { change: -12, active: '2026-03-01T23:59:00+07:00' },
      ['Terakhir aktif: 1 Maret 2026'],
      ['\u221212', colours.grey],
    ],
    [
      'a student who never practised',
      { rating: null, change: null, active: null, week: null, streak: undefined },
      ['—', 'Menengah · 0 set minggu ini', '🔥 0 hari', 'Terakhir aktif: Belum pernah'],
      null,
    ],
    [
      'a steady student with an unreadable moment',
      { change: 0, active: 'kemarin sore' },
      ['Terakhir aktif: —'],
      null,
    ],
  ])('a tile of %s', async (_, overrides, lines, change) => {
    open({ body: rosterReply([rosterRowReply(3, overrides)]) });
    const tile = within(await screen.findByTestId('student-3'));
    for (const line of lines) expect(tile.getByText(line)).toBeTruthy();
    if (change === null) {
      // The pattern looks for a plus or the true minus sign U+2212, which is what a tile draws,
      // not a hyphen. A change of 0 must leave the tile as bare as a change of null.
      expect(tile.queryByText(/^[+\u2212]/)).toBeNull();
      expect(tile.queryByText('4 minggu')).toBeNull();
    } else {
      expect(tile.getByText(change[0])).toHaveStyle({ color: change[1] });
      // A change means little without the weeks it spans.
      expect(tile.getByText('4 minggu')).toBeTruthy();
    }
  });

  // Without a rating or a change, those parts drop out of the label entirely; no dash is read in
  // their place.
  it.each([
    [
      { change: 5 },
      'Bima Santoso, Menengah, 3 set minggu ini, Rangkaian 4 hari, Terakhir aktif: 2 Maret 2026, Rating 1234, +5 dalam 4 minggu',
    ],
    [
      { rating: null, change: null, active: null, streak: 0 },
      'Bima Santoso, Menengah, 3 set minggu ini, Rangkaian 0 hari, Terakhir aktif: Belum pernah',
    ],
  ])('a screen reader hears a tile in words, without its glyphs (%o)', async (overrides, label) => {
    open({ body: rosterReply([rosterRowReply(3, overrides)]) });
    // toBe asks for the same element, so the label must sit on the tile itself and not on
    // something inside it.
    expect(await screen.findByLabelText(label)).toBe(screen.getByTestId('student-3'));
  });

  it('shows the empty note under the two menus', async () => {
    open({ body: rosterReply([]) });
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.getByTestId('level-menu')).toBeTruthy();
    expect(screen.getByTestId('sort-menu')).toBeTruthy();
  });

  it('a malformed reply shows the generic problem under the menus, whose retry loads again', async () => {
    // The row has a name but no id, which is enough to make the whole reply count as a failure.
    let reply: FakeReply = { body: rosterReply([{ name: 'Tanpa id' }]) };
    const { asked } = open(() => reply);
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(shows('level-menu', 'Semua tingkat')).toBeTruthy();
    expect(await entries('level-menu')).toEqual(['Semua tingkat']);

    reply = { body: two };
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    expect(await screen.findByText('Citra Dewi')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
    // Two equal paths show that the retry keeps the current key and that nothing else was
    // requested in between.
    expect(asked()).toEqual(['/siswa?urut=name', '/siswa?urut=name']);
  });

  it('a new key after a failure is a first load: the spinner, not the old problem', async () => {
    let reply: Reply = { status: 500 };
    open((request) => (typeof reply === 'function' ? reply(request) : reply));
    await screen.findByText(GENERIC);
    const next = held();
    // Held back, the second reply keeps the new key pending long enough to see the spinner in
    // place of the problem.
    reply = next.reply;
    await choose('sort-menu', 'Rangkaian');
    expect(await screen.findByTestId('roster-loading')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
    await act(async () => next.release({ body: two }));
    await screen.findByText('Bima Santoso');
  });

  it('pull-to-refresh refetches the current key, keeping the rows until it ends', async () => {
    let reply: Reply = { body: two };
    const { asked } = open((request) => (typeof reply === 'function' ? reply(request) : reply));
    await screen.findByText('Bima Santoso');
    await choose('sort-menu', 'Set minggu ini');
    await screen.findByText('Bima Santoso');
    const later = held();
    reply = later.reply;

    // A function, because each render gives the control new props; an element kept from before the
    // pull would still show the old refreshing value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // void drops whatever onRefresh returns. If that were a promise, act would wait for it, and it
    // could not settle before the held reply is released below.
    await act(async () => void control().props.onRefresh());
    await waitFor(() => expect(asked().at(-1)).toBe('/siswa?urut=week'));
    // One request each for the first load, the new sort and the pull.
    expect(asked()).toHaveLength(3);
    expect(screen.getByText('Bima Santoso')).toBeTruthy();
    expect(control().props.refreshing).toBe(true);

    await act(async () =>
      later.release({ body: rosterReply([rosterRowReply(9, { name: 'Dewi' })]) }),
    );
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The screen hears of the result a tick after the pull does.
    expect(await screen.findByText('Dewi')).toBeTruthy();
  });

  it("a tile opens the student's progress; coming back keeps level and sort", async () => {
    const { result, asked } = open({ body: two });
    await screen.findByText('Bima Santoso');
    await choose('level-menu', 'Pemula');
    await choose('sort-menu', 'Rating');
    fireEvent.press(await screen.findByTestId('student-2'));
    await waitFor(() => expect(result.getPathname()).toBe('/siswa/2'));

    // Counted after leaving the roster. The path is the same before and after, so only the count
    // can show that coming back fetched it again.
    const before = asked().length;
    await act(async () => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/'));
    expect(shows('level-menu', 'Pemula')).toBeTruthy();
    expect(shows('sort-menu', 'Rating')).toBeTruthy();
    // Back on the roster, the same key is fetched again for what changed meanwhile.
    await waitFor(() => expect(asked()).toHaveLength(before + 1));
    expect(asked().at(-1)).toBe('/siswa?urut=rating&tingkat=pemula');
  });
});
