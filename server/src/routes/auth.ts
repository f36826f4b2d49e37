import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { idempotencyKey, REPLAYED_HEADER } from '../http/idempotency';
import { bearerToken } from '../scopes';
import { Nullable, replies } from './replies';

const signIn = {
  body: Type.Object({
    identifier: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    device_name: Type.Optional(Type.String({ maxLength: 200 })),
    device_key: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: replies(
    Type.Object({
      token: Type.String(),
      role: Type.String(),
      name: Type.String(),
      device_key: Type.String(),
    }),
  ),
};

const signInMessages = {
  identifier: 'Isi nama pengguna.',
  password: 'Isi kata sandi.',
  'identifier.maxLength': 'Nama pengguna terlalu panjang (paling banyak 200 karakter).',
  'password.maxLength': 'Kata sandi terlalu panjang (paling banyak 200 karakter).',
  device_name: 'Nama perangkat tidak valid.',
  // A key this server cannot read is only unknown: the sign-in goes on as a new phone's.
  device_key: 'Kunci perangkat tidak valid.',
};

/**
 * Nullable fields are still required: a value that does not apply is sent as null, not left out.
 */
const profile = {
  response: replies(
    Type.Object({
      name: Type.String(),
      role: Type.String(),
      min_version_code: Type.Number(),
      reminder_hour: Nullable(Type.Integer()),
      level_label: Nullable(Type.String()),
      streak: Nullable(Type.Integer()),
    }),
  ),
};

/** Signing in and out, and the signed-in account's profile. */
export const authRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { sessions } = api;

  api.post(
    '/masuk',
    { schema: signIn, config: { public: true, messages: signInMessages } },
    async (request, reply) => {
      const key = idempotencyKey(request);
      // Without a key nothing is remembered, and a repeated request opens another session.
      if (key === null) return sessions.signIn(request.body, request.ip);
      const once = await sessions.signInOnce(key, request.body, request.ip);
      if (once.replayed) void reply.header(REPLAYED_HEADER, 'true');
      return once.reply;
    },
  );

  // Open to a token already revoked: a phone whose first sign-out lost its reply sends it again
  // until it hears back, and must hear that it is done.
  api.post(
    '/keluar',
    { schema: { response: replies(Type.Object({})) }, config: { public: true } },
    async (request) => {
      sessions.signOut(bearerToken(request));
      return {};
    },
  );

  // Not marked public, so the handler counts on request.account being set by the time it runs.
  api.get('/saya', { schema: profile }, async (request) => sessions.profile(request.account!));
};
