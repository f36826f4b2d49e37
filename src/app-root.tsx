import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { loadAsync } from 'expo-font';
import {
  Redirect,
  Stack,
  router,
  useGlobalSearchParams,
  usePathname,
  useRootNavigationState,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { PaperProvider } from 'react-native-paper';

import { fontFiles } from '@/core/fonts';
import { afterFrame } from '@/core/frames';
import { allowedFor, continuation, routes, signInFor } from '@/core/navigation';
import {
  ServicesProvider,
  useServices,
  useSessionFlag,
  useSessionState,
  type Services,
} from '@/core/services';
import { hideSplash } from '@/core/splash';
import { buildTheme, colours } from '@/core/theme';
import { installFocusRing } from '@/core/views/focus-ring';
import { iconSettings } from '@/core/views/icons';
import { NotFound, NotYours } from '@/core/views/not-found';
import { Starting } from '@/core/views/starting';
import '@/core/views/web-animation';
import { sessionChanged } from '@/data/events';
import { createQueryClient, createServices } from '@/services';
import { SignedInNavigator } from '@/signed-in-stack';

installFocusRing();

/**
 * Where the session sends a location: null to stay. While restoring nothing moves; signed out
 * only the sign-in screen is open, and it remembers the location asked for; signed in, the two
 * signed-out places and a location the role has nothing at lead on (or home).
 */
export function redirectFor(flag: boolean | null, path: string, role = 'student'): string | null {
  const [location, query = ''] = path.split('?');
  if (flag === null) return null;
  if (flag === false) return location === routes.signIn ? null : signInFor(location);
  if (location === routes.signIn) {
    const next = continuation(new URLSearchParams(query).get('lanjut'));
    return next !== null && allowedFor(role, next) ? next : routes.home;
  }
  if (location === routes.starting) return routes.home;
  return allowedFor(role, location) ? null : routes.home;
}

/** The developer playground stays reachable without a session, in development builds only. */
export const devToolsEnabled = __DEV__ || process.env.EXPO_PUBLIC_DEV_TOOLS === '1';

/** A location no route knows; the redirect rule still applies to it. */
export function UnknownRoute() {
  const target = redirectFor(useSessionFlag(), usePathname(), useRole());
  return target !== null ? <Redirect href={target} /> : <NotFound />;
}

function useRole(): string {
  const state = useSessionState();
  return (state.status === 'loading' ? null : state.session?.role) ?? 'student';
}

/** The root view: services, server state, theme and the session-driven routes. */
export function SarvelaApp({
  services: given,
  queryClient: givenClient,
}: {
  services?: Services;
  queryClient?: QueryClient;
}) {
  const [services] = useState(() => {
    const made = given ?? createServices();
    // Before the first frame: where the stored session can be read at once, the first screen
    // drawn is already the sign-in form or the home, never a loading screen.
    void made.sessionProvider.build();
    return made;
  });
  const [queryClient] = useState(() => givenClient ?? createQueryClient());
  useClearOnSessionChange(services, queryClient);
  useFontsBehindFirstScreen();
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        {/* The router's root already provides the safe area: a second provider measured it again. */}
        <PaperProvider theme={buildTheme()} settings={iconSettings}>
          <StatusBar style="dark" />
          <SessionRoutes />
        </PaperProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}

/**
 * The first screen never waits for a font: text shows in the fallback face and takes the app's
 * own when its file arrives. A font that times out or fails to load stays the fallback; the
 * browser may still swap it in if the file turns up later. The files are asked for once the first
 * screen is painted: registering them costs a style pass the first frame need not wait for.
 */
function useFontsBehindFirstScreen() {
  useEffect(() => {
    if (Object.keys(fontFiles).length === 0) return;
    return afterFrame(() => void loadAsync(fontFiles).catch(() => undefined));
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

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: colours.paper } };

/**
 * The session moves the screens: each route group is open only under its flag. Until the stored
 * session is known no route is shown at all, so the location asked for (a reload, a link) is
 * still the location once it is, and nothing enters the history meanwhile.
 */
export function SessionRoutes() {
  const flag = useSessionFlag();
  useLayoutEffect(() => {
    if (flag !== null) hideSplash();
  }, [flag]);
  return (
    <>
      <ContinueAfterSignIn flag={flag} />
      {flag === null ? <Starting /> : <RootStack flag={flag} />}
    </>
  );
}

// Its own component: the location it follows changes at every navigation, and the root stack's
// screens need not be read again for that.
function ContinueAfterSignIn({ flag }: { flag: boolean | null }) {
  useContinueAfterSignIn(flag);
  return null;
}

/**
 * A guard drops the screens of a group that loses its flag; the not-found page sends a location
 * no open route matches to where the rule says. Guarding groups, not routes, means a new route
 * file under (signed-in) is guarded the day it is added.
 */
const RootStack = memo(function RootStack({ flag }: { flag: boolean }) {
  return (
    <Stack screenOptions={screenOptions}>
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
});

/**
 * Signed out, the location asked for (the one opened, or the sign-in screen's `lanjut`) is
 * remembered; signing in drops the sign-in screen, the guard opens home, and that location then
 * replaces it. A sign-out forgets it: the next account starts at home.
 */
function useContinueAfterSignIn(flag: boolean | null) {
  const pathname = usePathname();
  const params = useGlobalSearchParams<{ lanjut?: string | string[] }>();
  // A repeated parameter arrives as a list: the first one counts.
  const lanjut = Array.isArray(params.lanjut) ? params.lanjut[0] : params.lanjut;
  // Nothing navigates before the root's navigator is there to take it.
  const mounted = useRootNavigationState()?.key !== undefined;
  const role = useRole();
  const { sessionProvider } = useServices();
  const askedFor = useRef<string | null>(null);
  const last = useRef(flag);
  const signedInAt = useRef<string | null>(null);
  // Seen as each location is committed: the one asked for is gone as soon as the guard moves on.
  useLayoutEffect(() => {
    const previous = last.current;
    last.current = flag;
    if (flag === true) signedInAt.current = pathname;
    if (flag === false) {
      // A session the school ended (a 401 mid-puzzle) goes on where it was; a sign-out does not.
      if (previous === true) {
        askedFor.current =
          sessionProvider.notice !== null ? continuation(signedInAt.current) : null;
      } else {
        const asked = continuation(pathname === routes.signIn ? lanjut : pathname);
        if (asked !== null) askedFor.current = asked;
      }
      return;
    }
    if (flag !== true || previous !== false) return;
    const next = askedFor.current;
    askedFor.current = null;
    if (next !== null && allowedFor(role, next)) router.replace(next);
  }, [flag, pathname, lanjut, role, sessionProvider]);
  // The sign-in location names where it leads, so reloading it keeps that too.
  useEffect(() => {
    const asked = askedFor.current;
    // A repeated one is left as it is: rewriting the address before the root has mounted is
    // what once left the page blank, and the first one is read either way.
    if (!mounted || flag !== false || pathname !== routes.signIn || asked === null) return;
    if (lanjut !== asked) router.setParams({ lanjut: asked });
  }, [flag, pathname, lanjut, mounted]);
}

/** Every signed-in screen, stacked as it is opened; a place the role has nothing at says so. */
export function SignedInStack() {
  const role = useRole();
  // Shown in that place, with the way home: the stack and its location stay as they are.
  const screenLayout = useCallback(
    ({ route, children }: { route: { name: string }; children: ReactElement }) =>
      allowedFor(role, `/${route.name}`) ? children : <NotYours />,
    [role],
  );
  return <SignedInNavigator screenOptions={screenOptions} screenLayout={screenLayout} />;
}
