import { Image, StyleSheet, View } from 'react-native';

import { unread } from './a11y';

/**
 * The school's crest, read once as "Sarvela". The web draws an image as a picture and a hidden
 * copy of it; only the frame round them carries the name.
 */
export function Crest() {
  return (
    <View
      style={styles.crest}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Sarvela"
      testID="crest"
    >
      <View {...unread}>
        <Image source={require('../../../assets/images/crest.webp')} style={styles.crest} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  crest: { width: 112, height: 112, alignSelf: 'center' },
});
