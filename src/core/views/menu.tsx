import { useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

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
  const entries = () => {
    const root = ref.current as unknown as HTMLElement | null;
    return Array.from(root?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          // The kit puts the focus on the first entry; a menu of choices opens on the current one.
          onFocus: () => {
            if (arrived.current) return;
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
