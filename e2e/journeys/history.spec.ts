import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { displayDate, resultLabels } from '../../src/core/strings';
import { chooseMenuItem, HOME_TITLES, signIn, shoot } from '../harness/app';
import { expectAccessible } from '../harness/axe';
import { historyOf, schoolAs, type Day, type Summary } from '../harness/school';

// Laras's history is only read here: the attempts opened are a finished one and one begun long
// ago, which opening leaves as they are. A fault is aimed at a path, not at a page, so these
// journeys run one after the other.
const STUDENT = 'laras';
/**
 * Shown only while older days remain to be loaded; after a failed page 'Coba lagi' takes its
 * place.
 */
const MORE = 'Tampilkan yang lebih lama';
const GENERIC = 'Terjadi kesalahan. Coba lagi sebentar lagi.';

test.describe.configure({ mode: 'serial' });
// A phone: its finger, not a mouse.
test.use({ hasTouch: true });

/** Every day of the student's history as the server pages it, and today's date. */
async function serverHistory(request: APIRequestContext) {
  const school = await schoolAs(request, STUDENT);
  const today = await school.get<{ date: string }>('/latihan');
  return { ...(await historyOf(school)), today: today.date };
}

const rows = (page: Page) => page.getByTestId(/^day-/).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** The app bar's back arrow. */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|Kembali)$/ })
    .filter({ visible: true })
    .first();
/** The tile is where it was, give or take a row's rounding. */
async function expectNear(page: Page, tile: ReturnType<typeof tileOf>, y: number) {
  await expect(tile).toBeInViewport();
  await expect
    .poll(async () => Math.abs(((await tile.boundingBox())?.y ?? -1000) - y))
    .toBeLessThan(4);
}

const tileLabel = (attempt: Summary) => `Puzzle ${attempt.slot}: ${resultLabels[attempt.result]}`;
const tileOf = (page: Page, day: Day, attempt: Summary) =>
  page
    .getByTestId(`day-${day.date}`)
    .filter({ visible: true })
    .getByRole('button', { name: tileLabel(attempt), exact: true });

/**
 * The state in which the history opens and to which it returns. The button for older days is
 * expected too, so this holds only for a history of more than one page.
 */
async function expectFirstPage(page: Page, history: { days: Day[]; lastPage: number }) {
  await expect(page).toHaveURL(/\/riwayat$/);
  await expect(rows(page)).toHaveCount(Math.min(10, history.days.length));
  await expect(rows(page).first()).toContainText(displayDate(history.days[0].date));
  await expect(button(page, MORE)).toBeVisible();
}

