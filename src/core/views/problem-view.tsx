import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiErrorKind, type ApiError } from '@/core/api/api-error';
import { colours, fonts } from '@/core/theme';

import { unseen } from './a11y';
import { OutlinedButton } from './controls';
import { Icon } from './icons';
import { NotYours } from './not-found';

/** The error panel of every data screen: what went wrong, and a way to try again. */
export function ProblemView({ error, onRetry }: { error: ApiError; onRetry: () => void }) {
  // What the school will not show this account (or does not have) stays so: no retry, a way home.
  if (error.kind === ApiErrorKind.refused && (error.status === 403 || error.status === 404)) {
    return <NotYours />;
  }
  const offline = error.kind === ApiErrorKind.offline;
  return (
    <View style={styles.problem}>
      <View testID={offline ? 'icon-offline' : 'icon-error'}>
        <Icon name={offline ? 'wifi-off' : 'alert-circle-outline'} size={40} color={colours.navy} />
      </View>
      <Text style={styles.problemText}>{error.message}</Text>
      <OutlinedButton onPress={onRetry}>Coba lagi</OutlinedButton>
    </View>
  );
}

/** The inline error box of a form, read out when it appears or changes. */
export function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

export const Tone = { neutral: 'neutral', good: 'good', bad: 'bad' } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

const TONES: Record<Tone, { background: string; text: string }> = {
  neutral: { background: colours.paleBlue, text: colours.navy },
  good: { background: colours.paleGreen, text: colours.deepGreen },
  bad: { background: colours.paleRed, text: colours.brick },
};

/**
 * The attempt's feedback line; its colour says how the last move went. `spoken`, when given, is
 * what screen readers hear in place of the text: the same news with the moves in words.
 */
export const MessageBar = memo(function MessageBar({
  text,
  tone,
  spoken,
}: {
  text: string;
  tone: Tone;
  spoken?: string;
}) {
  const { background, text: colour } = TONES[tone];
  const shown = <Text style={[styles.barText, { color: colour }]}>{text}</Text>;
  if (spoken !== undefined && Platform.OS === 'web') {
    // The region holds the words; the bar people see is not read twice.
    return (
      <View accessibilityLiveRegion="polite" aria-live="polite">
        <View
          style={[styles.bar, { backgroundColor: background }]}
          aria-hidden
          testID="message-bar"
        >
          {shown}
        </View>
        <Text style={unseen} testID="message-spoken">
          {spoken}
        </Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.bar, { backgroundColor: background }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="message-bar"
      accessible={spoken !== undefined ? true : undefined}
      accessibilityLabel={spoken}
    >
      {shown}
    </View>
  );
});

const styles = StyleSheet.create({
  problem: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  problemText: { textAlign: 'center', color: colours.ink },
  notice: { backgroundColor: colours.paleRed, borderRadius: 8, padding: 12 },
  noticeText: { color: colours.brick },
  bar: {
    minHeight: 72,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  barText: { fontSize: 16, fontFamily: fonts.semiBold, fontWeight: '600', textAlign: 'left' },
});
