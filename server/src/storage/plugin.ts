import fp from 'fastify-plugin';

import type { Db } from './db';
import { createRepositories, type Repositories } from './repositories';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The repositories over the app's database, for the services. */
export const repositories = fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('repos', createRepositories(db));
  },
  { name: 'repositories' },
);
