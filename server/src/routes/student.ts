/*
 * Serves the signed-in student's daily set and paged history. A plugin-wide hook puts the student
 * on the request, and both handlers read it from there through `scopedStudent`.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ownStudent, scopedStudent } from '../scopes';
import { AttemptSummary, replies } from './replies';

const daily = {
  response: replies(
    Type.Object({
      date: Type.String(),
      streak: Type.Integer(),
      attempts: Type.Array(AttemptSummary),
    }),
  ),
};

/**
 * Page numbers run from 1 to 999999 without leading zeros.
 */
const history = {
  querystring: Type.Object({ page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) }),
  response: replies(
    Type.Object({
      sets: Type.Array(Type.Object({ date: Type.String(), attempts: Type.Array(AttemptSummary) })),
      page: Type.Integer(),
      last_page: Type.Integer(),
    }),
  ),
};

/** The signed-in student's day and history. */
export const studentRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { days } = api;
  // Runs before the query is validated, so an account that is no student gets 403 even with a
  // malformed page.
  api.addHook('preValidation', ownStudent);

  api.get('/latihan', { schema: daily }, async (request) => days.dailySet(scopedStudent(request)));

  api.get(
    '/riwayat',
    { schema: history, config: { messages: { page: 'Nomor halaman tidak valid.' } } },
    async (request) => days.history(scopedStudent(request).id, Number(request.query.page ?? 1)),
  );
};
