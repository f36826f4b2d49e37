/*
 * Lets a parent create a child's app login, reset its password and choose a daily reminder hour.
 * The account comes from a query, while the typed name, the consent tick, errors and locks come
 * from a controller's state, and presses go back to that controller. Where the controller needs
 * the parent, it calls back into the screen, which opens a dialog or the password window and
 * settles a promise when that is closed. An account with a login gets the management view, one
 * without gets the creation form.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { HelperText, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openLink } from '@/core/device/open-link';
import { useLeave } from '@/core/navigation';
import { useServices } from '@/core/services';
import { useController } from '@/core/store';
import { colours, fonts } from '@/core/theme';
import { heading, unread } from '@/core/views/a11y';
import { ChoiceField } from '@/core/views/choice-field';
import { AppBar, Field, FilledButton, OutlinedButton, TextButton } from '@/core/views/controls';
import { AppDialog } from '@/core/views/dialog';
import { Icon } from '@/core/views/icons';
import { QueryBody, useShown } from '@/core/views/query-body';
import { childAccountProvider, type ChildAccount, type ChildCredentials } from '@/data/family';

import {
  ChildAccountController,
  INITIAL_ACCOUNT_STATE,
  canCreate,
  canSaveReminder,
  reminderChoices,
  shownReminderHour,
  type ChildAccountState,
} from './child-account-controller';
import { PasswordScreen } from './password-screen';

/**
 * Null is a real choice, the reminder switched off; 17 reads as "Setiap hari pukul 17.00 WIB".
 */
const hourLabel = (hour: number | null) =>
  hour === null ? 'Mati' : `Setiap hari pukul ${hour}.00 WIB`;

/**
 * Calling close both hides the password and settles the promise the controller is waiting on.
 */
type ShownPassword = ChildCredentials & { close: () => void };

