/*
 * Draws a student's practice history in two ways: weekly ratings as an SVG line, and daily puzzle
 * counts as a grid of shaded cells. Each view measures itself first, so its drawing waits for a
 * layout that reports a width above 0. The line gets its geometry from ratingLinePlan and turns it
 * into shapes, while the calendar works out its own cell size, labels and tooltip place. Hovering
 * or long-pressing a day stores a column and row, from which the tooltip is derived on each
 * render; a timer and a long-press flag, both held in refs, settle when it closes.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { displayDate } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { unread } from '@/core/views/a11y';
import { Circle, Line, Path, Svg, SvgText } from '@/core/views/svg';
import type { CalendarDay, RatingWeek } from '@/data/progress';

import {
  DATE_TOP_INSET,
  GUIDE_LABEL_RISE,
  PLOT_LEFT,
  PLOT_RIGHT_INSET,
  RATING_LINE_HEIGHT,
  ratingLineLabel,
  ratingLinePlan,
  type PlotPoint,
} from './rating-line';

const LABEL_SIZE = 11;
// SVG text is placed by its baseline; Inter's ascent puts the baseline where a text laid out
// from its top-left corner would have it.
const ASCENT = 0.97;

/** The width a view is given, 0 until its first layout. */
function useWidth() {
  const [width, setWidth] = useState(0);
  // The state setter is stable, so the empty dependency list cannot go stale and the view keeps
  // one handler.
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return [width, onLayout] as const;
}

/**
 * The first point moves the pen and later ones draw to it: (40,12) and (60,30) give "M40 12 L60
 * 30". ratingLinePlan passes on segments of two points or more, so no path is a bare move.
 */
const pathOf = (segment: readonly PlotPoint[]) =>
  segment.map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');

function RatingLineView({ points }: { points: readonly RatingWeek[] }) {
  const [width, onLayout] = useWidth();
  const label = ratingLineLabel(points);
  // Null before the first layout, and also for fewer than two weeks or no rated week. The outer
  // view has a fixed height either way, so the content below does not shift when the drawing
  // appears. The spoken label is separate: a single rated week has a label but no drawing.
  const plan = width > 0 ? ratingLinePlan(points, width, RATING_LINE_HEIGHT) : null;
  const right = width - PLOT_RIGHT_INSET;
  // Turns a wanted top edge into the baseline that SVG needs, here 0.97 * 11 = 10.67 further down.
  // The date row's top is 160 - 15 = 145, so its baseline is 155.67.
  const labelTop = (top: number) => top + ASCENT * LABEL_SIZE;
  const dateY = labelTop(RATING_LINE_HEIGHT - DATE_TOP_INSET);

  return (
    <View
      testID="rating-line"
      style={styles.ratingLine}
      onLayout={onLayout}
      accessible={label !== null}
      accessibilityRole={label !== null ? 'image' : undefined}
      accessibilityLabel={label ?? undefined}
    >
      {plan && (
        <Svg width={width} height={RATING_LINE_HEIGHT} pointerEvents="none">
          {plan.guides.map((guide, i) => (
            <Line
              key={`g${i}`}
              x1={PLOT_LEFT}
              y1={guide.y}
              x2={right}
              y2={guide.y}
              stroke={colours.sand}
              strokeWidth={1}
            />
          ))}
          {plan.guides.map((guide, i) => (
            <SvgText
              key={`v${i}`}
              x={0}
              y={labelTop(guide.y - GUIDE_LABEL_RISE)}
              fontSize={LABEL_SIZE}
              fontFamily={fonts.regular}
              fill={colours.grey}
            >
              {String(guide.value)}
            </SvgText>
          ))}
          {/* dots first: the line is stroked over them */}
          {plan.dots.map((dot, i) => (
            <Circle key={`d${i}`} cx={dot.x} cy={dot.y} r={2.5} fill={colours.navy} />
          ))}
          {plan.segments.map((segment, i) => (
            <Path
              key={`s${i}`}
              testID="rating-line-path"
              d={pathOf(segment)}
              fill="none"
              stroke={colours.navy}
              strokeWidth={2}
              strokeLinejoin="round"
            />
          ))}
          <SvgText
            x={PLOT_LEFT}
            y={dateY}
            fontSize={LABEL_SIZE}
            fontFamily={fonts.regular}
            fill={colours.grey}
          >
            {plan.firstDate}
          </SvgText>
          <SvgText
            x={right}
            y={dateY}
            textAnchor="end"
            fontSize={LABEL_SIZE}
            fontFamily={fonts.regular}
            fill={colours.grey}
          >
            {plan.lastDate}
          </SvgText>
        </Svg>
      )}
    </View>
  );
}

