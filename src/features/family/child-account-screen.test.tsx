/*
 * Renders the real account route inside a router, with a fake server behind it, and checks what a
 * parent sees and can press. `open` starts the app at an address and returns counters for the
 * requests made, so a test can follow an action from the press through the post to the reload of
 * the account. Replies given through `inTurn` let that reload return something different from the
 * first load. Link opening and the clipboard are replaced by mocks for the whole module, and their
 * calls are cleared before each test.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { openLink } from '@/core/device/open-link';
import { fakeApi, type FakeReply, type FakeRequest } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { childAccountReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import ChildAccountRoute from '../../../app/(signed-in)/anak/[child]/akun';

// Jest lifts these calls above the imports, so the screen receives the stubs when it loads. Both
// return promises, as the calling code may await them.
jest.mock('@/core/device/open-link', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * A plain reply answers each request to that endpoint the same way; a function can answer
 * differently each time.
 */
type Reply = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

/**
 * The 8 is the child's id in the route, and the same text serves as the screen's address and as
 * the API path.
 */
const BASE = '/anak/8/akun';
const TAKEN = 'Nama pengguna ini sudah dipakai. Pilih yang lain.';
const PASSWORD = 'kuda-7-hitam';
/**
 * Spread over the standard reply to get the create form in place of the login view.
 */
const noLogin = { has_login: false, username: null };

/** Answers in turn; the last answer stays. */
function inTurn(...replies: FakeReply[]) {
  // Given two replies, the first request gets the first one and each later request the second. The
  // list is consumed as it goes, so a call to `inTurn` belongs to a single test.
  return () => (replies.length > 1 ? replies.shift()! : replies[0]);
}

function open(handlers: Record<string, Reply>, url = BASE) {
  const api = fakeApi(handlers);
  const services = testServices({ api: api.client });
  // Records each switch of the screen protection in order, so a test can check both that it was
  // turned on and that it was released.
  const secure = jest.fn(async (_on: boolean) => undefined);
  services.setSecureScreen = secure;
  // The stub at `index` gives the app a recognisable page to start from and return to.
  renderRoutes(
    { index: stubPage('children'), 'anak/[child]/akun': ChildAccountRoute },
    { initialUrl: url, services },
  );
  const posts = () => api.requests.filter((r) => r.method === 'POST');
  // Counts loads of the account itself. The exact path match keeps requests to other addresses
  // out, and the count reveals whether an action caused a reload.
  const loads = () => api.requests.filter((r) => r.method === 'GET' && r.path === BASE).length;
  return { api, secure, posts, loads };
}

/**
 * `getByRole` throws when two buttons share the name, so this helper does not work for the reset
 * button while its dialog is open.
 */
const button = (name: string) => screen.getByRole('button', { name });
const usernameField = () => screen.getByLabelText('Nama pengguna untuk anak');
/**
 * The box is found by the consent text in the standard reply, so the lookup also proves that this
 * text labels it.
 */
const consentBox = () =>
  screen.getByRole('checkbox', { name: childAccountReply().consent as string });
/** The reminder list's current entry, as a screen reader hears it. */
const chosen = () => screen.getByTestId('reminder-choice').props.accessibilityLabel as string;
const press = (name: string) => fireEvent.press(button(name));

