import { memo, useEffect, useMemo } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type ViewProps,
} from 'react-native';

import { liveText } from '@/core/live-text';
import { useStore } from '@/core/store';
import { colours } from '@/core/theme';
import { unseen } from '@/core/views/a11y';

import { squareOrigin } from './board-geometry';
import type { BoardKeys } from './board-keys';
import type { BoardSpeech } from './board-speech';
import { KEYS_HELP } from './board-words';

const WEB = Platform.OS === 'web';

/** A screen reader on a phone plays through these; a keyboard on the web uses keys instead. */
const ACTIONS = [
  { name: 'activate', label: 'Pilih kotak' },
  { name: 'nextSquare', label: 'Kotak berikutnya' },
  { name: 'previousSquare', label: 'Kotak sebelumnya' },
  { name: 'increment', label: 'Kotak berikutnya' },
  { name: 'decrement', label: 'Kotak sebelumnya' },
  { name: 'describe', label: 'Bacakan posisi' },
  { name: 'clear', label: 'Batalkan pilihan' },
];

type KeyEvent = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault: () => void;
};

/** Focus from a click shows no cursor; focus from the keyboard does. */
function byKeyboard(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  try {
    return typeof element?.matches === 'function' ? element.matches(':focus-visible') : true;
  } catch {
    return true;
  }
}

/**
 * How the board element meets screen readers and keyboards on each platform. A phone's screen
 * reader hears the board directly; the web reads the live region of `BoardWords`.
 */
export function useAccessProps(keys: BoardKeys, speech: BoardSpeech, id: string): ViewProps {
  useEffect(() => {
    if (WEB) return;
    speech.speakWith((text) => AccessibilityInfo.announceForAccessibility(text));
    return () => speech.speakWith(null);
  }, [speech]);
  return useMemo(() => accessProps(keys, `${id}-position ${id}-keys`), [keys, id]);
}

function accessProps(keys: BoardKeys, describedBy: string): ViewProps {
  if (!WEB) {
    return {
      accessibilityActions: ACTIONS,
      onAccessibilityAction: (e: AccessibilityActionEvent) => keys.action(e.nativeEvent.actionName),
      accessibilityHint: 'Buka menu tindakan untuk berpindah kotak, memilih buah dan melangkah.',
    };
  }
  // An application takes the arrow keys from a screen reader's reading mode.
  const web = {
    role: 'application',
    tabIndex: 0,
    'aria-describedby': describedBy,
    onFocus: (e: { target: unknown }) => keys.focus(byKeyboard(e.target)),
    onBlur: () => keys.blur(),
    onKeyDown: (e: KeyEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (keys.key(e.key)) e.preventDefault();
    },
  };
  return web as unknown as ViewProps;
}

/** The keyboard's square and a ring round the board while the keyboard is on it. */
export const KeyCursor = memo(function KeyCursor(props: {
  keys: BoardKeys;
  s: number;
  whiteAtBottom: boolean;
}) {
  const { keys, s, whiteAtBottom } = props;
  const cursor = useStore(keys.cursor);
  if (!cursor.shown || cursor.square === null) return null;
  const at = squareOrigin(cursor.square, s, whiteAtBottom);
  return (
    <>
      <View pointerEvents="none" style={styles.focusRing}>
        <View style={styles.ringInner} />
      </View>
      {at === null ? null : (
        <View
          testID="board-cursor"
          pointerEvents="none"
          style={[styles.cursor, { left: at.x, top: at.y, width: s, height: s }]}
        >
          <View style={styles.cursorInner} />
        </View>
      )}
    </>
  );
});

/**
 * The web's words beside the board: the position and the keys' help, which the board element
 * names as its description, and the live region for what the board says.
 */
export const BoardWords = memo(function BoardWords(props: {
  id: string;
  description: string;
  speech: BoardSpeech;
}) {
  const { id, description, speech } = props;
  if (!WEB) return null;
  return (
    <>
      <Text nativeID={`${id}-position`} style={styles.unseen}>
        {description}
      </Text>
      <Text nativeID={`${id}-keys`} style={styles.unseen}>
        {KEYS_HELP}
      </Text>
      <Spoken speech={speech} />
    </>
  );
});

/** The web's live region for what the board says: the focused square, a choice, the position. */
const Spoken = memo(function Spoken({ speech }: { speech: BoardSpeech }) {
  const said = useStore(speech.said);
  return (
    <View style={unseen} accessibilityLiveRegion="polite" aria-live="polite" testID="board-spoken">
      <Text>{liveText(said)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Read by screen readers, never seen.
  unseen: { display: 'none' },
  // Astride the board's edge, which on a phone is the screen's: navy with cream inside it shows
  // on both square colours, and only its inner two pixels lie over the squares, clear of the
  // rank numbers in their corners.
  focusRing: {
    position: 'absolute',
    left: -2,
    top: -2,
    right: -2,
    bottom: -2,
    borderWidth: 3,
    borderColor: colours.navy,
    zIndex: 3,
  },
  ringInner: { flex: 1, borderWidth: 1, borderColor: colours.cream },
  cursor: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: colours.navy,
    zIndex: 3,
  },
  cursorInner: { flex: 1, borderWidth: 2, borderColor: colours.cream },
});