/** The weekly rating as a line; the same list object keeps the drawing as it is. */
export const RatingLine = memo(RatingLineView);

/**
 * Used both for the margins in the styles and for the pitch in the tooltip arithmetic; the two
 * must stay equal or the tooltip drifts away from its cell.
 */
const GAP = 4;
const MAX_CELL = 22;
const LEGEND_CELL = 14;
const TIP_HEIGHT = 28;
const TIP_LINGER_MS = 1500;

/**
 * Expects six hex digits after the "#": "#102030" at 0.35 gives rgba(16,32,48,0.35). A three-digit
 * form would be misread, as "#abc" parses to 0, 10, 188.
 */
function tint(hex: string, alpha: number) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

const SHADES = {
  none: 'transparent',
  zero: colours.sand,
  one: tint(colours.navy, 0.35),
  two: tint(colours.navy, 0.65),
  more: colours.navy,
};

/**
 * Null and 0 are kept apart: a day without a count is transparent, a day with none solved is sand.
 * Counts from 3 up share the full navy. The legend calls this too, so its swatches follow any
 * change made here.
 */
function shade(count: number | null) {
  if (count === null) return SHADES.none;
  if (count === 0) return SHADES.zero;
  if (count === 1) return SHADES.one;
  if (count === 2) return SHADES.two;
  return SHADES.more;
}

/**
 * Indexed by getUTCDay, so Sunday has to come first.
 */
const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/** Monday, Wednesday and Friday are named, as on a paper calendar's margin. */
const NAMED_WEEKDAYS = new Set([1, 3, 5]);
/** Room for a weekday's name left of the grid, and for a month's above it. */
const WEEKDAY_WIDTH = 24;
/**
 * Also the top margin of the weekday column, which brings its names level with the grid's rows.
 */
const MONTH_HEIGHT = 16;
/** A month's name spans this many columns; a closer one would run into it. */
const MONTH_SPAN = 3;

/**
 * Reads the date as UTC, and callers use the UTC getters, so the device's time zone cannot move it
 * to a neighbouring day. Text in another form, such as one with a time, gives null.
 */
function dayOf(date: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // "2024-02-30" is not a day, though Date would make it one in March.
  return day.getUTCDate() === Number(m[3]) && day.getUTCMonth() === Number(m[2]) - 1 ? day : null;
}

/** The weekday names of the tallest column's rows ('' for a row left unnamed). */
function weekdayLabels(columns: readonly (readonly CalendarDay[])[]): string[] {
  // The strict comparison keeps the earliest of equally tall columns, and the empty start value
  // yields no labels when there are no columns.
  const tallest = columns.reduce<readonly CalendarDay[]>(
    (best, days) => (days.length > best.length ? days : best),
    [],
  );
  return tallest.map((day) => {
    // An unreadable date gives undefined. The test is against undefined because Sunday is 0, which
    // a truthiness check would take for missing.
    const weekday = dayOf(day.date)?.getUTCDay();
    return weekday !== undefined && NAMED_WEEKDAYS.has(weekday) ? WEEKDAYS[weekday] : '';
  });
}

