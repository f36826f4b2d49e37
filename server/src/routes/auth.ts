import type { FastifyPluginAsync } from 'fastify';

import { dummyPasswordCheck, newToken, tokenHash, verifyPassword } from '../auth';
import { refuse } from '../http';
import { bearerToken } from '../scopes';
import { normalisePhone } from '../domain/phones';
import { int, intOrNull, num, obj, replies, str, strOrNull } from './schemas';

export const WRONG_CREDENTIALS = 'Nama pengguna atau kata sandi salah.';
export const WEBSITE_ONLY =
  'Akun ini hanya bisa dipakai di website sekolah. Silakan masuk di website.';
export const INACTIVE = 'Akun ini sudah tidak aktif. Hubungi admin sekolah.';

const signIn = {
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

/** Signing in and out, and the signed-in account's profile. */
export const authRoutes: FastifyPluginAsync = async (api) => {
  const { school, repos, throttle } = api;

  api.post<{ Body: { identifier: string; password: string; device_name?: string } }>(
    '/masuk',
    {
      schema: signIn,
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
      const { body } = request;
      const identifier = body.identifier.trim();
      const key = identifier.toLowerCase();
      const wait = throttle.blockedFor(key, request.ip);
      if (wait > 0) {
        const minutes = Math.max(1, Math.ceil(wait / 60_000));
        void reply.header('retry-after', String(Math.ceil(wait / 1000)));
        refuse(429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
      }
      const account = repos.accounts.byIdentifier(identifier, normalisePhone(identifier));
      const ok = account
        ? await verifyPassword(body.password, account.password_hash)
        : await dummyPasswordCheck(body.password);
      if (!account || !ok) {
        throttle.fail(key, request.ip);
        refuse(422, WRONG_CREDENTIALS);
      }
      throttle.succeed(key);
      if (account.website_only) {
        refuse(403, WEBSITE_ONLY, { website: `${school.websiteUrl()}/situs/masuk` });
      }
      if (!account.active) refuse(403, INACTIVE);
      const token = newToken();
      const device = (body.device_name ?? '').trim() || 'Perangkat tidak dikenal';
      repos.accounts.addToken(account.id, tokenHash(token), device, school.now());
      return { token, role: account.role, name: account.name };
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
      streak: student ? school.streak(student.id) : null,
    };
  });
};
