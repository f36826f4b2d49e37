import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { TextInput as NativeTextInput, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Text as KitText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, ApiErrorKind, GENERIC_MESSAGE } from '@/core/api/api-error';
import { openLink } from '@/core/device/open-link';
import { useMounted } from '@/core/navigation';
import { useServices } from '@/core/services';
import { colours, fonts } from '@/core/theme';
import { OutlinedButton } from '@/core/views/controls';
import { Crest } from '@/core/views/crest';
import { AppDialog } from '@/core/views/dialog';
import { PlainFilledButton, PlainTextButton } from '@/core/views/plain-buttons';
import { Notice } from '@/core/views/problem-view';
import { ScreenTitle } from '@/core/views/screen-title';
import { FieldIcon, TextField } from '@/core/views/text-field';
import { warmPieces } from '@/ui/board/piece-images';

function useTextRef(textRef: RefObject<string>) {
  return useCallback((typed: string) => void (textRef.current = typed), [textRef]);
}

// Each field keeps its own text, so a keystroke renders that field alone, not the whole screen.
const NameField = memo(function NameField({
  textRef,
  inputRef,
  disabled,
  onNext,
}: {
  /** The text as typed: the field shows it, the screen reads it when sending. */
  textRef: RefObject<string>;
  inputRef: RefObject<NativeTextInput | null>;
  disabled: boolean;
  onNext: () => void;
}) {
  const onChangeText = useTextRef(textRef);
  return (
    <View>
      <TextField
        ref={inputRef}
        label="Nama pengguna"
        accessibilityLabel="Nama pengguna"
        onChangeText={onChangeText}
        disabled={disabled}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="username"
        keyboardType="visible-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={onNext}
      />
      <Text style={styles.hint}>Bisa juga nomor HP atau email.</Text>
    </View>
  );
});

const PasswordField = memo(function PasswordField({
  textRef,
  inputRef,
  disabled,
  onDone,
}: {
  textRef: RefObject<string>;
  inputRef: RefObject<NativeTextInput | null>;
  disabled: boolean;
  onDone: () => void;
}) {
  const onChangeText = useTextRef(textRef);
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      ref={inputRef}
      label="Kata sandi"
      accessibilityLabel="Kata sandi"
      onChangeText={onChangeText}
      disabled={disabled}
      secureTextEntry={obscured}
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="current-password"
      returnKeyType="done"
      onSubmitEditing={onDone}
      right={
        <FieldIcon
          icon={obscured ? 'eye-outline' : 'eye-off-outline'}
          accessibilityLabel={obscured ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
          disabled={disabled}
          onPress={() => setObscured((shown) => !shown)}
        />
      }
    />
  );
});

// What never changes while the form is open.
const Heading = memo(function Heading() {
  return (
    <>
      <Crest />
      <Text style={styles.school}>SEKOLAH CATUR SARVELA</Text>
      <ScreenTitle style={styles.title}>Masuk</ScreenTitle>
      <Text style={styles.lead}>
        Masuk dengan nama pengguna dan kata sandi yang sama dengan di website.
      </Text>
    </>
  );
});

export function SignInScreen() {
  const { sessionProvider, websiteUrl } = useServices();
  const identifier = useRef('');
  const password = useRef('');
  const [busy, setBusy] = useState(false);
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

  const submit = useCallback(async () => {
    // A ref, not the state: a second "done" in the same frame must see the first one.
    if (busyRef.current) return;
    if (identifier.current.trim() === '' || password.current === '') {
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
      await sessionProvider.signIn(identifier.current, password.current);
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
  }, [sessionProvider, shown]);
  // The fields keep the same handlers, so a message appearing does not render them again.
  const send = useCallback(() => void submit(), [submit]);
  const toPassword = useCallback(() => passwordRef.current?.focus(), []);

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Heading />
          <NameField
            textRef={identifier}
            inputRef={identifierRef}
            disabled={busy}
            onNext={toPassword}
          />
          <PasswordField textRef={password} inputRef={passwordRef} disabled={busy} onDone={send} />
          {error !== null ? <Notice text={error} /> : null}
          {showWebsite ? (
            <OutlinedButton icon="open-in-new" onPress={() => void openLink(`${websiteUrl}/masuk`)}>
              Buka website
            </OutlinedButton>
          ) : null}
          <PlainFilledButton
            onPress={send}
            disabled={busy}
            accessibilityLabel="Masuk"
            testID="sign-in-submit"
          >
            {busy ? (
              <ActivityIndicator size={22} color={colours.darkGold} testID="sign-in-busy" />
            ) : (
              'Masuk'
            )}
          </PlainFilledButton>
          <PlainTextButton
            onPress={() => {
              setForgotAsked(true);
              setForgotOpen(true);
            }}
          >
            Lupa kata sandi?
          </PlainTextButton>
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
          <KitText>
            Minta orang tuamu membuat kata sandi baru di website, lalu masuk lagi di sini.
          </KitText>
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
  // Plain texts in the kit's body face: the form's first frame builds no themed text.
  lead: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', color: colours.ink },
  hint: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colours.grey,
    marginTop: 4,
    marginLeft: 4,
  },
});
