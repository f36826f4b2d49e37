import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './icons';

/**
 * What the component kit gets when it asks for its icon font (metro.config.js, jest.config.js):
 * some of its parts, the app bar's back arrow and the checkbox among them, draw by name without
 * the icon hook, and would otherwise fetch the whole font for one glyph.
 */
export default function KitIcon({
  name,
  size = 24,
  color,
  style,
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const transform = StyleSheet.flatten(style)?.transform;
  const mirrored =
    Array.isArray(transform) && transform.some((t) => 'scaleX' in t && t.scaleX === -1);
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      direction={mirrored ? 'rtl' : 'ltr'}
      testID={testID}
    />
  );
}
