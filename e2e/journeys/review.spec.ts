import { expect, test, type Page } from '@playwright/test';

import { HOME_TITLES, homeTitle, signIn, shoot } from '../harness/app';
import { expectAccessible } from '../harness/axe';
import { historyOf, schoolAs } from '../harness/school';

// Laras's reviews are only read here. A phone: its finger, and a keyboard where one is attached.
const STUDENT = 'laras';

test.use({ hasTouch: true });

type ReviewJson = {
  solution: string[];
  moves: { correct: boolean; refutation: string[] | null }[];
};

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const step = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('the review steps to either end by button and by key, marks its row and reads moves in words', async ({
  page,
  request,
}, testInfo) => {
  // A finished attempt of an earlier day whose first move was wrong and answered.
  const school = await schoolAs(request, STUDENT);
  const { days } = await historyOf(school);
  let found: { id: number; review: ReviewJson } | null = null;
  for (const attempt of days.slice(1).flatMap((d) => d.attempts)) {
    if (!attempt.finished) continue;
    const review = await school.get<ReviewJson>(`/percobaan/${attempt.id}/ulasan`);
    if (!review.moves[0]?.correct && (review.moves[0]?.refutation ?? []).length > 0) {
      found = { id: attempt.id, review };
      break;
    }
  }
  expect(found, 'a review whose first move was wrong and answered').not.toBeNull();
  const last = found!.review.solution.length;

  await signIn(page, STUDENT, HOME_TITLES.student);
  // Opened by its link, as from a message: nothing to go back to in the app.
  await page.goto(`/percobaan/${found!.id}/ulasan`);
  const counter = visible(page, 'step-counter');
  await expect(counter).toHaveText(`1 / ${last}`);

  // The arrows are drawn, not read: the buttons are named by their words.
  for (const name of ['Awal', 'Mundur', 'Maju', 'Akhir'])
    await expect(step(page, name)).toBeVisible();
  await expect(page.getByRole('button', { name: /[←→]/ })).toHaveCount(0);

  await step(page, 'Akhir').tap();
  await expect(counter).toHaveText(`${last} / ${last}`);
  await step(page, 'Awal').tap();
  await expect(counter).toHaveText(`0 / ${last}`);

  // A keyboard steps too.
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(`1 / ${last}`);
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(`2 / ${last}`);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(counter).toHaveText(`0 / ${last}`);
  // Held at the start.
  await page.keyboard.press('ArrowLeft');
  await expect(counter).toHaveText(`0 / ${last}`);

  // The wrong try, tapped: its row is marked for the eye and for a screen reader, in words.
  const row = visible(page, 'move-row-0');
  await expect(row).toHaveAccessibleName(/^1\. \S+ (ke|makan) .*[a-h][1-8].*Kurang tepat\./);
  await expect(row).toHaveAccessibleName(/Lawan membalas \S+ (ke|makan) /);
  await row.tap();
  await expect(row).toHaveAttribute('aria-current', 'true');
  const tint = await row.evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(tint).toBe('rgb(231, 235, 243)');
  await expectAccessible(page, 'the review with a try shown');
  await shoot(page, testInfo, 'review');

  // Stepping on leaves the try: no row stands for the start.
  await step(page, 'Awal').tap();
  await expect(row).not.toHaveAttribute('aria-current', 'true');
  const current = page.locator('[aria-current="true"]').filter({ visible: true });
  await expect(current).toHaveCount(0);
  // The solution's chips read their move in words, then as written.
  await step(page, 'Maju').tap();
  await expect(current).toHaveCount(1);
  await expect(current).toHaveAccessibleName(/^(Putih|Hitam): \S+ (ke|makan) .* — \S+$/);

  // Reloaded, the arrow is still there, and leads home, where the student's own review came from.
  await page.reload();
  await expect(counter).toHaveText(`1 / ${last}`);
  await page
    .getByRole('button', { name: 'Kembali', exact: true })
    .filter({ visible: true })
    .first()
    .tap();
  await expect(homeTitle(page, HOME_TITLES.student)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
