import { expect, test } from '@playwright/test';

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

// Each journey signs in with its own seeded account where it changes state (sign-out revokes
// only its own token), so the journeys run in parallel against one server.

test.describe('signing in', () => {
  for (const [role, username] of [
    ['student', 'dimas'],
    ['parent', 'ratna'],
    ['coach', 'andi'],
  ] as const) {
    test(`a ${role} signs in and lands on the ${role} home`, async ({ page }) => {
      await signIn(page, username, HOME_TITLES[role]);
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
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

test.describe('the stored session', () => {
  test('survives a reload', async ({ page }) => {
    await signIn(page, 'laras', HOME_TITLES.student);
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
    await page.goto('/');
    await expect(identifierField(page)).toBeVisible();
  });

  test('a signed-out visitor of a deep link is sent to the sign-in screen', async ({ page }) => {
    await page.goto('/riwayat');
    await expect(identifierField(page)).toBeVisible();
    await expect(page).toHaveURL(/\/masuk$/);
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
    const today = await request.get('/api/v1/latihan', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { attempts } = (await today.json()) as { attempts: { id: number }[] };
    const id = attempts[0].id;

    await signIn(page, 'putri', HOME_TITLES.student);
    const refused = await request.post('/__faults', {
      data: {
        path: `^/api/v1/percobaan/${id}(/ulasan)?$`,
        kind: 'status500',
        status: 401,
        times: 1,
      },
    });
    expect(refused.ok()).toBe(true);
    await page
      .getByRole('button', { name: /^(Mulai|Lanjutkan|Lihat lagi)$/ })
      .first()
      .click();
    await expect(identifierField(page)).toBeVisible();
    await expect(page.getByText('Silakan masuk lagi.')).toBeVisible();
    await expect(page).toHaveURL(/\/masuk$/);
  });
});
