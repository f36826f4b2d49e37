/*
 * Checks the arithmetic behind the rating chart without rendering anything: the guides, segments
 * and dots made from a list of weeks, the rounding of guide labels, and the spoken label. `weeks`
 * turns bare ratings into points and `rounded` boils a plan down to number arrays, so a table row
 * reads as input against hand-worked coordinates. Heights count downward from the top, so a higher
 * rating has a smaller y.
 */
import type { RatingWeek } from '@/data/progress';

import { ratingLineLabel, ratingLinePlan, roundHalfAway, type RatingLinePlan } from './rating-line';

// On 248 × 160 the plot runs x 40…240 (200 wide) and y 12…138 (126 high, middle 75).
const W = 248;
/**
 * The worked figures hold for this size only: 248 less 40 and 8 leaves 200 across, and 160 less 12
 * and 22 leaves 126 down. Changing either constant, or an inset in the plan, means working them
 * all out again.
 */
const H = 160;

/**
 * Gives the ratings consecutive March dates, which stay real dates up to 31 entries. The dates
 * don't affect the drawing, as x follows from the position in the list.
 */
function weeks(...ratings: (number | null)[]): RatingWeek[] {
  return ratings.map((rating, i) => ({
    rating,
    week: `2024-03-${String(i + 1).padStart(2, '0')}`,
  }));
}

/** The plan with every number to three decimals, so hand-computed figures compare exactly. */
function rounded(plan: RatingLinePlan | null) {
  // Null passes through, so a plan that should exist but doesn't fails as a plain mismatch.
  if (plan === null) return null;
  // Needed for thirds and the like: the third of four weeks lies at 40 + 200 × 2/3, compared as
  // 173.333.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const pt = ({ x, y }: { x: number; y: number }) => [r(x), r(y)];
  return {
    guides: plan.guides.map((g) => [g.value, r(g.y)]),
    segments: plan.segments.map((s) => s.map(pt)),
    dots: plan.dots.map(pt),
  };
}

