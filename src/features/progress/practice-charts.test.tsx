/*
 * Checks what the rating line and the practice calendar draw, in pixels, colours and labels. The
 * test renderer measures nothing, so each test renders a chart and then fires a layout event with
 * a chosen width before it looks for drawn parts. Small builders supply the weeks and days, and
 * the expected positions are worked out by hand from that width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import type { CalendarDay, RatingWeek } from '@/data/progress';

import { PracticeCalendar, RatingLine } from './practice-charts';
import * as geometry from './rating-line';

const NAVY = '#1A3A68';
const SAND = '#E6DECB';

/**
 * Dates step by one day from 1 March, not by a week: weeks(1200, null) gives 2024-03-01 and
 * 2024-03-02. A null keeps its place on the axis as a week without a rating.
 */
function weeks(...ratings: (number | null)[]): RatingWeek[] {
  return ratings.map((rating, i) => ({
    rating,
    week: `2024-03-${String(i + 1).padStart(2, '0')}`,
  }));
}

function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 160 } },
  });
}

/**
 * Merges nested or listed styles into one object, so a test can read a single value however the
 * component composed it.
 */
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as object) as Record<string, unknown>;

describe('RatingLine', () => {
  it('draws guides, dots, the line over the dots and both dates, labelled with the last rating', () => {
    // 248 wide: plot x 40…240, y 12…138
    render(<RatingLine points={weeks(1200, null, 1300, 1400)} />);
    layout('rating-line', 248);

    expect(screen.getByLabelText('Rating terakhir 1400')).toBeTruthy();
    // Guides sit at the top, middle and bottom of the plot: (12 + 138) / 2 = 75.
    expect(screen.UNSAFE_getAllByType(Line).map((l) => l.props.y1)).toEqual([12, 75, 138]);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(3);
    const paths = screen.getAllByTestId('rating-line-path');
    expect(paths).toHaveLength(1);
    // Four weeks over 200 pixels are 66.67 apart, so the third lies at 40 + 2 × 66.67 = 173.33.
    // Its 1300 is halfway between 1200 and 1400, hence y 75. The null breaks the line, leaving the
    // lone 1200 with a dot but no path.
    expect(paths[0].props.d).toMatch(/^M173\.33\d* 75 L240 12$/);

    const texts = screen.UNSAFE_getAllByType(SvgText).map((t) => t.props);
    expect(texts.map((t) => t.children)).toEqual([
      '1400',
      '1300',
      '1200',
      '1 Maret 2024',
      '4 Maret 2024',
    ]);
    expect(texts[0].y).toBeCloseTo(12 - 7 + 0.97 * 11);
    // Anchored at its end, the last date grows leftwards from the plot's right edge.
    expect([texts[4].x, texts[4].textAnchor]).toEqual([240, 'end']);

    // painted in order: every dot before any stroke, so the line lies on top
    const marks = screen
      .UNSAFE_getByType(Svg)
      .findAll((n) => n.type === Circle || n.type === Path)
      .map((n) => (n.type === Circle ? 'dot' : 'line'));
    expect(marks).toEqual(['dot', 'dot', 'dot', 'line']);
  });

  it.each<[string, RatingWeek[], string | null]>([
    ['a single point', weeks(1500), 'Rating terakhir 1500'],
    ['26 weeks without a rating', weeks(...Array<null>(26).fill(null)), null],
  ])('leaves the 160-pixel area blank for %s', (_name, points, label) => {
    render(<RatingLine points={points} />);
    layout('rating-line', 248);
    const chart = screen.getByTestId('rating-line');
    expect(style(chart).height).toBe(160);
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
    // The table writes null for no label, while a prop that was never set reads as undefined.
    expect(chart.props.accessibilityLabel).toBe(label ?? undefined);
  });

  it('repaints for a new list object, not for the same one', () => {
    // The spy still runs the real function and only counts its calls; those of the first render
    // and layout are cleared before counting starts.
    const plan = jest.spyOn(geometry, 'ratingLinePlan');
    const points = weeks(1200, 1300);
    render(<RatingLine points={points} />);
    layout('rating-line', 248);
    plan.mockClear();

    screen.rerender(<RatingLine points={points} />);
    expect(plan).not.toHaveBeenCalled();
    screen.rerender(<RatingLine points={weeks(1200, 1300)} />);
    expect(plan).toHaveBeenCalledTimes(1);
    plan.mockRestore();
  });
});

/** Eleven full weeks and a last one of three days, dated from 1 January 2024. */
function twelveWeeks(): CalendarDay[][] {
  // 11 × 7 + 3 = 80 days, with counts cycling through 0 to 3.
  return Array.from({ length: 12 }, (_, w) =>
    Array.from({ length: w === 11 ? 3 : 7 }, (_, d) => ({
      count: (w + d) % 4,
      date: `2024-01-${String(w * 7 + d + 1).padStart(2, '0')}`,
    })),
  );
}

