import { memo, useId } from 'react';
import { StyleSheet } from 'react-native';

import { squareOrigin } from './board-geometry';
import { Circle, Defs, RadialGradient, Stop, Svg } from './svg-parts';
import { checkColour } from './types';

export type CheckProps = {
  /** side of the whole board in pixels */
  readonly size: number;
  readonly whiteAtBottom: boolean;
  /** the king in check, as the owner decided; null for none */
  readonly square: string | null;
};

/**
 * A red glow on the square of a king in check, under the piece: strong at the centre and fading
 * to nothing at the square's edge, so it reads on the cream and on the blue squares alike.
 */
export const CheckMark = memo(function CheckMark({ size, whiteAtBottom, square }: CheckProps) {
  const gradient = `check-glow-${useId().replace(/:/g, '')}`;
  if (square === null || size <= 0) return null;
  const s = size / 8;
  const at = squareOrigin(square, s, whiteAtBottom);
  if (at === null) return null;
  return (
    <Svg width={size} height={size} style={styles.layer} pointerEvents="none">
      <Defs>
        <RadialGradient id={gradient}>
          <Stop offset="0%" stopColor={checkColour} stopOpacity={1} />
          <Stop offset="45%" stopColor={checkColour} stopOpacity={0.85} />
          <Stop offset="100%" stopColor={checkColour} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle
        testID={`check-${square}`}
        cx={at.x + s / 2}
        cy={at.y + s / 2}
        r={s * 0.56}
        fill={`url(#${gradient})`}
      />
    </Svg>
  );
});

// After the squares and their marks, before the pieces, which stand on a layer above.
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
});
