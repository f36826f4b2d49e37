import { Platform, StyleSheet, View } from 'react-native';

import { Path, Svg } from './svg';

// The app's icons, drawn on a 24 unit grid, under the names the component kit asks for. The kit's
// icon font weighs 1.3 MB for the twenty glyphs used here: a phone on a slow line would wait for
// it before showing a single button.

/** A shape of an icon: a 2 unit line by default, or a filled area (holes by the even-odd rule). */
type Shape = { d: string; filled?: true };

const line = (d: string): Shape => ({ d });
const area = (d: string): Shape => ({ d, filled: true });

const dot = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
const box = 'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z';
const solidBox = 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z';
const eye = 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z';

const SHAPES = {
  'alert-circle-outline': [line(dot(12, 12, 9)), line('M12 7.5v5.5'), area(dot(12, 16.5, 1.25))],
  'arrow-left': [line('M20 12H4'), line('M10 6l-6 6 6 6')],
  'cellphone-arrow-down': [
    line('M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z'),
    line('M12 6v8'),
    line('M9 11l3 3 3-3'),
    line('M10.5 18.5h3'),
  ],
  check: [line('M4 12.5l5 5L20 6.5')],
  'checkbox-blank-outline': [line(box)],
  'checkbox-marked': [area(`${solidBox}M10 17.2l-5-5 1.4-1.4 3.6 3.6 7.6-7.6 1.4 1.4z`)],
  'chevron-down': [line('M6 9l6 6 6-6')],
  'chevron-left': [line('M15 6l-6 6 6 6')],
  'chevron-right': [line('M9 6l6 6-6 6')],
  close: [line('M6 6l12 12M18 6L6 18')],
  'content-copy': [
    line('M9 8h10a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z'),
    line('M16 5V4a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v11a1 1 0 0 0 1 1h1'),
  ],
  'dots-vertical': [area(dot(12, 5, 2)), area(dot(12, 12, 2)), area(dot(12, 19, 2))],
  'eye-off-outline': [line(eye), line(dot(12, 12, 3)), line('M3 3l18 18')],
  'eye-outline': [line(eye), line(dot(12, 12, 3))],
  fire: [
    area(
      'M12 2c1 3.5 5.5 6 5.5 11.5a5.5 5.5 0 0 1-11 0c0-2.6 1.2-4.4 2.6-5.4.2 1.8 1 2.8 2 3.3C10.8 8.3 11.4 5 12 2z',
    ),
  ],
  history: [
    line('M4 12a8.5 8.5 0 1 0 2.5-6'),
    line('M1.5 9.5L4 12l2.5-2.5'),
    line('M12 8v4.5l3 1.8'),
  ],
  'key-variant': [
    line('M12 16.5a4.5 4.5 0 1 1-9 0a4.5 4.5 0 1 1 9 0z'),
    line('M10.7 13.3L20 4'),
    line('M15.5 8.5l2.5 2.5'),
    line('M18 6l2.5 2.5'),
  ],
  'lightbulb-outline': [
    line('M9 17v-1.5C7.2 14.3 6 12.3 6 10a6 6 0 0 1 12 0c0 2.3-1.2 4.3-3 5.5V17z'),
    line('M10 20.5h4'),
  ],
  'menu-down': [area('M7 10h10l-5 5z')],
  'minus-box': [area(`${solidBox}M7 11h10v2H7z`)],
  'open-in-new': [
    line('M19 13.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h5.5'),
    line('M14 4h6v6'),
    line('M20 4l-9 9'),
  ],
  replay: [line('M12 6a7 7 0 1 1-7 7'), area('M12.5 2.5v7L8 6z')],
  'wifi-off': [
    line('M2 8.5a15 15 0 0 1 20 0'),
    line('M5 12a10 10 0 0 1 14 0'),
    line('M8.5 15.5a5 5 0 0 1 7 0'),
    area(dot(12, 19, 1.5)),
    line('M3 3l18 18'),
  ],
} satisfies Record<string, Shape[]>;

export type IconName = keyof typeof SHAPES;

export const iconNames = Object.keys(SHAPES) as IconName[];

export function hasIcon(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(SHAPES, name);
}

// Icons only decorate: the control around them carries the label.
const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true as const }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

/** One icon; a name without a drawing keeps its place empty rather than failing the screen. */
export function Icon({
  name,
  size = 24,
  color,
  direction = 'ltr',
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  direction?: 'ltr' | 'rtl';
  testID?: string;
}) {
  const shapes: Shape[] = hasIcon(name) ? SHAPES[name] : [];
  const paint = color ?? '#000000';
  return (
    <View
      style={[
        styles.icon,
        { width: size, height: size },
        direction === 'rtl' ? styles.mirrored : null,
      ]}
      pointerEvents="none"
      testID={testID}
      {...hidden}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {shapes.map((shape, i) =>
          shape.filled ? (
            <Path key={i} d={shape.d} fill={paint} fillRule="evenodd" />
          ) : (
            <Path
              key={i}
              d={shape.d}
              fill="none"
              stroke={paint}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    </View>
  );
}

/** The component kit's icon hook: every icon it draws by name comes from the set above. */
export const iconSettings = {
  icon: (props: {
    name: string;
    color?: string;
    size: number;
    direction: 'ltr' | 'rtl';
    testID?: string;
  }) => <Icon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