/** A parent's management of one child's app login and daily reminder hour. */
export function ChildAccountScreen({ childId }: { childId: number }) {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const leave = useLeave();
  const insets = useSafeAreaInsets();
  const provider = childAccountProvider(api, childId);
  const account = useShown(useQuery(provider));
  // The resolver of the controller's pending reset question. Null means no question is open, and
  // the dialog's visibility follows from that.
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);
  // The one place a new password is held, and only while its screen is open.
  const [shownPassword, setShownPassword] = useState<ShownPassword | null>(null);
  const resetButton = useRef<View>(null);
  // Remembers that a password was on screen, so the effect's first run, with nothing shown yet,
  // does not pull the focus to the reset button. It is a ref because changing it needs no render.
  const passwordShown = useRef(false);
  useEffect(() => {
    if (shownPassword !== null) passwordShown.current = true;
    else if (passwordShown.current) {
      passwordShown.current = false;
      // The closed password screen took the focus with it; the next step is on this button.
      focusControl(resetButton.current);
    }
  }, [shownPassword]);

  // The two callbacks turn windows into promises: the controller awaits the answer or the closing,
  // and this component keeps the means to settle them in its state. The controller itself can be
  // null, which the drawing below allows for.
  const [controller, state] = useController(
    () =>
      new ChildAccountController({
        api,
        queryClient,
        childId,
        // The resolver is wrapped in a function because a React state setter calls a function it
        // is given as an updater. Passed bare, it would run with the old state and settle the
        // question before the parent answered.
        confirmReset: () => new Promise((answer) => setConfirm(() => answer)),
        // The controller stays busy until this promise settles, so the account's controls are
        // locked for as long as the password is up.
        showPassword: (credentials) =>
          new Promise((closed) =>
            setShownPassword({
              ...credentials,
              close: () => {
                setShownPassword(null);
                closed();
              },
            }),
          ),
      }),
    INITIAL_ACCOUNT_STATE,
    [api, queryClient, childId],
  );

  // The dialog's two buttons and its dismissal all end here, dismissal counting as a no. A path
  // that skipped this would leave the controller waiting, and it refuses another reset while it
  // waits.
  const answer = (yes: boolean) => {
    setConfirm(null);
    confirm?.(yes);
  };

  // The snackbar has no time limit of its own because the controller's timer clears the notice
  // after NOTICE_MS. The list's bottom padding adds the device's inset to 24, so an inset of 34
  // gives 58 and keeps the last link clear of the screen's edge.
  return (
    <View style={styles.screen}>
      <AppBar title="Akun latihan" back={leave} />
      <QueryBody
        shown={account}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: provider.queryKey })}
        loadingTestID="account-loading"
      >
        {(data) =>
          controller === null ? null : (
            <ScrollView
              contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
              keyboardShouldPersistTaps="handled"
            >
              <Content
                account={data}
                state={state}
                controller={controller}
                resetRef={resetButton}
              />
            </ScrollView>
          )
        }
      </QueryBody>
      <Snackbar
        visible={state.notice !== null}
        onDismiss={() => controller?.dismissNotice()}
        duration={Number.POSITIVE_INFINITY}
      >
        {state.notice ?? ''}
      </Snackbar>
      <AppDialog
        visible={confirm !== null}
        onDismiss={() => answer(false)}
        title="Atur ulang kata sandi"
        actions={
          <>
            <TextButton onPress={() => answer(false)}>Batal</TextButton>
            <TextButton onPress={() => answer(true)}>Atur ulang kata sandi</TextButton>
          </>
        }
      >
        <Text variant="bodyLarge">
          Kata sandi lama tidak bisa dipakai lagi, dan aplikasi di HP anak akan keluar. Lanjutkan?
        </Text>
      </AppDialog>
      <Modal
        visible={shownPassword !== null}
        // The web's window takes the focus only once its slide has ended: there it opens at once.
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        presentationStyle="fullScreen"
        statusBarTranslucent
        // Back would throw away a password that is shown only once: "Selesai" closes it.
        onRequestClose={() => undefined}
      >
        {shownPassword !== null ? (
          <PasswordScreen
            username={shownPassword.username}
            password={shownPassword.password}
            onDone={shownPassword.close}
          />
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * Gives the focus to a button given by its outer view. The web's button is the one element of
 * it that takes the focus; a phone's screen reader is moved to the view.
 */
function focusControl(view: View | null): void {
  // The reset button is drawn only for an account with a login, so the ref can be empty; the focus
  // is then left alone.
  if (view === null) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
    return;
  }
  // After the frame in which the password screen is taken away, with its own focus handling.
  requestAnimationFrame(() => {
    // On the web the view's ref is a DOM element, which the React Native type does not say, hence
    // the cast.
    const outer = view as unknown as HTMLElement;
    const target = outer.querySelector<HTMLElement>('[role="button"]') ?? outer;
    target.focus();
  });
}

/**
 * resetRef is optional because only the view of an existing login has a button to attach it to.
 */
type ContentProps = {
  account: ChildAccount;
  state: ChildAccountState;
  controller: ChildAccountController;
  resetRef?: RefObject<View | null>;
};

/**
 * The error line sits above both branches, so a refused creation, reset or reminder shows in the
 * same place. Once the account reloads with a login, hasLogin swaps the form for the management
 * view without any navigation.
 */
function Content({ account, state, controller, resetRef }: ContentProps) {
  return (
    <View style={styles.column}>
      <Text variant="headlineMedium" style={styles.heading} {...heading(2)}>
        {account.student}
      </Text>
      <Text style={styles.body}>{account.intro}</Text>
      <Box>
        <Text style={[styles.small, styles.spaced]}>{account.data}</Text>
        <Text style={styles.small}>{account.dataDelete}</Text>
      </Box>
      {state.error !== null ? (
        <Text
          style={styles.error}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="account-error"
        >
          {state.error}
        </Text>
      ) : null}
      {account.hasLogin ? (
        <Existing account={account} state={state} controller={controller} resetRef={resetRef} />
      ) : (
        <CreateForm account={account} state={state} controller={controller} />
      )}
      <TextButton
        icon="open-in-new"
        style={styles.link}
        disabled={state.busy || account.deleteUrl === ''}
        onPress={() => void openLink(account.deleteUrl)}
      >
        Cara menghapus akun dan data latihan
      </TextButton>
    </View>
  );
}

function Box({ children }: { children: ReactNode }) {
  return <View style={styles.box}>{children}</View>;
}

/**
 * The reminder list joins two sources: the account gives the hours and the saved one, the state
 * gives an unsaved pick. With 16 and 17 offered but 19 saved, it lists 16, 17 and 19 and shows 19
 * until the parent picks another. The username goes along with the reset because the reply holds
 * just the password.
 */
function Existing({ account, state, controller, resetRef }: ContentProps) {
  return (
    <>
      <Box>
        <Text style={styles.caption}>Nama pengguna untuk anak</Text>
        <Text style={styles.username} testID="account-username">
          {account.username ?? ''}
        </Text>
        {account.active ? null : (
          <Text style={styles.inactive}>Akun nonaktif karena siswa sudah keluar dari sekolah.</Text>
        )}
      </Box>
      <OutlinedButton
        ref={resetRef}
        icon="key-variant"
        disabled={state.busy}
        onPress={() => void controller.reset(account.username)}
      >
        Atur ulang kata sandi
      </OutlinedButton>
      <Text style={styles.sectionHeading} {...heading(3)}>
        Pengingat latihan
      </Text>
      <HourChoice
        hours={reminderChoices(account)}
        hour={shownReminderHour(state, account)}
        disabled={state.busy}
        choose={controller.chooseHour}
      />
      <OutlinedButton
        disabled={!canSaveReminder(state)}
        onPress={() => void controller.saveReminder()}
      >
        Simpan
      </OutlinedButton>
    </>
  );
}

function HourChoice({
  hours,
  hour,
  disabled,
  choose,
}: {
  hours: readonly number[];
  hour: number | null;
  disabled: boolean;
  choose: (hour: number | null) => void;
}) {
  // Null comes first as the way to switch the reminder off, so the hours 16 and 17 make three
  // entries. Choosing any of them marks the reminder as changed, which unlocks the save button.
  const choices = [null, ...hours].map((value) => ({ label: hourLabel(value), value }));
  return (
    <ChoiceField
      testID="reminder-choice"
      accessibilityLabel={`Pengingat latihan: ${hourLabel(hour)}`}
      menuLabel="Pengingat latihan"
      shown={hourLabel(hour)}
      choices={choices}
      isCurrent={(value) => value === hour}
      onChoose={choose}
      disabled={disabled}
      style={styles.choice}
    />
  );
}

/**
 * Browsers toggle a checkbox with Space; the web build's pressables take Space only for buttons,
 * so the consent row listens for it itself.
 */
function spaceToggles(toggle: () => void) {
  // On phones the empty object adds nothing when it is spread onto the row.
  if (Platform.OS !== 'web') return {};
  return {
    // This handler does not test for the locked state itself: setConsent ignores calls while the
    // controller is busy.
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      // Without this the browser would also scroll the page on Space.
      event.preventDefault();
      toggle();
    },
  };
}

