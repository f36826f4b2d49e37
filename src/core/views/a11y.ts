import { Platform, StyleSheet } from 'react-native';

// Props that tell screen readers how a screen is built. Spread them onto the view they describe.

/** What the shade behind a dialog or an open menu is called where a screen reader finds it. */
export const BACKDROP_LABEL = 'Tutup';

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading of the screen's outline. A phone's screen reader knows only "heading"; the web's
 * also hears its level, so level 1 is the screen's title and the sections below it count on.
 */
export function heading(level: HeadingLevel) {
  return Platform.OS === 'web'
    ? { role: 'heading' as const, 'aria-level': level }
    : { accessibilityRole: 'header' as const };
}

/** Seen, never read: a glyph whose meaning the words beside it already carry. */
export const unread =
  Platform.OS === 'web'
    ? { 'aria-hidden': true as const }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

/**
 * What a screen reader says for a text that shows more than its words (a glyph, a shorthand).
 * The web reads the text itself, with its glyphs marked `unread`: a label on a plain text is
 * not read there.
 */
export function spoken(words: string) {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: words };
}

/** A small picture made of glyphs (a row of marks), read as one phrase in their place. */
export function graphic(words: string) {
  return Platform.OS === 'web'
    ? { role: 'img' as const, 'aria-label': words }
    : { accessible: true, accessibilityLabel: words };
}

/** Read by screen readers, never seen: a live region or a spoken text with no visible box. */
export const unseen = StyleSheet.create({
  box: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    top: 0,
  },
}).box;
