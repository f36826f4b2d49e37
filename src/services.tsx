/*
 * Builds the app's long-lived services and hands them to components through a React context.
 * `createServices` wires the token store, the reminder service and one API client around a
 * session, and `ServicesProvider` publishes the result. The hooks read that context, so they work
 * only below the provider. Session state reaches a component by subscription, while the app
 * version goes through the query cache and so also needs a query client above the caller.
 */
import { QueryClient, useQuery } from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import {
  deviceName,
  readAppVersion,
  setSecureScreen,
  type AppVersion,
  type DeviceChannel,
} from '@/core/device/device';
import { expoDeviceChannel } from '@/core/device/device-channel';
import { createReminderService, type ReminderService } from '@/core/reminders/reminder-service';
import {
  createSession,
  sessionFlag,
  type SessionController,
  type SessionState,
} from '@/core/session/session';
import { createTokenStore } from '@/core/storage/platform-storage';
import type { TokenStore } from '@/core/storage/token-store';
import { resolveWebsiteUrl } from '@/core/website-url';
import { keys } from '@/data/keys';

/** The long-lived services, created once at start and handed down by context. */
export interface Services {
  websiteUrl: string;
  apiClientProvider: ApiClient;
  tokenStoreProvider: TokenStore;
  sessionProvider: SessionController;
  deviceNameProvider: () => Promise<string>;
  appVersionProvider: () => Promise<AppVersion>;
  setSecureScreen: (on: boolean) => Promise<void>;
  reminderServiceProvider: ReminderService;
}

export function createServices(channel: DeviceChannel = expoDeviceChannel): Services {
  // The page's own origin is offered only on the web, and the `typeof` test keeps a web render
  // without a `window` from throwing.
  const websiteUrl = resolveWebsiteUrl(
    process.env.EXPO_PUBLIC_WEBSITE_URL,
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  );
  const tokenStore = createTokenStore();
  const deviceNameProvider = () => deviceName(channel);
  const reminderService = createReminderService();
  // The session gets a factory instead of a finished client, because the client needs the `auth`
  // callbacks that `createSession` supplies.
  const { apiClient, session } = createSession(
    (auth) => new ApiClient(`${websiteUrl}/api/v1`, auth),
    {
      tokenStore,
      deviceName: () => deviceNameProvider(),
      clearReminders: () => reminderService.clear(),
    },
  );
  return {
    websiteUrl,
    apiClientProvider: apiClient,
    tokenStoreProvider: tokenStore,
    sessionProvider: session,
    deviceNameProvider,
    appVersionProvider: () => readAppVersion(channel),
    // The inner name is the imported function, not this property, so the call does not recurse.
    setSecureScreen: (on) => setSecureScreen(channel, on),
    reminderServiceProvider: reminderService,
  };
}

/** Server values are shown as the server last said; nothing retries or refetches by itself. */
export function createQueryClient(): QueryClient {
  // With an infinite `staleTime`, `refetchOnMount` has an effect only on data that was
  // invalidated: it is fetched again when a component next mounts with it.
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
      },
      mutations: { retry: false },
    },
  });
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

export function useSessionState(): SessionState {
  const { sessionProvider } = useServices();
  // Both methods are passed detached, so they must work without `this`. `getState` must also
  // return the same value until the state changes, or React would render again and again.
  return useSyncExternalStore(
    sessionProvider.subscribe,
    sessionProvider.getState,
    sessionProvider.getState,
  );
}

export function useSessionFlag(): boolean | null {
  return sessionFlag(useSessionState());
}

export function useAppVersion() {
  const { appVersionProvider } = useServices();
  return useQuery({
    queryKey: keys.appVersion,
    queryFn: appVersionProvider,
    gcTime: Infinity,
  });
}
