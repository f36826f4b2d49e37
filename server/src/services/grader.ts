import fp from 'fastify-plugin';

import { createEngineGrader, type MoveGrader } from '../grading/grader';
import type { JudgeOptions } from '../grading/judge';

declare module 'fastify' {
  interface FastifyInstance {
    /** Grades the students' moves; the attempts service is its only user. */
    grader: MoveGrader;
  }
}

/** The chess engines that explain wrong moves, closed with the app. */
export const graderService = fp<JudgeOptions>(
  async (app, options) => {
    const grader = await createEngineGrader({
      ...options,
      log: (line) => app.log.warn(line),
    });
    app.addHook('onClose', () => grader.close());
    app.decorate('grader', grader.grade);
  },
  { name: 'grader' },
);
