import type { FastifyPluginAsync } from 'fastify';

import { SORT_KEYS, type SortKey } from '../domain/roster';
import { badQuery, MESSAGES } from '../http';
import { only, studentScope } from '../scopes';
import { studentRecordRoutes } from './student-record';
import { int, intOrNull, list, obj, replies, str, strOrNull } from './schemas';

const UNKNOWN_SORT = 'Urutan tidak dikenal.';
const UNKNOWN_LEVEL = 'Tingkat tidak dikenal.';

const roster = {
  querystring: {
    type: 'object',
    properties: {
      urut: { type: 'string', enum: [...SORT_KEYS] },
      tingkat: { type: 'string', minLength: 1 },
    },
  },
  response: replies(
    obj({
      students: list(
        obj({
          id: int,
          name: str,
          level_label: str,
          rating: intOrNull,
          change: intOrNull,
          week: int,
          streak: int,
          active: strOrNull,
        }),
      ),
      levels: list(obj({ label: str, value: str })),
    }),
  ),
};

/** A coach's roster, and each of the coach's students' progress and reviews. */
export const coachRoutes: FastifyPluginAsync = async (api) => {
  const { school, repos } = api;

  api.get<{ Querystring: { urut?: SortKey; tingkat?: string } }>(
    '/siswa',
    {
      schema: roster,
      config: { messages: { urut: UNKNOWN_SORT, tingkat: UNKNOWN_LEVEL } },
      preValidation: only('coach', MESSAGES.coachesOnly),
    },
    async (request) => {
      const { urut = 'name', tingkat = null } = request.query;
      const levels = repos.students.levels();
      if (tingkat !== null && !levels.some((l) => l.value === tingkat)) {
        badQuery('tingkat', UNKNOWN_LEVEL);
      }
      return {
        students: school.roster(request.account!.id, tingkat, urut),
        levels: levels.map((l) => ({ label: l.label, value: l.value })),
      };
    },
  );

  await api.register(studentScope('coach', studentRecordRoutes), { prefix: '/siswa/:student' });
};
