import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SignInThrottle, tokenHash, type ThrottleOptions } from './auth';
import { assertInternals } from './chess/position';
import type { Db } from './db';
import { registerFaults } from './faults';
import { errorHandler, MESSAGES, refuse } from './http';
import { attemptRoutes } from './routes/attempt-routes';
import { authRoutes } from './routes/auth-routes';
import { coachRoutes } from './routes/coach-routes';
import { familyRoutes } from './routes/family-routes';
import { studentRoutes } from './routes/student-routes';
import { School, type Account } from './school';
import { registerTestControls } from './test-controls';
import { systemClock, type Clock } from './time';

export const API_PREFIX = '/api/v1';
const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  db: Db;
  clock?: Clock;
  /** Folder of the web build served at "/"; null serves the API only. */
  webDir?: string | null;
  faults?: boolean;
  throttle?: ThrottleOptions;
  logger?: boolean;
}

export interface AppContext {
  school: School;
  throttle: SignInThrottle;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  assertInternals();
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    // Types are checked as sent: "18" is not 18 and "true" is not true.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    routerOptions: { maxParamLength: 64 },
  });
  const ctx: AppContext = {
    school: new School(options.db, options.clock ?? systemClock),
    throttle: new SignInThrottle(options.throttle),
  };

  app.setErrorHandler(errorHandler);
  app.decorateRequest('account', null);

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
    registerTestControls(app, options.db);
  }

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.url === `${API_PREFIX}/masuk`) return;
        request.account = authenticate(ctx.school.db, request.headers.authorization);
        if (!request.account) refuse(401, MESSAGES.signedOut);
      });
      await api.register(authRoutes(ctx));
      await api.register(studentRoutes(ctx));
      await api.register(attemptRoutes(ctx));
      await api.register(familyRoutes(ctx));
      await api.register(coachRoutes(ctx));
    },
    { prefix: API_PREFIX },
  );

  const webDir = options.webDir ? resolve(options.webDir) : null;
  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
    });
  }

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
    void reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}

function authenticate(db: Db, header: string | undefined): Account | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header ?? '');
  if (!match) return null;
  const hash = tokenHash(match[1]);
  const account = db
    .prepare(
      `SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND a.active = 1 AND a.website_only = 0`,
    )
    .get(hash) as Account | undefined;
  if (!account) return null;
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(
    new Date().toISOString(),
    hash,
  );
  return account;
}
