/*
 * Renders the parent's home in a small router with stub pages for the two child screens, against a
 * fake API that answers the children list and the profile separately. `open` starts a test and
 * returns a request counter, which is how the tests tell a reload of the cards from one of the
 * greeting. Replies held back by `held` make the moments in between visible: cards before the
 * greeting, an error during its retry, old cards during a pull. The remaining tests check what a
 * card shows for given marks, streaks and login states.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import { colours } from '@/core/theme';
import { fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { childReply, profileReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import { ChildrenScreen } from './children-screen';

/**
 * The function form is what lets a test change the answer between requests or delay it; a plain
 * reply stays the same throughout.
 */
type Reply = FakeReply | (() => FakeReply | Promise<FakeReply>);

const GENERIC = 'Terjadi kesalahan. Coba lagi sebentar lagi.';
const NO_LOGIN = 'Belum punya akun latihan.';

/**
 * The profile succeeds unless a test says otherwise, so most tests give only the children.
 */
function open(children: Reply, profile: Reply = { body: profileReply({ name: 'Ratna' }) }) {
  const api = fakeApi({ 'GET /anak': children, 'GET /saya': profile });
  const result = renderRoutes(
    {
      index: ChildrenScreen,
      'anak/[child]/index': stubPage('progress'),
      'anak/[child]/akun': stubPage('account'),
    },
    { services: testServices({ api: api.client }) },
  );
  // Counts by exact path and reads the log at each call, so it can be polled inside `waitFor`.
  // Requests still waiting for their reply count too.
  const count = (path: string) => api.requests.filter((r) => r.path === path).length;
  return { api, result, count };
}

/**
 * Called without arguments, it gives a parent with no children.
 */
const list = (...children: unknown[]) => ({ body: { children } });

/** A reply that waits until the test lets it go. */
function held() {
  // Does nothing until a request has arrived, so a test must see the request made before it lets
  // the reply go.
  let release: (reply: FakeReply) => void = () => undefined;
  // Each request replaces the resolver, so only the latest one can be released.
  const reply = () => new Promise<FakeReply>((resolve) => (release = resolve));
  // The wrapper looks up `release` when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { reply, release: (r: FakeReply) => release(r) };
}

const card = (id: number) => within(screen.getByTestId(`child-${id}`));

/** The three marks of a card, as "1 ★" and so on, with the colour of each mark. */
function marks(id: number) {
  // Relies on how a mark is nested: the text "1 " first, then an inner text with the glyph.
  // Joined, they give "1 ★". The colour sits in a style array, so it has to be flattened before it
  // can be read.
  return [1, 2, 3].map((slot) => {
    const mark = card(id).getByTestId(`mark-${slot}`);
    const inner = mark.children[1] as unknown as { props: { style: unknown } };
    const { color } = StyleSheet.flatten(inner.props.style as object) as { color: string };
    return [`${mark.props.children[0]}${mark.props.children[1].props.children}`, color];
  });
}

