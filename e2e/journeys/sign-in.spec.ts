/*
 * Drives the app in a real browser through signing in, signing out, losing a session and being
 * slowed by a sign-in limit, and checks what the screen, the focus and the address show after
 * each. Most journeys go through the harness helpers for the form and then wait for a home title
 * or the identifier field, which tells which side of the sign-in they are on. The journeys about
 * an ended session and a limited address first change how the server answers, through /__faults
 * and /__settings, and then act in the page. tabTo and ringOf serve the keyboard journey: one
 * brings the focus to a control, the other reads how that focus is drawn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  fillSignIn,
  HOME_TITLES,
  homeTitle,
  identifierField,
  openSignIn,
  signIn,
  signOut,
} from '../harness/app';
import { expectAccessible } from '../harness/axe';

// Each journey signs in with its own seeded account where it changes state (sign-out revokes
// only its own token), so the journeys run in parallel against one server.

test.describe('signing in', () => {
  // The const assertion keeps each role a literal type, so it can index HOME_TITLES; the role in
  // the title gives each generated test its own name.
  for (const [role, username] of [
    ['student', 'dimas'],
    ['parent', 'ratna'],
    ['coach', 'andi'],
  ] as const) {
    test(`a ${role} signs in and lands on the ${role} home`, async ({ page }) => {
      await signIn(page, username, HOME_TITLES[role]);
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      // The home's title holds the focus, where a screen reader starts reading.
      await expect(page.getByRole('heading', { level: 1, name: HOME_TITLES[role] })).toBeFocused();
    });
  }

  test('a wrong password shows the server message and keeps the typed name', async ({ page }) => {
    await openSignIn(page);
    await fillSignIn(page, 'putri', 'bukan-ini');
    await expect(page.getByText('Nama pengguna atau kata sandi salah.')).toBeVisible();
    await expect(identifierField(page)).toHaveValue('putri');
    await expect(page).toHaveURL(/\/masuk$/);
  });

  test('the website-only account is offered the website', async ({ page }) => {
    await openSignIn(page);
    await fillSignIn(page, 'admin', DEMO_PASSWORD);
    await expect(page.getByText(/hanya bisa dipakai di website/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buka website' })).toBeVisible();
    await expect(page).toHaveURL(/\/masuk$/);
  });

  test('empty fields are refused without a request', async ({ page }) => {
    // Counting starts before the page opens, and the total is read only after the message shows,
    // when the click has been handled.
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/masuk')) requests += 1;
    });
    await openSignIn(page);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByText('Isi nama pengguna dan kata sandi.')).toBeVisible();
    expect(requests).toBe(0);
  });
});

test.describe('for a screen reader and the keyboard', () => {
  test('the page is Indonesian, its title takes the focus and the crest is named once', async ({
    page,
  }) => {
    await openSignIn(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    await expect(page.getByRole('heading', { level: 1, name: 'Masuk' })).toBeFocused();
    await expect(page.getByRole('img', { name: 'Sarvela' })).toHaveCount(1);
    await expectAccessible(page, 'the sign-in screen');
  });

  test('the forgotten-password dialog holds the focus until Escape gives it back', async ({
    page,
  }) => {
    await openSignIn(page);
    const opener = page.getByRole('button', { name: 'Lupa kata sandi?' });
    // The dialog is opened from the keyboard with the focus on its opener, so there is a known
    // element for Escape to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Lupa kata sandi?' });
    await expect(dialog).toContainText('Minta orang tuamu membuat kata sandi baru di website');
    const understood = dialog.getByRole('button', { name: 'Mengerti' });
    await expect(understood).toBeFocused();
    // Tab and Shift+Tab both have to stay on this one button: a dialog that let the focus out in
    // either direction would fail at that key.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(understood).toBeFocused();
    }
    await expectAccessible(page, 'the forgotten-password dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test("the keyboard's focus shows on navy and on paper, and the menu follows the arrows", async ({
    page,
  }) => {
    await signIn(page, 'laras', HOME_TITLES.student);
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    await tabTo(page, menu);
    // Two rings: navy for the paper, cream within it for the navy bar.
    expect(await ringOf(menu)).toEqual({
      shown: true,
      outline: 'solid rgb(26, 58, 104)',
      shadow: 'rgb(244, 235, 214) 0px 0px 0px 5px inset',
    });

    await page.keyboard.press('Enter');
    const entries = page.getByRole('menu', { name: 'Menu' }).getByRole('menuitem');
    await expect(entries.first()).toBeFocused();
    await expectAccessible(page, 'the app menu');
    await page.keyboard.press('ArrowDown');
    await expect(entries.nth(1)).toBeFocused();
    // From the second entry, the first press goes back to the first entry and the next one wraps
    // past the top.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Round to the last entry that can be chosen.
    await expect(page.getByRole('menuitem', { name: 'Keluar', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(entries).toHaveCount(0);
    await expect(menu).toBeFocused();

    const start = page
      .getByRole('button', { name: /^(Mulai|Lanjutkan|Lihat lagi) puzzle \d$/ })
      .first();
    // Escape left the focus on the menu button, so tabbing goes on from there into the page.
    await tabTo(page, start);
    expect((await ringOf(start)).outline).toBe('solid rgb(26, 58, 104)');
  });
});

/** Presses Tab until the target has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before each press: a target that already has it costs no press, and one
  // reached by the 29th press still returns. The bound turns a control that Tab cannot reach into
  // a clear error instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the target');
}

/**
 * Reads the styles inside the browser and returns plain strings and a boolean, since an evaluated
 * result has to be serialisable. Call it once the target has the keyboard focus: the values are
 * those of that moment.
 */
