import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { useFocusOnShow } from '@/core/navigation';
import { buildTheme } from '@/core/theme';

import { heading } from './a11y';

/**
 * The title of a screen without an app bar: its first heading, where the reader and the keyboard
 * land when the screen appears.
 */
export function ScreenTitle({
  children,
  variant = 'headlineMedium',
  style,
}: {
  children: ReactNode;
  variant?: 'headlineMedium' | 'titleLarge';
  style?: StyleProp<TextStyle>;
}) {
  const ref = useFocusOnShow<Text>();
  return (
    <Text ref={ref} style={[variants[variant], style]} {...heading(1)}>
      {children}
    </Text>
  );
}

// The theme's two title styles as sheets: the web resolves a style object given inline on every
// render, a sheet's once.
const { fonts, colors } = buildTheme();
const variants = StyleSheet.create({
  headlineMedium: { ...fonts.headlineMedium, color: colors.onSurface },
  titleLarge: { ...fonts.titleLarge, color: colors.onSurface },
});
