import fp from 'fastify-plugin';

import { GradingPool, type GradingPoolOptions, type MoveGrader } from '../grading-pool';

declare module 'fastify' {
  interface FastifyInstance {
    /** Grades the students' moves; the attempts service is its only user. */
    grader: MoveGrader;
  }
}

/** The threads that judge wrong moves, closed with the app. */
export const graderService = fp<GradingPoolOptions>(
  async (app, options) => {
    const pool = new GradingPool({
      ...options,
      onFailure: (err) => app.log.warn({ err }, 'move graded without its search'),
    });
    app.addHook('onClose', () => pool.close());
    app.decorate('grader', pool.grade);
  },
  { name: 'grader' },
);
