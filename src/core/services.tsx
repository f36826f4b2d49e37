import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from '@/core/api/api-client';
import type { AppVersion } from '@/core/device/device';
import type { ReminderService } from '@/core/reminders/reminder-service';
import { sessionFlag, type SessionController, type SessionState } from '@/core/session/session';
import type { TokenStore } from '@/core/storage/token-store';

// What every screen reads of the long-lived services; the root builds them (src/services.tsx).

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
  return useSyncExternalStore(
    sessionProvider.subscribe,
    sessionProvider.getState,
    sessionProvider.getState,
  );
}

export function useSessionFlag(): boolean | null {
  return sessionFlag(useSessionState());
}
