/*
 * Renders a single text, which a test can find by its ID, ready.
 */
import { Text } from 'react-native-paper';

export default function Index() {
  return <Text testID="ready">Halo</Text>;
}
