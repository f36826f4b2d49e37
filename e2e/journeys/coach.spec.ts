/*
 * Follows a coach from the roster through its level and sort menus to one student, one attempt's
 * review and back again. The first full reading of the roster is the yardstick: later lists are
 * compared with it by id, so no student's name is fixed here. After the first load, rows are read
 * only once the server's reply to that exact choice has arrived and the loading mark is gone. The
 * last choice made, one level ordered by rating, is the state that must still be there after two
 * steps back.
 */
import { expect, test, type Page } from '@playwright/test';

import { HOME_TITLES, signIn } from '../harness/app';
import { expectAccessible } from '../harness/axe';

// The coach only reads: the journey changes nothing the other journeys rely on.
const COACH = 'andi';

const visible = (page: Page, testId: string | RegExp) =>
  page.getByTestId(testId).filter({ visible: true });

/**
 * Anchored at both ends, so only the tiles themselves match and not test ids that merely begin the
 * same way.
 */
const tiles = (page: Page) => visible(page, /^student-\d+$/);

/** What every tile on screen shows, top to bottom. */
async function shownRows(page: Page) {
  // all() takes the tiles present at that moment without waiting, so callers must first wait for
  // the roster to be in.
  const rows = [];
  for (const tile of await tiles(page).all()) {
    // The id is the tail of the test id: 'student-12' gives '12', kept as text.
    const id = (await tile.getAttribute('data-testid'))!.slice('student-'.length);
    // Relies on the order of the texts in a tile: the name comes first, and the second line begins
    // with the level, so 'Pemula · x' gives 'Pemula'.
    const lines = (await tile.locator('div[dir="auto"]').allInnerTexts()).map((t) => t.trim());
    const rating = (await tile.getByTestId(`rating-${id}`).innerText()).trim();
    rows.push({ id, name: lines[0], level: lines[1].split(' · ')[0], rating });
  }
  return rows;
}

/** Waits for the roster of a new choice to be in, then reads it. */
async function rowsAfter(page: Page, choose: () => Promise<void>, sort: string, level?: string) {
  // The wait starts before the choice is made, or a quick reply could be missed. get() returns
  // null for an absent parameter, so leaving out the level demands a request without 'tingkat'.
  const reply = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/api/v1/siswa' &&
      url.searchParams.get('urut') === sort &&
      url.searchParams.get('tingkat') === (level ?? null)
    );
  });
  await choose();
  // waitForResponse settles on a reply of any status, so success is checked separately.
  expect((await reply).ok()).toBe(true);
  // The reply reaches the browser before the screen is redrawn, so the rows may still be missing
  // at this point.
  await expect(visible(page, 'roster-loading')).toHaveCount(0);
  return shownRows(page);
}

/**
 * With scanAs given, the accessibility scan runs while the menu is open, between opening it and
 * picking the entry.
 */
async function choose(page: Page, menu: 'level-menu' | 'sort-menu', item: string, scanAs?: string) {
  await visible(page, menu).click();
  const entry = page.getByRole('menuitem', { name: item, exact: true });
  if (scanAs !== undefined) {
    await expect(entry).toBeVisible();
    await expectAccessible(page, scanAs);
  }
  await entry.click();
  await expect(visible(page, menu)).toContainText(item);
}

/**
 * Indonesian collation, so that names are ordered by language rules and not by character code.
 */
const byName = (a: string, b: string) => a.localeCompare(b, 'id');

