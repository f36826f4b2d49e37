/*
 * Serves one attempt of the signed-in student under /percobaan/:id. The schemas refuse malformed
 * input first, then a shared hook finds the attempt, and each handler passes it to the attempts
 * service, which does the work. Only the repeat route adds logic of its own, so that a request
 * sent twice with one key creates a single attempt.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { idempotencyKey, REPLAYED_HEADER } from '../http/idempotency';
import { ownAttempt, scopedAttempt } from '../scopes';
import { IdParams, Nullable, replies, Review } from './replies';

const opened = {
  params: IdParams,
  response: replies(
    Type.Object({
      id: Type.Integer(),
      fen: Type.String(),
      played: Type.Array(Type.String()),
      slot: Nullable(Type.Integer()),
      graded: Type.Boolean(),
      hint_used: Type.Boolean(),
      playable: Type.Boolean(),
    }),
  ),
};

// A wrong move, a right one, and the one that finishes the puzzle share a reply; each leaves
// the keys of the others out.
const move = {
  params: IdParams,
  body: Type.Object({
    uci: Type.String({ pattern: '^[a-h][1-8][a-h][1-8][qrbn]?$' }),
    think_ms: Type.Integer({ minimum: 0, maximum: 86_400_000 }),
    fen_after: Type.Optional(Type.String({ maxLength: 120 })),
    gives_mate: Type.Optional(Type.Boolean()),
  }),
  response: replies(
    Type.Object({
      correct: Type.Boolean(),
      finished: Type.Boolean(),
      refutation: Type.Optional(Type.Array(Type.String())),
      verdict: Type.Optional(Type.String()),
      mate_in: Type.Optional(Nullable(Type.Integer())),
      motif: Type.Optional(Type.String()),
      motif_squares: Type.Optional(Type.Array(Type.String())),
      reply: Type.Optional(Nullable(Type.String())),
      result: Type.Optional(Type.String()),
      result_label: Type.Optional(Type.String()),
    }),
  ),
};

/**
 * The keys must match the body's field names, since the message is looked up by the field that
 * failed.
 */
const moveMessages = {
  uci: 'Langkah tidak valid.',
  think_ms: 'Waktu berpikir harus berupa bilangan bulat milidetik.',
  fen_after: 'Posisi setelah langkah tidak valid.',
  gives_mate: 'Tanda skakmat harus true atau false.',
};

const hint = {
  params: IdParams,
  response: replies(Type.Object({ from: Nullable(Type.String()) })),
};
const giveUp = {
  params: IdParams,
  response: replies(
    Type.Object({
      solution: Type.Array(Type.String()),
      result: Type.String(),
      result_label: Type.String(),
    }),
  ),
};
const repeat = { params: IdParams, response: replies(Type.Object({ id: Type.Integer() })) };

/** The signed-in student's own attempts: play, hint, give up, review, repeat. */
export const attemptRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { attempts, replays } = api;
  // Runs after validation and before each handler here; the handlers rely on it when they call
  // scopedAttempt.
  api.addHook('preHandler', ownAttempt);

  // Not a pure read: the first opening also plays the opponent's first move.
  api.get('/percobaan/:id', { schema: opened }, async (request) =>
    attempts.open(scopedAttempt(request)),
  );

  // fen_after and gives_mate are validated but not passed on, so the app's own view of the move
  // cannot affect the grading.
  api.post(
    '/percobaan/:id/langkah',
    { schema: move, config: { messages: moveMessages } },
    async (request) =>
      attempts.move(scopedAttempt(request), request.body.uci, request.body.think_ms),
  );

  api.post('/percobaan/:id/petunjuk', { schema: hint }, async (request) =>
    attempts.hint(scopedAttempt(request)),
  );

  api.post('/percobaan/:id/menyerah', { schema: giveUp }, async (request) =>
    attempts.giveUp(scopedAttempt(request)),
  );

  api.get(
    '/percobaan/:id/ulasan',
    { schema: { params: IdParams, response: replies(Review) } },
    async (request) => attempts.review(scopedAttempt(request)),
  );

  // The app retries a repeat whose reply was lost with the same key: one new attempt, not two.
  api.post('/percobaan/:id/ulangi', { schema: repeat }, async (request, reply) => {
    const attempt = scopedAttempt(request);
    // A malformed key is refused with 400 here, before an attempt is created.
    const key = idempotencyKey(request);
    if (key === null) return attempts.repeat(attempt);
    // The account is part of the scope, so equal keys from two students do not meet: account 7
    // uses "ulangi:7".
    const scope = `ulangi:${request.account!.id}`;
    // The attempt's id is kept with the key: the same key sent for another attempt is refused with
    // 422 and not answered with the wrong repeat.
    const once = replays.once(scope, key, { id: attempt.id }, () => attempts.repeat(attempt));
    if (once.replayed) void reply.header(REPLAYED_HEADER, 'true');
    return once.reply;
  });
};
