/*
 * Follows one child's login from creation to password reset, with the parent and the child in two
 * separate browser contexts. It is a single long test because each step needs the one before: the
 * child can sign in only with the name and password just read off the parent's screen. Recorders
 * attached to both pages before they load anything collect console lines and addresses. At the end
 * these records, and the storage of both pages, are searched for each password that was shown.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { S } from '../../src/core/strings';
import { HOME_TITLES, fillSignIn, homeTitle, openSignIn, signIn } from '../harness/app';
import { expectAccessible } from '../harness/axe';

// The one seeded parent whose only child has no login, kept for journeys that create one.
const PARENT = 'sari';
/**
 * This id forms both the card's test id and the account's address, so it has to belong to a child
 * of the parent above. The name is also spelled out in the checkbox pattern further down; change
 * the two together.
 */
const CHILD_ID = 8;
const CHILD_NAME = 'Fajar Lestari';
const TAKEN = 'Nama pengguna ini sudah dipakai. Pilih yang lain.';
/**
 * Written as rgb() because the check reads the computed style, which browsers report in that form;
 * a hex value would not match.
 */
const BRICK = 'rgb(140, 47, 34)';

/** Everything a page could leak a secret into that outlives the screen showing it. */
interface Watch {
  /**
   * Holds uncaught page errors too, turned into strings.
   */
  readonly console: string[];
  /**
   * Holds request addresses as well as page navigations, so a secret in the query of an API call
   * is found too.
   */
  readonly urls: string[];
}

/**
 * The returned lists keep growing as the page works, and past events are not replayed. Call it
 * before the page's first navigation.
 */
function watch(page: Page): Watch {
  const seen: Watch = { console: [], urls: [] };
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('pageerror', (error) => seen.console.push(String(error)));
  page.on('framenavigated', (frame) => seen.urls.push(frame.url()));
  page.on('request', (request) => seen.urls.push(request.url()));
  return seen;
}

/** Every text held in the page's storage: web storage, cookies and each IndexedDB record. */
async function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where nothing of this module exists. Its helpers are
  // therefore defined within it, and it hands back plain strings.
  return page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    const walk = (value: unknown, depth = 0): void => {
      // Stored records may refer to themselves, so the depth limit is what ends such a walk. The
      // array from getAll is depth 0, a record in it depth 1 and that record's fields depth 2.
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just a part of its buffer; the offset and length keep the reading to
        // that part.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // This decoding gives one character for each byte and never fails, so plain ASCII text
        // inside binary data can still be searched.
        texts.push(new TextDecoder('latin1').decode(bytes));
      } else if (typeof value === 'object') {
        for (const inner of Object.values(value as object)) walk(inner, depth + 1);
      }
    };
    // Turns the event-based IndexedDB request into a promise, so that a failed read rejects and
    // fails the test.
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      texts.push(name);
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        // Both reads share this transaction. The second is issued as soon as the first resolves,
        // while the transaction is still active; awaiting anything unrelated between them would
        // let it finish and make the second read throw.
        const tx = db.transaction(store, 'readonly');
        const records = tx.objectStore(store);
        walk(await request(records.getAllKeys()));
        walk(await request(records.getAll()));
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

/**
 * Looks for the secret as it is and as an address would carry it: "a+b" is also sought as "a%2Bb".
 * Storage is read at the moment of the call, so the pages must still be open. Comparing filtered
 * lists with an empty one makes a failure print the offending text.
 */
async function expectNowhere(secret: string, pages: { page: Page; seen: Watch }[]) {
  const forms = [secret, encodeURIComponent(secret)];
  for (const { page, seen } of pages) {
    const stored = await storedTexts(page);
    for (const form of forms) {
      expect(stored.filter((text) => text.includes(form))).toEqual([]);
      expect(seen.console.filter((line) => line.includes(form))).toEqual([]);
      expect(seen.urls.filter((url) => url.includes(form))).toEqual([]);
    }
  }
}

// A pushed screen leaves the one beneath it in the page, hidden: only what shows counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Reads the one-time password off its screen and closes it. */
async function takePassword(page: Page): Promise<string> {
  // The password screen stays open after the reading; the callers press "Selesai" themselves.
  await expect(page.getByText('Hanya ditampilkan sekali.', { exact: false })).toBeVisible();
  const password = (await page.getByTestId('child-password').innerText()).trim();
  // An empty password would be contained in every text and make the later search meaningless.
  expect(password.length).toBeGreaterThan(0);
  return password;
}

/**
 * Each context has its own cookies and storage, so the two sign-ins do not disturb each other. The
 * clipboard permissions let the test read back what "Salin" copied.
 */
async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
}

