/*
 * Builds the services a test runs against and renders UI inside the providers that hand them out.
 * testServices joins a fake client, a token store and a device name through createSession, so
 * requests pass through a real session on their way to the fake transport. Providers then puts
 * those services and a query client round the element, and renderWithServices does both steps and
 * returns the same objects for the test to inspect.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UNKNOWN_VERSION, type AppVersion } from '@/core/device/device';
import type { ReminderService } from '@/core/reminders/reminder-service';
import { ServicesProvider, type Services } from '@/core/services';
import { createSession } from '@/core/session/session';
import type { TokenStore } from '@/core/storage/token-store';
import { buildTheme } from '@/core/theme';
import { iconSettings } from '@/core/views/icons';
import { createQueryClient } from '@/services';

import { MemoryTokenStore, fakeApi, type FakeApiClient } from './fake-server';

/**
 * SafeAreaProvider holds its children back until it has insets, and no native side measures a
 * window in tests, so these metrics let the first render show the screen.
 */
export const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Services as the app builds them, with a fake transport, store and device. */
export function testServices(
  options: {
    /** The fake server's client: the services reach it signed through their session. */
    api?: FakeApiClient;
    tokenStore?: TokenStore;
    deviceName?: string;
    version?: AppVersion;
    reminderService?: ReminderService;
  } = {},
): Services {
  // The default fake's other handles are dropped here, so a test that scripts replies passes the
  // client of its own fakeApi().
  const fake = options.api ?? fakeApi().client;
  const tokenStore = options.tokenStore ?? new MemoryTokenStore();
  const deviceNameProvider = async () => options.deviceName ?? 'Android';
  const reminderService = options.reminderService ?? {
    schedule: async () => {},
    clear: async () => {},
  };
  const { apiClient, session } = createSession((auth) => fake.withAuth(auth), {
    tokenStore,
    deviceName: deviceNameProvider,
    // Looks up clear when it is called, so a spy put on the service after this point is still
    // reached.
    clearReminders: () => reminderService.clear(),
  });
  return {
    websiteUrl: 'https://sekolah.test',
    apiClientProvider: apiClient,
    tokenStoreProvider: tokenStore,
    sessionProvider: session,
    deviceNameProvider,
    appVersionProvider: async () => options.version ?? UNKNOWN_VERSION,
    setSecureScreen: async () => undefined,
    reminderServiceProvider: reminderService,
  };
}

export function Providers({
  services,
  queryClient,
  children,
}: {
  services: Services;
  queryClient: QueryClient;
  children: ReactElement;
}) {
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider initialMetrics={SAFE_AREA}>
          <PaperProvider theme={buildTheme()} settings={iconSettings}>
            {children}
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}

/** Renders a screen under fresh services and a fresh query client (no retries, no refetching). */
export function renderWithServices(
  ui: ReactElement,
  {
    services = testServices(),
    queryClient = createQueryClient(),
  }: { services?: Services; queryClient?: QueryClient } = {},
) {
  const result = render(
    <Providers services={services} queryClient={queryClient}>
      {ui}
    </Providers>,
  );
  // The result's rerender replaces the whole tree, so an element passed to it needs its own
  // Providers.
  return { ...result, services, queryClient };
}
