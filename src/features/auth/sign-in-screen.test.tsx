/*
 * Renders the sign-in screen against a faked API and checks what leaves the form and what comes
 * back to it. `open` prepares the services and mounts the screen, `type` fills both fields, and
 * `submit` presses the button; each test then reads the recorded requests, the session or the text
 * on screen. A reply can be a function, which lets a test hold an answer back or change it between
 * two attempts. The last test skips `open`, because it needs a stored token and has to mount the
 * screen twice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryTokenStore, fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { renderScreen } from '@/test/router';

import { SignInScreen } from './sign-in-screen';

/**
 * The session provider is built before rendering, since the screen reads its notice only once, on
 * its first render.
 */
async function open(reply: FakeReply | (() => FakeReply | Promise<FakeReply>)) {
  const api = fakeApi({ 'POST /masuk': reply, 'GET /saya': { status: 401 } });
  const services = testServices({ api: api.client });
  await services.sessionProvider.build();
  renderScreen(<SignInScreen />, { services });
  return { api, services };
}

function type(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Nama pengguna'), identifier);
  fireEvent.changeText(screen.getByLabelText('Kata sandi'), password);
}

/**
 * Found by test ID because "Masuk" is also the screen's title, and the button's text gives way to
 * a spinner while busy.
 */
const submit = () => fireEvent.press(screen.getByTestId('sign-in-submit'));

describe('SignInScreen', () => {
  it('asks for both inputs before sending anything', async () => {
    const { api } = await open({ body: { token: 't' } });
    // Three spaces trim to nothing, so the identifier counts as empty even though a password is
    // there.
    type('   ', 'x');
    submit();
    expect(screen.getByText('Isi nama pengguna dan kata sandi.')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
  });

  it('sends once while busy, and signs in', async () => {
    // Does nothing until the reply function runs and swaps in the promise's own resolver.
    let release: (reply: FakeReply) => void = () => undefined;
    const { api, services } = await open(
      () => new Promise<FakeReply>((resolve) => (release = resolve)),
    );
    type(' siswa ', ' rahasia ');
    submit();
    // A second submit by another route, while the first is still unanswered, must not add a
    // request.
    fireEvent(screen.getByLabelText('Kata sandi'), 'submitEditing');
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.getByLabelText('Nama pengguna')).toBeDisabled();
    // The request has to be out before `release` is called, or the placeholder would run and the
    // reply would never come.
    await waitFor(() => expect(api.requests).toHaveLength(1));
    await act(async () => release({ body: { token: 'tok', role: 'coach' } }));

    expect(api.requests.filter((r) => r.path === '/masuk')).toHaveLength(1);
    // The spaces around the identifier are dropped, while those in the password are part of it and
    // are sent as typed.
    expect(api.requests[0].body).toMatchObject({ identifier: 'siswa', password: ' rahasia ' });
    await waitFor(() => expect(services.sessionProvider.session).toEqual({ role: 'coach' }));
  });

  // Each row holds the test's title, the reply, the message expected on screen, and whether the
  // website button comes with it.
  it.each<[string, FakeReply | (() => Promise<FakeReply>), string, boolean]>([
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'Tidak ada koneksi internet.',
      false,
    ],
    [
      'a refusal',
      { status: 422, body: { errors: { identifier: ['Nama pengguna atau kata sandi salah.'] } } },
      'Nama pengguna atau kata sandi salah.',
      false,
    ],
    [
      'a website-only account',
      { status: 403, body: { website: 'https://x', message: 'Pakai website.' } },
      'Pakai website.',
      true,
    ],
    ['a 401', { status: 401 }, 'Silakan masuk lagi.', false],
    [
      'a server error',
      { status: 500, body: { message: 'oops' } },
      'Terjadi kesalahan. Coba lagi sebentar lagi.',
      false,
    ],
    [
      'a malformed reply',
      { body: { token: 'tok', role: 7 } },
      'Terjadi kesalahan. Coba lagi sebentar lagi.',
      false,
    ],
  ])('shows %s, keeps the inputs and unlocks', async (_, reply, message, website) => {
    await open(reply);
    type('budi', 'salah');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Buka website') !== null).toBe(website);
    expect(screen.getByLabelText('Nama pengguna').props.value).toBe('budi');
    expect(screen.getByLabelText('Kata sandi').props.value).toBe('salah');
    expect(screen.getByLabelText('Nama pengguna')).not.toBeDisabled();
  });

  it('drops the website button when the next refusal is another kind', async () => {
    const replies: FakeReply[] = [
      { status: 403, body: { website: 'https://x', message: 'Pakai website.' } },
      { status: 422, body: { message: 'Salah.' } },
    ];
    // Each request takes the next reply: the 403 for the first press, the 422 for the second.
    await open(() => replies.shift() ?? {});
    type('budi', 'x');
    submit();
    expect(await screen.findByText('Buka website')).toBeTruthy();
    submit();
    expect(await screen.findByText('Salah.')).toBeTruthy();
    expect(screen.queryByText('Buka website')).toBeNull();
  });

  it('opens with the notice after an expiry, and clean after a sign-out', async () => {
    const api = fakeApi({ 'GET /saya': { status: 401 }, 'POST /keluar': {} });
    const services = testServices({ api: api.client, tokenStore: new MemoryTokenStore('t') });
    await services.sessionProvider.build();
    // The 401 ends the stored session and leaves the notice behind; the rejection itself is of no
    // interest here.
    await services.apiClientProvider.get('/saya').catch(() => undefined);
    await waitFor(() => expect(services.sessionProvider.session).toBeNull());
    const first = renderScreen(<SignInScreen />, { services });
    expect(screen.getByText('Silakan masuk lagi.')).toBeTruthy();
    first.unmount();

    await services.sessionProvider.signIn('a', 'b').catch(() => undefined);
    services.sessionProvider.notice = null; // what a successful sign-in leaves
    await services.sessionProvider.signOut();
    // Mounted afresh, because a screen already open would keep the error it started with.
    renderScreen(<SignInScreen />, { services });
    expect(screen.queryByText('Silakan masuk lagi.')).toBeNull();
  });
});
