import type { SignInThrottle } from './auth';
import type { StoredReplays } from './replays';
import type { School } from './school';
import type { Account } from './storage/accounts';
import type { Repositories } from './storage/repositories';
import type { Student } from './storage/students';

// What the app puts on fastify's instance and requests, for every plugin to use.
declare module 'fastify' {
  interface FastifyInstance {
    school: School;
    repos: Repositories;
    throttle: SignInThrottle;
    /** First replies of retried requests that change data. */
    replays: StoredReplays;
  }
  interface FastifyRequest {
    /** The signed-in account; set for every API route but sign-in. */
    account: Account | null;
    /** The student a scoped route is about, checked against the account. */
    student: Student | null;
    /** The attempt an attempt route is about, owned by the signed-in student. */
    attemptId: number | null;
  }
  interface FastifyContextConfig {
    /** Indonesian message per body or query field, used when validation refuses it. */
    messages?: Record<string, string>;
    /** Open without a token (sign-in). */
    public?: boolean;
  }
}

export {};
