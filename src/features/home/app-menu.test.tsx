/*
 * Renders AppMenu over a fake API, opens it and compares the texts it shows, order included, with
 * one list per case. The cases vary the student flag, the profile reply and the version name.
 * openMenu does the preparation and the press, and titles reads the entries afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryTokenStore, fakeApi, type FakeReply } from '@/test/fake-server';
import { renderWithServices, testServices } from '@/test/render';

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
  // A recorded request has not necessarily been answered, so a short pause lets the reply arrive
  // before the press. The failed profile needs this most, since a missing reminder looks the same
  // while a reply is still pending.
  await new Promise((resolve) => setTimeout(resolve, 10));
  fireEvent.press(screen.getByLabelText('Menu'));
  return services;
}

// The menu's only texts are its entries.
const titles = () => screen.queryAllByText(/./).map((node) => node.props.children);

describe('AppMenu', () => {
  it.each<[string, boolean, FakeReply, string, string[]]>([
    [
      'student with a reminder',
      true,
      { body: { reminder_hour: 6 } },
      '1.4.0',
      [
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
      ['Buka website', 'Kebijakan privasi', 'Hapus akun', 'Keluar', 'Versi 1.4.0'],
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
    // toEqual compares the whole list, so an extra, missing or misplaced entry fails too.
    await waitFor(() => expect(titles()).toEqual(expected));
  });
});
