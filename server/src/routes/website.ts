import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { ID_PATTERN } from '../http/errors';
import {
  deletionPage,
  errorPage,
  expiredLinkPage,
  notFoundPage,
  privacyPage,
  revokedLinkPage,
  signInPage,
  themeChartPage,
} from '../web/pages';

// The demo school's website: the few plain pages the app links to. The app itself owns "/" and
// "/masuk" on this host, so the website's own pages that no app link fixes live under "/situs".

const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

function send(reply: FastifyReply, status: number, html: string, cache = 'no-cache') {
  return reply.code(status).headers(HEADERS).header('cache-control', cache).send(html);
}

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
    if ((error as { validation?: unknown }).validation) {
      return send(reply, 404, notFoundPage());
    }
    request.log.error({ err: error }, 'website page failed');
    return send(reply, 500, errorPage());
  });

  web.get('/kebijakan-privasi', async (_request, reply) => send(reply, 200, privacyPage()));
  web.get('/hapus-akun', async (_request, reply) => send(reply, 200, deletionPage()));
  web.get('/situs/masuk', async (_request, reply) => send(reply, 200, signInPage()));

  web.get('/situs/siswa/:student/tema', { schema: themeQuery }, async (request, reply) => {
    const until = Number(request.query.sampai);
    const { oleh, kunci } = request.query;
    const chart = progress.chartOfLink(Number(request.params.student), Number(oleh), until, kunci);
    if (chart.check === 'wrong') return send(reply, 404, notFoundPage(), 'no-store');
    if (chart.check === 'expired') return send(reply, 410, expiredLinkPage(), 'no-store');
    if (chart.check === 'revoked') return send(reply, 403, revokedLinkPage(), 'no-store');
    const page = themeChartPage(chart.student, chart.themes, until);
    return send(reply, 200, page, 'no-store');
  });
};
