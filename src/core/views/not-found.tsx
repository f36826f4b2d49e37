import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { routes } from '@/core/navigation';
import { colours } from '@/core/theme';

import { OutlinedButton } from './controls';
import { ScreenTitle } from './screen-title';

/** The page for a location that names nothing: an unknown path or an id that is not one. */
export function NotFound() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <ScreenTitle variant="titleLarge">Halaman tidak ditemukan.</ScreenTitle>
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
});
