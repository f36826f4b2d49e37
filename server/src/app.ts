import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SignInThrottle, type ThrottleOptions } from './auth';
import './decorations';
import { assertInternals } from './domain/position';
import { systemClock, type Clock } from './domain/time';
import { GradingPool, type GradingPoolOptions } from './grading-pool';
import { badUrl, clientError, errorHandler, MESSAGES } from './http';
import { StoredReplays } from './replays';
import { attemptRoutes } from './routes/attempts';
import { authRoutes } from './routes/auth';
import { coachRoutes } from './routes/coach';
import { familyRoutes } from './routes/family';
import { studentRoutes } from './routes/student';
import { websiteRoutes } from './routes/website';
import { School } from './school';
import { authenticate } from './scopes';
import type { Db } from './storage/db';
import { createRepositories } from './storage/repositories';
import { registerFaults } from './testing/faults';
import { registerTestControls } from './testing/test-controls';
import { registerWebFiles, REVALIDATE } from './web-files';

export const API_PREFIX = '/api/v1';
const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  db: Db;
  clock?: Clock;
  /** Folder of the web build served at "/"; null serves the API only. */
  webDir?: string | null;
  /** The website the replies link to; without it, the school's setting. */
  websiteUrl?: () => string;
  faults?: boolean;
  throttle?: ThrottleOptions;
  /** Days a token stays valid without being used. */
  tokenDays?: number;
  /** The threads that judge wrong moves. */
  grading?: GradingPoolOptions;
  logger?: boolean;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  assertInternals();
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    // Types are checked as sent: "18" is not 18 and "true" is not true.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    routerOptions: { maxParamLength: 64 },
    // Refusals fastify writes itself, in Indonesian and without the request in them.
    frameworkErrors: badUrl,
    clientErrorHandler: clientError,
  });
  const clock = options.clock ?? systemClock;
  const repos = createRepositories(options.db);
  const grading = new GradingPool({
    ...options.grading,
    onFailure: (err) => app.log.warn({ err }, 'move graded without its search'),
  });
  app.addHook('onClose', () => grading.close());
  app.decorate('repos', repos);
  app.decorate(
    'school',
    new School(repos, clock, {
      websiteUrl: options.websiteUrl,
      tokenDays: options.tokenDays,
      grade: grading.grade,
    }),
  );
  app.decorate('throttle', new SignInThrottle(options.throttle, () => clock().toMillis()));
  app.decorate('replays', new StoredReplays(repos, clock));
  app.decorateRequest('account', null);
  app.decorateRequest('student', null);
  app.decorateRequest('attemptId', null);

  app.setErrorHandler(errorHandler);

  // An empty body counts as {}, and broken JSON gets a readable refusal.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('bad json'), { code: 'BAD_JSON', statusCode: 400 }), undefined);
    }
  });

  if (options.faults) {
    registerFaults(app);
    registerTestControls(app);
  }

  await app.register(
    async (api) => {
      api.addHook('onRequest', authenticate);
      await api.register(authRoutes);
      await api.register(studentRoutes);
      await api.register(attemptRoutes);
      await api.register(familyRoutes);
      await api.register(coachRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(websiteRoutes);

  const webDir = options.webDir ? resolve(options.webDir) : null;
  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (hasWeb) await registerWebFiles(app, webDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/__');
    if (!isPage) {
      void reply.code(404).send({ message: MESSAGES.noRoute });
      return;
    }
    if (!hasWeb) {
      void reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>Build web belum ada. Jalankan <code>npm run demo</code>.</p>');
      return;
    }
    // The app's own routes ("/masuk", "/percobaan/12") all start from the single page.
    void reply.header('cache-control', REVALIDATE).sendFile('index.html');
  });

  return app;
}