function ringOf(target: Locator) {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      shown: el.matches(':focus-visible'),
      outline: `${style.outlineStyle} ${style.outlineColor}`,
      shadow: style.boxShadow,
    };
  });
}

test.describe('the stored session', () => {
  test('survives a reload', async ({ page }) => {
    await signIn(page, 'laras', HOME_TITLES.student);
    // A reload drops everything the page held in memory, so only a session kept in the browser can
    // bring the home back.
    await page.reload();
    await expect(homeTitle(page, HOME_TITLES.student)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('sign-out returns to the sign-in screen and a reload stays signed out', async ({ page }) => {
    await signIn(page, 'budi', HOME_TITLES.parent);
    await signOut(page);
    await expect(page).toHaveURL(/\/masuk$/);
    await page.reload();
    await expect(identifierField(page)).toBeVisible();
    await expect(page).toHaveURL(/\/masuk$/);
    // The home address is asked for too, because the reload only visited the sign-in address
    // again.
    await page.goto('/');
    await expect(identifierField(page)).toBeVisible();
  });

  test('a signed-out visitor of a deep link is sent to the sign-in screen', async ({ page }) => {
    await page.goto('/riwayat');
    await expect(identifierField(page)).toBeVisible();
    // which remembers where the link led
    await expect(page).toHaveURL(/\/masuk\?lanjut=%2Friwayat$/);
  });
});

test.describe('an ended session', () => {
  test('a 401 on a later request returns to the sign-in screen with the reason', async ({
    page,
    request,
  }) => {
    // The student's own first attempt: a path no other journey asks for, so the refusal set up
    // below reaches only this page.
    const signedIn = await request.post('/api/v1/masuk', {
      data: { identifier: 'putri', password: DEMO_PASSWORD, device_name: 'e2e' },
    });
    const { token } = (await signedIn.json()) as { token: string };
    // This separate API sign-in serves to learn the attempt's id; the page signs in for itself
    // below. The first attempt listed has to be the one the first puzzle button opens.
    const today = await request.get('/api/v1/latihan', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { attempts } = (await today.json()) as { attempts: { id: number }[] };
    const id = attempts[0].id;

    await signIn(page, 'putri', HOME_TITLES.student);
    // Set up after the page's sign-in and before the click, so the refusal meets a session already
    // in use. The pattern covers the attempt and its review, as the button may open either: for id
    // 12 it matches /percobaan/12 and /percobaan/12/ulasan, but not /percobaan/120.
    const refused = await request.post('/__faults', {
      data: {
        path: `^/api/v1/percobaan/${id}(/ulasan)?$`,
        kind: 'status500',
        status: 401,
        times: 1,
      },
    });
    // A setup the server turned down fails here, not later as a sign-in screen that never came.
    expect(refused.ok()).toBe(true);
    await page
      .getByRole('button', { name: /^(Mulai|Lanjutkan|Lihat lagi) puzzle \d$/ })
      .first()
      .click();
    await expect(identifierField(page)).toBeVisible();
    await expect(page.getByText('Silakan masuk lagi.')).toBeVisible();
    // The sign-in leads back to the puzzle the refusal interrupted.
    await expect(page).toHaveURL(new RegExp(`/masuk\\?lanjut=%2Fpercobaan%2F${id}$`));
  });
});

test.describe('a lab behind one address', () => {
  // Only sign-ins typing this name see the lab's address over its limit: the journeys beside
  // this one keep theirs.
  const COACH = 'wulan';
  const limitFor = (page: Page, limit: number) =>
    page.request.post('/__settings', { data: { sign_in_per_address: limit, username: COACH } });

  // Runs after a failed test as well, so a limit of 0 does not stay behind for this account.
  test.afterEach(async ({ page }) => {
    await limitFor(page, 100);
  });

  test('a phone that signed in before signs in again while the address is over its limit', async ({
    page,
  }) => {
    // The order matters: this first sign-in has to succeed under the normal limit, and signing out
    // brings back the form used again below.
    await signIn(page, COACH, HOME_TITLES.coach);
    await signOut(page);
    expect((await limitFor(page, 0)).ok()).toBe(true);
    // Without the phone's key, the same sign-in is held back.
    const without = [];
    // The three are sent one after another, and at least one must be held back, not all of them.
    for (let i = 0; i < 3; i++) {
      without.push(
        await page.request.post('/api/v1/masuk', {
          data: { identifier: COACH, password: DEMO_PASSWORD },
        }),
      );
    }
    // Slowed: one check per turn, the others told when to come back.
    const held = without.filter((r) => r.status() === 429);
    expect(held.length).toBeGreaterThanOrEqual(1);
    // Header values are strings. A missing header becomes NaN, which fails this comparison, so the
    // check also requires the header to be there.
    expect(Number(held[0].headers()['retry-after'])).toBeLessThanOrEqual(30);
    await fillSignIn(page, COACH, DEMO_PASSWORD);
    await expect(homeTitle(page, HOME_TITLES.coach)).toBeVisible();
    await expect(page.getByText(/Terlalu banyak percobaan/)).toHaveCount(0);
  });

  test('a repeated lanjut continues to the first one once signed in', async ({ page }) => {
    // The trailing lanjut=x keeps this starting address from matching the pattern below, which
    // wants /riwayat at the very end; only a real move to that page passes.
    await page.goto('/masuk?lanjut=/riwayat&lanjut=x');
    await expect(identifierField(page)).toBeVisible();
    await fillSignIn(page, 'dimas', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/riwayat$/);
  });
});
