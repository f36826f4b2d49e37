import { memo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { liveText, saying, type Said } from '@/core/live-text';
import { colours } from '@/core/theme';
import { unseen } from '@/core/views/a11y';
import { Field, OutlinedButton } from '@/core/views/controls';

type Props = {
  /** plays the typed move; answers null when it was taken, else why it cannot be played */
  readonly enter: (text: string) => string | null;
  /** a screen reader is on: the field is always shown */
  readonly screenReader: boolean;
};

/**
 * "Tulis langkah": moves typed instead of dragged, for a screen reader or a keyboard. Sighted
 * players meet it only when they reach it by the keyboard on the web; from then on it stays.
 */
// Memoised: the attempt screen renders on every move, the field only when its own inputs change.
export const MoveField = memo(function MoveField({ enter, screenReader }: Props) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<Said | null>(null);
  const [reached, setReached] = useState(false);
  const input = useRef<TextInput>(null);
  // Set only to select a refused text; the student's own caret is left alone otherwise.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();

  const submit = () => {
    const answer = enter(text);
    if (answer === null) {
      setText('');
      setProblem(null);
      return;
    }
    // The text stays, so one wrong letter is mended rather than typed again.
    setProblem((last) => saying(last, answer));
    // Back in the field with the text selected, from Enter or from "Mainkan": the next key
    // mends or replaces it, and the keyboard is not left on the page's body.
    input.current?.focus();
    setSelection({ start: 0, end: text.length });
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(answer);
  };

  return (
    <View style={screenReader || reached ? styles.shown : unseen} testID="move-field">
      <View style={styles.row}>
        <View style={styles.input}>
          <Field
            ref={input}
            label="Tulis langkah"
            accessibilityLabel="Tulis langkah"
            value={text}
            onChangeText={(next) => {
              setText(next);
              setSelection(undefined);
            }}
            selection={selection}
            onSubmitEditing={submit}
            onFocus={() => setReached(true)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="send"
            submitBehavior="submit"
            // The web's field lets go of the focus on Enter unless told not to.
            blurOnSubmit={false}
            accessibilityHint="Misalnya Nf3, exd5, e8=Q, O-O atau e2e4."
          />
        </View>
        <OutlinedButton style={styles.button} onPress={submit} onFocus={() => setReached(true)}>
          Mainkan
        </OutlinedButton>
      </View>
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {problem === null ? null : (
          <View style={styles.problem}>
            <Text style={styles.problemText}>{liveText(problem)}</Text>
          </View>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  shown: { marginTop: 12, marginHorizontal: 16, gap: 8 },
  // Still in the keyboard's path, out of sight until it is reached.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1 },
  button: { alignSelf: 'center' },
  problem: { backgroundColor: colours.paleRed, borderRadius: 8, padding: 12 },
  problemText: { color: colours.brick },
});
