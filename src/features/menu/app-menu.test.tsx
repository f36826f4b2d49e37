/*
 * Opens AppMenu over a fake API and checks its entries, the sound switch, the way to the history
 * page and reopening during the close. openMenu builds the session, renders, waits for the profile
 * request and presses the button; the history test renders a small route tree instead, because it
 * compares paths. The sound setting lives outside the rendered tree, in what appSounds() returns,
 * so a test that changes it has to put it back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { appSounds } from '@/core/sounds/app-sounds';
import { MemoryTokenStore, fakeApi, type FakeReply } from '@/test/fake-server';
import { renderWithServices, testServices } from '@/test/render';
import { renderRoutes, stubPage } from '@/test/router';

import { AppMenu } from './app-menu';

async function openMenu(forStudent: boolean, profile: FakeReply, versionName = '1.4.0') {
  const api = fakeApi({ 'GET /saya': profile, 'POST /keluar': { status: 503 } });
  const services = testServices({
    api: api.client,
    tokenStore: new MemoryTokenStore('t', 'student'),
    version: { code: 3, name: versionName },
  });
  await services.sessionProvider.build();
  renderWithServices(<AppMenu forStudent={forStudent} />, { services });
  await waitFor(() => expect(api.requests.some((r) => r.path === '/saya')).toBe(true));
  // The request is recorded when it is sent, so this pause gives the reply time to reach the query
  // before the menu opens.
  await new Promise((resolve) => setTimeout(resolve, 10));
  fireEvent.press(screen.getByLabelText('Menu'));
  return services;
}

// The menu's only texts are its entries.
const titles = () => screen.queryAllByText(/./).map((node) => node.props.children);

describe('AppMenu', () => {
  // An empty version name drops the version entry, a null hour shows the reminder as off, and a
  // failed profile drops the reminder altogether.
  it.each<[string, boolean, FakeReply, string, string[]]>([
    [
      'student with a reminder',
      true,
      { body: { reminder_hour: 6 } },
      '1.4.0',
      [
        'Riwayat latihan',
        'Suara: nyala',
        'Buka website',
        'Kebijakan privasi',
        'Hapus akun',
        'Keluar',
        'Pengingat: setiap hari 6.00 WIB',
        'Versi 1.4.0',
      ],
    ],
    [
      'student with the reminder off',
      true,
      { body: { reminder_hour: null } },
      '',
      [
        'Riwayat latihan',
        'Suara: nyala',
        'Buka website',
        'Kebijakan privasi',
        'Hapus akun',
        'Keluar',
        'Pengingat: mati (diatur orang tua di website)',
      ],
    ],
    [
      'student whose profile failed',
      true,
      { status: 500 },
      '1.4.0',
      [
        'Riwayat latihan',
        'Suara: nyala',
        'Buka website',
        'Kebijakan privasi',
        'Hapus akun',
        'Keluar',
        'Versi 1.4.0',
      ],
    ],
    [
      'parent',
      false,
      { body: { reminder_hour: 6 } },
      '1.4.0',
      ['Buka website', 'Kebijakan privasi', 'Hapus akun', 'Keluar', 'Versi 1.4.0'],
    ],
  ])('%s', async (_, forStudent, profile, version, expected) => {
    await openMenu(forStudent, profile, version);
    await waitFor(() => expect(titles()).toEqual(expected));
  });

  it('turns the sound off and on again, and a sound off plays nothing', async () => {
    const { createAudioPlayer } = jest.requireMock<typeof import('expo-audio')>('expo-audio');
    await openMenu(true, { body: { reminder_hour: 6 } });
    // The title names the current state, so pressing the one for "on" turns the sound off.
    fireEvent.press(await screen.findByText('Suara: nyala'));
    expect(appSounds().on()).toBe(false);
    // Players may have been made before this point, so the counts before and after play are
    // compared instead of expecting zero.
    const made = jest.mocked(createAudioPlayer).mock.calls.length;
    appSounds().play('move');
    expect(jest.mocked(createAudioPlayer).mock.calls).toHaveLength(made);
    // Choosing an entry closes the menu, so it has to be opened again to reach the new title.
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Suara: mati'));
    // Ends with the sound on, the state the student rows of the table expect.
    expect(appSounds().on()).toBe(true);
  });

  it('"Riwayat latihan" opens the history on top of the home', async () => {
    const api = fakeApi({ 'GET /saya': { body: { reminder_hour: 6 } } });
    const result = renderRoutes(
      { index: () => <AppMenu forStudent />, riwayat: stubPage('history') },
      { services: testServices({ api: api.client }) },
    );
    fireEvent.press(await screen.findByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Riwayat latihan'));
    expect(await screen.findByText('history')).toBeTruthy();
    expect(result.getPathname()).toBe('/riwayat');
    // Pushed, not replaced: back returns to the home.
    await act(async () => router.back());
    expect(result.getPathname()).toBe('/');
  });

  // Regression: a press while the menu's closing animation still ran left it open but never
  // drawn, and no later press could show it again.
  it('opens again when pressed while it is still closing', async () => {
    // The pause below is a plain setTimeout, which would not fire by itself under fake timers.
    jest.useRealTimers();
    await openMenu(true, { body: { reminder_hour: 6 } });
    await screen.findByText('Keluar');
    fireEvent.press(screen.getByText('Buka website'));
    // Nothing is awaited between the two presses, so this one lands while the first is still
    // closing the menu.
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    // Long after the closing animation would have ended.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(screen.getByText('Keluar')).toBeTruthy();
  });
});
