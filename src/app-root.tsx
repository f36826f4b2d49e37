import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { loadAsync } from 'expo-font';
import { Redirect, Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontFiles } from '@/core/fonts';
import { routes } from '@/core/navigation';
import { buildTheme, colours } from '@/core/theme';
import { installFocusRing } from '@/core/views/focus-ring';
import { iconSettings } from '@/core/views/icons';
import { NotFound } from '@/core/views/not-found';
import '@/core/views/web-animation';
import { sessionChanged } from '@/data/events';
import {
  ServicesProvider,
  createQueryClient,
  createServices,
  useServices,
  useSessionFlag,
  type Services,
} from '@/services';

installFocusRing();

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

/** A location no route knows; the redirect rule still applies to it. */
export function UnknownRoute() {
  const target = redirectFor(useSessionFlag(), usePathname());
  return target !== null ? <Redirect href={target} /> : <NotFound />;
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
  useClearOnSessionChange(services, queryClient);
  useFontsBehindFirstScreen();
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <PaperProvider theme={buildTheme()} settings={iconSettings}>
            <StatusBar style="dark" />
            <SessionRoutes />
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}

/**
 * The first screen never waits for a font: text shows in the fallback face and takes the app's
 * own when its file arrives. A font that times out or fails to load stays the fallback; the
 * browser may still swap it in if the file turns up later.
 */
function useFontsBehindFirstScreen() {
  useEffect(() => {
    if (Object.keys(fontFiles).length === 0) return;
    loadAsync(fontFiles).catch(() => undefined);
  }, []);
}

/** Whose data the cache holds: each sign-in is a new session object, a sign-out none. */
function useClearOnSessionChange(services: Services, queryClient: QueryClient) {
  useEffect(() => {
    const { sessionProvider } = services;
    const current = () => sessionProvider.getState();
    const sessionOf = (state = current()) =>
      state.status === 'loading' ? undefined : state.session;
    let last = sessionOf();
    // Subscribed, not an effect on the rendered state: the cache is empty before the next
    // account's first screen renders and asks for its data.
    return sessionProvider.subscribe(() => {
      const next = sessionOf();
      if (next === last) return;
      last = next;
      sessionChanged(queryClient);
    });
  }, [services, queryClient]);
}

function useRestoreSession(services: Services) {
  useEffect(() => {
    void services.sessionProvider.build();
  }, [services]);
}

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colours.paper } };

/** The session moves the screens: each route group is open only under its flag. */
export function SessionRoutes() {
  const services = useServices();
  useRestoreSession(services);
  const flag = useSessionFlag();

  // A guard drops the screens of a group that loses its flag, and the redirect rule sends the
  // location to the group that holds it. Guarding groups, not routes, means a new route file
  // under (signed-in) is guarded the day it is added. The not-found page applies the rule itself.
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Protected guard={flag === null}>
        <Stack.Screen name="memuat" />
      </Stack.Protected>
      <Stack.Protected guard={flag === false}>
        <Stack.Screen name="(signed-out)/masuk" />
      </Stack.Protected>
      <Stack.Protected guard={flag === true}>
        <Stack.Screen name="(signed-in)" />
      </Stack.Protected>
      <Stack.Protected guard={devToolsEnabled}>
        <Stack.Screen name="dev/board" />
      </Stack.Protected>
    </Stack>
  );
}

/** Every signed-in screen, stacked as it is opened. */
export function SignedInStack() {
  return <Stack screenOptions={screenOptions} />;
}