describe('PracticeCalendar', () => {
  // At 284 the grid has 260 left: twelve cells of 18 and eleven gaps of 4 fill it exactly. At 400
  // there would be room for more than 27 a cell, so 22 shows the upper limit.
  it.each([
    [400, 22],
    // 24 of the 284 name the weekdays
    [284, 18],
  ])('on a width of %s draws every cell %s square', (width, side) => {
    render(<PracticeCalendar columns={twelveWeeks()} />);
    layout('practice-calendar', width);
    const cells = screen.getAllByTestId('calendar-day');
    expect(cells).toHaveLength(80);
    expect(new Set(cells.map((c) => `${style(c).width}x${style(c).height}`))).toEqual(
      new Set([`${side}x${side}`]),
    );
  });

  it('shades cells and legend by count: none, 0, 1, 2, and 3 or more alike', () => {
    const counts = [null, 0, 1, 2, 3, 7];
    render(<PracticeCalendar columns={[counts.map((count) => ({ count, date: '2024-03-05' }))]} />);
    layout('practice-calendar', 400);
    const fills = (id: string) => screen.getAllByTestId(id).map((c) => style(c).backgroundColor);
    // The same navy as NAVY, 26, 58, 104 in decimal, at partial opacity.
    const one = 'rgba(26,58,104,0.35)';
    const two = 'rgba(26,58,104,0.65)';
    expect(fills('calendar-day')).toEqual(['transparent', SAND, one, two, NAVY, NAVY]);
    // The legend has no cell for a day without a count, so it starts at 0.
    expect(fills('calendar-legend-cell')).toEqual([SAND, one, two, NAVY]);
  });

  it.each<[string, CalendarDay, string]>([
    ['a count of 7', { count: 7, date: '2024-03-05' }, '5 Maret 2024: 7 puzzle'],
    ['a count of 0', { count: 0, date: '2024-03-05' }, '5 Maret 2024: 0 puzzle'],
    ['no count', { count: null, date: '2024-03-05' }, '5 Maret 2024'],
    ['a date in another form', { count: 2, date: '5/3/2024' }, '5/3/2024: 2 puzzle'],
  ])('tells %s on long press, and lets go a moment after release', (_name, day, text) => {
    // Faked before the press, so that the timer started on release is under the test's control.
    jest.useFakeTimers();
    render(<PracticeCalendar columns={[[day]]} />);
    layout('practice-calendar', 400);
    const cell = screen.getByTestId('calendar-day');
    expect(screen.queryByTestId('calendar-tooltip')).toBeNull();

    fireEvent(cell, 'longPress');
    expect(screen.getByTestId('calendar-tooltip')).toHaveTextContent(text);
    fireEvent(cell, 'pressOut');
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.getByText(text)).toBeTruthy();
    // 1400 + 100 ms: the tip outlasts the first step and is gone by 1500 ms after release.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('calendar-tooltip')).toBeNull();
    jest.useRealTimers();
  });

  it('shows the tip while the pointer hovers, and a plain tap shows none', () => {
    render(<PracticeCalendar columns={[[{ count: 1, date: '2024-03-05' }]]} />);
    layout('practice-calendar', 400);
    const cell = screen.getByTestId('calendar-day');
    fireEvent(cell, 'pressIn');
    fireEvent(cell, 'pressOut');
    expect(screen.queryByTestId('calendar-tooltip')).toBeNull();
    fireEvent(cell, 'hoverIn');
    expect(screen.getByText('5 Maret 2024: 1 puzzle')).toBeTruthy();
    fireEvent(cell, 'hoverOut');
    // No timer is advanced here: leaving with the pointer removes the tip at once, unlike a
    // release after a long press.
    expect(screen.queryByTestId('calendar-tooltip')).toBeNull();
  });

  it('places the tip over a cell of a short, vertically centred column near the right edge', () => {
    render(<PracticeCalendar columns={twelveWeeks()} />);
    layout('practice-calendar', 400);
    // Index 77 is 11 × 7, the first cell of the last, short column.
    fireEvent(screen.getAllByTestId('calendar-day')[77], 'longPress');
    // grid 7 × 26 = 182 high; the 3-cell column starts (182 − 78) / 2 = 52 down, at x 11 × 26
    // of a grid 400 − 24 wide
    const place = style(screen.getByTestId('calendar-tooltip'));
    // Top is 52 − 28 − 4 = 20. The tip is pinned by its right side, 376 − 286 − 22 = 68 from the
    // grid's edge, and must leave left unset.
    expect([place.top, place.right, place.left]).toEqual([52 - 28 - 4, 376 - 286 - 22, undefined]);
  });

  it('names Monday, Wednesday and Friday, and each month over its first week', () => {
    // Twelve weeks from Thursday 28 December 2023, the last one of three days.
    const start = Date.UTC(2023, 11, 28);
    // Whole days added to a UTC start and read back in UTC give consecutive dates in whatever time
    // zone the test runs.
    const columns = Array.from({ length: 12 }, (_, w) =>
      Array.from({ length: w === 11 ? 3 : 7 }, (_, d) => ({
        count: 1,
        date: new Date(start + (w * 7 + d) * 86_400_000).toISOString().slice(0, 10),
      })),
    );
    render(<PracticeCalendar columns={columns} />);
    layout('practice-calendar', 400);
    // Drawn for the eye: each cell already tells its date to a screen reader.
    const hidden = { includeHiddenElements: true };
    const weekdays = screen.getAllByTestId('calendar-weekday', hidden);
    // Columns start on a Thursday here, so Friday is the second row, Monday the fifth and
    // Wednesday the last: names follow the dates, not fixed rows.
    expect(weekdays.map((n) => n.props.children ?? '')).toEqual([
      '',
      'Jum',
      '',
      '',
      'Sen',
      '',
      'Rab',
    ]);
    // December's first column is too close to January's for both names to fit.
    const months = screen.getAllByTestId('calendar-month', hidden);
    // Column 5 starts on 1 February. Column 9 starts on 29 February, so March is named over column
    // 10, which starts on 7 March.
    expect(months.map((n) => [n.props.children, style(n).left])).toEqual([
      ['Des', 0],
      ['Feb', 5 * 26],
      ['Mar', 10 * 26],
    ]);
  });

  it('shows only the legend for an empty calendar', () => {
    render(<PracticeCalendar columns={[]} />);
    layout('practice-calendar', 400);
    expect(screen.queryAllByTestId('calendar-day')).toHaveLength(0);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('3 puzzle per hari')).toBeTruthy();
  });
});
