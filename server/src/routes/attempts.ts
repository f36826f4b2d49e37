import type { FastifyPluginAsync } from 'fastify';

import { ID_PATTERN } from '../http';
import { idempotencyKey, REPLAYED_HEADER } from '../replays';
import { ownAttempt, scopedAttempt } from '../scopes';
import { bool, int, intOrNull, list, obj, replies, review, str, strOrNull } from './schemas';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
};

const opened = {
  params,
  response: replies(
    obj({
      id: int,
      fen: str,
      played: list(str),
      slot: intOrNull,
      graded: bool,
      hint_used: bool,
      playable: bool,
    }),
  ),
};

// A wrong move, a right one, and the one that finishes the puzzle share a reply; each leaves
// the keys of the others out.
const move = {
  params,
  body: {
    type: 'object',
    required: ['uci', 'think_ms'],
    properties: {
      uci: { type: 'string', pattern: '^[a-h][1-8][a-h][1-8][qrbn]?$' },
      think_ms: { type: 'integer', minimum: 0, maximum: 86_400_000 },
      fen_after: { type: 'string', maxLength: 120 },
      gives_mate: { type: 'boolean' },
    },
  },
  response: replies(
    obj({
      correct: bool,
      finished: bool,
      refutation: list(str),
      verdict: str,
      mate_in: intOrNull,
      reply: strOrNull,
      result: str,
      result_label: str,
    }),
  ),
};

const moveMessages = {
  uci: 'Langkah tidak valid.',
  think_ms: 'Waktu berpikir harus berupa bilangan bulat milidetik.',
  fen_after: 'Posisi setelah langkah tidak valid.',
  gives_mate: 'Tanda skakmat harus true atau false.',
};

const hint = { params, response: replies(obj({ from: strOrNull })) };
const giveUp = {
  params,
  response: replies(obj({ solution: list(str), result: str, result_label: str })),
};
const repeat = { params, response: replies(obj({ id: int })) };

/** The signed-in student's own attempts: play, hint, give up, review, repeat. */
export const attemptRoutes: FastifyPluginAsync = async (api) => {
  const { school, repos, replays } = api;
  api.addHook('preHandler', ownAttempt);

  api.get('/percobaan/:id', { schema: opened }, async (request) =>
    school.open(scopedAttempt(request)),
  );

  api.post<{ Body: { uci: string; think_ms: number } }>(
    '/percobaan/:id/langkah',
    { schema: move, config: { messages: moveMessages } },
    async (request) => school.move(scopedAttempt(request), request.body.uci, request.body.think_ms),
  );

  api.post('/percobaan/:id/petunjuk', { schema: hint }, async (request) =>
    school.hint(scopedAttempt(request)),
  );

  api.post('/percobaan/:id/menyerah', { schema: giveUp }, async (request) =>
    school.giveUp(scopedAttempt(request)),
  );

  api.get(
    '/percobaan/:id/ulasan',
    { schema: { params, response: replies(review) } },
    async (request) => school.review(repos.attempts.byId(scopedAttempt(request))!),
  );

  // The app retries a repeat whose reply was lost with the same key: one new attempt, not two.
  api.post('/percobaan/:id/ulangi', { schema: repeat }, async (request, reply) => {
    const id = scopedAttempt(request);
    const key = idempotencyKey(request);
    if (key === null) return school.repeat(id);
    const scope = `ulangi:${request.account!.id}`;
    const once = replays.once(scope, key, { id }, () => school.repeat(id));
    if (once.replayed) void reply.header(REPLAYED_HEADER, 'true');
    return once.reply;
  });
};
