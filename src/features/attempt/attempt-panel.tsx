import { memo, useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { colours, fonts } from '@/core/theme';
import { unseen } from '@/core/views/a11y';
import { FilledButton, OutlinedButton, TextButton } from '@/core/views/controls';
import { MessageBar } from '@/core/views/problem-view';

import type { AttemptController, MessageTone } from './attempt-controller';
import { MoveField } from './move-field';

export type PanelProps = {
  message: string;
  tone: MessageTone;
  spoken: string;
  graded: boolean;
  /** the student's colour, before the first move */
  side: string | null;
  /** the last wrong move's verdict, kept once the position is set back */
  lesson: string | null;
  /** the tactic behind the refutation, in words */
  motif: string | null;
  /** a move the school was too busy for: 'ready' once it may be sent again */
  retry: 'waiting' | 'ready' | null;
  /** the move field, for a keyboard or a screen reader */
  field: boolean;
  actions: boolean;
  done: boolean;
  busy: boolean;
  hintAvailable: boolean;
  /** the refutation may be shown again */
  canShowAgain: boolean;
  controller: AttemptController | null;
  leave: () => void;
  enterMove: (text: string) => string | null;
  screenReader: boolean;
  /** beside the board rather than under it */
  row: boolean;
  /** an upright tablet: the buttons go to the foot of the screen, the words above them */
  tall: boolean;
  boardSide: number;
  bottom: number;
  /** where the keyboard goes when the control it was on is used up */
  focusNext: () => void;
};

/** The message, the lesson, the move field and the buttons, under or beside the board. */
export const AttemptPanel = memo(function AttemptPanel(props: PanelProps) {
  const { row, tall, boardSide, bottom, done, busy, hintAvailable, controller, leave } = props;
  const { focusNext } = props;
  // Shown in the bar while the verdict is on show; under it once the position is set back.
  const lesson = props.lesson !== null && props.lesson !== props.message ? props.lesson : null;
  const pressed = useRef(false);
  const press = (run: () => void) => () => {
    pressed.current = Platform.OS === 'web';
    run();
  };
  // One function for the panel's life, so the buttons' row is not drawn again on every move.
  const onHint = useCallback(() => {
    pressed.current = Platform.OS === 'web';
    void controller?.hint();
  }, [controller]);
  // A button used up (the hint once given, "Kirim lagi" once sent) takes the keyboard's place
  // with it; the board, where the next move is made, gets it instead of the page.
  useEffect(() => {
    if (busy || !pressed.current) return;
    pressed.current = false;
    if (!hasFocus()) focusNext();
  }, [busy, hintAvailable, focusNext]);
  return (
    <ScrollView
      style={styles.below}
      contentContainerStyle={[
        { paddingBottom: 16 + bottom },
        row && styles.beside,
        tall && styles.tall,
      ]}
    >
      <View
        style={row ? null : [styles.column, { maxWidth: boardSide }, tall && styles.tallColumn]}
      >
        <MessageBar text={props.message} tone={props.tone} spoken={props.spoken} />
        {props.side !== null ? <Text style={styles.note}>{props.side}</Text> : null}
        {lesson !== null ? (
          <Text style={styles.lesson} testID="attempt-lesson">
            {lesson}
          </Text>
        ) : null}
        {props.motif !== null ? (
          // Read out with the verdict through the message's live region, and kept to read again.
          <Text style={styles.lesson} testID="attempt-motif">
            {props.motif}
          </Text>
        ) : null}
        {props.canShowAgain ? (
          <TextButton icon="replay" style={styles.again} onPress={() => controller?.showAgain()}>
            Tunjukkan lagi
          </TextButton>
        ) : null}
        {props.retry !== null ? (
          <OutlinedButton
            style={styles.retry}
            disabled={busy || props.retry !== 'ready'}
            onPress={press(() => controller?.sendAgain())}
          >
            Kirim lagi
          </OutlinedButton>
        ) : null}
        {props.graded ? null : (
          <Text style={styles.repeat}>Latihan ulang tidak mengubah apa pun.</Text>
        )}
        {props.field ? (
          <MoveField enter={props.enterMove} screenReader={props.screenReader} />
        ) : null}
        {tall ? <View style={styles.grow} /> : null}
        {props.actions ? (
          <Actions
            controller={controller}
            done={done}
            busy={busy}
            hintAvailable={hintAvailable}
            leave={leave}
            onHint={onHint}
          />
        ) : null}
      </View>
    </ScrollView>
  );
});

function hasFocus(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return true;
  const active = document.activeElement as HTMLElement | null;
  return (
    active !== null && active !== document.body && active.getAttribute('aria-disabled') !== 'true'
  );
}

type ActionsProps = {
  controller: AttemptController | null;
  done: boolean;
  busy: boolean;
  hintAvailable: boolean;
  leave: () => void;
  onHint: () => void;
};

// Kept apart, so a move re-renders the board and the message but not the buttons: on a slow
// phone the kit's buttons cost more to render than the board's move itself.
const Actions = memo(function Actions(props: ActionsProps) {
  const { controller, done, busy, hintAvailable, leave } = props;
  return (
    <View style={styles.actions}>
      {done ? (
        <FilledButton style={styles.half} onPress={leave}>
          Kembali ke latihan hari ini
        </FilledButton>
      ) : (
        <>
          <OutlinedButton
            icon="lightbulb-outline"
            // Used up, it keeps a grey pressed look rather than fading out.
            style={[styles.half, !hintAvailable && styles.used]}
            labelStyle={hintAvailable ? undefined : styles.usedLabel}
            disabled={busy || !hintAvailable}
            onPress={props.onHint}
          >
            Petunjuk
          </OutlinedButton>
          <OutlinedButton
            icon="eye-outline"
            style={styles.half}
            disabled={busy}
            onPress={() => void controller?.giveUp()}
          >
            Lihat solusi
          </OutlinedButton>
        </>
      )}
    </View>
  );
});

const THINKING = 'Menunggu jawaban server...';

/**
 * A thin bar under the board while the school takes its time over a request. It keeps its
 * height when hidden, so nothing under the board jumps; a screen reader hears it once.
 */
export const Thinking = memo(function Thinking({ shown }: { shown: boolean }) {
  useEffect(() => {
    if (shown && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(THINKING);
  }, [shown]);
  return (
    <View style={styles.thinking}>
      {shown && Platform.OS === 'web' ? (
        // The browser runs this one on its own: the kit's bar faded in and ran by script, in
        // the frames of the move's slide.
        <View
          style={[styles.thinkingBar, styles.cssTrack]}
          testID="board-thinking"
          role="progressbar"
          aria-label={THINKING}
        >
          <View style={styles.cssRun} />
        </View>
      ) : shown ? (
        <ProgressBar
          indeterminate
          color={colours.navy}
          style={styles.thinkingBar}
          testID="board-thinking"
          accessibilityLabel={THINKING}
        />
      ) : null}
      {Platform.OS === 'web' ? (
        <View style={unseen} aria-live="polite" accessibilityLiveRegion="polite">
          <Text>{shown ? THINKING : ''}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  below: { flex: 1 },
  beside: { paddingTop: 16, paddingRight: 16 },
  tall: { flexGrow: 1 },
  // The messages and buttons under a board are as wide as the board.
  column: { width: '100%', alignSelf: 'center' },
  tallColumn: { flexGrow: 1 },
  grow: { flexGrow: 1 },
  note: {
    marginHorizontal: 16,
    marginTop: 8,
    color: colours.navy,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
  },
  lesson: { marginHorizontal: 16, marginTop: 8, color: colours.ink, fontSize: 15, lineHeight: 22 },
  repeat: {
    marginHorizontal: 16,
    marginTop: 12,
    color: colours.grey,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
  },
  actions: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
    paddingHorizontal: 16,
  },
  half: { flex: 1 },
  again: { alignSelf: 'flex-start', marginHorizontal: 8, marginTop: 4 },
  retry: { marginHorizontal: 16, marginTop: 12 },
  used: { backgroundColor: 'rgba(95,100,112,0.16)' },
  usedLabel: { color: colours.grey },
  thinking: { height: 4, width: '100%', alignSelf: 'stretch' },
  thinkingBar: { height: 4, backgroundColor: 'transparent' },
  cssTrack: { overflow: 'hidden', backgroundColor: 'rgba(26,58,104,0.16)' },
  cssRun: {
    height: 4,
    width: '40%',
    backgroundColor: colours.navy,
    ...({
      animationKeyframes: [
        { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } },
      ],
      animationDuration: '1.2s',
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
    } as object),
  },
});
