/*
 * Wires the app's services around one device channel and sets the defaults for queries. The token
 * store and reminder service built here are shared: the session works on the same objects that the
 * screens receive.
 */
import { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import {
  deviceName,
  readAppVersion,
  setSecureScreen,
  type DeviceChannel,
} from '@/core/device/device';
import { expoDeviceChannel } from '@/core/device/device-channel';
import { createReminderService } from '@/core/reminders/reminder-service';
import type { Services } from '@/core/services';
import { createSession } from '@/core/session/session';
import { createTokenStore } from '@/core/storage/platform-storage';
import { resolveWebsiteUrl } from '@/core/website-url';

// The root builds the services once; screens read them through @/core/services.

export function createServices(channel: DeviceChannel = expoDeviceChannel): Services {
  // Only a browser page has an origin to offer; on the phone, or where window is undefined, the
  // resolver gets the configured value alone.
  const websiteUrl = resolveWebsiteUrl(
    process.env.EXPO_PUBLIC_WEBSITE_URL,
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  );
  const tokenStore = createTokenStore();
  const deviceNameProvider = () => deviceName(channel);
  const reminderService = createReminderService();
  // Takes a function that makes the client, not a finished one, because the client needs the auth
  // hooks that createSession passes in. Both come back from the one call, so they belong together.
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
    setSecureScreen: (on) => setSecureScreen(channel, on),
    reminderServiceProvider: reminderService,
  };
}

/** Server values are shown as the server last said; nothing retries or refetches by itself. */
export function createQueryClient(): QueryClient {
  // With an infinite staleTime, data never ages out, so refetchOnMount fetches again only what was
  // invalidated or has no data yet.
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
