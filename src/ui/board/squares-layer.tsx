import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { colours, fonts } from '@/core/theme';

import { FILES, squareOrigin } from './board-geometry';
import { G, Rect, Svg, SvgText } from './svg-parts';
import { boardColours } from './types';

const { light: LIGHT, dark: DARK, label: NAVY } = boardColours;
/** Coordinates on a dark square: ink reads at 5.1:1 there, where cream gave 2.6:1. */
const ON_DARK = colours.ink;

// SVG text has no synchronous layout: these stand in for the font's line box (ascent above the
// baseline, descent below it) so the labels sit where a measured text would.
const ASCENT = 0.93;
const DESCENT = 0.24;

export type SquaresProps = {
  /** side of the whole board in pixels */
  readonly size: number;
  readonly whiteAtBottom: boolean;
  readonly marks: Readonly<Record<string, string>>;
  readonly hintSquare: string | null;
};

function sameMarks(prev: Readonly<Record<string, string>>, next: Readonly<Record<string, string>>) {
  const keys = Object.keys(prev);
  if (keys.length !== Object.keys(next).length) return false;
  return keys.every((square) => Object.hasOwn(next, square) && next[square] === prev[square]);
}

/** True when the layer would paint the same picture, so it is left as it is. */
export function sameSquares(prev: SquaresProps, next: SquaresProps): boolean {
  return (
    prev.size === next.size &&
    prev.whiteAtBottom === next.whiteAtBottom &&
    prev.hintSquare === next.hintSquare &&
    sameMarks(prev.marks, next.marks)
  );
}

type Corner = { readonly x: number; readonly y: number };

function eachSquare(
  s: number,
  whiteAtBottom: boolean,
  draw: (c: number, r: number, f: number, n: number) => ReactElement[],
) {
  const out: ReactElement[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const f = whiteAtBottom ? c : 7 - c;
      const n = whiteAtBottom ? 7 - r : r;
      out.push(...draw(c, r, f, n));
    }
  }
  return out;
}

const isLight = (f: number, n: number) => (f + n) % 2 === 1;

const lightSquare = (square: string) => isLight(FILES.indexOf(square[0]), Number(square[1]) - 1);

/** How far a dark square is lifted towards the light colour under a mark. */
const DARK_LIFT = 0.55;

/** The full colour of a tint: "rgba(200,162,74,0.45)" gives "rgb(200,162,74)". */
export function opaque(colour: string): string {
  const rgba = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,[^)]*\)$/.exec(colour);
  return rgba === null ? colour : `rgb(${rgba[1]},${rgba[2]},${rgba[3]})`;
}

/** The 64 squares: they change only with the size and the orientation. */
const Squares = memo(function Squares({ s, whiteAtBottom }: { s: number; whiteAtBottom: boolean }) {
  return (
    <G>
      {eachSquare(s, whiteAtBottom, (c, r, f, n) => [
        <Rect
          key={FILES[f] + (n + 1)}
          x={c * s}
          y={r * s}
          width={s}
          height={s}
          fill={isLight(f, n) ? LIGHT : DARK}
        />,
      ])}
    </G>
  );
});

/** Rank numbers down the left column and file letters along the bottom row. */
const Coordinates = memo(function Coordinates({
  s,
  whiteAtBottom,
}: {
  s: number;
  whiteAtBottom: boolean;
}) {
  const fontSize = Math.max(9, 0.2 * s);
  const label = (key: string, text: string, light: boolean, x: number, y: number, end: boolean) => (
    <SvgText
      key={key}
      x={x}
      y={y}
      fontSize={fontSize}
      fontWeight="600"
      fontFamily={fonts.semiBold}
      textAnchor={end ? 'end' : 'start'}
      fill={light ? NAVY : ON_DARK}
    >
      {text}
    </SvgText>
  );
  return (
    <G>
      {eachSquare(s, whiteAtBottom, (c, r, f, n) => {
        const out: ReactElement[] = [];
        const light = isLight(f, n);
        if (c === 0) {
          out.push(
            label(
              `r${n}`,
              String(n + 1),
              light,
              c * s + 0.05 * s,
              r * s + 0.02 * s + ASCENT * fontSize,
              false,
            ),
          );
        }
        if (r === 7) {
          const bottom = (r + 1) * s - 0.02 * s - DESCENT * fontSize;
          out.push(label(`f${f}`, FILES[f], light, (c + 1) * s - 0.06 * s, bottom, true));
        }
        return out;
      })}
    </G>
  );
});

function inset(corner: Corner, s: number, by: number) {
  return {
    x: corner.x + by * s,
    y: corner.y + by * s,
    width: s - 2 * by * s,
    height: s - 2 * by * s,
  };
}

type MarksProps = {
  readonly s: number;
  readonly whiteAtBottom: boolean;
  readonly marks: Readonly<Record<string, string>>;
  readonly hintSquare: string | null;
};

/** The marks and the hint change with a move, not with a tap: a tap leaves them be. */
const MarksAndHint = memo(
  function MarksAndHint({ s, whiteAtBottom, marks, hintSquare }: MarksProps) {
    const out: ReactElement[] = [];
    for (const [square, colour] of Object.entries(marks)) {
      const at = squareOrigin(square, s, whiteAtBottom);
      if (!at) continue;
      // A tint over the blue of a dark square turns grey: the square is first lifted towards the
      // light colour, so each tint keeps its hue on both, and a ring in the tint's own full
      // colour marks the square's edge.
      if (!lightSquare(square)) {
        out.push(
          <Rect
            key={`l-${square}`}
            x={at.x}
            y={at.y}
            width={s}
            height={s}
            fill={LIGHT}
            fillOpacity={DARK_LIFT}
          />,
        );
      }
      out.push(
        <Rect key={`m-${square}`} x={at.x} y={at.y} width={s} height={s} fill={colour} />,
        <Rect
          key={`r-${square}`}
          testID={`mark-ring-${square}`}
          {...inset(at, s, 0.03)}
          fill="none"
          stroke={opaque(colour)}
          strokeWidth={0.06 * s}
        />,
      );
    }
    const hint = hintSquare === null ? null : squareOrigin(hintSquare, s, whiteAtBottom);
    if (hint) {
      out.push(
        <Rect
          key="hint"
          testID="hint"
          {...inset(hint, s, 0.05)}
          fill="none"
          stroke={NAVY}
          strokeOpacity={0.9}
          strokeWidth={0.09 * s}
        />,
        // Navy alone is faint on the blue of a dark square; the light line inside it is not.
        <Rect
          key="hint-inner"
          testID="hint-inner"
          {...inset(hint, s, 0.11)}
          fill="none"
          stroke={LIGHT}
          strokeWidth={0.03 * s}
        />,
      );
    }
    return <G>{out}</G>;
  },
  (prev, next) =>
    prev.s === next.s &&
    prev.whiteAtBottom === next.whiteAtBottom &&
    prev.hintSquare === next.hintSquare &&
    sameMarks(prev.marks, next.marks),
);

function SquaresLayerView({ size, whiteAtBottom, marks, hintSquare }: SquaresProps) {
  const s = size / 8;
  return (
    <Svg width={size} height={size} style={styles.layer} pointerEvents="none">
      <Squares s={s} whiteAtBottom={whiteAtBottom} />
      <MarksAndHint s={s} whiteAtBottom={whiteAtBottom} marks={marks} hintSquare={hintSquare} />
      <Coordinates s={s} whiteAtBottom={whiteAtBottom} />
    </Svg>
  );
}

/** The squares, their marks and labels; repainted only when its own inputs change. */
export const SquaresLayer = memo(SquaresLayerView, sameSquares);

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
});
