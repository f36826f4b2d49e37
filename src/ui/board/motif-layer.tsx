import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { squareOrigin } from './board-geometry';
import { Circle, G, Svg } from './svg-parts';
import { motifColours } from './types';

export type MotifProps = {
  /** side of the whole board in pixels */
  readonly size: number;
  readonly whiteAtBottom: boolean;
  /** the squares that show why a move fails: a forking piece and its targets, a pinned piece */
  readonly squares: readonly string[];
};

/**
 * Rings round the squares of a tactic, over the pieces so a piece never hides its ring: a dark
 * ring with a cream line inside it reads on the cream and on the blue squares alike. The screen
 * reader hears the owner's sentence about them, so the rings say nothing of their own.
 */
export const MotifLayer = memo(function MotifLayer({ size, whiteAtBottom, squares }: MotifProps) {
  if (squares.length === 0 || size <= 0) return null;
  const s = size / 8;
  const rings = squares.flatMap((square) => {
    const at = squareOrigin(square, s, whiteAtBottom);
    if (at === null) return [];
    const cx = at.x + s / 2;
    const cy = at.y + s / 2;
    return [
      <G key={square} testID={`motif-${square}`}>
        <Circle
          cx={cx}
          cy={cy}
          r={0.44 * s}
          fill="none"
          stroke={motifColours.ring}
          strokeWidth={0.08 * s}
        />
        <Circle
          cx={cx}
          cy={cy}
          r={0.375 * s}
          fill="none"
          stroke={motifColours.inner}
          strokeWidth={0.03 * s}
        />
      </G>,
    ];
  });
  if (rings.length === 0) return null;
  return (
    <Svg width={size} height={size} style={styles.layer} pointerEvents="none" testID="board-motif">
      {rings}
    </Svg>
  );
});

/** Rings of two inputs draw the same picture. */
export function sameSquareList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((square, i) => square === b[i]);
}

// Over the pieces and under the arrows, which say what moved.
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, zIndex: 2 },
});