describe('ChildrenScreen', () => {
  it('shows the cards without waiting for the greeting, which follows', async () => {
    const profile = held();
    open(list(childReply(1)), profile.reply);
    expect(await screen.findByText('Bima Santoso')).toBeTruthy();
    expect(screen.getByText('Anak saya')).toBeTruthy();
    expect(screen.queryByText(/^Halo/)).toBeNull();
    // Releasing inside `act` lets the resulting state updates run before the next check.
    await act(async () => profile.release({ body: profileReply({ name: 'Ratna' }) }));
    expect(await screen.findByText('Halo, Ratna!')).toBeTruthy();
  });

  it.each<[string, Reply]>([
    ['fails', { status: 500 }],
    ['has an empty name', { body: profileReply({ name: '' }) }],
  ])('a profile that %s only hides the greeting', async (_, profile) => {
    const { count } = open(list(childReply(1)), profile);
    await screen.findByText('Bima Santoso');
    // An absence proves nothing before the profile has been asked for. This waits for the request,
    // and the empty `act` after it lets pending updates run, so a greeting or an error would have
    // had its chance to appear.
    await waitFor(() => expect(count('/saya')).toBe(1));
    await act(async () => undefined);
    expect(screen.queryByText(/^Halo/)).toBeNull();
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  it('a parent without children is told so under the greeting', async () => {
    open(list());
    expect(
      await screen.findByText('Belum ada anak yang terdaftar. Hubungi admin sekolah.'),
    ).toBeTruthy();
    expect(await screen.findByText('Halo, Ratna!')).toBeTruthy();
  });

  it('a child with a login: name, level, marks, streak and both buttons', async () => {
    // One entry for each of three marks. The failed puzzle expects "✓" because it was finished;
    // only a correct result earns the star.
    const today = [
      { slot: 1, finished: true, result: 'benar' },
      { slot: 2, finished: true, result: 'gagal' },
      { slot: 3, finished: false, result: 'belum_selesai' },
    ];
    open(list(childReply(1, { name: 'Dimas', level_label: 'Menengah', streak: 6, today })));
    await screen.findByText('Dimas');
    expect(card(1).getByText('Menengah')).toBeTruthy();
    expect(card(1).getByText('Latihan hari ini:', { exact: false })).toBeTruthy();
    expect(marks(1)).toEqual([
      ['1 ★', colours.deepGreen],
      ['2 ✓', colours.navy],
      ['3 –', 'rgba(0,0,0,0.45)'],
    ]);
    expect(card(1).getByText('🔥 6 hari berturut-turut')).toBeTruthy();
    // A screen reader hears the marks and the streak in words, not as glyphs.
    expect(
      card(1).getByLabelText(
        'Latihan hari ini: Puzzle 1 benar, Puzzle 2 selesai, Puzzle 3 belum selesai',
      ),
    ).toBeTruthy();
    expect(card(1).getByLabelText('6 hari berturut-turut')).toBeTruthy();
    expect(card(1).getByText('Lihat latihan')).toBeTruthy();
    expect(card(1).getByText('Akun latihan')).toBeTruthy();
    expect(card(1).queryByText(NO_LOGIN)).toBeNull();
  });

  // In the second case the first entry for slot 2 wins, so the later "benar" is ignored and the
  // dot stays. Slot 7 has no place on the card, and slot 1 gets its star although it is not marked
  // finished.
  it.each<[string, unknown[], string[]]>([
    ['nothing today', [], ['1 ·', '2 ·', '3 ·']],
    [
      'a repeated slot, an unknown slot and a not-begun one',
      [
        { slot: 2, finished: false, result: 'belum_dimulai' },
        { slot: 2, finished: true, result: 'benar' },
        { slot: 7, finished: true, result: 'benar' },
        { slot: 1, finished: false, result: 'benar' },
      ],
      ['1 ★', '2 ·', '3 ·'],
    ],
  ])('marks for %s', async (_, today, expected) => {
    open(list(childReply(1, { today })));
    await screen.findByText('Bima Santoso');
    expect(marks(1).map(([text]) => text)).toEqual(expected);
  });

  // The boundary is 1: zero and negative values both read as no streak.
  it.each<[number, string]>([
    [0, 'Kerjakan satu puzzle hari ini untuk memulai rangkaian.'],
    [-2, 'Kerjakan satu puzzle hari ini untuk memulai rangkaian.'],
    [1, '🔥 1 hari berturut-turut'],
  ])('a streak of %s reads "%s"', async (streak, line) => {
    open(list(childReply(1, { streak })));
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('a child without a login shows no marks or streak, only the button to make one', async () => {
    // A finished puzzle and a streak of 5 are supplied on purpose, so their absence can only come
    // from the missing login.
    const today = [{ slot: 1, finished: true, result: 'benar' }];
    open(list(childReply(3, { name: 'Nadia', has_login: false, streak: 5, today })));
    await screen.findByText('Nadia');
    expect(card(3).getByText(NO_LOGIN)).toBeTruthy();
    expect(card(3).queryByTestId('mark-1')).toBeNull();
    expect(card(3).queryByText(/berturut-turut|rangkaian/)).toBeNull();
    expect(card(3).getByText('Buat akun latihan')).toBeTruthy();
    expect(card(3).queryByText('Lihat latihan')).toBeNull();
    expect(card(3).queryByText('Akun latihan')).toBeNull();
  });

  it.each<[string, number, Record<string, unknown>, string, string]>([
    ['Lihat latihan', 4, {}, '/anak/4', 'progress'],
    ['Akun latihan', 4, {}, '/anak/4/akun', 'account'],
    ['Buat akun latihan', 5, { has_login: false }, '/anak/5/akun', 'account'],
  ])('"%s" opens its screen, and coming back reloads the cards only', async (...args) => {
    const [button, id, overrides, path, page] = args;
    const { result, count } = open(list(childReply(id, overrides)));
    fireEvent.press(await screen.findByText(button));
    await waitFor(() => expect(result.getPathname()).toBe(path));
    expect(screen.getByText(page)).toBeTruthy();
    // Fixes the count before going back, so the second request below is due to the return and not
    // to the opening.
    expect(count('/anak')).toBe(1);

    await act(async () => router.back());
    await waitFor(() => expect(count('/anak')).toBe(2));
    expect(result.getPathname()).toBe('/');
    expect(count('/saya')).toBe(1);
  });

  it('a malformed list shows the generic failure under the greeting; the retry works', async () => {
    // The outer arrow passed to `open` reads this variable at each request, so assigning a new
    // function changes the next answer. The entry without an id is what makes the list malformed.
    let reply: () => FakeReply | Promise<FakeReply> = () => list({ name: 'tanpa id' });
    const { count } = open(() => reply());
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    expect(await screen.findByText('Halo, Ratna!')).toBeTruthy();

    const later = held();
    reply = later.reply;
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    await waitFor(() => expect(count('/anak')).toBe(2));
    // With the retry still unanswered, the old message has to stay and no loading indicator may
    // replace it.
    expect(screen.getByText(GENERIC)).toBeTruthy();
    expect(screen.queryByTestId('children-loading')).toBeNull();

    await act(async () => later.release(list(childReply(1))));
    expect(await screen.findByText('Bima Santoso')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
  });

  it('pull-to-refresh reloads only the cards, keeps them up meanwhile, and ends', async () => {
    let reply: () => FakeReply | Promise<FakeReply> = () => list(childReply(1));
    const { count } = open(() => reply());
    await screen.findByText('Bima Santoso');
    const later = held();
    reply = later.reply;

    // Looked up afresh each time, since the `refreshing` prop changes between renders.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a pull gesture.
    act(() => control().props.onRefresh());
    await waitFor(() => expect(count('/anak')).toBe(2));
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByText('Bima Santoso')).toBeTruthy();
    expect(screen.queryByTestId('children-loading')).toBeNull();

    await act(async () => later.release(list(childReply(1, { name: 'Dimas' }))));
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // The screen hears of the result a tick after the pull does.
    expect(await screen.findByText('Dimas')).toBeTruthy();
    expect(count('/saya')).toBe(1);
  });
});
