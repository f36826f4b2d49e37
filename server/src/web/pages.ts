/*
 * Builds complete HTML documents as strings, with no request or reply in sight. The fixed pages
 * pair a title with constant markup, while the theme chart assembles its body from a student and
 * rows of results. Both kinds end in the same page function, which adds the head, style, heading
 * and footer links. Text from outside has to be escaped where it is put into the markup, because
 * the body is inserted as it stands.
 */
import { DateTime } from 'luxon';

import { WIB } from '../domain/time';

// The demo school website's pages, as HTML. The routes (routes/website.ts) choose which page and
// with which status; every outside value is escaped here.

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #FBF7EE; color: #152340; margin: 0; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; line-height: 1.5; }
  h1 { color: #1A3A68; font-size: 1.6rem; }
  a { color: #1A3A68; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 0.4rem 0.3rem; border-bottom: 1px solid #E6DECB;
    overflow-wrap: anywhere; }
  th.n { text-align: right; }
  td.n { text-align: right; white-space: nowrap; }
  .bar { background: #E6DECB; height: 0.8rem; min-width: 3rem; }
  .bar span { display: block; height: 100%; background: #1A3A68; }
  nav { margin-top: 2rem; font-size: 0.9rem; }`;

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "<b>&"
 * becomes "&lt;b&gt;&amp;". Both quote marks are covered, which lets the result stand inside a
 * quoted attribute too.
 */
function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export /** A whole page; `body` is HTML whose every outside value was escaped. */
function page(title: string, body: string): string {
  // The title is escaped here, in both places it appears, so callers pass it plain; one escaped
  // beforehand would show its entities as text.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Sekolah Catur Sarvela</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escape(title)}</h1>
${body}
<nav><a href="/">Aplikasi Sarvela</a> · <a href="/kebijakan-privasi">Kebijakan privasi</a> · <a href="/hapus-akun">Hapus akun</a></nav>
</main></body>
</html>
`;
}

/**
 * This and the constants below go into the page unescaped, so they must stay fixed markup with no
 * outside value in them.
 */
const PRIVACY = `
<p>Sekolah Catur Sarvela menyimpan data latihan siswa agar siswa, orang tua dan pelatih bisa
melihat perkembangannya.</p>
<p>Yang disimpan: nama, tingkat, setiap langkah dan waktu berpikir di puzzle, rating, rangkaian
latihan, dan jam pengingat. Kata sandi disimpan sebagai sidik acak yang tidak bisa dibaca
kembali.</p>
<p>Yang melihat: siswa itu sendiri, orang tua atau walinya, dan pelatihnya. Data tidak dijual dan
tidak dibagikan kepada pihak lain.</p>
<p>Akun latihan anak hanya dibuat oleh orang tua atau wali yang menyetujuinya.</p>`;

const DELETION = `
<p>Orang tua atau wali dapat meminta akun latihan anak dan datanya dihapus dengan menghubungi
admin sekolah.</p>
<p>Data latihan dihapus paling lambat 30 hari setelah akun dihapus atau siswa keluar dari
sekolah.</p>
<p>Sampai saat itu, orang tua dapat menghentikan pemakaian akun dengan mengatur ulang kata sandi
di aplikasi: aplikasi di HP anak langsung keluar.</p>`;

const SIGN_IN = `
<p>Akun admin dan akun lain yang hanya untuk website masuk di website sekolah, bukan di
aplikasi.</p>
<p>Server demo ini tidak memuat halaman admin. Siswa, orang tua dan pelatih masuk di
<a href="/masuk">aplikasi Sarvela</a>.</p>`;

const NOT_FOUND = '<p>Halaman tidak ditemukan.</p>';

export const privacyPage = () => page('Kebijakan privasi', PRIVACY);
export const deletionPage = () => page('Menghapus akun dan data latihan', DELETION);
export const signInPage = () => page('Masuk ke website sekolah', SIGN_IN);
export const notFoundPage = () => page('Tidak ditemukan', NOT_FOUND);
/**
 * Takes no argument, so no detail of the error can reach the visitor.
 */
export const errorPage = () =>
  page('Terjadi kesalahan', '<p>Terjadi kesalahan di server. Coba lagi sebentar lagi.</p>');
/**
 * For a link past its time, which the reader can replace by opening the chart from the app again;
 * the revoked page below offers no such step, since there the account itself has lost its view of
 * the student.
 */
export const expiredLinkPage = () =>
  page(
    'Tautan kedaluwarsa',
    '<p>Tautan ini sudah tidak berlaku. Buka lagi grafik tema dari aplikasi Sarvela.</p>',
  );
export const revokedLinkPage = () =>
  page(
    'Tautan tidak berlaku lagi',
    '<p>Akun yang membuka tautan ini tidak lagi bisa melihat data siswa ini.</p>',
  );

export interface ThemeChartRow {
  name: string;
  attempts: number;
  /**
   * A percentage from 0 to 100, not a count: it is printed with "%" and also sets the bar's width.
   */
  firstTry: number;
}

/** A student's first-try success by theme; the link to it is valid until `until` (Unix seconds). */
export function themeChartPage(
  student: { name: string; level_label: string },
  themes: readonly ThemeChartRow[],
  until: number,
): string {
  // Only the name is text and needs escaping; the other values are numbers. A firstTry of 75 gives
  // the cell "75%", the same label for screen readers, and a bar filled to 75% of its track.
  const rows = themes
    .map(
      (t) =>
        `<tr><td>${escape(t.name)}</td><td class="n">${t.attempts}</td>` +
        `<td class="n">${t.firstTry}%</td>` +
        `<td><div class="bar" role="img" aria-label="${t.firstTry}%">` +
        `<span style="width:${t.firstTry}%"></span></div></td></tr>`,
    )
    .join('\n');
  // Without rows a sentence takes the table's place, so no bare header is shown.
  const table =
    themes.length === 0
      ? '<p>Belum ada puzzle yang dinilai.</p>'
      : `<table>
<thead><tr><th>Tema</th><th class="n">Puzzle</th><th class="n">Benar percobaan pertama</th><th></th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  // The link stops working at `until`, so the last valid day is that of the second before. With
  // `until` at midnight WIB starting 1 May, the page names 30 April; without the step back it
  // would promise a day too many. The zone is set so that the day is the one in WIB, whatever the
  // server's own zone.
  const validUntil = DateTime.fromSeconds(until, { zone: WIB })
    .minus({ seconds: 1 })
    .setLocale('id')
    .toFormat('d LLLL yyyy');
  // The table is already markup and goes in as it is; the name, level and date are escaped here.
  const body = `
<p>${escape(student.name)} · ${escape(student.level_label)}</p>
<p>Seberapa sering setiap tema diselesaikan benar pada percobaan pertama, dari semua puzzle
harian yang dinilai.</p>
${table}
<p><small>Tautan ini berlaku sampai ${escape(validUntil)}.</small></p>`;
  return page('Grafik tema', body);
}