test.describe("the student's history", () => {
  test('opens from the menu and from the today screen with the latest days', async ({
    page,
    request,
  }) => {
    const history = await serverHistory(request);
    expect(history.lastPage, 'a seeded history of several pages').toBeGreaterThanOrEqual(3);
    const dates = history.days.map((d) => d.date);
    expect(dates, 'newest first').toEqual([...dates].sort().reverse());
    for (const day of history.days) {
      const slots = day.attempts.map((a) => a.slot);
      expect(slots, `${day.date} by slot`).toEqual([...slots].sort((a, b) => a - b));
    }
    await signIn(page, STUDENT, HOME_TITLES.student);

    await chooseMenuItem(page, 'Riwayat latihan');
    await expectFirstPage(page, history);
    // Today comes first, and every attempt of the newest day has its tile.
    expect(history.days[0].date).toBe(history.today);
    for (const attempt of history.days[0].attempts) {
      await expect(tileOf(page, history.days[0], attempt)).toBeVisible();
    }
    await expectAccessible(page, 'the history');

    await back(page).click();
    await expect(page).toHaveURL(/\/$/);
    await button(page, 'Riwayat latihan').click();
    await expectFirstPage(page, history);
  });

  test('pages to the end, and keeps its pages and place after an attempt, a review and a reload', async ({
    page,
    request,
  }, testInfo) => {
    const history = await serverHistory(request);
    const older = history.days.filter((d) => d.date < history.today);
    const begun = older
      .flatMap((day) => day.attempts.map((attempt) => ({ day, attempt })))
      .find(({ attempt }) => attempt.result === 'belum_selesai');
    // A finished one deep in the list, beyond the first page.
    const solved = history.days
      .slice(10)
      .flatMap((day) => day.attempts.map((attempt) => ({ day, attempt })))
      .findLast(({ attempt }) => attempt.finished);
    expect(begun, 'a puzzle begun on an earlier day and never finished').toBeDefined();
    expect(solved, 'a finished puzzle beyond the first page').toBeDefined();
    const all = history.days.length;

    await signIn(page, STUDENT, HOME_TITLES.student);
    await button(page, 'Riwayat latihan').tap();
    await expectFirstPage(page, history);

    for (let shown = 10; shown < all; shown += 10) {
      await button(page, MORE).tap();
      await expect(rows(page)).toHaveCount(Math.min(shown + 10, all));
    }
    await expect(button(page, MORE)).toHaveCount(0);
    await expect(rows(page).last()).toContainText(displayDate(history.days.at(-1)!.date));

    // Unfinished: the attempt itself, with the board; back, the list is as it was left.
    const begunTile = tileOf(page, begun!.day, begun!.attempt);
    await begunTile.scrollIntoViewIfNeeded();
    const before = await begunTile.boundingBox();
    await begunTile.tap();
    await expect(page).toHaveURL(new RegExp(`/percobaan/${begun!.attempt.id}$`));
    await expect(page.getByTestId('message-bar').filter({ visible: true })).toBeVisible();
    await back(page).tap();
    await expect(rows(page)).toHaveCount(all);
    await expectNear(page, begunTile, before!.y);
    const begunDay = history.days.indexOf(begun!.day) + 1;
    await expect(page).toHaveURL(new RegExp(`/riwayat\\?hari=${begunDay}$`));

    // Finished: its review, whose own button at the end closes it; the place stays too.
    const solvedTile = tileOf(page, solved!.day, solved!.attempt);
    await solvedTile.scrollIntoViewIfNeeded();
    const at = await solvedTile.boundingBox();
    await solvedTile.tap();
    await expect(page).toHaveURL(new RegExp(`/percobaan/${solved!.attempt.id}/ulasan$`));
    await button(page, 'Kembali').last().tap();
    await expect(rows(page)).toHaveCount(all);
    await expectNear(page, solvedTile, at!.y);
    const solvedDay = history.days.indexOf(solved!.day) + 1;
    await expect(page).toHaveURL(new RegExp(`/riwayat\\?hari=${solvedDay}$`));

    // A reload (or the link) loads down to that day and shows it.
    await page.reload();
    await expect(solvedTile).toBeInViewport();
    expect(await rows(page).count()).toBeGreaterThanOrEqual(solvedDay);
    await shoot(page, testInfo, 'history-restored');
  });

  test('a failure on page 2 keeps page 1, offers "Coba lagi" and recovers', async ({
    page,
    request,
  }) => {
    const history = await serverHistory(request);
    await signIn(page, STUDENT, HOME_TITLES.student);
    await button(page, 'Riwayat latihan').click();
    await expectFirstPage(page, history);

    const fault = await request.post('/__faults', {
      data: { path: '^/api/v1/riwayat$', kind: 'status500', times: 1 },
    });
    expect(fault.ok()).toBe(true);
    await button(page, MORE).click();
    await expect(page.getByText(GENERIC).filter({ visible: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(10);
    await expect(button(page, MORE)).toHaveCount(0);
    await expectAccessible(page, 'the history with a failed page');

    await button(page, 'Coba lagi').click();
    await expect(rows(page)).toHaveCount(Math.min(20, history.days.length));
    await expect(page.getByText(GENERIC).filter({ visible: true })).toHaveCount(0);
    await expect(rows(page).nth(10)).toContainText(displayDate(history.days[10].date));
  });
});