/** A month's name over the first column of each month the grid shows. */
function monthLabels(columns: readonly (readonly CalendarDay[])[]) {
  const labels: { column: number; text: string }[] = [];
  let previous: number | null = null;
  columns.forEach((days, column) => {
    // A column is judged by its first readable date. One without such a date is passed over and
    // leaves the previous month as it was.
    const first = days.map((d) => dayOf(d.date)).find((d) => d !== null);
    if (!first) return;
    // Counting months across years keeps December 2024 (24299) and January 2025 (24300) in order,
    // and the same month of two years distinct.
    const month = first.getUTCFullYear() * 12 + first.getUTCMonth();
    const last = labels.at(-1);
    if (month !== previous && (last === undefined || column - last.column >= MONTH_SPAN)) {
      labels.push({ column, text: MONTHS[first.getUTCMonth()] });
    }
    // Set even when the name was left out for lack of room. With January at column 0 and February
    // starting at column 1, February is dropped and not tried again at column 3, where the name
    // would sit over the wrong week.
    previous = month;
  });
  return labels;
}

/**
 * Serves as both the tooltip and the cell's accessibility label. A count of 0 is still spelled
 * out; a null count leaves the date alone.
 */
function tipText({ count, date }: CalendarDay) {
  return count === null ? displayDate(date) : `${displayDate(date)}: ${count} puzzle`;
}

/**
 * A position, not the day itself, so an open tooltip shows the current data after the columns
 * change.
 */
type TipAt = { readonly column: number; readonly row: number };

