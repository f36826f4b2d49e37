import { displayDate } from '@/core/strings';
import type { RatingWeek } from '@/data/progress';

export type PlotPoint = { readonly x: number; readonly y: number };

export type RatingGuide = {
  /** the label, already rounded */
  readonly value: number;
  /** the height of the rounded value, so the line sits exactly under its label */
  readonly y: number;
};

export type RatingLinePlan = {
  /** hi, middle, lo */
  readonly guides: readonly RatingGuide[];
  readonly segments: readonly (readonly PlotPoint[])[];
  readonly dots: readonly PlotPoint[];
  readonly firstDate: string;
  readonly lastDate: string;
};

export const RATING_LINE_HEIGHT = 160;
export const PLOT_LEFT = 40;
export const PLOT_RIGHT_INSET = 8;
const PLOT_TOP = 12;
const PLOT_BOTTOM_INSET = 22;
/** a value label's top sits this far above its guide line */
export const GUIDE_LABEL_RISE = 7;
/** the date labels' top, measured up from the bottom */
export const DATE_TOP_INSET = 15;
/** a nearly flat history is spread over at least this many points */
const MIN_SPAN = 50;

function rated({ rating }: RatingWeek): number | null {
  return rating !== null && Number.isFinite(rating) ? rating : null;
}

/** Halves go away from zero (Math.round alone sends -0.5 to 0). */
export function roundHalfAway(value: number): number {
  const whole = Math.round(Math.abs(value));
  return value < 0 && whole !== 0 ? -whole : whole;
}

/** What the chart paints in an area of width × height, or null when it paints nothing. */
export function ratingLinePlan(
  points: readonly RatingWeek[],
  width: number,
  height: number,
): RatingLinePlan | null {
  const n = points.length;
  let lo = Infinity;
  let hi = -Infinity;
  for (const point of points) {
    const v = rated(point);
    if (v === null) continue;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  if (n < 2 || lo === Infinity) return null;
  if (hi - lo < MIN_SPAN) {
    lo -= MIN_SPAN / 2;
    hi += MIN_SPAN / 2;
  }

  const plotHeight = height - PLOT_TOP - PLOT_BOTTOM_INSET;
  const plotWidth = width - PLOT_LEFT - PLOT_RIGHT_INSET;
  const yOf = (v: number) => PLOT_TOP + plotHeight * (1 - (v - lo) / (hi - lo));
  const xOf = (i: number) => PLOT_LEFT + (plotWidth * i) / (n - 1);

  const guides = [hi, (hi + lo) / 2, lo].map((v) => {
    const value = roundHalfAway(v);
    return { value, y: yOf(value) };
  });

  const segments: PlotPoint[][] = [];
  const dots: PlotPoint[] = [];
  let open: PlotPoint[] = [];
  const close = () => {
    // a lone rated week is a dot with no line to draw
    if (open.length >= 2) segments.push(open);
    open = [];
  };
  points.forEach((point, i) => {
    const v = rated(point);
    if (v === null) {
      close();
      return;
    }
    const at = { x: xOf(i), y: yOf(v) };
    open.push(at);
    dots.push(at);
  });
  close();

  return {
    guides,
    segments,
    dots,
    firstDate: displayDate(points[0].week),
    lastDate: displayDate(points[n - 1].week),
  };
}

/** The chart's spoken label: the latest rating in the list, or null when no week has one. */
export function ratingLineLabel(points: readonly RatingWeek[]): string | null {
  for (let i = points.length - 1; i >= 0; i--) {
    const v = rated(points[i]);
    if (v !== null) return `Rating terakhir ${v}`;
  }
  return null;
}
