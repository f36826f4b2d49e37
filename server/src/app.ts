import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { assertInternals } from './domain/position';
import type { Clock } from './domain/time';
import type { JudgeOptions } from './grading/judge';
import { badUrl, clientError } from './http/error-handler';
import { httpBasics } from './http/plugin';
import { apiRoutes } from './routes/api';
import { websiteRoutes } from './routes/website';
import { requestScopes } from './scopes';
import { attemptsService } from './services/attempts';
import { coachService } from './services/coach';
import { daysService } from './services/days';
import { familyService } from './services/family';
import { graderService } from './services/grader';
import { progressService } from './services/progress';
import { replaysService } from './services/replays';
import { schoolService } from './services/school';
import { sessionsService } from './services/sessions';
import type { ThrottleOptions } from './services/sign-in-throttle';
import { streaksService } from './services/streaks';
import { websiteLinksService } from './services/website-links';
import type { Db } from './storage/db';
import { repositories } from './storage/plugin';
import { testSwitches } from './testing/plugin';
import { webApp } from './web/web-app';

export const API_PREFIX = '/api/v1';
const BODY_LIMIT = 16 * 1024;

/**
 * How long a connection may hold the server: a request arrives whole within 30 s, its headers
 * within 10 s, and a kept-alive connection idle for 5 s is closed. Node checks the first two
 * every `connectionsCheckingInterval` (30 s unless told): every 2 s here, so a slow request is
 * closed between 30 and 32 s, not up to a minute.
 */
export const TIMEOUTS = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
} as const;

/**
 * Open connections one address may hold; past this a new one is closed at once, so one address
 * cannot take every descriptor of a small server (4,096). A lab shares one address, and one
 * student opening hundreds of connections must leave room for the classmates beside them.
 */
export const CONNECTIONS_PER_ADDRESS = 1024;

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
  /** The chess engines that judge wrong moves. */
  grading?: JudgeOptions;
  logger?: boolean;
  /** Told of every route as it is added: the contract tests read the reply schemas here. */
  onRoute?: (route: RouteOptions) => void;
  /** Open connections one address may hold. */
  connectionsPerAddress?: number;
  timeouts?: Partial<Record<keyof typeof TIMEOUTS, number>>;
}

function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  assertInternals();
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    // Types are checked as sent: "18" is not 18 and "true" is not true.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    routerOptions: { maxParamLength: 64 },
    // Refusals fastify writes itself, in Indonesian and without the request in them.
    frameworkErrors: badUrl,
    clientErrorHandler: clientError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  capConnections(app.server, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  await app.register(httpBasics, { webDir: options.webDir });
  await app.register(requestScopes);
  await app.register(repositories, { db: options.db });
  await app.register(schoolService, { clock: options.clock, websiteUrl: options.websiteUrl });
  await app.register(graderService, options.grading ?? {});
  await app.register(streaksService);
  await app.register(websiteLinksService);
  await app.register(replaysService);
  await app.register(sessionsService, { throttle: options.throttle, tokenDays: options.tokenDays });
  await app.register(daysService);
  await app.register(attemptsService);
  await app.register(progressService);
  await app.register(familyService);
  await app.register(coachService);
  if (options.faults) await app.register(testSwitches);

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(websiteRoutes);
  await app.register(webApp, { webDir: options.webDir });
  return app;
}
