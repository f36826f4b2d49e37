/*
 * Checks the HTML pages that the server offers beside its API: the public pages, the theme chart
 * behind a signed link, and the rules for when that link opens. The tests share one server, one
 * parent token and one student id, all set up once. Some of them move the clock or edit the
 * student's row, so each puts its change back for the tests that follow.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/harness';

describe("the demo school's website pages", () => {
  let s: TestServer;
  let root: string;
  let ratna: string;
  let dimas: number;
  before(async () => {
    // The web folder and its index page are written before the server starts, since the server is
    // given that folder at startup.
    root = mkdtempSync(join(tmpdir(), 'sarvela-site-'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Sarvela</title>');
    s = await startTestServer({ webDir: join(root, 'dist') });
    ratna = await s.signIn('ratna');
    // The parent's first child is the student the tests below work with, so the id is read from
    // the API and not written down here.
    dimas = ((await s.call('GET', '/anak', ratna)).json.children as { id: number }[])[0].id;
  });
  // The server is closed before the folder it was given is deleted.
  after(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // inject hands the request to the app without a network connection, and no token is sent, so a
  // page opens on its address alone.
  const get = (url: string) => s.app.inject({ method: 'GET', url });
  /** The path and query of an address the server handed out. */
  const local = (address: string) => {
    // Links come back as full addresses, while inject needs only the part after the host.
    const url = new URL(address);
    return url.pathname + url.search;
  };
  // The default token is read at call time, after the setup has signed the parent in.
  const chartOf = async (path: string, token = ratna) =>
    local((await s.call('GET', path, token)).json.website as string);

  it('serves the pages the app links to, beside the app itself', async () => {
    const admin = await s.call('POST', '/masuk', undefined, {
      identifier: 'admin',
      password: 'latihan123',
    });
    const cases: [string, RegExp][] = [
      ['/kebijakan-privasi', /<h1>Kebijakan privasi<\/h1>/],
      ['/hapus-akun', /<h1>Menghapus akun dan data latihan<\/h1>/],
      [local(admin.json.website as string), /<h1>Masuk ke website sekolah<\/h1>/],
    ];
    for (const [url, title] of cases) {
      const r = await get(url);
      assert.equal(r.statusCode, 200, url);
      assert.match(r.body, title);
      assert.match(String(r.headers['content-type']), /text\/html; charset=utf-8/);
      // Each page must carry a content policy that starts from allowing nothing.
      assert.match(String(r.headers['content-security-policy']), /default-src 'none'/);
    }
    const account = await s.call('GET', `/anak/${dimas}/akun`, ratna);
    assert.equal(local(account.json.delete_url as string), '/hapus-akun');
    // The app keeps its own sign-in and home on the same host.
    for (const url of ['/', '/masuk']) assert.match((await get(url)).body, /<title>Sarvela</);
  });

  it("shows a student's first-try success per theme behind the link of the progress record", async () => {
    const chart = await get(await chartOf(`/anak/${dimas}`));
    assert.equal(chart.statusCode, 200);
    assert.equal(chart.headers['cache-control'], 'no-store');
    assert.match(chart.body, /Dimas Kusuma · Menengah/);
    // The row is matched by shape, a count and a percentage, so the test does not depend on the
    // exact seeded results.
    assert.match(chart.body, /<tr><td>Garpu<\/td><td class="n">\d+<\/td><td class="n">\d+%<\/td>/);
    const coach = await s.signIn('andi');
    const raka = await s.signIn('budi');
    // This takes the second child of another parent, whose chart must show the message for no
    // graded puzzles.
    const rakaId = ((await s.call('GET', '/anak', raka)).json.children as { id: number }[])[1].id;
    // A coach's link leads to the same page path as a parent's; only the part before the question
    // mark is compared, as the query differs by viewer.
    assert.equal(
      (await chartOf(`/siswa/${dimas}`, coach)).split('?')[0],
      `/situs/siswa/${dimas}/tema`,
    );
    assert.match(
      (await get(await chartOf(`/anak/${rakaId}`, raka))).body,
      /Belum ada puzzle yang dinilai/,
    );
  });

  it('answers 404 to a link not signed for that student, and 410 once it ran out', async () => {
    const link = await chartOf(`/anak/${dimas}`);
    const [path, query] = link.split('?');
    const params = new URLSearchParams(query);
    const key = params.get('kunci')!;
    // The query stays as it was and only the student in the path changes, for example from /4/ to
    // /5/, so the key no longer fits.
    const other = `${path.replace(`/${dimas}/`, `/${dimas + 1}/`)}?${query}`;
    const by = params.get('oleh');
    // The last character of the key is swapped for one that is sure to differ: a final A becomes
    // B, and anything else becomes A.
    const tampered = `${path}?oleh=${by}&sampai=${params.get('sampai')}&kunci=${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`;
    // Here the key is untouched but the end time is raised, so a link's life cannot be extended by
    // editing it. The next address does the same with the viewer's id.
    const later = `${path}?oleh=${by}&sampai=${Number(params.get('sampai')) + 86_400}&kunci=${key}`;
    const otherViewer = `${path}?oleh=${Number(by) + 1}&sampai=${params.get('sampai')}&kunci=${key}`;
    for (const url of [
      other,
      tampered,
      later,
      otherViewer,
      path,
      `${path}?kunci=${key}`,
      '/situs/siswa/abc/tema',
    ]) {
      const r = await get(url);
      assert.equal(r.statusCode, 404, url);
      assert.match(r.body, /Halaman tidak ditemukan/);
      assert.match(String(r.headers['content-type']), /text\/html/);
    }
    // The untouched link is tried three days later and must answer 410, which tells an expired
    // link apart from a wrong one. The clock is then moved back by the same amount.
    s.setNow(s.now().plus({ days: 3 }));
    const expired = await get(link);
    assert.equal(expired.statusCode, 410);
    assert.match(expired.body, /Buka lagi grafik tema dari aplikasi/);
    s.setNow(s.now().minus({ days: 3 }));
  });

  it('stops opening once the viewer may no longer see the student', async () => {
    const andi = await s.signIn('andi');
    // Both links are made while the coach still has the student, so what changes later is the
    // viewer's access and not the link.
    const coachLink = await chartOf(`/siswa/${dimas}`, andi);
    const parentLink = await chartOf(`/anak/${dimas}`);
    assert.equal((await get(coachLink)).statusCode, 200);
    const wulan = s.db.prepare("SELECT id FROM accounts WHERE username = 'wulan'").get() as {
      id: number;
    };
    // The present coach is remembered so that the finally block can restore the row even when a
    // check fails.
    const before = s.db.prepare('SELECT coach_id FROM students WHERE id = ?').get(dimas) as {
      coach_id: number;
    };
    s.db.prepare('UPDATE students SET coach_id = ? WHERE id = ?').run(wulan.id, dimas);
    try {
      const moved = await get(coachLink);
      assert.equal(moved.statusCode, 403);
      assert.match(moved.body, /tidak lagi bisa melihat data siswa ini/);
      assert.equal(moved.headers['cache-control'], 'no-store');
      assert.equal((await get(parentLink)).statusCode, 200, "the parent's own link still opens");
    } finally {
      s.db.prepare('UPDATE students SET coach_id = ? WHERE id = ?').run(before.coach_id, dimas);
    }
    // The same link opens again after the coach is restored, so access is decided when the page is
    // opened and not when the link is made.
    assert.equal((await get(coachLink)).statusCode, 200);
  });

  it('writes names as text, never as markup', async () => {
    // The name holds angle brackets, an ampersand and quotes, so each kind of escaping shows up in
    // the page.
    s.db.prepare('UPDATE students SET name = ? WHERE id = ?').run('<b>Dimas</b> & "co"', dimas);
    const chart = await get(await chartOf(`/anak/${dimas}`));
    assert.match(chart.body, /&lt;b&gt;Dimas&lt;\/b&gt; &amp; &quot;co&quot;/);
    assert.doesNotMatch(chart.body, /<b>Dimas/);
    // The seeded name goes back, as the chart test looks for it in the page.
    s.db.prepare('UPDATE students SET name = ? WHERE id = ?').run('Dimas Kusuma', dimas);
  });
});
