/*
 * Serves a coach's roster at /siswa and puts the shared student record routes under
 * /siswa/:student, within the coach's scope. The roster goes from the checked query and the
 * signed-in account's id to the coaching service.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { RosterRowReply, SORT_KEYS } from '../domain/roster';
import { MESSAGES } from '../http/errors';
import { only, studentScope } from '../scopes';
import { OneOf, replies } from './replies';
import { studentRecordRoutes } from './student-record';
import { UNKNOWN_LEVEL } from '../services/coach';

const roster = {
  querystring: Type.Object({
    urut: Type.Optional(OneOf(SORT_KEYS)),
    tingkat: Type.Optional(Type.String({ minLength: 1 })),
  }),
  response: replies(
    Type.Object({
      students: Type.Array(RosterRowReply),
      levels: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
    }),
  ),
};

/** A coach's roster, and each of the coach's students' progress and reviews. */
export const coachRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { coaching } = api;

  // The role check runs before validation, so other roles are refused whatever their query holds.
  api.get(
    '/siswa',
    {
      schema: roster,
      config: { messages: { urut: 'Urutan tidak dikenal.', tingkat: UNKNOWN_LEVEL } },
      preValidation: only('coach', MESSAGES.coachesOnly),
    },
    async (request) => {
      // With no query the order is 'name' and the level is null.
      const { urut = 'name', tingkat = null } = request.query;
      return coaching.roster(request.account!.id, tingkat, urut);
    },
  );

  await api.register(studentScope('coach', studentRecordRoutes), { prefix: '/siswa/:student' });
};
