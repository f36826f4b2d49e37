import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { colours, fonts } from '@/core/theme';

// The buttons of controls.tsx, in plain views: the kit's button is a surface, a ripple and a
// themed text, some twenty components that a slow phone builds before a form's first frame, and
// renders again at each press. Same sizes, colours and states; hover and press tint the button
// as the kit's do.

const { onSurfaceDisabled, surfaceDisabled } = MD3LightTheme.colors;

type Props = {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

type Tint = { hovered: string; pressed: string };

// The kit's tints: its text colour at 6 % on hover and 12 % while pressed.
const CREAM_TINT: Tint = {
  hovered: 'rgba(244, 235, 214, 0.06)',
  pressed: 'rgba(244, 235, 214, 0.12)',
};
const NAVY_TINT: Tint = { hovered: 'rgba(26, 58, 104, 0.06)', pressed: 'rgba(26, 58, 104, 0.12)' };

function tinted(base: object, tint: Tint) {
  return (state: PressableStateCallbackType) => {
    const { pressed } = state;
    const hovered = (state as PressableStateCallbackType & { hovered?: boolean }).hovered;
    if (pressed) return [base, { backgroundColor: tint.pressed }];
    return hovered ? [base, { backgroundColor: tint.hovered }] : base;
  };
}

function Button({
  children,
  onPress,
  disabled = false,
  accessibilityLabel,
  testID,
  box,
  touch,
  tint,
  label,
}: Props & { box: object; touch: object; tint: ReturnType<typeof tinted>; label: object }) {
  return (
    <View style={box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        style={disabled ? touch : tint}
      >
        {typeof children === 'string' ? (
          <Text style={label} numberOfLines={1} selectable={false}>
            {children}
          </Text>
        ) : (
          <View style={[label, styles.noText]}>{children}</View>
        )}
      </Pressable>
    </View>
  );
}

/** The form's main action: navy, cream label 16 pt semi-bold, 48 high, corners of 8. */
export function PlainFilledButton(props: Props) {
  const off = props.disabled === true;
  return (
    <Button
      {...props}
      box={[styles.filled, off ? styles.filledOff : null]}
      touch={styles.filledTouch}
      tint={creamTint}
      label={[styles.filledLabel, off ? styles.labelOff : null]}
    />
  );
}

/** A quiet action: a navy label, no box. */
export function PlainTextButton(props: Props) {
  const off = props.disabled === true;
  return (
    <Button
      {...props}
      box={styles.text}
      touch={styles.touch}
      tint={navyTint}
      label={[styles.textLabel, off ? styles.labelOff : null]}
    />
  );
}

/**
 * The kit's outlined button: a sand border round a navy label. `style` places the box in its
 * row; `labelStyle` may narrow the label's margins where several share a phone's width.
 */
export function PlainOutlinedButton({
  style,
  labelStyle,
  ...props
}: Props & { style?: StyleProp<ViewStyle>; labelStyle?: StyleProp<TextStyle> }) {
  const off = props.disabled === true;
  return (
    <Button
      {...props}
      box={[styles.outlined, off ? styles.outlinedOff : null, style]}
      touch={styles.outlinedTouch}
      tint={outlinedTint}
      label={[styles.outlinedLabel, labelStyle, off ? styles.labelOff : null]}
    />
  );
}

const styles = StyleSheet.create({
  filled: {
    minWidth: 64,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colours.navy,
  },
  filledOff: { backgroundColor: surfaceDisabled },
  text: { minWidth: 64, borderRadius: 10, overflow: 'hidden' },
  // Rounded as the box, so the keyboard's focus ring follows the corners.
  touch: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  filledTouch: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 8,
  },
  filledLabel: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: '600',
    letterSpacing: 0.1,
    color: colours.cream,
  },
  textLabel: {
    marginVertical: 9,
    marginHorizontal: 12,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    color: colours.navy,
  },
  outlined: {
    minWidth: 64,
    borderWidth: 1,
    borderStyle: 'solid',
    borderRadius: 8,
    borderColor: colours.sand,
    backgroundColor: colours.paper,
    overflow: 'hidden',
  },
  outlinedOff: { borderColor: surfaceDisabled },
  // 44 inside the border, as the kit's buttons are
  outlinedTouch: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: 7,
  },
  outlinedLabel: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    letterSpacing: 0.1,
    color: colours.navy,
  },
  labelOff: { color: onSurfaceDisabled },
  noText: { alignItems: 'center', justifyContent: 'center' },
});

const creamTint = tinted(styles.filledTouch, CREAM_TINT);
const navyTint = tinted(styles.touch, NAVY_TINT);
const outlinedTint = tinted(styles.outlinedTouch, NAVY_TINT);
