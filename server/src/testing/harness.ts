/*
 * Starts the whole app on a seeded in-memory database for tests, and checks the JSON it answers
 * against expected shapes. Requests go through Fastify's inject, so no network port is opened. The
 * clock is a variable that the app reads through a function, which lets a test move time while the
 * server runs. A test usually starts a server, signs in for a token, passes that token to call,
 * and closes the server at the end.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { DateTime } from 'luxon';

import { buildApp, type AppOptions } from '../app';
import { wibDate } from '../domain/time';
import { seedDatabase } from '../seed/seed';
import { openDb, type Db } from '../storage/db';

/** 15:00 WIB on a Tuesday: the seeded history runs up to yesterday. */
export const TEST_NOW: DateTime = DateTime.fromISO('2026-03-10T08:00:00Z', { zone: 'utc' });
export const PASSWORD = 'latihan123';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  now(): DateTime;
  /**
   * Moves the time the app sees from the next clock reading on; the data seeded for TEST_NOW stays
   * where it is.
   */
  setNow(moment: DateTime): void;
  call(
    method: InjectOptions['method'],
    url: string,
    token?: string,
    body?: unknown,
  ): Promise<Reply>;
  signIn(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  /**
   * An empty object when the body is empty or isn't JSON, as with an HTML error page; the body
   * itself is still in raw.
   */
  json: Record<string, unknown>;
  raw: LightMyRequestResponse;
}

/**
 * The caller's options are spread last, so they replace the defaults whole: passing `grading`
 * without `engines` drops the single-engine setting instead of merging with it.
 */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  // Shared by the app's clock, now and setNow, which is why they are closures over one variable.
  let now: DateTime = TEST_NOW;
  const db = openDb(':memory:');
  // Seeded before the app is built, with 2026-03-10 as today.
  await seedDatabase(db, { today: wibDate(now) });
  // One engine per test server: many run side by side, and few of their moves are wrong.
  const app = await buildApp({ db, clock: () => now, grading: { engines: 1 }, ...options });
  const call: TestServer['call'] = async (method, url, token, body) => {
    const raw = await app.inject({
      method,
      url: `/api/v1${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
    let json: Record<string, unknown> = {};
    try {
      json = raw.body ? (JSON.parse(raw.body) as Record<string, unknown>) : {};
    } catch {
      json = {};
    }
    return { status: raw.statusCode, json, raw };
  };
  return {
    app,
    db,
    now: () => now,
    setNow: (moment) => {
      now = moment;
    },
    call,
    signIn: async (username, password = PASSWORD) => {
      const reply = await call('POST', '/masuk', undefined, {
        identifier: username,
        password,
        device_name: 'Test',
      });
      // Fails at once with the status, so a test doesn't go on with an undefined token.
      if (reply.status !== 200) throw new Error(`sign-in of ${username} failed: ${reply.status}`);
      return reply.json.token as string;
    },
    close: async () => {
      // The app goes first, since it may still use the database while it shuts down.
      await app.close();
      db.close();
    },
  };
}

/**
 * A shape mirrors the JSON it describes: a one-element list gives the shape of each item, and
 * `nullable` wraps an object that may be null. "?" allows null but not a missing key.
 */
export type Shape =
  | 'string'
  | 'string?'
  | 'integer'
  | 'integer?'
  | 'number'
  | 'number?'
  | 'boolean'
  | Shape[]
  | { [key: string]: Shape }
  | { nullable: { [key: string]: Shape } };

/** Fails unless every key of the shape is present with its JSON type ("?" also allows null). */
export function assertShape(value: unknown, shape: Shape, path = '$'): void {
  const fail = (what: string) => {
    throw new Error(`${path}: expected ${what}, got ${JSON.stringify(value)}`);
  };
  if (typeof shape === 'string') {
    const optional = shape.endsWith('?');
    if (optional && value === null) return;
    const base = shape.replace('?', '');
    if (base === 'integer') {
      // JSON has a single number type, so 3 passes as an integer and 3.5 fails.
      if (typeof value !== 'number' || !Number.isInteger(value)) fail(shape);
    } else if (typeof value !== base) fail(shape);
    return;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) fail('a list');
    // Only the first element of the shape is used, and an empty list passes.
    (value as unknown[]).forEach((item, i) => assertShape(item, shape[0], `${path}[${i}]`));
    return;
  }
  // An object whose sole key is "nullable" is read as the wrapper, so a reply object with just
  // that key can't be described.
  if ('nullable' in shape && Object.keys(shape).length === 1) {
    if (value === null) return;
    assertShape(value, shape.nullable as Shape, path);
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('an object');
  for (const [key, inner] of Object.entries(shape)) {
    const record = value as Record<string, unknown>;
    // Keys the shape doesn't name are let through, so a reply may gain fields without failing
    // here.
    if (!(key in record)) throw new Error(`${path}: missing key "${key}"`);
    assertShape(record[key], inner as Shape, `${path}.${key}`);
  }
}

/**
 * `satisfies` checks each entry against Shape while keeping the exact keys, so a misspelt SHAPES
 * name is a type error.
 */
export const SHAPES = {
  summary: {
    id: 'integer',
    slot: 'integer?',
    result: 'string',
    result_label: 'string',
    finished: 'boolean',
    started: 'boolean',
    moves: 'integer?',
    focus_theme: 'string?',
  },
  review: {
    fen: 'string',
    solution: ['string'],
    moves: [
      {
        ply: 'integer',
        uci: 'string',
        correct: 'boolean',
        refutation: ['string'],
        mateIn: 'integer?',
        thinkMs: 'integer',
      },
    ],
    slot: 'integer?',
    result: 'string',
    hintUsed: 'boolean',
    graded: 'boolean',
    themes: [{ name: 'string', idea: 'string?' }],
  },
  progress: {
    student: { name: 'string', level_label: 'string' },
    rating: 'integer?',
    rating_weeks: [{ rating: 'integer?', week: 'string' }],
    calendar: [[{ count: 'integer?', date: 'string' }]],
    first_try: { before: 'integer?', now: 'integer?' },
    median_seconds: { before: 'integer?', now: 'integer?' },
    mistakes: { first: 'integer', later: 'integer' },
    streak: 'integer',
    recent: [
      {
        id: 'integer',
        date: 'string?',
        slot: 'integer?',
        result: 'string',
        result_label: 'string',
      },
    ],
    website: 'string',
    focus: { nullable: { source: 'string', theme: 'string' } },
  },
} satisfies Record<string, Shape>;
