import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { scopedAttempt, scopedStudent } from '../scopes';
import { IdParams, ProgressRecord, replies, Review } from './replies';

/** A student's progress and reviews, as a parent or a coach sees them (inside a student scope). */
export const studentRecordRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { attempts, progress } = api;

  api.get('', { schema: { response: replies(ProgressRecord) } }, async (request) =>
    progress.of(scopedStudent(request), request.account!),
  );

  api.get(
    '/percobaan/:id',
    { schema: { params: IdParams, response: replies(Review) } },
    async (request) => attempts.review(scopedAttempt(request)),
  );
};
