import type { CSSProperties, ReactNode } from 'react';

// The browser's own SVG elements in place of the drawing library's, which would bring some 46 KiB
// of script to every page for the few shapes the icons and charts draw. The props are the ones
// those use, spelled as the library spells them.

type Paint = {
  fill?: string;
  fillRule?: 'evenodd' | 'nonzero';
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  testID?: string;
};

export function Svg({
  width,
  height,
  viewBox,
  pointerEvents,
  children,
}: {
  width: number;
  height: number;
  viewBox?: string;
  pointerEvents?: 'none';
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} pointerEvents={pointerEvents}>
      {children}
    </svg>
  );
}

export function Path({ testID, ...rest }: Paint & { d: string }) {
  return <path data-testid={testID} {...rest} />;
}

export function Circle({ testID, ...rest }: Paint & { cx: number; cy: number; r: number }) {
  return <circle data-testid={testID} {...rest} />;
}

export function Line({
  testID,
  ...rest
}: Paint & { x1: number; y1: number; x2: number; y2: number }) {
  return <line data-testid={testID} {...rest} />;
}

/** Font settings go to the style, where the library puts them too. */
export function SvgText({
  fontFamily,
  fontSize,
  children,
  ...rest
}: Paint & {
  x: number;
  y: number;
  fontSize?: number;
  fontFamily?: string;
  textAnchor?: 'start' | 'middle' | 'end';
  children?: ReactNode;
}) {
  const style: CSSProperties = { fontFamily, fontSize };
  return (
    <text style={style} {...rest}>
      {children}
    </text>
  );
}
