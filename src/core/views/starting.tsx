import { StyleSheet, View } from 'react-native';

import { colours } from '@/core/theme';

/** The loading screen: all navy, nothing else. */
export function Starting() {
  return <View style={styles.fill} testID="starting" />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colours.navy } });