function PracticeCalendarView({ columns }: { columns: readonly (readonly CalendarDay[])[] }) {
  const [width, onLayout] = useWidth();
  const [tip, setTip] = useState<TipAt | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the release of a long press from that of a short tap, since onPressOut follows both.
  const longPressed = useRef(false);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Stops a pending timer on unmount. The first render's cancelHide is enough, as it reads the ref
  // when it runs.
  useEffect(() => cancelHide, []);

  // The pending hide must go first, or the timer of the last cell would close the tooltip just
  // opened on this one.
  const show = (at: TipAt) => {
    cancelHide();
    setTip(at);
  };
  const hide = () => {
    cancelHide();
    setTip(null);
  };
  // After a long press the tip stays a moment once the finger lifts, so it can be read.
  const hideSoon = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setTip(null);
    }, TIP_LINGER_MS);
  };

  const gridWidth = Math.max(0, width - WEEKDAY_WIDTH);
  // A width of 300 leaves 276 for the grid and gives (276 - 44) / 12 = 19.33; twelve such cells
  // with eleven gaps of 4 fill 276 exactly. At 360 the result is 24.33, capped to 22. The outer
  // max keeps a very narrow view from giving a negative size.
  const side = Math.max(0, Math.min(MAX_CELL, (gridWidth - 44) / 12));
  const pitch = side + GAP;
  const gridHeight = columns.reduce((tallest, days) => Math.max(tallest, days.length), 0) * pitch;
  // The stored position may outlive its cell when the columns shrink; the lookup then gives
  // undefined and no tooltip is drawn.
  const tipDay = tip && columns[tip.column]?.[tip.row];

  let tipView = null;
  if (tip && tipDay) {
    const left = tip.column * pitch;
    // Columns are centred vertically, so a short one starts lower. At a pitch of 26, three days in
    // a grid of seven start at (182 - 78) / 2 = 52, and row 1 lies at 78.
    const top = (gridHeight - columns[tip.column].length * pitch) / 2 + tip.row * pitch;
    // Row 0 of a full column gives 0 - 28 - 4 = -32, so the tooltip goes below the cell, at 26.
    // Row 2 gives 20 and stays above.
    const above = top - TIP_HEIGHT - GAP;
    const place = {
      top: above >= 0 ? above : top + pitch,
      // anchored on the side with room, so a tip near the right edge is not cut off
      ...(left + side / 2 <= gridWidth / 2 ? { left } : { right: gridWidth - left - side }),
    };
    // Ignoring the pointer matters: a tooltip that caught it could end the hover on the cell it
    // covers and close itself.
    tipView = (
      <View testID="calendar-tooltip" pointerEvents="none" style={[styles.tip, place]}>
        <Text style={styles.tipText} numberOfLines={1}>
          {tipText(tipDay)}
        </Text>
      </View>
    );
  }

  return (
    <View testID="practice-calendar" style={styles.calendar} onLayout={onLayout}>
      {width > 0 && columns.length > 0 && (
        <View style={styles.frame}>
          <View style={[styles.weekdays, { marginTop: MONTH_HEIGHT }]} {...unread}>
            {weekdayLabels(columns).map((text, row) => (
              <Text
                key={row}
                testID="calendar-weekday"
                style={[styles.label, { height: pitch, lineHeight: side }]}
              >
                {text}
              </Text>
            ))}
          </View>
          <View>
            <View style={[styles.months, { width: gridWidth }]} {...unread}>
              {monthLabels(columns).map(({ column, text }) => (
                <Text
                  key={column}
                  testID="calendar-month"
                  style={[styles.label, styles.month, { left: column * pitch }]}
                >
                  {text}
                </Text>
              ))}
            </View>
            <View>
              <View style={styles.grid}>
                {columns.map((days, column) => (
                  <View key={column} style={styles.column}>
                    {days.map((day, row) => (
                      <Pressable
                        key={row}
                        testID="calendar-day"
                        // A day is a picture read by its date and count, not a control: none
                        // of the 84 is a stop for the keyboard.
                        accessibilityRole="image"
                        accessibilityLabel={tipText(day)}
                        focusable={false}
                        onLongPress={() => {
                          longPressed.current = true;
                          show({ column, row });
                        }}
                        onPressOut={() => {
                          // A short tap leaves here, so it neither opens a tooltip nor starts the
                          // timer.
                          if (!longPressed.current) return;
                          longPressed.current = false;
                          hideSoon();
                        }}
                        onHoverIn={() => show({ column, row })}
                        onHoverOut={hide}
                        style={[
                          styles.cell,
                          { width: side, height: side, backgroundColor: shade(day.count) },
                        ]}
                      />
                    ))}
                  </View>
                ))}
              </View>
              {tipView}
            </View>
          </View>
        </View>
      )}
      <View style={styles.legend}>
        <Text style={styles.legendText}>0</Text>
        {[0, 1, 2, 3].map((count) => (
          <View
            key={count}
            testID="calendar-legend-cell"
            style={[styles.legendCell, { backgroundColor: shade(count) }]}
          />
        ))}
        <Text style={styles.legendText}>3 puzzle per hari</Text>
      </View>
    </View>
  );
}

/** Puzzles solved per day, one column per week, as the server sends them. */
export const PracticeCalendar = memo(PracticeCalendarView);

/**
 * The grid's centred columns and the margins of column and cell are mirrored by the tooltip's
 * arithmetic, so they have to change together.
 */
const styles = StyleSheet.create({
  ratingLine: { alignSelf: 'stretch', height: RATING_LINE_HEIGHT },
  calendar: { alignSelf: 'stretch', alignItems: 'flex-start' },
  frame: { flexDirection: 'row' },
  weekdays: { width: WEEKDAY_WIDTH },
  months: { height: MONTH_HEIGHT },
  label: { fontSize: 10, color: colours.grey, fontFamily: fonts.regular },
  month: { position: 'absolute', top: 0 },
  grid: { flexDirection: 'row', alignItems: 'center' },
  column: { marginRight: GAP },
  cell: { borderRadius: 3, marginBottom: GAP },
  legend: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  legendText: { fontSize: 12, color: colours.grey, fontFamily: fonts.regular },
  legendCell: { width: LEGEND_CELL, height: LEGEND_CELL, borderRadius: 3 },
  tip: {
    position: 'absolute',
    height: TIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: colours.ink,
  },
  tipText: { fontSize: 12, color: colours.paper, fontFamily: fonts.regular },
});
