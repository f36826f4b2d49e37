import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { routes } from '@/core/navigation';
import { colours } from '@/core/theme';

import { OutlinedButton } from './controls';

/** The page for a location that names nothing: an unknown path or an id that is not one. */
export function NotFound() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Halaman tidak ditemukan.</Text>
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
