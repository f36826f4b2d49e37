import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { routes } from '@/core/navigation';
import { colours } from '@/core/theme';

import { OutlinedButton } from './controls';
import { ScreenTitle } from './screen-title';

/** The page for a location that names nothing: an unknown path or an id that is not one. */
export function NotFound() {
  return <WayHome title="Halaman tidak ditemukan." />;
}

/**
 * The page for a location this account may not open: another family's child, another coach's
 * student, a place of another role. The school answers those as if they did not exist, so it
 * says both, and trying again could not help.
 */
export function NotYours() {
  return (
    <WayHome
      title="Halaman ini tidak bisa dibuka."
      text="Mungkin tautannya keliru, atau halaman ini bukan untuk akunmu."
    />
  );
}

function WayHome({ title, text }: { title: string; text?: string }) {
  const router = useRouter();
  return (
    <View style={styles.page} testID="way-home">
      <ScreenTitle variant="titleLarge" style={styles.centred}>
        {title}
      </ScreenTitle>
      {text === undefined ? null : <Text style={[styles.centred, styles.text]}>{text}</Text>}
      <OutlinedButton onPress={() => router.replace(routes.home)}>Ke beranda</OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colours.paper,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  centred: { textAlign: 'center' },
  text: { color: colours.ink, maxWidth: 420 },
});