describe('ratingLinePlan', () => {
  // Below a span of 50 the range grows by 25 at both ends, not up to 50: a span of 49 becomes 99,
  // while 50 stays 50. For a flat series this also keeps the division by the span away from zero.
  // An unrated week breaks the line but keeps its place, so later weeks don't shift left. The
  // middle guide sits at the height of its rounded label: for -1 and 0 it falls at 76.235, level
  // with the dot for -1.
  it.each<[string, (number | null)[], ReturnType<typeof rounded>]>([
    [
      'a rise of 200: guides at the top, middle and bottom',
      [1200, 1400],
      {
        guides: [
          [1400, 12],
          [1300, 75],
          [1200, 138],
        ],
        segments: [
          [
            [40, 138],
            [240, 12],
          ],
        ],
        dots: [
          [40, 138],
          [240, 12],
        ],
      },
    ],
    [
      'a flat series: widened by 25 each way, the line through the middle',
      [1500, 1500, 1500],
      {
        guides: [
          [1525, 12],
          [1500, 75],
          [1475, 138],
        ],
        segments: [
          [
            [40, 75],
            [140, 75],
            [240, 75],
          ],
        ],
        dots: [
          [40, 75],
          [140, 75],
          [240, 75],
        ],
      },
    ],
    [
      'a span of 21: 1475…1546, the middle 1510.5 drawn as 1511 at its own height',
      [1500, 1521],
      {
        guides: [
          [1546, 12],
          [1511, 74.113], // 12 + 126 × 35/71
          [1475, 138],
        ],
        segments: [
          [
            [40, 93.634], // 12 + 126 × 46/71
            [240, 56.366], // 12 + 126 × 25/71
          ],
        ],
        dots: [
          [40, 93.634],
          [240, 56.366],
        ],
      },
    ],
    [
      'a span of exactly 50 is not widened',
      [1500, 1550],
      {
        guides: [
          [1550, 12],
          [1525, 75],
          [1500, 138],
        ],
        segments: [
          [
            [40, 138],
            [240, 12],
          ],
        ],
        dots: [
          [40, 138],
          [240, 12],
        ],
      },
    ],
    [
      'a span of 49 is: 1475…1574, middle 1524.5 drawn as 1525',
      [1500, 1549],
      {
        guides: [
          [1574, 12],
          [1525, 74.364], // 12 + 126 × 49/99
          [1475, 138],
        ],
        segments: [
          [
            [40, 106.182], // 12 + 126 × 74/99
            [240, 43.818], // 12 + 126 × 25/99
          ],
        ],
        dots: [
          [40, 106.182],
          [240, 43.818],
        ],
      },
    ],
    [
      'rated, unrated, rated, rated: a lone dot, a gap, then one line',
      [1200, null, 1300, 1400],
      {
        guides: [
          [1400, 12],
          [1300, 75],
          [1200, 138],
        ],
        segments: [
          [
            [173.333, 75],
            [240, 12],
          ],
        ],
        dots: [
          [40, 138],
          [173.333, 75],
          [240, 12],
        ],
      },
    ],
    [
      'one rated week between unrated ones: a dot and no line',
      [null, 1500, null],
      {
        guides: [
          [1525, 12],
          [1500, 75],
          [1475, 138],
        ],
        segments: [],
        dots: [[140, 75]],
      },
    ],
    [
      'a middle of -0.5 rounds away from zero to -1',
      [-1, 0],
      {
        guides: [
          [25, 12],
          [-1, 76.235], // 12 + 126 × 26/51
          [-26, 138],
        ],
        segments: [
          [
            [40, 76.235],
            [240, 73.765],
          ],
        ],
        dots: [
          [40, 76.235],
          [240, 73.765],
        ],
      },
    ],
    [
      'a middle of 0.5 rounds away from zero to 1',
      [0, 1],
      {
        guides: [
          [26, 12],
          [1, 73.765], // 12 + 126 × 25/51
          [-25, 138],
        ],
        segments: [
          [
            [40, 76.235],
            [240, 73.765],
          ],
        ],
        dots: [
          [40, 76.235],
          [240, 73.765],
        ],
      },
    ],
  ])('%s', (_name, ratings, expected) => {
    expect(rounded(ratingLinePlan(weeks(...ratings), W, H))).toEqual(expected);
  });

  // The first two lists are too short: with one point, the spacing would divide by n − 1 = 0. The
  // last is long enough but has no rating to set a range. Length counts unrated weeks too, which
  // is why one rated week among three does get its dot in the table above.
  it.each<[string, RatingWeek[]]>([
    ['no points', []],
    ['a single rated point', weeks(1500)],
    ['26 weeks without a rating', weeks(...Array<null>(26).fill(null))],
  ])('paints nothing for %s', (_name, points) => {
    expect(ratingLinePlan(points, W, H)).toBeNull();
  });

  // 'minggu ini' is not a date and must come back unchanged. The rated week in the middle is there
  // because a list without any rating gives no plan, and so no dates.
  it('dates the first and last week whether or not they are rated, as displayDate shows them', () => {
    const plan = ratingLinePlan(
      [
        { rating: null, week: '2024-01-01' },
        { rating: 1300, week: '2024-01-08' },
        { rating: null, week: 'minggu ini' },
      ],
      W,
      H,
    );
    expect([plan?.firstDate, plan?.lastDate]).toEqual(['1 Januari 2024', 'minggu ini']);
  });

  it('follows the area it is given', () => {
    // Here 360 less 48 leaves 312 across and 200 less 34 leaves 166 down, so the middle point is
    // at 40 + 156 = 196 and 12 + 83 = 95.
    const plan = ratingLinePlan(weeks(1000, 1100, 1200), 360, 200);
    // x 40…352, y 12…178
    expect(rounded(plan)?.dots).toEqual([
      [40, 178],
      [196, 95],
      [352, 12],
    ]);
  });
});

describe('roundHalfAway', () => {
  // The sign is set aside, the size rounded, and the sign put back: -2.5 becomes 2.5, then 3, then
  // -3, where Math.round alone gives -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1510.5, 1511],
    [1510.4, 1510],
    [-0.5, -1],
    [0.5, 1],
    [-0.4, 0], // not -0, which would print as "0" but compare unequal
  ])('%s → %s', (value, expected) => {
    // `toBe` tells 0 from -0, which the last row relies on.
    expect(roundHalfAway(value)).toBe(expected);
  });
});

describe('ratingLineLabel', () => {
  // The search runs from the end past unrated weeks, so 1310 is found behind two nulls. A single
  // point has a label although it has no plan: the label doesn't depend on anything being drawn.
  it.each<[string, (number | null)[], string | null]>([
    ['the last week rated', [1200, 1300], 'Rating terakhir 1300'],
    ['later weeks unrated', [1200, 1310, null, null], 'Rating terakhir 1310'],
    ['a single point', [1500], 'Rating terakhir 1500'],
    ['no rating at all', [null, null], null],
    ['no points', [], null],
  ])('%s', (_name, ratings, expected) => {
    expect(ratingLineLabel(weeks(...ratings))).toBe(expected);
  });
});
