/*
 * Checks the board's square layer in two ways: by calling its comparison function directly, and by
 * rendering it and reading the props given to the SVG elements. Both start from one set of default
 * props, which each case overrides in part. The painting tests rely on element order, since the
 * rects come back in the order they are painted: the 64 squares, then the marks, then the hint.
 * Positions are worked out for a 320 px board, so a square is 40 px wide there.
 */
import { render } from '@testing-library/react-native';
import { Rect, Text as SvgText } from 'react-native-svg';

import { SquaresLayer, sameSquares, type SquaresProps } from './squares-layer';

/**
 * Written out here instead of imported, so a changed board colour fails these tests.
 */
const NAVY = '#1A3A68';
const LIGHT = '#F4EBD6';
const DARK = '#7F95B8';

/**
 * Each call builds a new marks object, and an override replaces the whole of it, not single
 * squares.
 */
function props(over: Partial<SquaresProps> = {}): SquaresProps {
  return {
    size: 320,
    whiteAtBottom: true,
    marks: { e2: 'rgba(200,162,74,0.45)', e4: 'rgba(200,162,74,0.45)' },
    hintSquare: 'g1',
    ...over,
  };
}

describe('sameSquares', () => {
  it('does not repaint for equal inputs built separately', () => {
    // The two marks objects are different references, so this holds only if they are compared by
    // content.
    expect(sameSquares(props(), props())).toBe(true);
    const reordered = props({
      marks: { e4: 'rgba(200,162,74,0.45)', e2: 'rgba(200,162,74,0.45)' },
    });
    expect(sameSquares(props(), reordered)).toBe(true);
  });

  // Each row changes one prop. The mark on another square keeps the count at two, so comparing
  // counts alone would miss it.
  it.each<[string, Partial<SquaresProps>]>([
    ['one mark colour', { marks: { e2: 'rgba(200,162,74,0.45)', e4: 'rgba(31,81,51,0.5)' } }],
    [
      'a mark on another square',
      { marks: { e2: 'rgba(200,162,74,0.45)', e3: 'rgba(200,162,74,0.45)' } },
    ],
    ['one mark fewer', { marks: { e2: 'rgba(200,162,74,0.45)' } }],
    ['the orientation', { whiteAtBottom: false }],
    ['the hint', { hintSquare: null }],
    ['the size', { size: 328 }],
  ])('repaints for a change of %s', (_name, change) => {
    expect(sameSquares(props(), props(change))).toBe(false);
  });
});

/** What the painter hands the SVG elements, as these tests read it. */
type Painted = {
  x: number;
  y: number;
  width: number;
  fill: string;
  fillOpacity?: number;
  strokeWidth?: number;
  testID?: string;
  textAnchor?: string;
  fontSize?: number;
  fontWeight?: string;
  text: string;
};

function paint(over: Partial<SquaresProps> = {}) {
  const view = render(<SquaresLayer {...props(over)} />);
  // Rects have no text, so it is blank here; the labels overwrite it with their child.
  const read = (props: object): Painted => ({ ...(props as Painted), text: '' });
  const rects = view.UNSAFE_getAllByType(Rect).map((r) => read(r.props));
  const labels = view.UNSAFE_getAllByType(SvgText).map((t) => ({
    ...read(t.props),
    text: String(t.props.children),
  }));
  return { rects, labels };
}

/** The contrast ratio of two colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and pick out the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The square fill of the rect at a screen cell: the 64 squares come first, row by row. */
const cellFill = (rects: Painted[], c: number, r: number) => rects[r * 8 + c].fill;

