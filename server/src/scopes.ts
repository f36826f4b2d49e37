import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

import { ID_PATTERN, MESSAGES, notFound, refuse } from './http/errors';
import type { Account, Role } from './storage/accounts';
import type { Attempt } from './storage/attempts';
import type { Student } from './storage/students';

// Who a request is for: the signed-in account, and the student and attempt a path names, loaded
// once here and handed to the handler on the request.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set for every API route but sign-in. */
    account: Account | null;
    /** The student a scoped route is about, checked against the account. */
    student: Student | null;
    /** The attempt a route's ":id" names, one of the scoped student's. */
    attempt: Attempt | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** The bearer token, or null when the header holds none of the right form. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** onRequest: every route but the public ones needs a valid token of an active app account. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.public) return;
  const account = request.server.sessions.accountOf(bearerToken(request));
  if (!account) refuse(401, MESSAGES.signedOut);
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
  const student = signedInStudent(request);
  if (!student) refuse(403, MESSAGES.studentsOnly);
  request.student = student;
}

function signedInStudent(request: FastifyRequest): Student | undefined {
  const account = request.account;
  return account?.role === 'student'
    ? request.server.repos.students.ofAccount(account.id)
    : undefined;
}

/**
 * A preHandler that resolves the student behind a route and, when the path has an ":id", that
 * student's attempt; a student that is not the account's to see, or an attempt of another
 * student, answers 404, as if it did not exist.
 */
function resolveScope(studentOf: (request: FastifyRequest) => Student | undefined) {
  return async (request: FastifyRequest): Promise<void> => {
    const student = studentOf(request);
    if (!student) notFound();
    request.student = student;
    const id = (request.params as { id?: string }).id;
    if (id === undefined) return;
    const attempt = request.server.repos.attempts.byId(Number(id));
    if (!attempt || attempt.student_id !== student.id) notFound();
    request.attempt = attempt;
  };
}

/** preHandler: the attempt of "/percobaan/:id", when it is the signed-in student's own. */
export const ownAttempt = resolveScope(signedInStudent);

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
 * that viewer's own students only.
 */
export function studentScope(viewer: Viewer, ...plugins: FastifyPluginAsync[]): FastifyPluginAsync {
  const { param, owner } = VIEWERS[viewer];
  return async (scope: FastifyInstance) => {
    scope.addHook('onRoute', (route) => withIdParam(route, param));
    scope.addHook(
      'preHandler',
      resolveScope((request) => {
        const account = request.account;
        const id = Number((request.params as Record<string, string>)[param]);
        const student = request.server.repos.students.byId(id);
        const theirs = student && account?.role === viewer && student[owner] === account.id;
        return theirs ? student : undefined;
      }),
    );
    for (const plugin of plugins) await scope.register(plugin);
  };
}

/** The student a scoped route was resolved for. */
export function scopedStudent(request: FastifyRequest): Student {
  if (!request.student) throw new Error('Route registered outside a student scope');
  return request.student;
}

/** The attempt a scoped route's ":id" was resolved for. */
export function scopedAttempt(request: FastifyRequest): Attempt {
  if (!request.attempt) throw new Error('Route registered without an attempt scope');
  return request.attempt;
}

/** The request's account, student and attempt, empty until the hooks above resolve them. */
export const requestScopes = fp(
  async (app) => {
    app.decorateRequest('account', null);
    app.decorateRequest('student', null);
    app.decorateRequest('attempt', null);
  },
  { name: 'request-scopes' },
);
