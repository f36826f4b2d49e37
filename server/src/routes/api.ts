/*
 * Gathers the route groups into one plugin behind a single authentication hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authenticate } from '../scopes';
import { attemptRoutes } from './attempts';
import { authRoutes } from './auth';
import { coachRoutes } from './coach';
import { familyRoutes } from './family';
import { studentRoutes } from './student';

/** The app's API; every route but sign-in needs a signed-in account. */
export const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // Added before the groups are registered: a Fastify child plugin inherits the hooks its parent
  // has at that moment.
  api.addHook('onRequest', authenticate);
  await api.register(authRoutes);
  await api.register(studentRoutes);
  await api.register(attemptRoutes);
  await api.register(familyRoutes);
  await api.register(coachRoutes);
};
