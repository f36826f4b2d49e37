import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

const FOCUSABLE = 'button, input, textarea, select, [href], [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard inside an open dialog on the web: focus moves into it when it opens, Tab
 * and Shift+Tab go round its controls, Escape closes it, and focus returns to where it was when
 * it closes. A phone's dialogs do this themselves. Attach the ref to a view round the contents.
 */
export function useDialogFocus(open: boolean, onEscape: () => void) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const doc = (globalThis as { document?: Document }).document;
    if (Platform.OS !== 'web' || !open || doc === undefined) return;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const root = () => ref.current as unknown as HTMLElement | null;
    const controls = () =>
      Array.from(root()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).filter(
        (el) => el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled'),
      );
    const enter = () => controls()[0]?.focus();
    // The kit mounts the dialog's contents a moment after it is asked to show them.
    const first = setTimeout(enter, 0);

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = controls();
      e.preventDefault();
      if (items.length === 0) return;
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at < 0 || at === items.length - 1
          ? 0
          : at + 1;
      items[next].focus();
    };
    // A click on the page behind, or a screen reader's own jump, must not leave the dialog.
    const onFocusIn = (e: FocusEvent) => {
      const inside = root();
      if (inside !== null && !inside.contains(e.target as Node)) enter();
    };
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      clearTimeout(first);
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn);
      if (opener !== null && opener.isConnected) opener.focus();
    };
  }, [open]);

  return ref;
}
