import type { FastifyPluginAsync } from 'fastify';

import { ID_PATTERN, notFound } from '../http';
import { scopedStudent } from '../scopes';
import { progress, replies, review } from './schemas';

/** A student's progress and reviews, as a parent or a coach sees them (inside a student scope). */
export const studentRecordRoutes: FastifyPluginAsync = async (api) => {
  const { school, repos } = api;

  api.get('', { schema: { response: replies(progress) } }, async (request) =>
    school.progress(scopedStudent(request)),
  );

  api.get<{ Params: { id: string } }>(
    '/percobaan/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: ID_PATTERN } },
        },
        response: replies(review),
      },
    },
    async (request) => {
      const attempt = repos.attempts.byId(Number(request.params.id));
      if (!attempt || attempt.student_id !== scopedStudent(request).id) notFound();
      return school.review(attempt);
    },
  );
};
