/*
 * Builds the three-dot menu from the profile query, the app version and the sound setting.
 * DropMenu holds the open state: it hands the button what it needs to open, and the entries a
 * function that closes them. Entries for students are added by the flag, and the reminder and
 * version lines wait for their data.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Platform } from 'react-native';
import { Appbar, Menu, Tooltip } from 'react-native-paper';

import { openLink } from '@/core/device/open-link';
import { routes } from '@/core/navigation';
import { useServices } from '@/core/services';
import { appSounds } from '@/core/sounds/app-sounds';
import { useSoundOn } from '@/core/sounds/sounds';
import { S } from '@/core/strings';
import { colours } from '@/core/theme';
import { DropMenu, MenuNote } from '@/core/views/menu';
import { useAppVersion } from '@/data/app-version';
import { profileProvider } from '@/data/profile';

/** The overflow menu of every home screen's app bar. */
export function AppMenu({ forStudent }: { forStudent: boolean }) {
  const { apiClientProvider, sessionProvider, websiteUrl } = useServices();
  const profile = useQuery(profileProvider(apiClientProvider)).data;
  const version = useAppVersion().data;
  const router = useRouter();
  const sounds = appSounds();
  // Subscribed here so the entry's label follows the setting; a press then sets the opposite of
  // the value last rendered.
  const soundOn = useSoundOn(sounds);
  // The loose comparison covers a profile still loading as well as a null one, so no reminder line
  // shows until the hour is known. Only a null hour reads as off: hour 0 still goes to reminderAt.
  const reminder =
    profile == null
      ? null
      : profile.reminderHour === null
        ? 'Pengingat: mati (diatur orang tua di website)'
        : S.reminderAt(profile.reminderHour);

  return (
    <DropMenu
      label="Menu"
      anchor={(open, expanded) => {
        const action = (
          <Appbar.Action
            icon="dots-vertical"
            color={colours.cream}
            accessibilityLabel="Menu"
            accessibilityState={{ expanded }}
            onPress={open}
          />
        );
        // On the web the tooltip's wrapper would be a second, nameless stop for the keyboard.
        return Platform.OS === 'web' ? action : <Tooltip title="Menu">{action}</Tooltip>;
      }}
    >
      {(close) => {
        // Wraps an entry's action into a press handler that closes the menu first, so a push to
        // another screen or a link never starts with the menu still asked to stay open.
        const choose = (action: () => void) => () => {
          close();
          action();
        };
        // Link and sign-out promises are not awaited; a failed sign-out is swallowed here, so it
        // raises no unhandled rejection and shows nothing.
        return (
          <>
            {forStudent ? (
              <Menu.Item
                title="Riwayat latihan"
                onPress={choose(() => router.push(routes.history))}
              />
            ) : null}
            {forStudent ? (
              <Menu.Item
                title={soundOn ? 'Suara: nyala' : 'Suara: mati'}
                onPress={choose(() => sounds.setOn(!soundOn))}
              />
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
            {forStudent && reminder ? <MenuNote text={reminder} /> : null}
            {version && version.name !== '' ? (
              <Menu.Item title={S.version(version.name)} disabled />
            ) : null}
          </>
        );
      }}
    </DropMenu>
  );
}
