import { useId, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACKDROP_LABEL, heading } from './a11y';

/**
 * A dialog in a window of its own, so that a screen reader and the keyboard stay inside it while
 * it is open: a phone's reader is held by the window, the web's focus goes to its first control,
 * Tab goes round its controls and returns to the opener when it closes. Back, Escape and a tap
 * on the shade all dismiss it; the shade is no stop for the keyboard or the reader.
 */
export function AppDialog({
  visible,
  onDismiss,
  title,
  label,
  actions,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  /** The dialog's name when it has no title. */
  label?: string;
  actions: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const { left, right } = useSafeAreaInsets();
  const { colors } = useTheme();
  const titleId = useId();
  const bodyId = useId();
  const named =
    Platform.OS === 'web'
      ? {
          'aria-labelledby': title !== undefined ? titleId : undefined,
          'aria-label': title === undefined ? label : undefined,
          'aria-describedby': bodyId,
        }
      : {};
  return (
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onDismiss}
      {...named}
    >
      <View style={[styles.centre, webFade, { paddingHorizontal: Math.max(left, right, 26) }]}>
        <Surface elevation={3} style={styles.dialog} testID={testID}>
          {title !== undefined ? (
            <Text variant="headlineSmall" nativeID={titleId} style={styles.title} {...heading(2)}>
              {title}
            </Text>
          ) : null}
          <Dialog.Content style={title === undefined ? styles.first : undefined}>
            <View nativeID={bodyId}>{children}</View>
          </Dialog.Content>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </Surface>
        {/* After the dialog, and on the web no element the focus can land on: the window's
            keyboard trap moves the focus to the first and last such element inside it. */}
        {Platform.OS === 'web' ? (
          <View
            style={[styles.backdrop, { backgroundColor: colors.backdrop }]}
            aria-hidden
            {...{ onClick: onDismiss }}
          />
        ) : (
          <Pressable
            style={[styles.backdrop, { backgroundColor: colors.backdrop }]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel={BACKDROP_LABEL}
            importantForAccessibility="no"
          />
        )}
      </View>
    </Modal>
  );
}

// The web's window becomes a dialog, traps the focus and hears Escape only once its own fade
// has ended: a key pressed in that quarter second went to the page behind. It opens at once
// instead, and its content fades in.
const webFade =
  Platform.OS === 'web'
    ? StyleSheet.create({
        fadeIn: {
          animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
          animationDuration: '250ms',
          animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
        } as ViewStyle,
      }).fadeIn
    : undefined;

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  dialog: { borderRadius: 14, zIndex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  backdrop: StyleSheet.absoluteFill,
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  first: { paddingTop: 24 },
});
