import type { FastifyPluginAsync } from 'fastify';

import { ownStudent, scopedStudent } from '../scopes';
import { attemptSummary, int, list, obj, replies, str } from './schemas';

const daily = {
  response: replies(obj({ date: str, streak: int, attempts: list(attemptSummary) })),
};

const history = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
  },
  response: replies(
    obj({
      sets: list(obj({ date: str, attempts: list(attemptSummary) })),
      page: int,
      last_page: int,
    }),
  ),
};

/** The signed-in student's day and history. */
export const studentRoutes: FastifyPluginAsync = async (api) => {
  const { school } = api;
  api.addHook('preValidation', ownStudent);

  api.get('/latihan', { schema: daily }, async (request) =>
    school.dailySet(scopedStudent(request)),
  );

  api.get<{ Querystring: { page?: string } }>(
    '/riwayat',
    { schema: history, config: { messages: { page: 'Nomor halaman tidak valid.' } } },
    async (request) => school.history(scopedStudent(request).id, Number(request.query.page ?? 1)),
  );
};
