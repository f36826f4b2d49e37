import fp from 'fastify-plugin';

import { createEngineGrader, type MoveGrader, type WrongRegrader } from '../grading/grader';
import type { JudgeOptions } from '../grading/judge';
import { MoveLimits } from '../grading/move-limits';

declare module 'fastify' {
  interface FastifyInstance {
    /** Grades the students' moves; the attempts service is its only user. */
    grader: MoveGrader;
    /** Judges a provisional wrong move again, in full, when the engines are free. */
    regrader: WrongRegrader;
    /** Moves per student in flight and per minute. */
    moveLimits: MoveLimits;
  }
}

/** Questions in flight when the server stops get this long before they answer unclear. */
const STOP_GRACE_MS = 3000;

/** The chess engines that explain wrong moves, closed with the app. */
export const graderService = fp<JudgeOptions>(
  async (app, options) => {
    const log = (line: string) => app.log.warn(line);
    const grader = await createEngineGrader({ ...options, log });
    const limits = new MoveLimits(log);
    // On stop the questions in flight finish or answer unclear while the server closes.
    app.addHook('preClose', async () => {
      void grader.drain(STOP_GRACE_MS);
    });
    app.addHook('onClose', async () => {
      limits.close();
      await grader.close();
    });
    app.decorate('grader', grader.grade);
    app.decorate('regrader', grader.regrade);
    app.decorate('moveLimits', limits);
  },
  { name: 'grader' },
);
