/*
 * Turns failures during a request into JSON replies with a fixed message for the user. The helpers
 * throw a `Refusal`, and `errorHandler` sends its status and body as they are. Validation and
 * parsing errors are mapped to their own texts there, while an unexpected error is logged and its
 * own text kept from the client.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Account } from './school';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
  interface FastifyContextConfig {
    /** Indonesian message per body or query field, used when validation refuses it. */
    messages?: Record<string, string>;
  }
}

export const MESSAGES = {
  signedOut: 'Silakan masuk lagi.',
  badJson: 'Data yang dikirim tidak bisa dibaca.',
  notObject: 'Data yang dikirim harus berupa objek JSON.',
  tooLarge: 'Data yang dikirim terlalu besar.',
  mediaType: 'Data harus dikirim sebagai JSON.',
  invalid: 'Isian tidak valid.',
  badRequest: 'Permintaan tidak valid.',
  notFound: 'Data tidak ditemukan.',
  noRoute: 'Alamat tidak ditemukan.',
  server: 'Terjadi kesalahan di server. Coba lagi sebentar lagi.',
  studentsOnly: 'Fitur ini hanya untuk siswa.',
  parentsOnly: 'Fitur ini hanya untuk orang tua.',
  coachesOnly: 'Fitur ini hanya untuk pelatih.',
  closed: 'Puzzle ini sudah selesai.',
  notFinished: 'Puzzle ini belum selesai.',
} as const;

/** A refusal with the exact JSON body the app reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    // A body without a text message still gives the error a readable one, such as "HTTP 404".
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export function refuse(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): never {
  // `extra` is spread last, so a `message` key in it would replace the argument.
  throw new Refusal(status, { message, ...extra });
}

export function invalid(field: string, message: string): never {
  // The text appears twice, at the top and under its field, the same shape `errorHandler` builds
  // for validation failures.
  throw new Refusal(422, { message, errors: { [field]: [message] } });
}

/** A query string the server cannot answer: 400, with the same body as a refused field. */
export function badQuery(field: string, message: string): never {
  throw new Refusal(400, { message, errors: { [field]: [message] } });
}

export function notFound(): never {
  refuse(404, MESSAGES.notFound);
}

/** Ids in paths are positive integers; anything else names nothing. */
export function pathId(value: unknown): number {
  // Refuses "0", "007", "-1" and "1.5". As `notFound` returns `never`, `value` is known to be a
  // string from here on.
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) notFound();
  const id = Number(value);
  if (id > 2 ** 31) notFound();
  return id;
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * A missing property is reported on its parent object, so its name comes from `params`. Otherwise
 * the first path segment counts: "/moves/0" gives "moves", and an empty path gives "".
 */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  return issue.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

export function errorHandler(
  error: FastifyError & { validation?: ValidationIssue[] },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof Refusal) {
    void reply.code(error.status).send(error.body);
    return;
  }
  if (error.validation) {
    const messages = request.routeOptions.config.messages ?? {};
    const errors: Record<string, string[]> = {};
    for (const issue of error.validation) {
      const field = fieldOf(issue);
      // No field name means the value as a whole was refused, so errors gathered so far are
      // dropped.
      if (field === '') {
        void reply.code(422).send({ message: MESSAGES.notObject });
        return;
      }
      // Keeps one message per field, however many issues it has.
      errors[field] ??= [messages[field] ?? MESSAGES.invalid];
    }
    const first = Object.values(errors)[0]?.[0] ?? MESSAGES.invalid;
    void reply.code(422).send({ message: first, errors });
    return;
  }
  // Checked before the general 4xx case, which would otherwise answer these with the vaguer
  // `badRequest` text.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      void reply.code(413).send({ message: MESSAGES.tooLarge });
      return;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      void reply.code(415).send({ message: MESSAGES.mediaType });
      return;
    case 'BAD_JSON':
      void reply.code(400).send({ message: MESSAGES.badJson });
      return;
  }
  // An error without a status counts as 500. One outside 400 to 499, such as 503, is also logged
  // and sent as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ message: MESSAGES.badRequest });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: MESSAGES.server });
}
