import type { ReactNode } from 'react';

// The browser's own SVG elements in place of the drawing library's: each of those is a class
// component that works its props over on every render, and a slow phone's browser spent most
// of a board's first frame on the 64 squares. The props are the few the board's layers use, and
// a test id the page can find.

type Paint = {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  testID?: string;
};

type Children = { children?: ReactNode };

const LAYER = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

/** Always a layer over the board that takes no touches, as every caller draws it. */
export function Svg(props: {
  width: number;
  height: number;
  style?: unknown;
  pointerEvents?: 'none';
  testID?: string;
  children?: ReactNode;
}) {
  const { style, testID, width, height, children } = props;
  return (
    <svg
      width={width}
      height={height}
      style={{ ...LAYER, ...(style as object | undefined) }}
      data-testid={testID}
      aria-hidden
    >
      {children}
    </svg>
  );
}

export function G({ testID, children }: Children & { testID?: string }) {
  return <g data-testid={testID}>{children}</g>;
}

export function Rect({
  testID,
  ...rest
}: Paint & { x: number; y: number; width: number; height: number }) {
  return <rect data-testid={testID} {...rest} />;
}

export function Circle({ testID, ...rest }: Paint & { cx: number; cy: number; r: number }) {
  return <circle data-testid={testID} {...rest} />;
}

export function Polygon({ testID, ...rest }: Paint & { points: string }) {
  return <polygon data-testid={testID} {...rest} />;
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

export function Defs({ children }: Children) {
  return <defs>{children}</defs>;
}

export function RadialGradient({ id, children }: Children & { id: string }) {
  return <radialGradient id={id}>{children}</radialGradient>;
}

export function Stop(props: { offset: string; stopColor: string; stopOpacity: number }) {
  return <stop {...props} />;
}
