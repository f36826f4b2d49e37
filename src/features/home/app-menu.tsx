import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Appbar, Menu, Tooltip } from 'react-native-paper';

import { openLink } from '@/core/device/open-link';
import { useAppVersion, useServices } from '@/services';
import { S } from '@/core/strings';
import { colours } from '@/core/theme';
import { profileProvider } from '@/data/profile';

/** The overflow menu of every home screen's app bar. */
export function AppMenu({ forStudent }: { forStudent: boolean }) {
  const { apiClientProvider, sessionProvider, websiteUrl } = useServices();
  const profile = useQuery(profileProvider(apiClientProvider)).data;
  const version = useAppVersion().data;
  const [open, setOpen] = useState(false);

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

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Tooltip title="Menu">
          <Appbar.Action
            icon="dots-vertical"
            color={colours.cream}
            accessibilityLabel="Menu"
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
    >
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
    </Menu>
  );
}
