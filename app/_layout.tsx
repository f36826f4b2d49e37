import { Inter_400Regular, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { devToolsEnabled, redirectFor } from '@/app';
import {
  ServicesProvider,
  createQueryClient,
  createServices,
  useServices,
  useSessionFlag,
  type Services,
} from '@/core/services';
import { buildTheme, colours, fonts } from '@/core/theme';
import { Starting } from '@/core/views/starting';

export default function RootLayout() {
  const [services] = useState(createServices);
  const [queryClient] = useState(createQueryClient);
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

/** The session moves the screens: each route group is open only under its flag. */
function SessionRoutes() {
  const services = useServices();
  useRestoreSession(services);
  const flag = useSessionFlag();
  const pathname = usePathname();
  const router = useRouter();
  const devRoute = devToolsEnabled && pathname.startsWith('/dev/');
  const target = devRoute ? null : redirectFor(flag, pathname);

  // The guards already drop screens that lose their flag; this covers a location that no guard
  // lists (a mistyped deep link) so the rule holds for every path.
  useEffect(() => {
    if (target) router.replace(target);
  }, [target, router]);

  return (
    <>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colours.paper } }}>
        <Stack.Protected guard={flag === null}>
          <Stack.Screen name="memuat" />
        </Stack.Protected>
        <Stack.Protected guard={flag === false}>
          <Stack.Screen name="masuk" />
        </Stack.Protected>
        <Stack.Protected guard={flag === true}>
          <Stack.Screen name="index" />
        </Stack.Protected>
        <Stack.Protected guard={devToolsEnabled}>
          <Stack.Screen name="dev/board" />
        </Stack.Protected>
      </Stack>
      {target ? <Starting overlay /> : null}
    </>
  );
}
