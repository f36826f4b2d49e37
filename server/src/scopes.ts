import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify';

import { tokenHash } from './auth';
import { ID_PATTERN, MESSAGES, notFound, refuse } from './http';
import type { Role } from './storage/accounts';

// Who a request is for: the signed-in account, and the student or attempt a path names.

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** The bearer token, or null when the header holds none of the right form. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** onRequest: every route but the public ones needs a valid token of an active app account. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.public) return;
  const token = bearerToken(request);
  const { repos, school } = request.server;
  const hash = token === null ? null : tokenHash(token);
  // A token unused for the lifetime has expired, as has any token of a deactivated account.
  const account =
    hash === null ? undefined : repos.accounts.ofToken(hash, school.tokensUsedAfter());
  if (!account || hash === null) refuse(401, MESSAGES.signedOut);
  school.touchToken(hash);
  request.account = account;
}

/** preValidation: only this role may use the route, whatever it sent. */
export function only(role: Role, message: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.account?.role !== role) refuse(403, message);
  };
}

/** preValidation: the signed-in student, whose own records the route serves. */
export async function ownStudent(request: FastifyRequest): Promise<void> {
  const account = request.account;
  const student =
    account?.role === 'student' ? request.server.repos.students.ofAccount(account.id) : undefined;
  if (!student) refuse(403, MESSAGES.studentsOnly);
  request.student = student;
}

/** preHandler: the attempt of "/percobaan/:id", when it is the signed-in student's own. */
export async function ownAttempt(request: FastifyRequest): Promise<void> {
  const { repos } = request.server;
  const account = request.account;
  const student = account?.role === 'student' ? repos.students.ofAccount(account.id) : undefined;
  const attempt = repos.attempts.byId(Number((request.params as { id: string }).id));
  if (!student || !attempt || attempt.student_id !== student.id) notFound();
  request.student = student;
  request.attemptId = attempt.id;
}

/** Who may look at a student's records, and the path parameter that names the student. */
const VIEWERS = {
  parent: { param: 'child', owner: 'parent_id' },
  coach: { param: 'student', owner: 'coach_id' },
} as const;

export type Viewer = keyof typeof VIEWERS;

/** Adds the id parameter of the scope's prefix to a route's own params schema. */
function withIdParam(route: RouteOptions, param: string): void {
  const schema = (route.schema ?? {}) as { params?: Record<string, unknown> };
  const params = (schema.params ?? { type: 'object', properties: {} }) as {
    properties?: Record<string, unknown>;
    required?: string[];
  };
  route.schema = {
    ...schema,
    params: {
      ...params,
      type: 'object',
      properties: { ...params.properties, [param]: { type: 'string', pattern: ID_PATTERN } },
      required: [...(params.required ?? []), param],
    },
  };
}

/**
 * The plugins' routes under "/anak/:child" for a parent or "/siswa/:student" for a coach, for
 * that viewer's own students only: any other id answers 404, as if it did not exist.
 */
export function studentScope(viewer: Viewer, ...plugins: FastifyPluginAsync[]): FastifyPluginAsync {
  const { param, owner } = VIEWERS[viewer];
  return async (scope: FastifyInstance) => {
    scope.addHook('onRoute', (route) => withIdParam(route, param));
    scope.addHook('preHandler', async (request) => {
      const account = request.account;
      const id = Number((request.params as Record<string, string>)[param]);
      const student = request.server.repos.students.byId(id);
      if (!student || !account || account.role !== viewer || student[owner] !== account.id) {
        notFound();
      }
      request.student = student;
    });
    for (const plugin of plugins) await scope.register(plugin);
  };
}

/** The student a scoped route was resolved for. */
export function scopedStudent(request: FastifyRequest) {
  if (!request.student) throw new Error('Route registered outside a student scope');
  return request.student;
}

/** The attempt an attempt route was resolved for. */
export function scopedAttempt(request: FastifyRequest): number {
  if (request.attemptId === null) throw new Error('Route registered without ownAttempt');
  return request.attemptId;
}
