// One file per weight: the packages' index modules would register every weight and style as an
// asset of the build.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Redirect, Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routes } from '@/core/routes';
import {
  ServicesProvider,
  createQueryClient,
  createServices,
  useServices,
  useSessionFlag,
  useSessionState,
  type Services,
} from '@/core/services';
import { buildTheme, colours, fonts } from '@/core/theme';
import { AppMenu } from '@/core/views/app-menu';
import { AppBar, OutlinedButton } from '@/core/views/controls';
import { Starting } from '@/core/views/starting';
import { TodayScreen } from '@/features/today/today-screen';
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
  else home = <TodayScreen />;
  return <UpdateGate child={home} />;
}

/** A location no route knows; the redirect rule still applies to it. */
export function UnknownRoute() {
  const target = redirectFor(useSessionFlag(), usePathname());
  return target !== null ? <Redirect href={target} /> : <NotFound />;
}

/** The page for a location that names nothing: an unknown path or an id that is not one. */
export function NotFound() {
  const router = useRouter();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colours.paper,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
      }}
    >
      <Text variant="titleLarge">Halaman tidak ditemukan.</Text>
      <OutlinedButton onPress={() => router.replace(routes.home)}>Ke beranda</OutlinedButton>
    </View>
  );
}

/** The root view: services, server state, theme and the session-driven routes. */
export function SarvelaApp({
  services: given,
  queryClient: givenClient,
}: {
  services?: Services;
  queryClient?: QueryClient;
}) {
  const [services] = useState(() => given ?? createServices());
  const [queryClient] = useState(() => givenClient ?? createQueryClient());
  const [fontsLoaded, fontError] = useFonts({
    [fonts.regular]: Inter_400Regular,
    [fonts.semiBold]: Inter_600SemiBold,
    [fonts.bold]: Inter_700Bold,
    [fonts.display]: PlayfairDisplay_700Bold,
  });
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <PaperProvider theme={buildTheme()}>
            <StatusBar style="dark" />
            {fontsLoaded || fontError ? <SessionRoutes /> : <Starting />}
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}

function useRestoreSession(services: Services) {
  useEffect(() => {
    void services.sessionProvider.build();
  }, [services]);
}

// Every route a signed-in user may open; "index" first, so it is where a guard change lands.
const SIGNED_IN_ROUTES = [
  'index',
  'percobaan/[id]/index',
  'percobaan/[id]/ulasan',
  'anak/[child]/percobaan/[id]',
  'siswa/[student]/percobaan/[id]',
] as const;

/** The session moves the screens: each route group is open only under its flag. */
export function SessionRoutes() {
  const services = useServices();
  useRestoreSession(services);
  const flag = useSessionFlag();

  // The guards apply the redirect rule to every listed route and drop the screens that lose their
  // flag; the one route no guard lists, the not-found page, applies the rule itself.
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colours.paper } }}>
      <Stack.Protected guard={flag === null}>
        <Stack.Screen name="memuat" />
      </Stack.Protected>
      <Stack.Protected guard={flag === false}>
        <Stack.Screen name="masuk" />
      </Stack.Protected>
      <Stack.Protected guard={flag === true}>
        {SIGNED_IN_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} />
        ))}
      </Stack.Protected>
      <Stack.Protected guard={devToolsEnabled}>
        <Stack.Screen name="dev/board" />
      </Stack.Protected>
    </Stack>
  );
}
