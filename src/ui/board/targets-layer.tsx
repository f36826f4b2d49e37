import { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Store } from '@/core/store';

import { squareOrigin } from './board-geometry';
import { boardColours } from './types';

/** "#1A3A68" at 35 % gives "rgba(26,58,104,0.35)": a tint in the colour itself, no opacity. */
export function translucent(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

const SELECTED = translucent(boardColours.hint, 0.5);
const DOT = translucent(boardColours.label, 0.35);
const OVER = translucent(boardColours.label, 0.6);

export type TargetsProps = {
  /** side of the whole board in pixels */
  readonly size: number;
  readonly whiteAtBottom: boolean;
  readonly selected: string | null;
  readonly targets: readonly string[];
  readonly occupied: ReadonlySet<string>;
  readonly dragOver: string | null;
};

const sameList = (prev: readonly string[], next: readonly string[]) =>
  prev.length === next.length && prev.every((square, i) => next[i] === square);

/** True when the layer would show the same thing, so it is left as it is. */
export function sameTargets(prev: TargetsProps, next: TargetsProps): boolean {
  return (
    prev.size === next.size &&
    prev.whiteAtBottom === next.whiteAtBottom &&
    prev.selected === next.selected &&
    prev.dragOver === next.dragOver &&
    sameList(prev.targets, next.targets) &&
    // only the occupied targets draw differently
    prev.targets.every((square) => prev.occupied.has(square) === next.occupied.has(square))
  );
}

/** One thing drawn for a tap, in board pixels; a box, or a circle filling the box. */
export type TargetShape = {
  readonly key: string;
  readonly testID: string;
  readonly kind: 'selected' | 'over' | 'dot' | 'ring';
  readonly square: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** the width of the outline, drawn inside the box */
  readonly line: number;
};

/** What a tap shows, in drawing order: the selection, the square under a drag, the targets. */
export function targetShapes(props: TargetsProps): TargetShape[] {
  const { size, whiteAtBottom, selected, targets, occupied, dragOver } = props;
  const s = size / 8;
  const at = (square: string | null) =>
    square === null ? null : squareOrigin(square, s, whiteAtBottom);
  const out: TargetShape[] = [];
  const picked = at(selected);
  if (picked) {
    out.push({
      key: 'selected',
      testID: `selected-${selected}`,
      kind: 'selected',
      square: selected ?? '',
      ...picked,
      size: s,
      line: 0,
    });
  }
  const over = dragOver !== null && targets.includes(dragOver) ? at(dragOver) : null;
  if (over) {
    out.push({
      key: 'over',
      testID: 'drag-over',
      kind: 'over',
      square: dragOver ?? '',
      ...over,
      size: s,
      line: 0.08 * s,
    });
  }
  for (const square of targets) {
    const corner = at(square);
    if (!corner) continue;
    // A capture is ringed round the piece; an empty square gets a dot in its middle.
    const capture = occupied.has(square);
    const d = (capture ? 0.96 : 0.32) * s;
    out.push({
      key: `t-${square}`,
      testID: `target-${square}`,
      kind: capture ? 'ring' : 'dot',
      square,
      x: corner.x + (s - d) / 2,
      y: corner.y + (s - d) / 2,
      size: d,
      line: capture ? 0.08 * s : 0,
    });
  }
  return out;
}

const FILL: Record<TargetShape['kind'], string> = {
  selected: SELECTED,
  over: 'none',
  dot: DOT,
  ring: 'none',
};
const LINE: Record<TargetShape['kind'], string> = {
  selected: 'none',
  over: OVER,
  dot: 'none',
  ring: DOT,
};

/**
 * The selection and the destinations of the selected piece, between the squares and the pieces.
 * A tap changes only this, while the painted squares under it stay as they were, so a tap
 * neither renders nor repaints the board's picture.
 */
function TargetsLayerView(props: TargetsProps) {
  const shapes = targetShapes(props);
  if (shapes.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      {shapes.map((t) => (
        <View
          key={t.key}
          testID={t.testID}
          style={[
            styles.mark,
            { left: t.x, top: t.y, width: t.size, height: t.size },
            t.kind === 'dot' || t.kind === 'ring' ? { borderRadius: t.size / 2 } : null,
            t.line > 0 ? { borderWidth: t.line, borderColor: LINE[t.kind] } : null,
            FILL[t.kind] === 'none' ? null : { backgroundColor: FILL[t.kind] },
          ]}
        />
      ))}
    </View>
  );
}

/** A circle as path data, so that any number of them is one element. */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;

const squaresOf = (shapes: TargetShape[]) => shapes.map((t) => t.square).join(' ');

/** What a tap sets on the web's four elements, attribute by attribute. */
export function webTargetAttributes(shapes: TargetShape[]) {
  const picked = shapes.find((t) => t.kind === 'selected');
  const over = shapes.find((t) => t.kind === 'over');
  const dots = shapes.filter((t) => t.kind === 'dot');
  const rings = shapes.filter((t) => t.kind === 'ring');
  const path = (list: TargetShape[]) =>
    list.map((t) => circle(t.x + t.size / 2, t.y + t.size / 2, t.size / 2 - t.line / 2)).join('');
  const box = (t: TargetShape | undefined) =>
    t === undefined
      ? { x: 0, y: 0, width: 0, height: 0 }
      : {
          x: t.x + t.line / 2,
          y: t.y + t.line / 2,
          width: t.size - t.line,
          height: t.size - t.line,
        };
  return {
    selected: { ...box(picked), 'data-square': picked?.square ?? '' },
    over: { ...box(over), 'stroke-width': over?.line ?? 0 },
    targets: { d: path(dots), 'data-squares': squaresOf(dots) },
    captures: {
      d: path(rings),
      'data-squares': squaresOf(rings),
      'stroke-width': rings[0]?.line ?? 0,
    },
  };
}

type Part = keyof ReturnType<typeof webTargetAttributes>;
const PARTS: readonly Part[] = ['selected', 'over', 'targets', 'captures'];

/** What a tap draws, without the board's size and orientation. */
export type TapDrawing = Omit<TargetsProps, 'size' | 'whiteAtBottom'>;

/** The reading side of a store of what a tap draws; the board's drawn store is one. */
export type TapDrawingStore = Pick<Store<TapDrawing>, 'subscribe' | 'get'>;

/**
 * The web's layer: the same four elements always, and a tap sets their geometry straight from
 * the board's store, outside React: rendering and committing even this small layer was the
 * larger part of a tap on a slow phone's browser. Only attributes whose value changes are
 * written. The squares each shape covers are named in data attributes for tests and tools.
 */
export function LiveTargets(props: {
  drawing: TapDrawingStore;
  size: number;
  whiteAtBottom: boolean;
}) {
  const { drawing, size, whiteAtBottom } = props;
  const layer = useRef<SVGSVGElement>(null);

  useLayoutEffect(() => {
    const written = new Map<Element, Map<string, string>>();
    const put = (element: Element, values: Record<string, string | number>) => {
      let before = written.get(element);
      if (before === undefined) {
        before = new Map();
        written.set(element, before);
      }
      for (const [name, value] of Object.entries(values)) {
        const text = String(value);
        if (before.get(name) === text) continue;
        element.setAttribute(name, text);
        before.set(name, text);
      }
    };
    const draw = () => {
      const shapes = targetShapes({ size, whiteAtBottom, ...drawing.get() });
      const attributes = webTargetAttributes(shapes);
      PARTS.forEach((part, i) => {
        const element = layer.current?.children[i];
        if (element) put(element, attributes[part]);
      });
    };
    draw();
    return drawing.subscribe(draw);
  }, [drawing, size, whiteAtBottom]);

  return (
    <svg ref={layer} width={size} height={size} style={WEB_LAYER} aria-hidden>
      {/* in the order of PARTS */}
      <rect data-testid="board-selected" fill={SELECTED} />
      <rect data-testid="board-over" fill="none" stroke={OVER} />
      <path data-testid="board-targets" fill={DOT} />
      <path data-testid="board-captures" fill="none" stroke={DOT} />
    </svg>
  );
}

const WEB_LAYER = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

export const TargetsLayer = memo(TargetsLayerView, sameTargets);

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  mark: { position: 'absolute' },
});
