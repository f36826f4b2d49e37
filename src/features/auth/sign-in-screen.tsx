import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, ApiErrorKind, GENERIC_MESSAGE } from '@/core/api/api-error';
import { openLink } from '@/core/device/open-link';
import { useMounted } from '@/core/navigation';
import { useServices } from '@/core/services';
import { colours, fonts } from '@/core/theme';
import { Field, FilledButton, OutlinedButton, TextButton } from '@/core/views/controls';
import { Crest } from '@/core/views/crest';
import { AppDialog } from '@/core/views/dialog';
import { Notice } from '@/core/views/problem-view';
import { ScreenTitle } from '@/core/views/screen-title';
import { warmPieces } from '@/ui/board/piece-images';

export function SignInScreen() {
  const { sessionProvider, websiteUrl } = useServices();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  // Read once: after an expiry the screen opens with the reason, after a sign-out clean.
  const [error, setError] = useState<string | null>(() => sessionProvider.notice);
  const [showWebsite, setShowWebsite] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // The dialog joins the screen when first asked for, not in the first frame; it then stays, so
  // closing it still animates.
  const [forgotAsked, setForgotAsked] = useState(false);
  const busyRef = useRef(false);
  const shown = useMounted();
  const passwordRef = useRef<NativeTextInput>(null);
  const identifierRef = useRef<NativeTextInput>(null);
  // A student's first board follows soon after: its pieces come in while the form waits.
  useEffect(warmPieces, []);

  async function submit() {
    // A ref, not the state: a second "done" in the same frame must see the first one.
    if (busyRef.current) return;
    if (identifier.trim() === '' || password === '') {
      setError('Isi nama pengguna dan kata sandi.');
      setShowWebsite(false);
      return;
    }
    identifierRef.current?.blur();
    passwordRef.current?.blur();
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setShowWebsite(false);
    try {
      await sessionProvider.signIn(identifier, password);
      // Signed in: the router replaces this screen, so nothing here changes.
    } catch (raw) {
      // A storage fault is reported like any failure the user can only retry.
      const failure =
        raw instanceof ApiError ? raw : new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE);
      if (shown.current) {
        setError(failure.message);
        setShowWebsite(failure.kind === ApiErrorKind.websiteOnly);
        busyRef.current = false;
        setBusy(false);
      }
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Crest />
          <Text style={styles.school}>SEKOLAH CATUR SARVELA</Text>
          <ScreenTitle style={styles.title}>Masuk</ScreenTitle>
          <Text style={styles.lead}>
            Masuk dengan nama pengguna dan kata sandi yang sama dengan di website.
          </Text>
          <View>
            <Field
              ref={identifierRef}
              label="Nama pengguna"
              accessibilityLabel="Nama pengguna"
              value={identifier}
              onChangeText={setIdentifier}
              disabled={busy}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="username"
              keyboardType="visible-password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <Text style={styles.hint}>Bisa juga nomor HP atau email.</Text>
          </View>
          <Field
            ref={passwordRef}
            label="Kata sandi"
            accessibilityLabel="Kata sandi"
            value={password}
            onChangeText={setPassword}
            disabled={busy}
            secureTextEntry={obscured}
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            right={
              <TextInput.Icon
                icon={obscured ? 'eye-outline' : 'eye-off-outline'}
                accessibilityLabel={obscured ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                disabled={busy}
                onPress={() => setObscured((value) => !value)}
              />
            }
          />
          {error !== null ? <Notice text={error} /> : null}
          {showWebsite ? (
            <OutlinedButton icon="open-in-new" onPress={() => void openLink(`${websiteUrl}/masuk`)}>
              Buka website
            </OutlinedButton>
          ) : null}
          <FilledButton
            onPress={() => void submit()}
            disabled={busy}
            accessibilityLabel="Masuk"
            testID="sign-in-submit"
          >
            {busy ? (
              <ActivityIndicator size={22} color={colours.darkGold} testID="sign-in-busy" />
            ) : (
              'Masuk'
            )}
          </FilledButton>
          <TextButton
            onPress={() => {
              setForgotAsked(true);
              setForgotOpen(true);
            }}
          >
            Lupa kata sandi?
          </TextButton>
        </View>
      </ScrollView>
      {forgotAsked ? (
        <AppDialog
          visible={forgotOpen}
          onDismiss={() => setForgotOpen(false)}
          title="Lupa kata sandi?"
          actions={
            <Button textColor={colours.navy} onPress={() => setForgotOpen(false)}>
              Mengerti
            </Button>
          }
        >
          <Text>
            Minta orang tuamu membuat kata sandi baru di website, lalu masuk lagi di sini.
          </Text>
        </AppDialog>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  school: {
    fontSize: 12,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    letterSpacing: 2.2,
    textAlign: 'center',
    color: colours.navy,
  },
  title: { textAlign: 'center' },
  lead: { textAlign: 'center', color: colours.ink },
  hint: { fontSize: 12, color: colours.grey, marginTop: 4, marginLeft: 4 },
});