test.describe("a child's login account", () => {
  test('the parent creates it, sets the reminder and resets the password on the child', async ({
    browser,
    baseURL,
  }) => {
    const parentPhone = await newPhone(browser);
    const childPhone = await newPhone(browser);
    const parent = await parentPhone.newPage();
    const child = await childPhone.newPage();
    const watched = [
      { page: parent, seen: watch(parent) },
      { page: child, seen: watch(child) },
    ];
    const passwords: string[] = [];

    // The children card of the child without a login opens the account in its create view.
    await signIn(parent, PARENT, HOME_TITLES.parent);
    const card = parent.getByTestId(`child-${CHILD_ID}`);
    await card.getByRole('button', { name: 'Buat akun latihan' }).click();
    await expect(parent).toHaveURL(new RegExp(`/anak/${CHILD_ID}/akun$`));
    await expect(visibleText(parent, CHILD_NAME)).toBeVisible();
    const field = parent.getByLabel('Nama pengguna untuk anak', { exact: true });
    const create = button(parent, 'Buat akun latihan');
    await expect(create).toBeDisabled();
    await expectAccessible(parent, "a child's account to create");

    // A name the server refuses: its message in brick, and what was typed stays.
    await field.fill('  dimas ');
    await parent.getByRole('checkbox', { name: /^Saya orang tua atau wali Fajar Lestari/ }).click();
    await expect(create).toBeEnabled();
    await create.click();
    const refusal = visibleText(parent, TAKEN);
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveCSS('color', BRICK);
    await expect(field).toHaveValue('  dimas ');

    // Spaces around the name are dropped; the password is shown once, with the name.
    await field.fill('  fajar.l  ');
    // The box was ticked before the refusal and is not clicked again, as a second click could
    // untick it.
    await expect(create).toBeEnabled();
    await create.click();
    await expect(visibleText(parent, 'Kata sandi untuk anak').first()).toBeVisible();
    await expect(parent.getByTestId('child-username')).toHaveText('fajar.l');
    await expectAccessible(parent, 'the new password');
    passwords.push(await takePassword(parent));
    // Compares the whole address, so a password added as a query or a fragment would fail here.
    expect(parent.url()).toBe(`${baseURL}/anak/${CHILD_ID}/akun`);

    await button(parent, 'Salin').click();
    await expect(visibleText(parent, 'Disalin.')).toBeVisible();
    expect(await parent.evaluate(() => navigator.clipboard.readText())).toBe(passwords[0]);

    // "Selesai" from the keyboard: the focus lands on the next step, not on the page.
    await button(parent, 'Selesai').focus();
    await parent.keyboard.press('Enter');
    await expect(parent.getByTestId('child-password')).toHaveCount(0);
    await expect(button(parent, 'Atur ulang kata sandi')).toBeEnabled();
    await expect(button(parent, 'Atur ulang kata sandi')).toBeFocused();
    await expect(parent.getByTestId('account-username')).toHaveText('fajar.l');
    await expect(refusal).toHaveCount(0);
    await expectAccessible(parent, "a child's account");

    // The child's phone signs in with what the parent was shown.
    await openSignIn(child);
    await fillSignIn(child, 'fajar.l', passwords[0]);
    await expect(homeTitle(child, HOME_TITLES.student)).toBeVisible();
    await expect(child).toHaveURL(/\/$/);

    // The reminder hour: saved on the parent's phone, announced in the child's menu.
    const save = button(parent, 'Simpan');
    // Saving is possible only while there is a change: disabled now, enabled after a new hour is
    // picked, disabled again once it is stored.
    await expect(save).toBeDisabled();
    await parent.getByRole('button', { name: /^Pengingat latihan: / }).click();
    await parent.getByRole('menuitem', { name: 'Setiap hari pukul 19.00 WIB' }).click();
    await expect(save).toBeEnabled();
    await save.click();
    await expect(visibleText(parent, 'Pengingat latihan disimpan.')).toBeVisible();
    await expect(save).toBeDisabled();
    await expect(button(parent, 'Pengingat latihan: Setiap hari pukul 19.00 WIB')).toBeVisible();

    await child.reload();
    await expect(homeTitle(child, HOME_TITLES.student)).toBeVisible();
    await child.waitForLoadState('networkidle');
    const reminderLine = child.getByText(S.reminderAt(19), { exact: true });
    // A single try opens the menu and waits 2 s for the line; if it is not there, the whole block
    // runs again, for up to 15 s.
    await expect(async () => {
      await child.getByRole('button', { name: 'Menu' }).click();
      await expect(reminderLine).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await child.keyboard.press('Escape');

    // A new password, after the question, signs the child's phone out.
    await button(parent, 'Atur ulang kata sandi').click();
    await expect(parent.getByText(/aplikasi di HP anak akan keluar\. Lanjutkan\?/)).toBeVisible();
    await expectAccessible(parent, 'the question before a new password');
    // The screen's own button and the one that confirms the question bear the same name; the last
    // in page order is the confirming one.
    await button(parent, 'Atur ulang kata sandi').last().click();
    await expect(parent.getByTestId('child-username')).toHaveText('fajar.l');
    passwords.push(await takePassword(parent));
    // Equal passwords would make the old-then-new sign-in below prove nothing.
    expect(passwords[1]).not.toBe(passwords[0]);
    await button(parent, 'Selesai').click();
    await expect(parent.getByTestId('child-password')).toHaveCount(0);
    await expect(button(parent, 'Atur ulang kata sandi')).toBeFocused();

    await child.reload();
    await expect(child.getByText('Silakan masuk lagi.', { exact: true })).toBeVisible();
    // The old password is tried first, to show that the reset ended it and not just the session.
    await fillSignIn(child, 'fajar.l', passwords[0]);
    await expect(child.getByText('Nama pengguna atau kata sandi salah.')).toBeVisible();
    await fillSignIn(child, 'fajar.l', passwords[1]);
    await expect(homeTitle(child, HOME_TITLES.student)).toBeVisible();

    // Neither password was kept anywhere a later visitor of either phone could find it.
    for (const password of passwords) await expectNowhere(password, watched);

    // Closed only after the search, which reads storage from the live pages.
    await parentPhone.close();
    await childPhone.close();
  });
});
