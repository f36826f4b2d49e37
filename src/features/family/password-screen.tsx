/*
 * Shows a child's password, and the username when there is one, for the parent to pass on or copy.
 * Mounting asks the secure-screen service to turn its window mark on, and unmounting asks it to
 * turn the mark off. The copy button writes the password to the clipboard and reports the outcome
 * in a snackbar, whose text is the screen's only state. Leaving is up to the caller: the done
 * button just calls onDone.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '@/core/navigation';
import { useServices } from '@/core/services';
import { colours, fonts } from '@/core/theme';
import { AppBar, FilledButton, TextButton } from '@/core/views/controls';

const COPIED = 'Disalin.';
/**
 * Selecting by hand works as a fallback because the password Text is marked selectable.
 */
const NOT_COPIED = 'Tidak bisa menyalin. Pilih kata sandinya, lalu salin sendiri.';

/**
 * Turns a rejected secure-screen call into a handled one, so it doesn't surface as an unhandled
 * rejection.
 */
const ignore = () => undefined;

/**
 * A child's new password, shown this once while the window is kept out of screenshots. The
 * password lives in this screen's props and nowhere else; closing it is the only way out.
 */
export function PasswordScreen({
  username,
  password,
  onDone,
}: {
  /**
   * Null leaves out the name block, and with it the gap above the password caption, which then
   * stands first in the column.
   */
  username: string | null;
  password: string;
  /**
   * The screen doesn't navigate or hide itself, so whoever renders it must take it down when this
   * is called.
   */
  onDone: () => void;
}) {
  const { setSecureScreen } = useServices();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // Null means no snackbar; dismissing it sets null again.
  const [snack, setSnack] = useState<string | null>(null);

  useEffect(() => {
    // Nobody waits for the window mark; a fault in it must not take the screen down.
    setSecureScreen(true).catch(ignore);
    // Runs on unmount, and also before the effect repeats if setSecureScreen is ever a different
    // function. Without it the mark would stay on for the screens that follow.
    return () => {
      setSecureScreen(false).catch(ignore);
    };
  }, [setSecureScreen]);

  // Both ways of failing end in the same message: if setStringAsync resolves to false, copied
  // becomes false, and if it throws, copied keeps its initial false. Only a resolved true shows
  // COPIED.
  const copy = async () => {
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(password);
    } catch {
      // Reported below like a copy that did not take.
    }
    // The parent may have pressed the done button while the clipboard call was pending, so the
    // state is set only if the screen is still there.
    if (mounted.current) setSnack(copied ? COPIED : NOT_COPIED);
  };

  // The list's bottom padding adds the safe-area inset to 24, so an inset of 34 gives 58 and the
  // last button can scroll clear of the system bar.
  return (
    <View style={styles.screen}>
      <AppBar title="Kata sandi untuk anak" />
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {username !== null ? (
            <>
              <Text style={styles.caption}>Nama pengguna untuk anak</Text>
              <Text selectable style={styles.username} testID="child-username">
                {username}
              </Text>
            </>
          ) : null}
          <Text style={[styles.caption, username !== null && styles.gap]}>
            Kata sandi untuk anak
          </Text>
          <View style={styles.panel}>
            <Text selectable style={styles.password} testID="child-password">
              {password}
            </Text>
          </View>
          <TextButton icon="content-copy" style={styles.copy} onPress={() => void copy()}>
            Salin
          </TextButton>
          <Text style={styles.note}>
            Hanya ditampilkan sekali. Anak masuk dengan nama pengguna dan kata sandi ini. Jika lupa,
            atur ulang di sini.
          </Text>
          <FilledButton style={styles.done} onPress={onDone}>
            Selesai
          </FilledButton>
        </View>
      </ScrollView>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops growing at 560: a window 400 wide leaves it 368 after
 * the padding of 16 on both sides, while one 800 wide shows 560, centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  list: { padding: 16 },
  // A tablet keeps the one column at a readable width.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  caption: { color: colours.grey, fontSize: 14 },
  gap: { marginTop: 20 },
  username: {
    marginTop: 4,
    fontSize: 20,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    color: colours.ink,
  },
  panel: {
    marginTop: 8,
    backgroundColor: colours.cream,
    borderRadius: 8,
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  password: {
    fontSize: 24,
    fontFamily: fonts.bold,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: colours.ink,
  },
  copy: { alignSelf: 'flex-start', marginTop: 8 },
  note: { marginTop: 12, color: colours.ink, fontSize: 15, lineHeight: 22 },
  done: { marginTop: 24 },
});
