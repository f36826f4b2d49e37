/*
 * These wrappers carry the same export names as the native module's react-native-svg parts, so
 * drawing code can use either set unchanged. They hold no state: attributes and children pass
 * straight to the element, with testID turned into data-testid where it is accepted.
 */
import type { ReactNode } from 'react';

// The browser's own SVG elements, as for the squares (svg-parts.web.tsx): a few props each, and
// a test id the page can find.

const LAYER = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

type Children = { children?: ReactNode };

export function Svg(props: {
  width: number;
  height: number;
  style?: unknown;
  /**
   * Not read below: LAYER already sets pointerEvents to none in the style.
   */
  pointerEvents?: 'none';
  testID?: string;
  children?: ReactNode;
}) {
  // The caller's style is spread after LAYER and so wins over it; it must be a plain object, since
  // an array would spread into index keys.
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

export function Defs({ children }: Children) {
  return <defs>{children}</defs>;
}

export function RadialGradient({ id, children }: Children & { id: string }) {
  return <radialGradient id={id}>{children}</radialGradient>;
}

export function Stop(props: { offset: string; stopColor: string; stopOpacity: number }) {
  return <stop {...props} />;
}

export function Circle(props: {
  cx: number;
  cy: number;
  r: number;
  fill: string;
  testID?: string;
}) {
  // testID is taken out first because React does not know it as a DOM attribute.
  const { testID, ...rest } = props;
  return <circle data-testid={testID} {...rest} />;
}

export function Polygon(props: { points: string; fill: string; testID?: string }) {
  const { testID, ...rest } = props;
  return <polygon data-testid={testID} {...rest} />;
}
