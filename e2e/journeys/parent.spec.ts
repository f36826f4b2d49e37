/*
 * Walks a parent from the home cards to a child's progress and on to a review, comparing the
 * screen with the JSON replies the page itself received. Each reply is awaited by a promise made
 * before the action that triggers it, and its values become the expected texts, so few figures are
 * fixed in the tests. The cards are checked by one helper for children with and without a login.
 * The last journey replaces one reply in the browser to show a failure and its recovery.
 */
import { expect, test, type Page } from '@playwright/test';

import { S } from '../../src/core/strings';
import type { TodayEntry } from '../../src/data/family';
import { todayMark } from '../../src/features/family/marks';
import { HOME_TITLES, signIn } from '../harness/app';
import { expectAccessible } from '../harness/axe';

// Parents whose children no other journey changes: these journeys only read.
const TWO_CHILDREN = 'ratna';
/** Nadia has no login; Raka has one but never practised. */
const NO_LOGIN_YET = 'budi';

/**
 * The fields of a listed child that the card check reads; `today` goes unchanged to the app's own
 * todayMark.
 */
interface ChildJson {
  id: number;
  name: string;
  has_login: boolean;
  streak: number;
  today: TodayEntry[];
}

/**
 * A null rating means nothing has been rated, and a null within rating_weeks is a gap in the
 * chart.
 */
interface PracticeJson {
  student: { name: string };
  rating: number | null;
  rating_weeks: { rating: number | null }[];
  calendar: unknown[][];
  recent: { id: number }[];
}

/**
 * Limited to visible elements, because a hidden copy of the same test id would make a strict
 * locator fail on two matches.
 */
const visible = (page: Page, testId: string | RegExp) =>
  page.getByTestId(testId).filter({ visible: true });
/**
 * A string must match the element's whole text; for a regular expression the exact option has no
 * effect.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const back = (page: Page) =>
  page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).first();

/**
 * Compares the whole pathname, so the list at /api/v1/anak is not confused with a single child at
 * /api/v1/anak/7, and a query makes no difference.
 */
const isPath = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname === path;

/** Signs in and returns the children list the cards were built from. */
async function signInParent(page: Page, username: string): Promise<ChildJson[]> {
  // Listening starts before signing in, because the reply may arrive while signIn is still running
  // and would then be missed.
  const list = page.waitForResponse(isPath('/api/v1/anak'));
  await signIn(page, username, HOME_TITLES.parent);
  const reply = await list;
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { children: ChildJson[] }).children;
}

/**
 * A card has two shapes. Without a login it offers to create one and shows neither marks nor a
 * progress button, so the check returns early; otherwise it goes on to the marks, the streak and
 * both buttons.
 */
