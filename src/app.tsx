import type { ReactNode } from 'react';
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { routes } from '@/core/routes';
import { useSessionState } from '@/core/services';
import { colours } from '@/core/theme';
import { AppMenu } from '@/core/views/app-menu';
import { AppBar, OutlinedButton } from '@/core/views/controls';
import { UpdateGate } from '@/features/update/update-screen';

/**
 * Where the session sends a location: null to stay. While restoring only the loading screen,
 * signed out only the sign-in screen, signed in anything but those two.
 */
export function redirectFor(flag: boolean | null, path: string): string | null {
  const location = path.split('?')[0];
  if (flag === null) return location === routes.starting ? null : routes.starting;
  if (flag === false) return location === routes.signIn ? null : routes.signIn;
  return location === routes.signIn || location === routes.starting ? routes.home : null;
}

/** The developer playground stays reachable without a session, in development builds only. */
export const devToolsEnabled = __DEV__ || process.env.EXPO_PUBLIC_DEV_TOOLS === '1';

/** Stand-in home until the role's own screen exists: its app bar and menu, nothing else. */
function PlainHome({ title, forStudent }: { title: string; forStudent: boolean }) {
  return (
    <View style={{ flex: 1, backgroundColor: colours.paper }}>
      <AppBar title={title}>
        <AppMenu forStudent={forStudent} />
      </AppBar>
    </View>
  );
}

/** The home route: each role's own home, inside the update gate. */
export function Home() {
  const state = useSessionState();
  const role = state.status === 'loading' ? null : (state.session?.role ?? null);
  let home: ReactNode;
  if (role === 'parent') home = <PlainHome title="Anak saya" forStudent={false} />;
  else if (role === 'coach') home = <PlainHome title="Siswa" forStudent={false} />;
  else home = <PlainHome title="Latihan hari ini" forStudent />;
  return <UpdateGate child={home} />;
}

/** A location no route knows; the redirect rule still applies to it. */
export function NotFound() {
  const router = useRouter();
  return (
    <View style={{ flex: 1, backgroundColor: colours.paper, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
      <Text variant="titleLarge">Halaman tidak ditemukan.</Text>
      <OutlinedButton onPress={() => router.replace(routes.home)}>Ke beranda</OutlinedButton>
    </View>
  );
}
