import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { testServices } from '@/test/render';
import { renderScreen } from '@/test/router';

import { PasswordScreen } from './password-screen';

// Jest hoists this call above the imports, so the screen's own import of the module gets the mock
// as well.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const PASSWORD = 'kuda-7-hitam';
const NOTE =
  'Hanya ditampilkan sekali. Anak masuk dengan nama pengguna dan kata sandi ini. Jika lupa, atur ulang di sini.';

/**
 * Only undefined takes the default, so show(null) really renders without a username.
 */
function show(username: string | null = 'fajar') {
  const services = testServices();
  const secure = jest.fn(async (_on: boolean) => undefined);
  services.setSecureScreen = secure;
  const onDone = jest.fn();
  const view = renderScreen(
    <PasswordScreen username={username} password={PASSWORD} onDone={onDone} />,
    { services },
  );
  return { ...view, secure, onDone };
}

const copy = () => fireEvent.press(screen.getByRole('button', { name: 'Salin' }));

// mockReset also drops the implementation given in the factory, so the successful answer has to be
// set again here.
beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockReset().mockResolvedValue(true));
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('PasswordScreen', () => {
  it('keeps the window secure exactly while shown, with no way out but "Selesai"', () => {
    const { secure, onDone, unmount } = show();
    expect(secure.mock.calls).toEqual([[true]]);
    expect(screen.getByTestId('child-username')).toHaveTextContent('fajar');
    expect(screen.getByTestId('child-username').props.selectable).toBe(true);
    expect(screen.getByTestId('child-password')).toHaveTextContent(PASSWORD);
    expect(screen.getByTestId('child-password').props.selectable).toBe(true);
    expect(screen.getByText(NOTE)).toBeTruthy();
    // "Salin" and "Selesai" are the only controls: no back or close in the bar.
    expect(screen.getAllByRole('button')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Selesai' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    unmount();
    // onDone is a stub and leaves the screen mounted, so the false can only come from the unmount,
    // not from pressing "Selesai".
    expect(secure.mock.calls).toEqual([[true], [false]]);
  });

  it('leaves out the username block when the server sent none', () => {
    show(null);
    expect(screen.queryByTestId('child-username')).toBeNull();
    expect(screen.queryByText('Nama pengguna untuk anak')).toBeNull();
    expect(screen.getByTestId('child-password')).toHaveTextContent(PASSWORD);
  });

  it('copies the password only and says so for four seconds', async () => {
    jest.useFakeTimers();
    show();
    copy();
    expect(await screen.findByText('Disalin.')).toBeTruthy();
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([[PASSWORD]]);
    // 3900 ms is still inside the snackbar's 4000 ms; the further 1000 below brings the clock to
    // 4900, past its end.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Disalin.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(screen.queryByText('Disalin.')).toBeNull());
  });

  it.each([
    ['refuses', () => jest.mocked(Clipboard.setStringAsync).mockResolvedValue(false)],
    ['fails', () => jest.mocked(Clipboard.setStringAsync).mockRejectedValue(new Error('denied'))],
  ])('does not claim a copy the clipboard %s', async (_, arrange) => {
    // Has to run here rather than while the table is built, because beforeEach would wipe it.
    arrange();
    show();
    copy();
    expect(await screen.findByText(/Tidak bisa menyalin/)).toBeTruthy();
    expect(screen.queryByText('Disalin.')).toBeNull();
  });

  it('a secure-window fault does not take the screen down', async () => {
    const services = testServices();
    services.setSecureScreen = jest.fn(() => Promise.reject(new Error('window gone')));
    renderScreen(<PasswordScreen username="fajar" password={PASSWORD} onDone={jest.fn()} />, {
      services,
    });
    // Lets the rejected promise settle first, so the check below sees the screen after the fault.
    await act(async () => undefined);
    expect(screen.getByTestId('child-password')).toHaveTextContent(PASSWORD);
  });
});
