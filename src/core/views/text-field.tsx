import { memo, useState, type ReactNode, type Ref } from 'react';
import {
  TextInput as NativeTextInput,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { colours, fonts } from '@/core/theme';

import { unread } from './a11y';
import { Icon } from './icons';

// The kit's outlined field, drawn with three plain views: its label, outline, adornment and
// animations cost a slow phone more than the rest of the sign-in form together, before the form's
// first frame and again at every keystroke. Same sizes and colours; the label floats when the field
// has the focus or some text.

const { onSurfaceVariant, onSurfaceDisabled, surfaceDisabled } = MD3LightTheme.colors;

export type TextFieldProps = Omit<
  TextInputProps,
  'style' | 'value' | 'defaultValue' | 'editable'
> & {
  label: string;
  ref?: Ref<NativeTextInput>;
  disabled?: boolean;
  /** A control at the field's end (FieldIcon). */
  right?: ReactNode;
};

/** A text field that keeps its own text: a keystroke renders this field alone. */
export const TextField = memo(function TextField({
  label,
  ref,
  disabled = false,
  right,
  onChangeText,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const up = focused || text !== '';
  const labelColour = disabled ? styles.labelOff : focused ? styles.labelFocused : styles.labelIdle;
  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          disabled ? styles.outlineDisabled : focused ? styles.outlineFocused : null,
        ]}
      />
      <NativeTextInput
        ref={ref}
        {...input}
        value={text}
        editable={!disabled}
        selectionColor={colours.navy}
        cursorColor={colours.navy}
        underlineColorAndroid="transparent"
        onChangeText={(typed) => {
          setText(typed);
          onChangeText?.(typed);
        }}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          right ? styles.inputBeforeEnd : null,
          disabled ? styles.inputDisabled : null,
        ]}
      />
      {up ? (
        // The outline's gap behind the small label, as wide as the label.
        <View style={styles.gap} pointerEvents="none" {...unread}>
          <Text style={styles.gapText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
      {/* The input carries the same words as its name: the label is seen, not read. */}
      <Text
        style={[styles.label, up ? styles.labelUp : null, labelColour]}
        numberOfLines={1}
        pointerEvents="none"
        {...unread}
      >
        {label}
      </Text>
      {right ? <View style={styles.end}>{right}</View> : null}
    </View>
  );
});

/** A round icon button at a field's end. */
export function FieldIcon({
  icon,
  accessibilityLabel,
  disabled = false,
  onPress,
}: {
  icon: string;
  accessibilityLabel: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.icon, pressed ? styles.iconPressed : null]}
    >
      <Icon name={icon} size={24} color={disabled ? onSurfaceDisabled : onSurfaceVariant} />
    </Pressable>
  );
}

// The label's glide; the phone's label moves at once.
const glide =
  Platform.OS === 'web'
    ? ({
        transitionProperty: 'top, font-size, line-height, color',
        transitionDuration: '150ms',
        transitionTimingFunction: 'ease-out',
      } as object)
    : null;

const styles = StyleSheet.create({
  field: { height: 56 },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: colours.sand,
    borderRadius: 8,
    backgroundColor: colours.white,
  },
  outlineFocused: { borderWidth: 2, borderColor: colours.navy },
  outlineDisabled: { borderColor: surfaceDisabled },
  // Drawn above the outline before it: on the web a placed view would otherwise cover it.
  input: {
    position: 'relative',
    marginTop: 8,
    height: 48,
    paddingVertical: 0,
    paddingHorizontal: 16,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colours.ink,
    backgroundColor: 'transparent',
  },
  inputBeforeEnd: { marginRight: 56, paddingRight: 0 },
  inputDisabled: { color: onSurfaceDisabled },
  label: {
    position: 'absolute',
    top: 22,
    left: 16,
    right: 16,
    fontFamily: fonts.regular,
    fontSize: 16,
    lineHeight: 19,
    ...glide,
  },
  labelUp: { top: -1, fontSize: 12, lineHeight: 14 },
  // Kept as sheets' classes, not inline styles: the web resolves an inline style every render.
  labelIdle: { color: onSurfaceVariant },
  labelFocused: { color: colours.navy },
  labelOff: { color: onSurfaceDisabled },
  gap: {
    position: 'absolute',
    top: 6,
    left: 12,
    height: 2,
    overflow: 'hidden',
    backgroundColor: colours.white,
  },
  gapText: { paddingHorizontal: 4, fontFamily: fonts.regular, fontSize: 12, color: 'transparent' },
  end: { position: 'absolute', top: 11, right: 8 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPressed: { backgroundColor: 'rgba(73, 69, 79, 0.12)' },
});
