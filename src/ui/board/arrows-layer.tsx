import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { squareOrigin, type Point } from './board-geometry';
import { G, Polygon, Svg } from './svg-parts';
import { arrowColours, type BoardArrow } from './types';

/** Shaft and head as parts of a square's side. */
const SHAFT = 0.18;
const HEAD_LENGTH = 0.46;
const HEAD_WIDTH = 0.5;
/** The tip stops short of the target's centre, so the piece there still shows. */
const TIP_SHORT = 0.12;

const centre = (square: string, s: number, whiteAtBottom: boolean): Point | null => {
  const at = squareOrigin(square, s, whiteAtBottom);
  return at === null ? null : { x: at.x + s / 2, y: at.y + s / 2 };
};

/**
 * The outline of an arrow from one square's centre to the other's, as one shape: a shaft and a
 * head drawn apart would overlap, and the overlap would show darker through the see-through
 * colour. Null for a name that is no square or an arrow that goes nowhere.
 */
export function arrowOutline(
  from: string,
  to: string,
  s: number,
  whiteAtBottom: boolean,
): Point[] | null {
  const a = centre(from, s, whiteAtBottom);
  const b = centre(to, s, whiteAtBottom);
  if (a === null || b === null) return null;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length === 0) return null;
  const dx = (b.x - a.x) / length;
  const dy = (b.y - a.y) / length;
  const tip = { x: b.x - dx * TIP_SHORT * s, y: b.y - dy * TIP_SHORT * s };
  const head = Math.min(HEAD_LENGTH * s, length * 0.6);
  const base = { x: tip.x - dx * head, y: tip.y - dy * head };
  const side = (p: Point, half: number, sign: 1 | -1): Point => ({
    x: p.x - dy * half * sign,
    y: p.y + dx * half * sign,
  });
  const shaft = (SHAFT * s) / 2;
  const wing = (HEAD_WIDTH * s) / 2;
  return [
    side(a, shaft, 1),
    side(base, shaft, 1),
    side(base, wing, 1),
    tip,
    side(base, wing, -1),
    side(base, shaft, -1),
    side(a, shaft, -1),
  ];
}

const pointsText = (points: readonly Point[]) =>
  points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');

export type ArrowsProps = {
  /** side of the whole board in pixels */
  readonly size: number;
  readonly whiteAtBottom: boolean;
  readonly arrows: readonly BoardArrow[];
};

/** Arrows over the pieces; the board draws what it is given and knows no reason for them. */
export const ArrowsLayer = memo(function ArrowsLayer({ size, whiteAtBottom, arrows }: ArrowsProps) {
  if (arrows.length === 0 || size <= 0) return null;
  const s = size / 8;
  return (
    <Svg width={size} height={size} style={styles.layer} pointerEvents="none" testID="board-arrows">
      {arrows.map(({ from, to, tone }) => {
        const outline = arrowOutline(from, to, s, whiteAtBottom);
        return outline === null ? null : (
          <G key={`${from}-${to}-${tone}`} testID={`arrow-${from}-${to}`}>
            <Polygon points={pointsText(outline)} fill={arrowColours[tone]} />
          </G>
        );
      })}
    </Svg>
  );
});

/** Arrows of two inputs draw the same picture. */
export function sameArrows(a: readonly BoardArrow[], b: readonly BoardArrow[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.from === b[i].from && x.to === b[i].to && x.tone === b[i].tone)
  );
}

// Over the pieces, under a lifted piece and the keyboard's ring.
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, zIndex: 2 },
});
