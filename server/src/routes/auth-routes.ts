/*
 * Signs accounts in and out and describes the signed-in one. Sign-in goes through the throttle,
 * the password and the account's state in that order, and a token is made only when all three
 * pass. The client receives the token itself while the database keeps its hash, so signing out
 * hashes the sent token to find its row.
 */
import type { FastifyInstance } from 'fastify';

import { dummyPasswordCheck, newToken, tokenHash, verifyPassword } from '../auth';
import type { AppContext } from '../app';
import { refuse } from '../http';

export const WRONG_CREDENTIALS = 'Nama pengguna atau kata sandi salah.';
export const WEBSITE_ONLY =
  'Akun ini hanya bisa dipakai di website sekolah. Silakan masuk di website.';
export const INACTIVE = 'Akun ini sudah tidak aktif. Hubungi admin sekolah.';

/**
 * The pattern asks for one character that is not a space, so the name cannot be empty after the
 * trim below.
 */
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
};

export function authRoutes(ctx: AppContext) {
  const { school, throttle } = ctx;
  return async (api: FastifyInstance) => {
    api.post(
      '/masuk',
      {
        schema: signInSchema,
        config: {
          messages: {
            identifier: 'Isi nama pengguna.',
            password: 'Isi kata sandi.',
            device_name: 'Nama perangkat tidak valid.',
          },
        },
      },
      async (request, reply) => {
        const body = request.body as { identifier: string; password: string; device_name?: string };
        const identifier = body.identifier.trim();
        // Lower case, so "Putri" and "putri" count towards the same limit.
        const key = identifier.toLowerCase();
        const wait = throttle.blockedFor(key, request.ip);
        if (wait > 0) {
          // Both values round up, so nobody is told to return too early: 61,000 ms gives 2 minutes
          // in the text and 61 seconds in the header.
          const minutes = Math.max(1, Math.ceil(wait / 60_000));
          void reply.header('retry-after', String(Math.ceil(wait / 1000)));
          refuse(429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
        }
        const account = school.accountByIdentifier(identifier);
        // An unknown name goes through a password check too, so the time taken does not tell
        // whether the account exists.
        const ok = account
          ? await verifyPassword(body.password, account.password_hash)
          : await dummyPasswordCheck(body.password);
        if (!account || !ok) {
          throttle.fail(key, request.ip);
          refuse(422, WRONG_CREDENTIALS);
        }
        throttle.succeed(key);
        // Checked after the password, so only someone who knows it learns what state the account
        // is in.
        if (account.website_only) {
          refuse(403, WEBSITE_ONLY, { website: `${school.websiteUrl()}/masuk` });
        }
        if (!account.active) refuse(403, INACTIVE);
        const token = newToken();
        const now = school.now();
        // Uses || because a name of only spaces is trimmed to an empty string, which ?? would
        // keep.
        const device = (body.device_name ?? '').trim() || 'Perangkat tidak dikenal';
        school.db
          .prepare(
            `INSERT INTO tokens (account_id, token_hash, device_name, created_at, last_used_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(account.id, tokenHash(token), device, now, now);
        return { token, role: account.role, name: account.name };
      },
    );

    api.post('/keluar', async (request) => {
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      // Removes only the token this request came with; the account's other devices stay signed in.
      school.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
      return {};
    });

    api.get('/saya', async (request) => {
      const account = request.account!;
      const student = account.role === 'student' ? school.studentOfAccount(account.id) : undefined;
      // A missing or non-numeric version setting becomes 0, and the student fields are null for
      // other roles.
      return {
        name: account.name,
        role: account.role,
        min_version_code: Number(school.setting('min_version_code') ?? 0) || 0,
        reminder_hour: student?.reminder_hour ?? null,
        level_label: student?.level_label ?? null,
        streak: student ? school.streak(student.id) : null,
      };
    });
  };
}
