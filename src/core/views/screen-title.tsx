import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusOnShow } from '@/core/navigation';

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
  const { fonts, colors } = useTheme();
  return (
    <Text ref={ref} style={[fonts[variant], { color: colors.onSurface }, style]} {...heading(1)}>
      {children}
    </Text>
  );
}
