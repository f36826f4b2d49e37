import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { spoken, unread } from './a11y';

/**
 * A text led by a glyph ("🔥 5 hari", "★ Benar!") that screen readers read without it: the
 * words already say what the glyph shows. `glyphStyle` styles the glyph alone.
 */
export function GlyphText({
  glyph,
  text,
  style,
  glyphStyle,
  testID,
}: {
  glyph: string | null;
  text: string;
  style?: StyleProp<TextStyle>;
  glyphStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  if (glyph === null) {
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  }
  return (
    <Text style={style} testID={testID} {...spoken(text)}>
      <Text style={glyphStyle} {...unread}>{`${glyph} `}</Text>
      {text}
    </Text>
  );
}
