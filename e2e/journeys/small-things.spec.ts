import { expect, test, type Page } from '@playwright/test';

import { HOME_TITLES, identifierField, openSignIn, signIn } from '../harness/app';

// Small things a phone's user meets: the splash at work on a slow line, the crest on the first
// sign-in frame, the calendar's labels, the roster's period and the menu's reminder line.

const PHONE = { width: Number(process.env.E2E_WIDTH ?? 360), height: 800 };
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/** Holds the app's script back, as a slow line does, until the returned function is called. */
async function slowScript(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.js(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('small things at a phone size', () => {
  test.use({ viewport: PHONE });

  test('the splash moves while the script is on its way, and only brightens under reduced motion', async ({
    page,
  }) => {
    const release = await slowScript(page);
    // Not to the load event, which waits for the script held back.
    await page.goto('/', { waitUntil: 'commit' });
    const sign = page.locator('#splash [role="progressbar"]');
    await expect(sign).toBeVisible();
    const motion = () =>
      sign.evaluate((el) => {
        const after = getComputedStyle(el, '::after');
        return { name: after.animationName, state: after.animationPlayState };
      });
    expect(await motion()).toEqual({ name: 'splash-progress', state: 'running' });
    // The sign's segment really moves across its track.
    const left = () =>
      sign.evaluate((el) => {
        const after = getComputedStyle(el, '::after');
        return new DOMMatrix(after.transform).m41;
      });
    const first = await left();
    await expect.poll(left).not.toBe(first);
    await shot(page, 'splash');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect((await motion()).name).toBe('splash-glow');
    release();
    await expect(identifierField(page)).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('the sign-in form shows the crest in the frame it first appears in', async ({ page }) => {
    // Watches every frame from the page's start: the first one with the form tells.
    await page.addInitScript(() => {
      const drawn = () => {
        const crest = document.querySelector('[data-testid="crest"]');
        if (!crest) return false;
        const box = crest.getBoundingClientRect();
        const img = crest.querySelector('img');
        const vector = crest.querySelector('svg path');
        return (
          box.width > 0 &&
          (vector !== null || (img !== null && img.complete && img.naturalWidth > 0))
        );
      };
      const look = () => {
        if (document.querySelector('input')) {
          (window as unknown as { crestAtForm: boolean }).crestAtForm = drawn();
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openSignIn(page);
    await expect(identifierField(page)).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { crestAtForm?: boolean }).crestAtForm),
    ).toBe(true);
    await shot(page, 'sign-in');
  });

  test("a child's calendar names weekdays and months", async ({ page }) => {
    await signIn(page, 'ratna', HOME_TITLES.parent);
    await page.getByRole('button', { name: 'Lihat latihan' }).first().click();
    const calendar = page.getByTestId('practice-calendar').filter({ visible: true });
    await expect(calendar).toBeVisible();
    const weekdays = calendar.getByTestId('calendar-weekday');
    await expect(weekdays.filter({ hasText: /\S/ })).toHaveText(['Sen', 'Rab', 'Jum']);
    const months = calendar.getByTestId('calendar-month');
    expect(await months.count()).toBeGreaterThanOrEqual(2);
    for (const text of await months.allTextContents()) {
      expect(text).toMatch(/^(Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des)$/);
    }
    // The labels stand beside and above the grid, not over its cells.
    const cell = (await calendar.getByTestId('calendar-day').first().boundingBox())!;
    const monday = (await weekdays.filter({ hasText: 'Sen' }).boundingBox())!;
    const month = (await months.first().boundingBox())!;
    expect(monday.x + monday.width).toBeLessThanOrEqual(cell.x + 0.5);
    expect(month.y + month.height).toBeLessThanOrEqual(cell.y + 0.5);
    const box = (await calendar.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    await calendar.scrollIntoViewIfNeeded();
    await shot(page, 'calendar');
  });

  test("the roster's rating change says the weeks it spans", async ({ page }) => {
    await signIn(page, 'andi', HOME_TITLES.coach);
    const tiles = page.getByTestId(/^student-\d+$/).filter({ visible: true });
    await expect(tiles.first()).toBeVisible();
    const changed = tiles.filter({ hasText: /[+\u2212]\d+/ });
    const count = await changed.count();
    expect(count, 'a seeded student whose rating moved').toBeGreaterThan(0);
    for (let i = 0; i < count; i++) await expect(changed.nth(i)).toContainText('4 minggu');
    await expect(
      tiles.filter({ hasNotText: /[+\u2212]\d+/ }).filter({ hasText: '4 minggu' }),
    ).toHaveCount(0);
    await shot(page, 'roster');
  });
});

test.describe('the menu at 412 pixels', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('wraps the reminder line instead of cutting it', async ({ page }) => {
    // Putri's parent set no reminder: the longest line the menu has.
    await signIn(page, 'putri', HOME_TITLES.student);
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    const note = page.getByTestId('menu-note').filter({ visible: true });
    await expect(note).toHaveText('Pengingat: mati (diatur orang tua di website)');
    // Sizes before transforms: the menu grows into place as it opens.
    const fits = () =>
      note.evaluate((el) => {
        const text = el.firstElementChild as HTMLElement;
        const box = el.getBoundingClientRect();
        const line = parseFloat(getComputedStyle(text).lineHeight);
        return {
          cut: text.scrollWidth > text.clientWidth + 1,
          inside: box.left >= 0 && box.right <= window.innerWidth,
          lines: Math.round(text.offsetHeight / line),
        };
      });
    await expect.poll(fits).toEqual({ cut: false, inside: true, lines: 2 });
    await shot(page, 'menu');
    // The line is not an entry to choose: the keyboard passes it by.
    await page.getByRole('menuitem', { name: 'Riwayat latihan' }).focus();
    await page.keyboard.press('End');
    await expect(page.getByRole('menuitem', { name: 'Keluar' })).toBeFocused();
    await page.keyboard.press('Escape');
  });

  test('keeps the entry the keys chose while the menu is still opening', async ({ page }) => {
    await signIn(page, 'putri', HOME_TITLES.student);
    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    // At once, before the menu has grown into place: its end must not send the focus back up.
    await page.getByRole('menuitem', { name: 'Riwayat latihan' }).focus();
    await page.keyboard.press('End');
    await page.waitForTimeout(800);
    await expect(page.getByRole('menuitem', { name: 'Keluar' })).toBeFocused();
    await page.keyboard.press('Escape');
  });
});
