/*
 * Renders the school website's HTML pages on the server: three fixed texts and one chart of a
 * student's themes. Every answer, errors included, is built by `page` and leaves through `send`,
 * which adds the shared headers. The chart route hands the values of its link to
 * `progress.chartOfLink` and turns the outcome into a 404, 410 or 403 page, or into the chart
 * itself.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { DateTime } from 'luxon';

import { WIB } from '../domain/time';
import { ID_PATTERN } from '../http/errors';

// The demo school's website: the few plain pages the app links to. The app itself owns "/" and
// "/masuk" on this host, so the website's own pages that no app link fixes live under "/situs".

const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/**
 * Kept inline because the content-security-policy above permits inline styles only: a linked
 * stylesheet, web font or image would be blocked. The chart's `style="width:..."` attributes
 * depend on the same permission.
 */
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
 * Replaces in a single pass, so the "&" of an entity it has just written is not escaped again:
 * `<b>` becomes `&lt;b&gt;`. Both kinds of quote are covered, which makes the result fit for
 * quoted attributes as well as text.
 */
function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A whole page; `body` is HTML whose every outside value was escaped. */
function page(title: string, body: string): string {
  // The title is escaped here, in both places, so callers pass it as plain text; escaping it
  // beforehand would show entities to the reader. The body goes in unchanged.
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
 * The default `no-cache` lets a browser keep a page but makes it ask again before reuse. The chart
 * route passes `no-store` for its own answers, so that student data and the state of a link are
 * not kept.
 */
function send(reply: FastifyReply, status: number, html: string, cache = 'no-cache') {
  return reply.code(status).headers(HEADERS).header('cache-control', cache).send(html);
}

/**
 * This and the following texts are HTML fragments that `page` inserts as they stand, so a literal
 * "&" or "<" in the wording has to be written as an entity.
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

/**
 * Checks the form of a chart link before the handler runs. `sampai` has one to twelve digits and
 * no leading zero, so `Number` turns it into an exact positive integer.
 */
const themeQuery = {
  params: Type.Object({ student: Type.String({ pattern: ID_PATTERN }) }),
  querystring: Type.Object({
    oleh: Type.String({ pattern: ID_PATTERN }),
    sampai: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }),
    kunci: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
  }),
};

export const websiteRoutes: FastifyPluginAsyncTypebox = async (web) => {
  const { progress } = web;

  // Pages answer with pages, also when the address is malformed.
  web.setErrorHandler((error, request, reply) => {
    // Fastify sets `validation` on errors from a schema check. A malformed link therefore shows
    // the same 404 page as one that `chartOfLink` finds wrong.
    if ((error as { validation?: unknown }).validation) {
      return send(reply, 404, page('Tidak ditemukan', NOT_FOUND));
    }
    // The details go to the log only; the visitor gets a general text, and the status is 500
    // whatever status the error itself carries.
    request.log.error({ err: error }, 'website page failed');
    return send(
      reply,
      500,
      page('Terjadi kesalahan', '<p>Terjadi kesalahan di server. Coba lagi sebentar lagi.</p>'),
    );
  });

  web.get('/kebijakan-privasi', async (_request, reply) =>
    send(reply, 200, page('Kebijakan privasi', PRIVACY)),
  );
  web.get('/hapus-akun', async (_request, reply) =>
    send(reply, 200, page('Menghapus akun dan data latihan', DELETION)),
  );
  web.get('/situs/masuk', async (_request, reply) =>
    send(reply, 200, page('Masuk ke website sekolah', SIGN_IN)),
  );

  web.get('/situs/siswa/:student/tema', { schema: themeQuery }, async (request, reply) => {
    const until = Number(request.query.sampai);
    const { oleh, kunci } = request.query;
    // The outcome is told apart by `check`. Each refusal returns early, which leaves the variant
    // of `chart` that holds `student` and `themes` for the code below.
    const chart = progress.chartOfLink(Number(request.params.student), Number(oleh), until, kunci);
    if (chart.check === 'wrong') {
      return send(reply, 404, page('Tidak ditemukan', NOT_FOUND), 'no-store');
    }
    if (chart.check === 'expired') {
      return send(
        reply,
        410,
        page(
          'Tautan kedaluwarsa',
          '<p>Tautan ini sudah tidak berlaku. Buka lagi grafik tema dari aplikasi Sarvela.</p>',
        ),
        'no-store',
      );
    }
    if (chart.check === 'revoked') {
      return send(
        reply,
        403,
        page(
          'Tautan tidak berlaku lagi',
          '<p>Akun yang membuka tautan ini tidak lagi bisa melihat data siswa ini.</p>',
        ),
        'no-store',
      );
    }
    const { student, themes } = chart;
    // `attempts` and `firstTry` are inserted without escaping, so they have to stay numbers.
    // `firstTry` is a whole percentage scale used three times: 75 prints "75%", labels the bar for
    // screen readers and fills three quarters of its width.
    const rows = themes
      .map(
        (t) =>
          `<tr><td>${escape(t.name)}</td><td class="n">${t.attempts}</td>` +
          `<td class="n">${t.firstTry}%</td>` +
          `<td><div class="bar" role="img" aria-label="${t.firstTry}%">` +
          `<span style="width:${t.firstTry}%"></span></div></td></tr>`,
      )
      .join('\n');
    const table =
      themes.length === 0
        ? '<p>Belum ada puzzle yang dinilai.</p>'
        : `<table>
<thead><tr><th>Tema</th><th class="n">Puzzle</th><th class="n">Benar percobaan pertama</th><th></th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
    // `until` is in Unix seconds and is the end of validity, so one second is taken off to name
    // the last day on which the link still works. An end at 00:00 WIB on 11 March becomes 23:59:59
    // on 10 March and prints as "10 Maret" with the year.
    const validUntil = DateTime.fromSeconds(until, { zone: WIB })
      .minus({ seconds: 1 })
      .setLocale('id')
      .toFormat('d LLLL yyyy');
    const body = `
<p>${escape(student.name)} · ${escape(student.level_label)}</p>
<p>Seberapa sering setiap tema diselesaikan benar pada percobaan pertama, dari semua puzzle
harian yang dinilai.</p>
${table}
<p><small>Tautan ini berlaku sampai ${escape(validUntil)}.</small></p>`;
    return send(reply, 200, page('Grafik tema', body), 'no-store');
  });
};
