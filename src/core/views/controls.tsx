import { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { useFocusOnShow } from '@/core/navigation';
import { colours, fonts } from '@/core/theme';

import { heading } from './a11y';

// The tabled component styles, applied once here so that every screen's buttons, inputs and app
// bars look alike without repeating them.

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & {
  children: ReactNode;
};

export function FilledButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      style={[styles.filled, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={colours.navy}
      style={[styles.outlined, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

export function TextButton(props: ButtonProps) {
  return <Button mode="text" textColor={colours.navy} {...props} />;
}

export function Field(props: ComponentProps<typeof TextInput>) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={colours.sand}
      activeOutlineColor={colours.navy}
      outlineStyle={styles.fieldOutline}
      style={styles.field}
      {...props}
    />
  );
}

// Memoised: screens that render on every move (the attempt) keep the same bar.
export const AppBar = memo(function AppBar({
  title,
  children,
  back,
  column,
}: {
  title: string;
  children?: ReactNode;
  back?: () => void;
  /** The max width of the screen's centred column: on a wide window the bar lines up with it. */
  column?: number;
}) {
  const window = useWindowDimensions();
  const inset = column ? Math.max(0, (window.width - column) / 2) : 0;
  // The title is where the reader and the keyboard land when the screen appears.
  const titleRef = useFocusOnShow<Text>();
  return (
    <Appbar.Header
      style={inset > 0 ? [styles.appBar, { paddingHorizontal: inset }] : styles.appBar}
      statusBarHeight={undefined}
    >
      {back ? (
        <Appbar.BackAction color={colours.cream} onPress={back} accessibilityLabel="Kembali" />
      ) : null}
      <Appbar.Content
        title={
          <Text ref={titleRef} numberOfLines={1} style={styles.appBarTitle} {...heading(1)}>
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  filled: { borderRadius: 8 },
  outlined: { borderRadius: 8, borderColor: colours.navy, borderWidth: 1, alignSelf: 'stretch' },
  content: { minHeight: 48 },
  // One label for both kinds: side by side, a filled and an outlined button read alike.
  label: { fontSize: 16, fontFamily: fonts.semiBold, fontWeight: '600' },
  field: { backgroundColor: colours.white },
  fieldOutline: { borderRadius: 8 },
  appBar: { backgroundColor: colours.navy },
  // The display font's own figures are old-style: "Puzzle 1" would read as "Puzzle ı".
  appBarTitle: {
    fontFamily: fonts.display,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '700',
    color: colours.cream,
    fontVariant: ['lining-nums'],
  },
});
