import { expect, type Page, type TestInfo } from '@playwright/test';

export const DEMO_PASSWORD = 'latihan123';

export const HOME_TITLES = {
  student: 'Latihan hari ini',
  parent: 'Anak saya',
  coach: 'Siswa',
} as const;

export function identifierField(page: Page) {
  return page.getByLabel('Nama pengguna', { exact: true });
}

export function passwordField(page: Page) {
  return page.getByLabel('Kata sandi', { exact: true });
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/masuk');
  await expect(identifierField(page)).toBeVisible();
}

export async function fillSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await identifierField(page).fill(identifier);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The app bar title of a home screen. */
export function homeTitle(page: Page, title: string) {
  return page.getByText(title, { exact: true }).first();
}

export async function signIn(page: Page, username: string, title: string): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, username, DEMO_PASSWORD);
  await expect(homeTitle(page, title)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

export async function signOut(page: Page): Promise<void> {
  // A tap that lands while the freshly shown home is still settling may not open the menu;
  // a person taps again, and so does this.
  await page.waitForLoadState('networkidle');
  const signOutItem = page.getByRole('menuitem', { name: 'Keluar' });
  await expect(async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(signOutItem).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await signOutItem.click();
  await expect(identifierField(page)).toBeVisible();
}

/** Opens the home's app menu and chooses an entry. */
export async function chooseMenuItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name, exact: true }).click();
}

/**
 * The screen at a phone's (360 px) and a tablet's (800 px) width, saved beside the test's other
 * output for a person to look at; `atPhone` checks the screen while it is phone-wide.
 */
export async function shoot(
  page: Page,
  testInfo: TestInfo,
  name: string,
  atPhone?: () => Promise<void>,
): Promise<void> {
  const size = page.viewportSize()!;
  for (const width of [360, 800]) {
    await page.setViewportSize({ width, height: width === 360 ? 780 : 1280 });
    if (atPhone !== undefined && width === 360) await atPhone();
    await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
  }
  await page.setViewportSize(size);
}
