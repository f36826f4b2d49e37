import type { FastifyPluginAsync } from 'fastify';

import { dummyPasswordCheck, newToken, signInSubject, tokenHash, verifyPassword } from '../auth';
import { normalisePhone } from '../domain/phones';
import { refuse, Refusal } from '../http';
import { idempotencyKey, MemoryReplays, REPLAYED_HEADER } from '../replays';
import { bearerToken } from '../scopes';
import { int, intOrNull, num, obj, replies, str, strOrNull } from './schemas';

export const WRONG_CREDENTIALS = 'Nama pengguna atau kata sandi salah.';
export const WEBSITE_ONLY =
  'Akun ini hanya bisa dipakai di website sekolah. Silakan masuk di website.';
export const INACTIVE = 'Akun ini sudah tidak aktif. Hubungi admin sekolah.';

const signInSchema = {
  body: {
    type: 'object',
    required: ['identifier', 'password'],
    properties: {
      identifier: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
      password: { type: 'string', minLength: 1, maxLength: 200 },
      device_name: { type: 'string', maxLength: 200 },
    },
  },
  response: replies(obj({ token: str, role: str, name: str })),
};

const profile = {
  response: replies(
    obj({
      name: str,
      role: str,
      min_version_code: num,
      reminder_hour: intOrNull,
      level_label: strOrNull,
      streak: { ...int, nullable: true },
    }),
  ),
};

interface SignInBody {
  identifier: string;
  password: string;
  device_name?: string;
}

interface SignedIn {
  token: string;
  role: string;
  name: string;
}

/** Signing in and out, and the signed-in account's profile. */
export const authRoutes: FastifyPluginAsync = async (api) => {
  const { school, repos, throttle } = api;
  const signIns = new MemoryReplays<SignedIn>(() => school.clock().toMillis());

  const signIn = async (body: SignInBody, address: string): Promise<SignedIn> => {
    const identifier = body.identifier.trim();
    const account = repos.accounts.byIdentifier(identifier, normalisePhone(identifier));
    const subject = signInSubject(account?.id ?? null, identifier);
    const wait = throttle.blockedFor(subject, address);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      throw new Refusal(
        429,
        { message: `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.` },
        { 'retry-after': String(Math.ceil(wait / 1000)) },
      );
    }
    const ok = account
      ? await verifyPassword(body.password, account.password_hash)
      : await dummyPasswordCheck(body.password);
    if (!account || !ok) {
      throttle.fail(subject, address);
      refuse(422, WRONG_CREDENTIALS);
    }
    throttle.succeed(subject);
    if (account.website_only) {
      refuse(403, WEBSITE_ONLY, { website: `${school.websiteUrl()}/situs/masuk` });
    }
    if (!account.active) refuse(403, INACTIVE);
    const token = newToken();
    const device = (body.device_name ?? '').trim() || 'Perangkat tidak dikenal';
    repos.transaction(() => {
      repos.accounts.deleteUnusedTokens(school.tokensUsedAfter());
      repos.accounts.addToken(account.id, tokenHash(token), device, school.now());
    });
    return { token, role: account.role, name: account.name };
  };

  api.post<{ Body: SignInBody }>(
    '/masuk',
    {
      schema: signInSchema,
      config: {
        public: true,
        messages: {
          identifier: 'Isi nama pengguna.',
          password: 'Isi kata sandi.',
          device_name: 'Nama perangkat tidak valid.',
        },
      },
    },
    async (request, reply) => {
      const key = idempotencyKey(request);
      if (key === null) return signIn(request.body, request.ip);
      // A retried sign-in gets the token of the first one rather than a second session.
      const { body } = request;
      const once = await signIns.once(
        key,
        [body.identifier.trim(), body.password, body.device_name ?? ''],
        () => signIn(body, request.ip),
      );
      if (once.replayed) void reply.header(REPLAYED_HEADER, 'true');
      return once.reply;
    },
  );

  api.post('/keluar', { schema: { response: replies(obj({})) } }, async (request) => {
    const token = bearerToken(request);
    if (token !== null) repos.accounts.deleteToken(tokenHash(token));
    return {};
  });

  api.get('/saya', { schema: profile }, async (request) => {
    const account = request.account!;
    const student = account.role === 'student' ? repos.students.ofAccount(account.id) : undefined;
    return {
      name: account.name,
      role: account.role,
      min_version_code: school.minVersionCode(),
      reminder_hour: student?.reminder_hour ?? null,
      level_label: student?.level_label ?? null,
      streak: student ? school.streak(student) : null,
    };
  });
};
