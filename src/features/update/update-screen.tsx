/*
 * Compares the installed build's code with the lowest one named in the profile, and puts a
 * full-screen notice in place of the child when the build is too old. The gate keeps no state of
 * its own: both numbers come from hooks, so a new answer from either can raise or lift the notice.
 * The notice has one way on, a button that hands the store page to openLink.
 */
import { useQuery } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openLink } from '@/core/device/open-link';
import { useServices } from '@/core/services';
import { colours } from '@/core/theme';
import { FilledButton } from '@/core/views/controls';
import { Crest } from '@/core/views/crest';
import { ScreenTitle } from '@/core/views/screen-title';
import { useAppVersion } from '@/data/app-version';
import { profileProvider } from '@/data/profile';

export const STORE_URL = 'https://play.google.com/store/apps/details?id=id.sarvela.app';

/** Shows the home only to an app the server still accepts; decided afresh on every render. */
export function UpdateGate({ child }: { child: ReactNode }) {
  const { apiClientProvider } = useServices();
  // Reads as 0 while the profile has no data or names no minimum, and no positive code is below 0,
  // so the child shows.
  const required = useQuery(profileProvider(apiClientProvider)).data?.minVersionCode ?? 0;
  const installed = useAppVersion().data;
  // With a minimum of 40, code 39 is stopped and 40 passes; an unknown version or a code of 0
  // passes too.
  if (installed && installed.code > 0 && installed.code < required) return <UpdateScreen />;
  return child;
}

export function UpdateScreen() {
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.column}>
        <Crest />
        <ScreenTitle style={styles.centred}>Perbarui aplikasi</ScreenTitle>
        <Text style={styles.body}>
          Aplikasi ini sudah terlalu lama dan tidak bisa dipakai lagi. Perbarui lewat Google Play,
          lalu buka lagi untuk terus berlatih.
        </Text>
        <FilledButton icon="cellphone-arrow-down" onPress={() => void openLink(STORE_URL)}>
          Buka Google Play
        </FilledButton>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In column, flexGrow lets short content fill the height and be centred, while longer text still
 * grows and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  body: { fontSize: 16, color: colours.ink, textAlign: 'center' },
});
