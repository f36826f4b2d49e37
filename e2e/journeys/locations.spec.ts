import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD, HOME_TITLES, fillSignIn, homeTitle, identifierField } from '../harness/app';

// Laras's attempts are only opened here, never played: a finished one's review and one begun
// long ago, which opening leaves as it is.
const STUDENT = 'laras';

interface Summary {
  id: number;
  result: string;
  finished: boolean;
}

async function attemptsOf(request: APIRequestContext) {
  const signedIn = await request.post('/api/v1/masuk', {
    data: { identifier: STUDENT, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const all: Summary[] = [];
  let lastPage = 2;
  // From page 2: today's attempts are left to the journeys that play them.
  for (let page = 2; page <= lastPage; page++) {
    const reply = await request.get(`/api/v1/riwayat?page=${page}`, { headers });
    const body = (await reply.json()) as { sets: { attempts: Summary[] }[]; last_page: number };
    all.push(...body.sets.flatMap((s) => s.attempts));
    lastPage = body.last_page;
  }
  const finished = all.find((a) => a.finished);
  const begun = all.find((a) => a.result === 'belum_selesai');
  expect(finished, 'a finished attempt in the history').toBeDefined();
  expect(begun, 'an attempt begun long ago and never finished').toBeDefined();
  return { finished: finished!, begun: begun! };
}

async function signInHere(page: Page, username: string) {
  await expect(identifierField(page)).toBeVisible();
  await fillSignIn(page, username, DEMO_PASSWORD);
}

const path = (page: Page) => new URL(page.url()).pathname;

test.describe('locations that keep their place', () => {
  test('a reload stays on the history, a review and an attempt, and back still works', async ({
    page,
    request,
  }) => {
    const { finished, begun } = await attemptsOf(request);
    await page.goto('/');
    await signInHere(page, STUDENT);
    await expect(homeTitle(page, HOME_TITLES.student)).toBeVisible();

    for (const [where, text] of [
      ['/riwayat', 'Riwayat Latihan'],
      [`/percobaan/${finished.id}/ulasan`, null],
      [`/percobaan/${begun.id}`, null],
    ] as const) {
      await page.goto(where);
      await page.reload();
      if (text) await expect(page.getByText(text).first()).toBeVisible();
      // the restored session shows the place asked for, not the sign-in form nor home
      await expect(page.getByRole('button', { name: /^(Back|Kembali)$/ }).first()).toBeVisible();
      expect(path(page)).toBe(where);
      await expect(identifierField(page)).toHaveCount(0);
    }

    // No loading place entered the history: back walks the places opened, in order.
    const at = (where: string) => expect(page).toHaveURL(new RegExp(`${where}$`));
    await page.goBack();
    await at(`/percobaan/${finished.id}/ulasan`);
    await page.goBack();
    await at('/riwayat');
    await page.goBack();
    await expect(homeTitle(page, HOME_TITLES.student)).toBeVisible();
    await at('/');
  });

  test('a link opened signed out continues to its place after signing in', async ({
    page,
    request,
  }) => {
    const { finished } = await attemptsOf(request);
    const where = `/percobaan/${finished.id}/ulasan`;
    await page.goto(where);
    await expect(identifierField(page)).toBeVisible();
    expect(path(page)).toBe('/masuk');
    // the sign-in location names where it leads, so even a reload of it keeps that
    await page.reload();
    await signInHere(page, STUDENT);
    await expect(page).toHaveURL(new RegExp(`${where}$`));
    await expect(page.getByRole('button', { name: /^(Back|Kembali)$/ }).first()).toBeVisible();
  });

  test("a student's link opened by a parent goes home", async ({ page }) => {
    await page.goto('/riwayat');
    await signInHere(page, 'ratna');
    await expect(homeTitle(page, HOME_TITLES.parent)).toBeVisible();
    expect(path(page)).toBe('/');
  });
});
