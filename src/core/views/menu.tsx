import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { colours, fonts } from '@/core/theme';

import { BACKDROP_LABEL } from './a11y';

type Key = { key: string; shiftKey?: boolean; preventDefault: () => void };

/** The next entry the keyboard lands on, or null when the key does not move. */
function nextEntry(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 || at >= count - 1 ? 0 : at + 1;
    case 'ArrowUp':
      return at <= 0 ? count - 1 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The entries of an open drop-down menu, as one menu for screen readers. On the web the arrow
 * keys, Home and End go through the entries that can be chosen, and Tab closes the menu (its
 * button takes the focus back), as a menu of the desktop does. `chosen`, the place of the
 * current choice among the entries, is where the focus arrives when the menu opens.
 */
export function MenuEntries({
  label,
  onClose,
  chosen,
  children,
}: {
  label: string;
  onClose: () => void;
  chosen?: number;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const arrived = useRef(false);
  // The entry the keys last moved to: the kit focuses its first entry once its opening animation
  // ends, which on a slow phone comes after a quick key press, and would undo it.
  const keyed = useRef<HTMLElement | null>(null);
  const entries = () => {
    const root = ref.current as unknown as HTMLElement | null;
    return Array.from(root?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          // The kit puts the focus on the first entry; a menu of choices opens on the current one.
          onFocus: (event: { target: unknown }) => {
            if (arrived.current) {
              const keptBy = keyed.current;
              if (keptBy !== null && event.target !== keptBy && keptBy.isConnected) keptBy.focus();
              return;
            }
            arrived.current = true;
            if (chosen !== undefined && chosen > 0) entries()[chosen]?.focus();
          },
          onKeyDown: (event: Key) => {
            if (event.key === 'Tab') {
              event.preventDefault();
              onClose();
              return;
            }
            const enabled = entries().filter(
              (entry) => entry.getAttribute('aria-disabled') !== 'true',
            );
            const at = enabled.indexOf(document.activeElement as HTMLElement);
            const next = nextEntry(event.key, at, enabled.length);
            if (next === null) return;
            event.preventDefault();
            keyed.current = enabled[next];
            enabled[next].focus();
          },
        }
      : {};
  return (
    <View ref={ref} role="menu" aria-label={label} {...keys}>
      {children}
    </View>
  );
}

/**
 * A line of information among a menu's entries, which cannot be chosen: unlike the kit's
 * entry, whose title is cut to one line, it wraps within the menu's width.
 */
export function MenuNote({ text }: { text: string }) {
  return (
    <View
      role="menuitem"
      aria-disabled
      accessibilityState={{ disabled: true }}
      style={styles.note}
      testID="menu-note"
    >
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/** Rows of the kit's menu are this tall. */
export const MENU_ROW_HEIGHT = 48;

/**
 * A drop-down menu under its button. The kit's menu, once mounted, sends the browser's focus to
 * its anchor whenever it is closed, and so would take it from a screen's title as the screen
 * appears: there is no menu until the first opening. After that a fresh menu is mounted
 * whenever it opens or closes: the kit's menu, opened while its closing animation (or the one it
 * plays when it first appears) still runs, stays open but is never drawn.
 *
 * With `maxRows`, a longer list scrolls, opening at the `chosen` entry.
 */
export function DropMenu({
  label,
  anchor,
  chosen,
  disabled = false,
  maxRows,
  contentStyle,
  children,
}: {
  /** What a screen reader calls the open menu. */
  label: string;
  anchor: (open: () => void, expanded: boolean) => ReactElement;
  chosen?: number;
  disabled?: boolean;
  maxRows?: number;
  contentStyle?: StyleProp<ViewStyle>;
  /** The entries; each calls `close` before acting. */
  children: (close: () => void) => ReactNode;
}) {
  const [used, setUsed] = useState(false);
  const [open, setOpen] = useState(false);
  const list = useRef<ScrollView>(null);
  const close = () => setOpen(false);
  const button = anchor(() => {
    setUsed(true);
    setOpen(true);
  }, open);
  if (!used) return button;

  const entries = (
    <MenuEntries label={label} onClose={close} chosen={chosen}>
      {children(close)}
    </MenuEntries>
  );
  return (
    <Menu
      key={String(open)}
      visible={open && !disabled}
      onDismiss={close}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      anchor={button}
    >
      {maxRows === undefined ? (
        entries
      ) : (
        <ScrollView
          ref={list}
          style={{ maxHeight: maxRows * MENU_ROW_HEIGHT }}
          onContentSizeChange={() =>
            list.current?.scrollTo({
              y: Math.max(0, (chosen ?? 0) - 2) * MENU_ROW_HEIGHT,
              animated: false,
            })
          }
        >
          {entries}
        </ScrollView>
      )}
    </Menu>
  );
}

const styles = StyleSheet.create({
  // As wide as the kit's entries may be, its text starting where theirs does.
  note: {
    maxWidth: 280,
    minHeight: MENU_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  noteText: { color: colours.grey, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
});
