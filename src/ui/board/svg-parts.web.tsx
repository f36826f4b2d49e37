import type { ReactNode } from 'react';

// The browser's own SVG elements in place of the drawing library's: each of those is a class
// component that works its props over on every render, and a slow phone's browser spent most
// of a board's first frame on the 64 squares. The props are the few the board uses.

type Paint = {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  testID?: string;
};

const LAYER = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

/** Always a layer over the board that takes no touches, as every caller draws it. */
export function Svg(props: {
  width: number;
  height: number;
  style?: unknown;
  pointerEvents?: 'none';
  children?: ReactNode;
}) {
  return (
    <svg width={props.width} height={props.height} style={LAYER} aria-hidden>
      {props.children}
    </svg>
  );
}

export function G({ children }: { children?: ReactNode }) {
  return <g>{children}</g>;
}

export function Rect({
  testID,
  ...rest
}: Paint & { x: number; y: number; width: number; height: number }) {
  return <rect data-testid={testID} {...rest} />;
}

export function SvgText({
  children,
  ...rest
}: Paint & {
  x: number;
  y: number;
  fontSize: number;
  fontWeight?: string;
  fontFamily?: string;
  textAnchor?: 'start' | 'middle' | 'end';
  children?: ReactNode;
}) {
  return <text {...rest}>{children}</text>;
}
