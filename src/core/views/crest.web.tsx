import { StyleSheet, View } from 'react-native';

import { unread } from './a11y';

const SHIELD = 'M120 14 L208 42 L208 118 C208 170 170 206 120 226 C70 206 32 170 32 118 L32 42 Z';
const STAR = 'l3.5 7 7.5 1 -5.5 5.2 1.4 7.6 -6.9 -3.6 -6.9 3.6 1.4 -7.6 -5.5 -5.2 7.5 -1 Z';

// One piece of markup, parsed by the browser in one go: as components its twenty shapes would be
// as many for the first screen to build. Every crest shares the clip by its id; the shapes
// it names are the same.
const DRAWING = `<svg viewBox="0 0 240 240" width="112" height="112" data-testid="crest-drawing">
<defs><clipPath id="sarvela-crest-clip"><path d="${SHIELD}"/></clipPath></defs>
<path d="M120 6 L216 36 L216 118 C216 176 174 214 120 236 C66 214 24 176 24 118 L24 36 Z" fill="#C8A24A"/>
<path d="${SHIELD}" fill="#1A3A68"/>
<path d="M32 150 L208 150 L208 240 L32 240 Z" fill="#152340" opacity="0.35" clip-path="url(#sarvela-crest-clip)"/>
<g fill="#F4EBD6"><path d="M84 70 h14 v12 h10 v-12 h24 v12 h10 v-12 h14 v30 l-10 8 v52 l10 8 v12 h-82 v-12 l10 -8 v-52 l-10 -8 Z"/><rect x="74" y="182" width="92" height="12" rx="3"/></g>
<g fill="#1A3A68" opacity="0.5"><rect x="104" y="118" width="32" height="4" rx="2"/><rect x="104" y="134" width="32" height="4" rx="2"/></g>
<g fill="#E0C472"><path d="M64 56 ${STAR}"/><path d="M176 56 ${STAR}"/><path d="M120 30 ${STAR}"/></g>
</svg>`;
const markup = { __html: DRAWING };

/**
 * The school's crest, read once as "Sarvela". The web draws it in the page's own vector: a
 * picture would be fetched first, and the screen's first frame would show none.
 */
export function Crest() {
  return (
    <View
      style={styles.crest}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Sarvela"
      testID="crest"
    >
      <View {...unread}>
        <div style={box} dangerouslySetInnerHTML={markup} />
      </View>
    </View>
  );
}

const box = { width: 112, height: 112, display: 'flex' };

const styles = StyleSheet.create({
  crest: { width: 112, height: 112, alignSelf: 'center' },
});