test.describe("the coach's roster", () => {
  test('narrows and orders the students, opens one and comes back to the same choice', async ({
    page,
  }) => {
    // Set up before signing in because the home screen asks for the roster by itself. It accepts
    // any query, and the check two lines down then proves that the very first call already sorted
    // by name.
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/siswa');
    await signIn(page, COACH, HOME_TITLES.coach);
    expect(new URL((await first).url()).search).toBe('?urut=name');
    await expect(tiles(page).first()).toBeVisible();

    // Sorted by name to begin with.
    const everyone = await shownRows(page);
    expect(everyone.length).toBeGreaterThan(2);
    const names = everyone.map((r) => r.name);
    // sort() reorders in place, so it gets a copy; otherwise the list would be compared with
    // itself.
    expect(names).toEqual([...names].sort(byName));
    await expect(visible(page, 'sort-menu')).toContainText('Nama');
    await expect(visible(page, 'level-menu')).toContainText('Semua tingkat');
    await expectAccessible(page, "the coach's roster");

    // One level leaves only its own students.
    const beginners = await rowsAfter(
      page,
      () => choose(page, 'level-menu', 'Pemula', 'the level menu'),
      'name',
      'pemula',
    );
    // Both bounds matter: an empty list would pass the level check below, and a full one would
    // mean that nothing was narrowed.
    expect(beginners.length).toBeGreaterThan(0);
    expect(beginners.length).toBeLessThan(everyone.length);
    for (const row of beginners) expect(row.level).toBe('Pemula');
    // Compared regardless of order. The ids sort as text, '10' before '9', which does no harm as
    // both sides do the same.
    expect(beginners.map((r) => r.id).sort()).toEqual(
      everyone
        .filter((r) => r.level === 'Pemula')
        .map((r) => r.id)
        .sort(),
    );

    // Highest rating first, students without one last.
    const byRating = await rowsAfter(
      page,
      () => choose(page, 'sort-menu', 'Rating'),
      'rating',
      'pemula',
    );
    expectRatingOrder(byRating.map((r) => r.rating));

    // All levels again, still by rating.
    const allByRating = await rowsAfter(
      page,
      () => choose(page, 'level-menu', 'Semua tingkat'),
      'rating',
    );
    expect(allByRating.map((r) => r.id).sort()).toEqual(everyone.map((r) => r.id).sort());
    expectRatingOrder(allByRating.map((r) => r.rating));

    // Narrow again, then open the best of that level.
    const advanced = await rowsAfter(
      page,
      () => choose(page, 'level-menu', 'Lanjut'),
      'rating',
      'lanjut',
    );
    // Needs at least one student at this level; by the order just checked, the first has the
    // highest rating.
    const student = advanced[0];
    await visible(page, `student-${student.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/siswa/${student.id}$`));
    await expect(
      page.getByText(student.name, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(visible(page, /^recent-\d+$/).first()).toBeVisible();
    await expectAccessible(page, "a student's progress");

    // The latest attempt opens its review, for that student.
    const latest = visible(page, /^recent-\d+$/).first();
    await expect(latest).toBeVisible();
    const attempt = (await latest.getAttribute('data-testid'))!.slice('recent-'.length);
    // The path holds both ids, so a review fetched for another student would not satisfy the wait.
    const review = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/api/v1/siswa/${student.id}/percobaan/${attempt}`,
    );
    await latest.click();
    expect((await review).ok()).toBe(true);
    await expect(page).toHaveURL(new RegExp(`/siswa/${student.id}/percobaan/${attempt}$`));
    await expect(
      page.getByText(/^(Puzzle \d+ · .+|Ringkasan Puzzle)$/).filter({ visible: true }),
    ).toBeVisible();
    await expectAccessible(page, "a student's review");

    // Back, back: the roster as it was left.
    await page
      .getByRole('button', { name: 'Kembali', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    // The first step back must have landed before the second press, or both could hit the same
    // screen.
    await expect(page).toHaveURL(new RegExp(`/siswa/${student.id}$`));
    await page
      .getByRole('button', { name: 'Kembali', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, 'level-menu')).toContainText('Lanjut');
    await expect(visible(page, 'sort-menu')).toContainText('Rating');
    // This check retries until the tiles are back, which the single reading on the next line would
    // not do.
    await expect(tiles(page)).toHaveCount(advanced.length);
    expect((await shownRows(page)).map((r) => r.id)).toEqual(advanced.map((r) => r.id));
  });
});

function expectRatingOrder(ratings: string[]) {
  const rated = ratings.filter((r) => r !== '—');
  // Unrated students must all come last. ['1500', '—', '1400'] has two rated entries, but its
  // first two are '1500' and '—', so it fails; ['1500', '1400', '—'] passes.
  expect(ratings.slice(0, rated.length)).toEqual(rated);
  // Compared as numbers, since as text '900' would rank above '1000'.
  const values = rated.map(Number);
  expect(values).toEqual([...values].sort((a, b) => b - a));
}
