/*
 * Serves a parent's list of children and, below a single child, the practice record and the login
 * routes. Both sets are mounted under one student scope, from which the login handlers take their
 * child. The schemas check the form of a request and the family service does the work. The two
 * replies that carry a password go through the service's passwordOnce when the request has an
 * idempotency key, so a retry after a lost reply can still receive it.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { REMINDER_PATTERN } from '../domain/child-accounts';
import { MESSAGES } from '../http/errors';
import { idempotencyKey, REPLAYED_HEADER } from '../http/idempotency';
import { only, scopedStudent, studentScope } from '../scopes';
import { Nullable, replies } from './replies';
import { studentRecordRoutes } from './student-record';
import { CONSENT_NEEDED } from '../services/family';

const children = {
  response: replies(
    Type.Object({
      children: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          level_label: Type.String(),
          has_login: Type.Boolean(),
          streak: Type.Integer(),
          today: Type.Array(
            Type.Object({
              slot: Nullable(Type.Integer()),
              result: Type.String(),
              finished: Type.Boolean(),
            }),
          ),
        }),
      ),
    }),
  ),
};

/**
 * Nullable marks what may be missing: username without a login, and reminder_hour when the
 * reminder is off.
 */
const account = {
  response: replies(
    Type.Object({
      student: Type.String(),
      has_login: Type.Boolean(),
      username: Nullable(Type.String()),
      active: Type.Boolean(),
      reminder_hour: Nullable(Type.Integer()),
      reminder_hours: Type.Array(Type.Integer()),
      intro: Type.String(),
      data: Type.String(),
      data_delete: Type.String(),
      consent: Type.String(),
      username_hint: Type.String(),
      delete_url: Type.String(),
    }),
  ),
};

// The username's rules are checked by the service, with the consent, in one refusal.
const create = {
  body: Type.Object({ username: Type.String(), consent: Type.Boolean() }),
  response: replies(Type.Object({ username: Type.String(), password: Type.String() })),
};

/**
 * Text comes in and a number goes out: '7' is answered as 7 and 'off' as null.
 */
const reminder = {
  body: Type.Object({ reminder_hour: Type.String({ pattern: REMINDER_PATTERN }) }),
  response: replies(Type.Object({ reminder_hour: Nullable(Type.Integer()) })),
};

/** A child's app login: create it, give it a new password, set the daily reminder. */
const childAccountRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { family } = api;

  api.get('/akun', { schema: account }, async (request) =>
    family.childAccount(scopedStudent(request)),
  );

  api.post(
    '/akun',
    {
      schema: create,
      config: { messages: { username: 'Isi nama pengguna untuk anak.', consent: CONSENT_NEEDED } },
    },
    async (request, reply) => {
      const child = scopedStudent(request);
      const { username, consent } = request.body;
      // Nothing runs yet. The work is either called directly or handed to passwordOnce, which
      // decides whether it is needed.
      const work = () => family.createLogin(request.account!.id, child, username, consent);
      const key = idempotencyKey(request);
      // Without a key nothing is held for a retry, so sending the request again runs the work
      // again.
      if (key === null) return work();
      // The name 'akun' keeps this call apart from the reset: a key used for one is refused with
      // 409 on the other.
      const once = await family.passwordOnce(
        request.account!.id,
        child,
        'akun',
        key,
        request.body,
        work,
      );
      // The header has to be set before the return, which sends the reply. A Fastify reply can be
      // awaited, and void marks that this is not meant here.
      if (once.replayed) void reply.header(REPLAYED_HEADER, 'true');
      return once.reply;
    },
  );

  api.post(
    '/akun/kata-sandi',
    { schema: { response: replies(Type.Object({ password: Type.String() })) } },
    async (request, reply) => {
      const child = scopedStudent(request);
      const work = () => family.resetPassword(child);
      const key = idempotencyKey(request);
      if (key === null) return work();
      // An empty object is passed instead of the body, so a retry with a different body under the
      // same key still gets the same password.
      const once = await family.passwordOnce(
        request.account!.id,
        child,
        'kata-sandi',
        key,
        {},
        work,
      );
      if (once.replayed) void reply.header(REPLAYED_HEADER, 'true');
      return once.reply;
    },
  );

  api.post(
    '/akun/pengingat',
    {
      schema: reminder,
      config: {
        messages: { reminder_hour: 'Jam pengingat harus "0" sampai "23", atau "off".' },
      },
    },
    async (request) => family.setReminder(scopedStudent(request), request.body.reminder_hour),
  );
};

/** A parent's children: their day, their progress and reviews, their logins. */
export const familyRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { family } = api;

  // The role check runs before validation and the handler, so other roles are refused first. The
  // list is then made from the signed-in account's own id, not from anything in the request.
  api.get(
    '/anak',
    { schema: children, preValidation: only('parent', MESSAGES.parentsOnly) },
    async (request) => ({ children: family.children(request.account!.id) }),
  );

  // The prefix supplies the child parameter, so '/akun' is reached as '/anak/:child/akun'. Routes
  // registered outside this scope would have no scoped student to work with.
  await api.register(studentScope('parent', studentRecordRoutes, childAccountRoutes), {
    prefix: '/anak/:child',
  });
};
