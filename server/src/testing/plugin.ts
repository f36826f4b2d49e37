import fp from 'fastify-plugin';

import { registerFaults } from './faults';
import { registerTestControls } from './test-controls';

/** The journeys' switches: faults on chosen paths, and school settings they may change. */
export const testSwitches = fp(
  async (app) => {
    registerFaults(app);
    registerTestControls(app);
  },
  { name: 'test-switches', dependencies: ['repositories'] },
);
