import { expect, test, type Page } from '@playwright/test';

import { HOME_TITLES, signIn } from '../harness/app';
import { boardOf } from '../harness/board';

// The web app under its content security policy: signing in and opening a puzzle load every
// script, style, font and image the app needs, and the browser refuses none of them.

// An account no other journey uses: opening its puzzle changes what the server holds.
const STUDENT = 'raka';

/** Every refusal the policy caused, from the page's own event and from the console. */
function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/Content Security Policy|unsafe-eval/i.test(error.message)) refused.push(error.message);
  });
  return refused;
}

test('the app runs under its security headers without one refused load', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Refused to load by Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  const refused = watchPolicy(page);

  const opened = await page.goto('/masuk');
  const headers = opened!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/masuk');
  await signIn(page, STUDENT, HOME_TITLES.student);
  expect((await signedIn).headers()['cache-control']).toBe('no-store');

  await page
    .getByRole('button', { name: /^(Mulai|Lanjutkan|Lihat lagi) puzzle \d$/ })
    .first()
    .click();
  await expect(boardOf(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);
});
