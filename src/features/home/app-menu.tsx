import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform } from 'react-native';
import { Appbar, Menu, Tooltip } from 'react-native-paper';

import { openLink } from '@/core/device/open-link';
import { routes } from '@/core/navigation';
import { useAppVersion, useServices } from '@/services';
import { S } from '@/core/strings';
import { colours } from '@/core/theme';
import { BACKDROP_LABEL } from '@/core/views/a11y';
import { MenuEntries } from '@/core/views/menu';
import { profileProvider } from '@/data/profile';

/** The overflow menu of every home screen's app bar. */
export function AppMenu({ forStudent }: { forStudent: boolean }) {
  const { apiClientProvider, sessionProvider, websiteUrl } = useServices();
  const profile = useQuery(profileProvider(apiClientProvider)).data;
  const version = useAppVersion().data;
  const router = useRouter();
  const [open, setOpen] = useState(false);
  // The kit's menu, mounted closed, sends the browser's focus to its button: a home that has
  // just appeared would lose the focus its title took. So there is no menu until it is opened.
  const [used, setUsed] = useState(false);

  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  const reminder =
    profile == null
      ? null
      : profile.reminderHour === null
        ? 'Pengingat: mati (diatur orang tua di website)'
        : S.reminderAt(profile.reminderHour);

  const action = (
    <Appbar.Action
      icon="dots-vertical"
      color={colours.cream}
      accessibilityLabel="Menu"
      accessibilityState={{ expanded: open }}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
    />
  );
  // On the web the tooltip's wrapper would be a second, nameless stop for the keyboard.
  const button = Platform.OS === 'web' ? action : <Tooltip title="Menu">{action}</Tooltip>;
  if (!used) return button;

  return (
    <Menu
      // A fresh menu whenever it opens or closes: the kit's menu, opened while its closing
      // animation still runs (or the one it plays when it first appears), stays open but is
      // never drawn, and no later press shows it.
      key={String(open)}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      anchorPosition="bottom"
      anchor={button}
    >
      <MenuEntries label="Menu" onClose={() => setOpen(false)}>
        {forStudent ? (
          <Menu.Item title="Riwayat latihan" onPress={choose(() => router.push(routes.history))} />
        ) : null}
        <Menu.Item title="Buka website" onPress={choose(() => void openLink(websiteUrl))} />
        <Menu.Item
          title="Kebijakan privasi"
          onPress={choose(() => void openLink(`${websiteUrl}/kebijakan-privasi`))}
        />
        <Menu.Item
          title="Hapus akun"
          onPress={choose(() => void openLink(`${websiteUrl}/hapus-akun`))}
        />
        <Menu.Item
          title="Keluar"
          onPress={choose(() => void sessionProvider.signOut().catch(() => undefined))}
        />
        {forStudent && reminder ? <Menu.Item title={reminder} disabled /> : null}
        {version && version.name !== '' ? (
          <Menu.Item title={S.version(version.name)} disabled />
        ) : null}
      </MenuEntries>
    </Menu>
  );
}