async function expectCard(page: Page, child: ChildJson) {
  const card = visible(page, `child-${child.id}`);
  await expect(card).toContainText(child.name);
  if (!child.has_login) {
    await expect(card).toContainText('Belum punya akun latihan.');
    await expect(card.getByRole('button', { name: 'Buat akun latihan' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Lihat latihan' })).toHaveCount(0);
    await expect(card.getByTestId('mark-1')).toHaveCount(0);
    return;
  }
  await expect(card).toContainText('Latihan hari ini:');
  // The expected mark comes from the app's own function, so this proves that the card shows this
  // child's data in the right slot, not that the wording of the mark is right.
  for (const slot of [1, 2, 3]) {
    await expect(card.getByTestId(`mark-${slot}`)).toHaveText(
      `${slot} ${todayMark(child.today, slot)}`,
    );
  }
  // A streak of 0 gets the invitation to begin; from 1 upwards the card shows the flame and the
  // count.
  await expect(card).toContainText(
    child.streak < 1
      ? 'Kerjakan satu puzzle hari ini untuk memulai rangkaian.'
      : `🔥 ${S.streak(child.streak)}`,
  );
  await expect(card.getByRole('button', { name: 'Lihat latihan' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Akun latihan' })).toBeVisible();
}

/** The last rated week, as the chart's label names it. */
function lastRating(record: PracticeJson): number {
  // Weeks without a rating are dropped first: 812, null, 840, null gives 840. At least one rated
  // week is needed, or the read below throws.
  const rated = record.rating_weeks.filter((w) => w.rating !== null);
  return rated[rated.length - 1].rating!;
}

test.describe("the parent's home", () => {
  test("shows both children's day, opens one's progress and a review, and comes back", async ({
    page,
  }) => {
    const children = await signInParent(page, TWO_CHILDREN);
    expect(children).toHaveLength(2);
    await expect(visibleText(page, 'Halo, Ibu Ratna Kusuma!')).toBeVisible();
    for (const child of children) await expectCard(page, child);
    await expectAccessible(page, "the parent's children");

    // Laras has a rising rating with gaps: the chart has something to draw.
    const laras = children.find((c) => c.name === 'Laras Kusuma')!;
    const recordReply = page.waitForResponse(isPath(`/api/v1/anak/${laras.id}`));
    await visible(page, `child-${laras.id}`).getByRole('button', { name: 'Lihat latihan' }).click();
    await expect(page).toHaveURL(new RegExp(`/anak/${laras.id}$`));
    const record = (await (await recordReply).json()) as PracticeJson;
    // Checked before the rating is turned into text, since a null would otherwise be searched for
    // as the word "null".
    expect(record.rating).not.toBeNull();

    await expect(visibleText(page, 'Laras Kusuma')).toBeVisible();
    const card = visible(page, 'rating-card');
    await expect(card).toContainText('RATING PUZZLE');
    await expect(card).toContainText(String(record.rating));
    for (const label of [
      'Benar percobaan pertama',
      'Waktu tengah menyelesaikan',
      'Kesalahan pertama',
      'Rangkaian latihan',
    ]) {
      await expect(visible(page, `tile-${label}`)).toContainText(label);
    }

    const line = visible(page, 'rating-line');
    await expect(line).toHaveAttribute('aria-label', `Rating terakhir ${lastRating(record)}`);
    const stroke = line.locator('path').first();
    await expect(stroke).toBeAttached();
    // The path must start at a point and go on to a line: "M0,12.5 L40,30" passes, while a lone
    // "M0,12.5" has nothing drawn and fails.
    expect(await stroke.getAttribute('d')).toMatch(/^M[\d.]+[ ,][\d.]+ ?L/);

    const calendar = visible(page, 'practice-calendar');
    await expect(calendar).toContainText('3 puzzle per hari');
    // The calendar arrives as nested lists, so the cells are counted after flattening: two lists
    // of 7 entries would need 14 cells.
    await expect(calendar.getByTestId('calendar-day')).toHaveCount(record.calendar.flat().length);
    await calendar.getByTestId('calendar-day').first().hover();
    await expect(calendar.getByTestId('calendar-tooltip')).toContainText(' puzzle');
    await expectAccessible(page, "a child's progress");

    // The latest attempt opens its review of Laras's attempt.
    const attempt = record.recent[0].id;
    const latest = visible(page, `recent-${attempt}`);
    await latest.scrollIntoViewIfNeeded();
    // The review is requested under the child's own path, so the reply awaited is the one for this
    // parent's view of the attempt.
    const review = page.waitForResponse(isPath(`/api/v1/anak/${laras.id}/percobaan/${attempt}`));
    await latest.click();
    expect((await review).ok()).toBe(true);
    await expect(page).toHaveURL(new RegExp(`/anak/${laras.id}/percobaan/${attempt}$`));
    await expect(visibleText(page, 'LANGKAH SISWA')).toBeVisible();
    await expectAccessible(page, "a child's review");

    await back(page).click();
    await expect(page).toHaveURL(new RegExp(`/anak/${laras.id}$`));
    await expect(visible(page, 'rating-card')).toContainText(String(record.rating));

    // Back on the cards, which reload after the visit.
    const reloaded = page.waitForResponse(isPath('/api/v1/anak'));
    await back(page).click();
    await expect(page).toHaveURL(/\/$/);
    const fresh = await reloaded;
    expect(fresh.ok()).toBe(true);
    // As the school says now: another journey may be playing one of these children's day.
    const now = ((await fresh.json()) as { children: ChildJson[] }).children;
    for (const child of now) await expectCard(page, child);
  });

  test('a child without a login is offered one; one who never practised has an empty record', async ({
    page,
  }) => {
    const children = await signInParent(page, NO_LOGIN_YET);
    // Makes sure the loop below really meets a card without a login; otherwise that branch of
    // expectCard could go untested unnoticed.
    expect(children.filter((c) => !c.has_login).length).toBeGreaterThan(0);
    for (const child of children) await expectCard(page, child);
    await expectAccessible(page, 'children with and without a login');

    const raka = children.find((c) => c.name === 'Raka Santoso')!;
    await visible(page, `child-${raka.id}`).getByRole('button', { name: 'Lihat latihan' }).click();
    await expect(visible(page, 'rating-card')).toContainText('—');
    await expect(visibleText(page, 'Belum ada puzzle yang dinilai.')).toBeVisible();
    await expect(visibleText(page, 'Belum ada percobaan.')).toBeVisible();
    // The missing line is checked after the empty texts are visible, because a record still
    // loading has no line either.
    await expect(visible(page, 'rating-line')).toHaveCount(0);
    await expectAccessible(page, 'an empty progress record');
  });

  test('a malformed progress record shows the failure, and the retry loads it', async ({
    page,
  }) => {
    const children = await signInParent(page, TWO_CHILDREN);
    const dimas = children.find((c) => c.name === 'Dimas Kusuma')!;
    // The pattern ends at the child's id, so the children list and the reviews beneath the child
    // still reach the server.
    const path = `**/api/v1/anak/${dimas.id}`;
    // The reply has status 200 but a word for the streak and most fields missing, so the failure
    // shown must come from its content and not from an HTTP error.
    await page.route(path, (route) =>
      route.fulfill({ json: { student: { name: 'Dimas Kusuma' }, streak: 'tujuh' } }),
    );
    await visible(page, `child-${dimas.id}`).getByRole('button', { name: 'Lihat latihan' }).click();
    await expect(visibleText(page, 'Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeVisible();

    // The route has to go before the retry, or the second request would get the same malformed
    // record.
    await page.unroute(path);
    await page.getByRole('button', { name: 'Coba lagi' }).filter({ visible: true }).click();
    await expect(visible(page, 'rating-card')).toBeVisible();
    await expect(visibleText(page, 'Dimas Kusuma')).toBeVisible();
  });
});