beforeEach(() => {
  // The mocks live as long as the module. `mockClear` forgets their calls but keeps the stubbed
  // results.
  jest.mocked(openLink).mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('ChildAccountScreen without a login', () => {
  it("shows the server's texts unchanged and creates only with a name and consent", async () => {
    open({ [`GET ${BASE}`]: { body: childAccountReply(noLogin) } });
    expect(await screen.findByText('Bima Santoso')).toBeTruthy();
    const reply = childAccountReply();
    for (const text of [reply.intro, reply.data, reply.data_delete, reply.username_hint]) {
      expect(screen.getByText(text as string)).toBeTruthy();
    }
    expect(consentBox()).toBeTruthy();
    // The reset button belongs to the login view, so its absence shows that the form is displayed
    // alone.
    expect(screen.queryByText('Atur ulang kata sandi')).toBeNull();

    // A function, so that the button is looked up again after each change instead of being checked
    // on an old render.
    const create = () => button('Buat akun latihan');
    expect(create()).toBeDisabled();
    fireEvent.changeText(usernameField(), '   ');
    // Consent is now given, which leaves the blank name as the sole reason for create to stay
    // disabled.
    fireEvent.press(consentBox());
    expect(create()).toBeDisabled();
    fireEvent.changeText(usernameField(), ' fajar ');
    expect(create()).toBeEnabled();
    // A second press takes the consent back, and the valid name alone is not enough.
    fireEvent.press(consentBox());
    expect(create()).toBeDisabled();
  });

  it('shows the new password once, secured, and comes back to the login view', async () => {
    // The first load has no login and the reload after the create has one, which is what turns the
    // form into the login view beneath the password.
    const { posts, secure, loads } = open({
      [`GET ${BASE}`]: inTurn(
        { body: childAccountReply(noLogin) },
        { body: childAccountReply({ username: 'fajar' }) },
      ),
      [`POST ${BASE}`]: { body: { username: 'fajar', password: PASSWORD } },
    });
    await screen.findByText('Bima Santoso');
    fireEvent.changeText(usernameField(), '  fajar ');
    fireEvent.press(consentBox());
    press('Buat akun latihan');

    expect(await screen.findByText(PASSWORD)).toBeTruthy();
    // The typed '  fajar ' is sent without its spaces.
    expect(posts()[0].body).toEqual({ username: 'fajar', consent: true });
    // The bar's title and the caption above the password.
    expect(screen.getAllByText('Kata sandi untuk anak')).toHaveLength(2);
    expect(screen.getByTestId('child-username')).toHaveTextContent('fajar');
    expect(screen.getByTestId('child-password').props.selectable).toBe(true);
    // One call so far: protection is switched on for the password and not yet released.
    expect(secure.mock.calls).toEqual([[true]]);
    // The account beneath has reloaded into its login view, locked until the password is closed.
    expect(await screen.findByText('Atur ulang kata sandi')).toBeTruthy();
    // `create` is still waiting for the password screen to close, so `busy` locks this button
    // although the account behind it has already reloaded.
    expect(button('Atur ulang kata sandi')).toBeDisabled();

    fireEvent.press(screen.getByText('Salin'));
    // Copying is asynchronous, so both the call and its confirmation are waited for.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(PASSWORD));
    expect(await screen.findByText('Disalin.')).toBeTruthy();

    press('Selesai');
    await waitFor(() => expect(screen.queryByText(PASSWORD)).toBeNull());
    // Closing adds exactly one release. Without it the rest of the app would stay protected.
    expect(secure.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('account-username')).toHaveTextContent('fajar');
    // The first load and the reload after the create; closing the password adds none.
    expect(loads()).toBe(2);
    expect(button('Atur ulang kata sandi')).toBeEnabled();
  });

  it('shows a refusal in the error line and keeps what was typed', async () => {
    const { loads } = open({
      [`GET ${BASE}`]: { body: childAccountReply(noLogin) },
      [`POST ${BASE}`]: { status: 422, body: { message: TAKEN, errors: { username: [TAKEN] } } },
    });
    await screen.findByText('Bima Santoso');
    fireEvent.changeText(usernameField(), 'dimas');
    fireEvent.press(consentBox());
    press('Buat akun latihan');

    const error = await screen.findByTestId('account-error');
    expect(error).toHaveTextContent(TAKEN);
    expect(error).toHaveStyle({ color: '#8C2F22' });
    // A refused create reloads the account as well. The checks after it therefore also prove that
    // the reload leaves the typed name and the consent alone.
    await waitFor(() => expect(loads()).toBe(2));
    expect(usernameField().props.value).toBe('dimas');
    // The error does not block another try: create depends on the name, the consent and `busy`.
    expect(button('Buat akun latihan')).toBeEnabled();
  });
});

describe('ChildAccountScreen with a login', () => {
  it('notes an inactive login and offers "Mati" and each listed hour', async () => {
    open({
      [`GET ${BASE}`]: { body: childAccountReply({ active: false, reminder_hours: [18, 19] }) },
    });
    expect(
      await screen.findByText('Akun nonaktif karena siswa sudah keluar dari sekolah.'),
    ).toBeTruthy();
    expect(screen.getByTestId('account-username')).toHaveTextContent('bima');
    // The reply sets no reminder hour, and a null hour is shown as "Mati".
    expect(chosen()).toBe('Pengingat latihan: Mati');
    // Nothing has been picked yet, so there is nothing to save.
    expect(button('Simpan')).toBeDisabled();

    fireEvent.press(screen.getByTestId('reminder-choice'));
    const entries = await screen.findAllByRole('menuitem');
    // The pattern matches the text inside each entry, and `children` gives the string as drawn.
    // The comparison covers the order too: "Mati" first, then the hours as the server lists them.
    expect(entries.map((entry) => within(entry).getByText(/./).props.children)).toEqual([
      'Mati',
      'Setiap hari pukul 18.00 WIB',
      'Setiap hari pukul 19.00 WIB',
    ]);
  });

  // Regression: a list opened right as the screen appeared was closed again by its own start-up.
  it('keeps the hour list open when it is opened at once', async () => {
    open({ [`GET ${BASE}`]: { body: childAccountReply() } });
    // Pressed as soon as the control can be found, with no other wait in between, because the
    // timing is what this test is about.
    fireEvent.press(await screen.findByTestId('reminder-choice'));
    // The list's start-up animation runs out.
    act(() => jest.advanceTimersByTime(400));
    // "Mati" and the three hours of the standard reply.
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
  });

  it('offers only "Mati" without hours', async () => {
    // With no hours listed and none set, `reminderChoices` returns an empty list, and "Mati"
    // remains so that the list still has an entry.
    open({ [`GET ${BASE}`]: { body: childAccountReply({ reminder_hours: [] }) } });
    await screen.findByText('Atur ulang kata sandi');
    fireEvent.press(screen.getByTestId('reminder-choice'));
    expect((await screen.findAllByRole('menuitem')).length).toBe(1);
  });

  it('saves a chosen hour as text, says so, and shows what the server then holds', async () => {
    // The reload after the save returns 19, as a server that stored the hour would.
    const { posts } = open({
      [`GET ${BASE}`]: inTurn(
        { body: childAccountReply() },
        { body: childAccountReply({ reminder_hour: 19 }) },
      ),
      [`POST ${BASE}/pengingat`]: { body: {} },
    });
    await screen.findByText('Atur ulang kata sandi');
    fireEvent.press(screen.getByTestId('reminder-choice'));
    fireEvent.press(await screen.findByText('Setiap hari pukul 19.00 WIB'));
    // Nothing has been sent at this point; the label shows the unsaved pick ahead of the account's
    // own value.
    expect(chosen()).toBe('Pengingat latihan: Setiap hari pukul 19.00 WIB');
    press('Simpan');

    expect(await screen.findByText('Pengingat latihan disimpan.')).toBeTruthy();
    expect(posts()[0].body).toEqual({ reminder_hour: '19' });
    expect(button('Simpan')).toBeDisabled();
    // The pick has been dropped by now, so this label is read from the reloaded account. Had the
    // old account still been in place, it would say "Mati" again.
    expect(chosen()).toBe('Pengingat latihan: Setiap hari pukul 19.00 WIB');
  });

  it('a failed save keeps the hour and "Simpan" ready for another try', async () => {
    open({
      [`GET ${BASE}`]: { body: childAccountReply() },
      [`POST ${BASE}/pengingat`]: { status: 500 },
    });
    await screen.findByText('Atur ulang kata sandi');
    fireEvent.press(screen.getByTestId('reminder-choice'));
    fireEvent.press(await screen.findByText('Setiap hari pukul 20.00 WIB'));
    press('Simpan');
    expect(await screen.findByTestId('account-error')).toHaveTextContent(
      'Terjadi kesalahan. Coba lagi sebentar lagi.',
    );
    expect(button('Simpan')).toBeEnabled();
    // The account still holds no hour, so this label can come only from the pick that was kept.
    expect(chosen()).toBe('Pengingat latihan: Setiap hari pukul 20.00 WIB');
  });

  it('asks before a new password: "Batal" sends nothing, yes shows it with the username', async () => {
    const { posts, loads } = open({
      [`GET ${BASE}`]: { body: childAccountReply() },
      [`POST ${BASE}/kata-sandi`]: { body: { password: 'benteng-4' } },
    });
    await screen.findByText('Atur ulang kata sandi');
    press('Atur ulang kata sandi');
    expect(
      await screen.findByText(
        'Kata sandi lama tidak bisa dipakai lagi, dan aplikasi di HP anak akan keluar. Lanjutkan?',
      ),
    ).toBeTruthy();
    press('Batal');
    // The dialog has to be gone before the next press, since until then two buttons carry the same
    // name and `press` would throw.
    await waitFor(() => expect(screen.queryByText(/Lanjutkan\?/)).toBeNull());
    // A tap on the shade beside the question is a "Batal" too.
    press('Atur ulang kata sandi');
    fireEvent.press(await screen.findByLabelText('Tutup'));
    await waitFor(() => expect(screen.queryByText(/Lanjutkan\?/)).toBeNull());
    // Covers both ways of declining, the button and the shade.
    expect(posts()).toEqual([]);

    press('Atur ulang kata sandi');
    await screen.findByText(/Lanjutkan\?/);
    // The dialog's own button is the second one with that label.
    fireEvent.press(screen.getAllByRole('button', { name: 'Atur ulang kata sandi' }).at(-1)!);
    expect(await screen.findByText('benteng-4')).toBeTruthy();
    // The reply holds only a password; 'bima' is taken from the loaded account.
    expect(screen.getByTestId('child-username')).toHaveTextContent('bima');
    // The two declined questions sent nothing, so the confirmed one accounts for the single post.
    expect(posts()).toHaveLength(1);
    press('Selesai');
    await waitFor(() => expect(screen.queryByText('benteng-4')).toBeNull());
    // A new password changes nothing the parent sees.
    expect(loads()).toBe(1);
  });
});

describe('ChildAccountScreen around the content', () => {
  // The help button appears in both views, so each is checked.
  it.each([
    ['without a login', noLogin],
    ['with a login', {}],
  ])('disables the deletion help without an address, %s', async (_, overrides) => {
    open({ [`GET ${BASE}`]: { body: childAccountReply({ ...overrides, delete_url: '' }) } });
    await screen.findByText('Bima Santoso');
    expect(button('Cara menghapus akun dan data latihan')).toBeDisabled();
  });

  it('opens the deletion help at the address sent', async () => {
    open({ [`GET ${BASE}`]: { body: childAccountReply() } });
    await screen.findByText('Bima Santoso');
    press('Cara menghapus akun dan data latihan');
    // The mock stands in for the device, so the check is on the address handed over, which comes
    // from the standard reply.
    expect(openLink).toHaveBeenCalledWith('https://sekolah.test/hapus-akun');
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The failure has to reach the screen on the first load. An automatic second request would use
    // up the good reply and the retry button would not be needed.
    const { loads } = open({
      [`GET ${BASE}`]: inTurn({ status: 500 }, { body: childAccountReply() }),
    });
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
    press('Coba lagi');
    expect(await screen.findByText('Atur ulang kata sandi')).toBeTruthy();
    // The failed load and the one started by the button.
    expect(loads()).toBe(2);
  });

  it('goes back to the children', async () => {
    // Starts at the index page so that there is a history entry to go back to; opening the account
    // address directly would leave none.
    open({ [`GET ${BASE}`]: { body: childAccountReply() } }, '/');
    await screen.findByText('children');
    // The async `act` lets the updates caused by the navigation finish before the screen is
    // queried.
    await act(async () => router.push(BASE));
    await screen.findByText('Bima Santoso');
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('children')).toBeTruthy();
  });
});
