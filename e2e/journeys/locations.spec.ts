/*
 * Drives a browser through URLs opened directly and checks that the place shown follows from the
 * URL, the sign-in state and the role. The attempt, student and child ids in those URLs are first
 * read from the school's API with a `request` client, and the page then opens them with full
 * loads. One group covers reloads, the browser's own back and links opened before signing in. The
 * other covers the on-screen ways back and the message for a place the user may not see.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  HOME_TITLES,
  fillSignIn,
  homeTitle,
  identifierField,
  signIn,
  shoot,
} from '../harness/app';
import { expectAccessible } from '../harness/axe';
import { schoolAs } from '../harness/school';

// Laras's attempts are only opened here, never played: a finished one's review and one begun
// long ago, which opening leaves as it is.
const STUDENT = 'laras';

interface Summary {
  id: number;
  result: string;
  finished: boolean;
}

/**
 * Fails here, with a message naming what the seed lacks, rather than later on an undefined id in a
 * URL.
 */
async function attemptsOf(request: APIRequestContext) {
  const school = await schoolAs(request, STUDENT);
  const all: Summary[] = [];
  // The first guess lets the loop run once, and the reply's own count then replaces it. With
  // last_page 4 it reads pages 2, 3 and 4; with last_page 1 it stops after the single request for
  // page 2.
  let lastPage = 2;
  // From page 2: today's attempts are left to the journeys that play them.
  for (let page = 2; page <= lastPage; page++) {
    const body = await school.get<{ sets: { attempts: Summary[] }[]; last_page: number }>(
      `/riwayat?page=${page}`,
    );
    all.push(...body.sets.flatMap((s) => s.attempts));
    lastPage = body.last_page;
  }
  const finished = all.find((a) => a.finished);
  const begun = all.find((a) => a.result === 'belum_selesai');
  expect(finished, 'a finished attempt in the history').toBeDefined();
  expect(begun, 'an attempt begun long ago and never finished').toBeDefined();
  return { finished: finished!, begun: begun! };
}

/**
 * Fills in the form wherever the page already stands and calls no goto itself, so the location
 * being tested is not replaced.
 */
async function signInHere(page: Page, username: string) {
  await expect(identifierField(page)).toBeVisible();
  await fillSignIn(page, username, DEMO_PASSWORD);
}

/**
 * The pathname leaves out the query, so a sign-in location that carries its destination there
 * still equals '/masuk'.
 */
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

    // A null text means the place has no fixed heading to look for: the back button, the path and
    // the absent form decide alone.
    for (const [where, text] of [
      ['/riwayat', 'Riwayat Latihan'],
      [`/percobaan/${finished.id}/ulasan`, null],
      [`/percobaan/${begun.id}`, null],
    ] as const) {
      // The goto adds one browser history entry and the reload adds none, which the three steps
      // back below count on.
      await page.goto(where);
      await page.reload();
      if (text) await expect(page.getByText(text).first()).toBeVisible();
      // the restored session shows the place asked for, not the sign-in form nor home
      await expect(page.getByRole('button', { name: /^(Back|Kembali)$/ }).first()).toBeVisible();
      // This reads the URL once without retrying, so it has to follow the wait for the back
      // button.
      expect(path(page)).toBe(where);
      await expect(identifierField(page)).toHaveCount(0);
    }

    // No loading place entered the history: back walks the places opened, in order.
    const at = (where: string) => expect(page).toHaveURL(new RegExp(`${where}$`));
    // The entries are home, the history, the review and the attempt, with the page on the last, so
    // three steps back end at home.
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
    // The `request` fixture keeps its cookies apart from the page's, so the browser is still
    // signed out after this.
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
    // Waiting for the home title lets the redirect finish before the path is read once.
    await expect(homeTitle(page, HOME_TITLES.parent)).toBeVisible();
    expect(path(page)).toBe('/');
  });
});

const NOT_YOURS = 'Halaman ini tidak bisa dibuka.';
const backArrow = (page: Page) =>
  page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).first();

test.describe('places that are kept, on a phone', () => {
  test.use({ hasTouch: true });

  test("a coach's review opened by a link goes back to the student, by its arrow and by Kembali", async ({
    page,
    request,
  }, testInfo) => {
    const coach = await schoolAs(request, 'andi');
    const { students } = await coach.get<{ students: { id: number }[] }>('/siswa');
    // Keeps the first student who has a recent attempt; the break spares the requests for the
    // others.
    let found: { student: number; attempt: number } | null = null;
    for (const { id } of students) {
      const { recent } = await coach.get<{ recent: { id: number }[] }>(`/siswa/${id}`);
      if (recent.length > 0) {
        found = { student: id, attempt: recent[0].id };
        break;
      }
    }
    expect(found, 'a student of the coach with a finished puzzle').not.toBeNull();
    const review = `/siswa/${found!.student}/percobaan/${found!.attempt}`;
    await signIn(page, 'andi', HOME_TITLES.coach);

    // Both controls are tried from a freshly loaded document, so neither can lean on a student
    // screen opened earlier in the app.
    for (const control of ['arrow', 'Kembali'] as const) {
      await page.goto(review);
      await page.reload();
      await expect(page.getByTestId('step-counter').filter({ visible: true })).toBeVisible();
      // Two buttons can share the name Kembali: the arrow is taken as the first visible one, the
      // review's own button as the last.
      if (control === 'arrow') await backArrow(page).tap();
      else await page.getByRole('button', { name: 'Kembali', exact: true }).last().tap();
      await expect(page).toHaveURL(new RegExp(`/siswa/${found!.student}$`));
    }
    await page.goto(review);
    await expect(page.getByTestId('step-counter').filter({ visible: true })).toBeVisible();
    await shoot(page, testInfo, 'review-coach');
  });

  test("another family's child and a student's place, opened by a parent, say so and lead home", async ({
    page,
    request,
  }, testInfo) => {
    const other = await schoolAs(request, 'budi');
    const { children } = await other.get<{ children: { id: number }[] }>('/anak');
    expect(children.length, "another parent's child").toBeGreaterThan(0);
    await signIn(page, 'ratna', HOME_TITLES.parent);

    // The first place suits a parent but holds another family's child; the second belongs to a
    // student.
    for (const where of [`/anak/${children[0].id}`, '/riwayat']) {
      await page.goto(where);
      await expect(page.getByText(NOT_YOURS).filter({ visible: true })).toBeVisible();
      // These absences mean something only once the message above is visible, since a screen still
      // loading would pass them too.
      await expect(page.getByText('Data tidak ditemukan.')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Coba lagi' })).toHaveCount(0);
      // The refusal is shown at the address asked for; only the button below leads home.
      expect(path(page)).toBe(where);
      if (where === '/riwayat') await shoot(page, testInfo, 'not-yours');
      await expectAccessible(page, `${where} for another family`);
      await page.getByRole('button', { name: 'Ke beranda' }).filter({ visible: true }).tap();
      await expect(homeTitle(page, HOME_TITLES.parent)).toBeVisible();
      expect(path(page)).toBe('/');
    }
  });
});