/**
 * The typed name and the tick live in the controller, so a refused request leaves them in place.
 * Pressing again unchanged after a lost reply then reuses the same request id.
 */
function CreateForm({ account, state, controller }: ContentProps) {
  const create = () => void controller.create();
  const toggleConsent = () => controller.setConsent(!state.consent);
  return (
    <>
      <View>
        <Field
          label="Nama pengguna untuk anak"
          accessibilityLabel="Nama pengguna untuk anak"
          value={state.username}
          onChangeText={controller.setUsername}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          keyboardType="visible-password"
          disabled={state.busy}
          onSubmitEditing={() => {
            // The keyboard's submit key does not go through the button, so the button's condition
            // is tested here as well.
            if (canCreate(state)) create();
          }}
        />
        {account.usernameHint !== '' ? (
          <HelperText type="info" style={styles.hint}>
            {account.usernameHint}
          </HelperText>
        ) : null}
      </View>
      {/* One checkbox for assistive technology: the row, named by the statement it agrees to. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={account.consent}
        accessibilityState={{ checked: state.consent, disabled: state.busy }}
        aria-checked={state.consent}
        disabled={state.busy}
        onPress={toggleConsent}
        style={styles.consent}
        {...spaceToggles(toggleConsent)}
      >
        {/* Only a picture of a box: a second control inside the row would be one too many. */}
        <View
          style={[styles.checkbox, state.busy && styles.dimmed]}
          {...unread}
          pointerEvents="none"
        >
          <Icon
            name={state.consent ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={state.consent ? colours.navy : colours.grey}
          />
        </View>
        <Text style={[styles.consentLabel, state.busy && styles.dimmed]}>{account.consent}</Text>
      </Pressable>
      <FilledButton disabled={!canCreate(state)} onPress={create}>
        Buat akun latihan
      </FilledButton>
    </>
  );
}

/**
 * The negative top margins cut into the column's gap of 16, which leaves the intro and the hour
 * list 8 below what precedes them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  list: { padding: 16 },
  // A tablet keeps the one column at a readable width.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  heading: { color: colours.ink },
  body: { color: colours.ink, fontSize: 15, lineHeight: 22, marginTop: -8 },
  box: {
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.sand,
    borderRadius: 12,
    padding: 16,
    alignItems: 'flex-start',
  },
  small: { fontSize: 14, lineHeight: 20, color: colours.ink },
  spaced: { marginBottom: 8 },
  error: { color: colours.brick, fontSize: 15, lineHeight: 22 },
  caption: { fontSize: 13, color: colours.grey },
  username: {
    marginTop: 4,
    fontSize: 18,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    color: colours.ink,
  },
  inactive: { marginTop: 6, color: colours.ink, fontSize: 14 },
  sectionHeading: {
    marginTop: 8,
    fontSize: 12,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    letterSpacing: 2.2,
    color: colours.navy,
    textTransform: 'uppercase',
  },
  // Closer to its heading than the section's gap.
  choice: { marginTop: -8 },
  hint: { paddingHorizontal: 4 },
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
  checkbox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  consentLabel: { flex: 1, fontSize: 14, lineHeight: 20, color: colours.ink, paddingTop: 8 },
  dimmed: { opacity: 0.5 },
  link: { alignSelf: 'flex-start', marginLeft: -12 },
});
