import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { type Services } from '@/core/services';
import { createQueryClient } from '@/services';

import { Providers, testServices } from './render';

/** A route that only says which one it is, for screens that navigate elsewhere. */
export function stubPage(name: string) {
  const Page = () => <Text>{name}</Text>;
  Page.displayName = name;
  return Page;
}

/** Renders real routes under fresh services, in a plain stack unless a root is given. */
export function renderRoutes(
  routes: Record<string, ComponentType>,
  {
    initialUrl = '/',
    services = testServices(),
    queryClient = createQueryClient(),
    root = <Stack screenOptions={{ headerShown: false }} />,
  }: {
    initialUrl?: string;
    services?: Services;
    queryClient?: ReturnType<typeof createQueryClient>;
    root?: ReactElement;
  } = {},
) {
  const Layout = () => (
    <Providers services={services} queryClient={queryClient}>
      {root}
    </Providers>
  );
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl });
}

/**
 * Renders one screen as the only route, for screens that follow the navigation's focus (their
 * title takes it when they appear). Like renderWithServices otherwise.
 */
export function renderScreen(
  ui: ReactElement,
  {
    services = testServices(),
    queryClient = createQueryClient(),
  }: { services?: Services; queryClient?: ReturnType<typeof createQueryClient> } = {},
) {
  const result = renderRoutes({ index: () => ui }, { services, queryClient });
  return { ...result, services, queryClient };
}