describe('SquaresLayer painting', () => {
  it('with white at the bottom: a1 dark at the bottom-left labelled 1 and a, a8 at the top', () => {
    const { rects, labels } = paint({ marks: {}, hintSquare: null });
    expect(rects).toHaveLength(64);
    // Column 0 of row 7 is index 56, which is a1: file 0 plus rank 0 is even, hence dark.
    expect(cellFill(rects, 0, 7)).toBe(DARK);
    expect(cellFill(rects, 1, 7)).toBe(LIGHT);
    const left = labels.filter((l) => l.textAnchor === 'start').map((l) => l.text);
    const bottom = labels.filter((l) => l.textAnchor === 'end').map((l) => l.text);
    expect(left).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
    expect(bottom).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // The rank label hangs from the top-left, the file letter sits in the bottom-right corner.
    const one = labels.find((l) => l.text === '1')!;
    const a = labels.find((l) => l.text === 'a')!;
    expect(one.x).toBeCloseTo(2);
    // The baseline is 280 + 0.8 + 0.93 * 9, about 289.2.
    expect(one.y).toBeGreaterThan(280);
    expect(one.y).toBeLessThan(300);
    expect(a.x).toBeCloseTo(37.6);
    // The baseline is 320 - 0.8 - 0.24 * 9, about 317.0.
    expect(a.y).toBeGreaterThan(305);
    expect(a.y).toBeLessThan(320);
    // navy on light squares (a8); on dark ones (a1) a colour as readable at 9 px
    expect(labels.find((l) => l.text === '8')!.fill).toBe(NAVY);
    // 4.5 is the WCAG AA minimum for text of normal size.
    for (const label of [one, a]) expect(contrast(label.fill, DARK)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(NAVY, LIGHT)).toBeGreaterThanOrEqual(4.5);
  });

  it('with black at the bottom: h8 dark at the bottom-left; 1 to 8 downwards, h to a across', () => {
    const { rects, labels } = paint({
      whiteAtBottom: false,
      marks: {},
    });
    // The default hint is still painted here, but its rects follow the squares, so the cell index
    // holds.
    expect(cellFill(rects, 0, 7)).toBe(DARK);
    expect(labels.filter((l) => l.textAnchor === 'start').map((l) => l.text)).toEqual(
      '12345678'.split(''),
    );
    expect(labels.filter((l) => l.textAnchor === 'end').map((l) => l.text)).toEqual(
      'hgfedcba'.split(''),
    );
  });

  it.each([
    [320, 9],
    [480, 12],
  ])('labels on a %s px board have size %s', (size, fontSize) => {
    // The size is a fifth of a square but at least 9: 320 px gives 8, raised to 9, and 480 px
    // gives 12.
    const { labels } = paint({ size });
    expect(new Set(labels.map((l) => l.fontSize))).toEqual(new Set([fontSize]));
    expect(labels[0].fontWeight).toBe('600');
  });

  it('outlines the hint with a light line inside', () => {
    const { rects } = paint({ marks: {} });
    const outlines = rects.filter((r) => r.fill === 'none');
    // Rounding to two decimals hides floating-point noise in the products. The inner line is inset
    // by 0.11 * 40 = 4.4, so x is 244.4 and the width 40 - 8.8 = 31.2.
    const round = (n: number) => Math.round(n * 100) / 100;
    expect(outlines.map((r) => [r.x, r.y, r.width, r.strokeWidth ?? 0].map(round))).toEqual([
      [242, 282, 36, 3.6], // the hint on g1: inset 0.05 s, stroke 0.09 s
      [244.4, 284.4, 31.2, 1.2], // and a light line inside it
    ]);
  });

  // A tint over the blue of a dark square turns grey; the ring keeps its colour on both.
  it('lifts a dark square under its mark and rings each mark in the full tint colour', () => {
    const tint = 'rgba(31,81,51,0.35)';
    const { rects } = paint({ marks: { e4: tint, e5: tint }, hintSquare: null });
    // Lists the full-size fills at one corner, lowest first. The width test leaves out the ring,
    // which is inset to 37.6.
    const at = (x: number, y: number) =>
      rects.filter((r) => r.x === x && r.y === y && r.width === 40).map((r) => r.fill);
    expect(at(160, 160)).toEqual([LIGHT, tint]); // e4, a light square
    expect(at(160, 120)).toEqual([DARK, LIGHT, tint]); // e5, a dark one, lifted first
    // The plain squares carry no testID, hence the optional call.
    const rings = rects.filter((r) => r.testID?.startsWith('mark-ring-'));
    expect(rings.map((r) => [r.testID, (r as Painted & { stroke: string }).stroke])).toEqual([
      ['mark-ring-e4', 'rgb(31,81,51)'],
      ['mark-ring-e5', 'rgb(31,81,51)'],
    ]);
  });
});
