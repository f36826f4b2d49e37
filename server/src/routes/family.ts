import type { FastifyPluginAsync } from 'fastify';

import { generatePassword, hashPassword } from '../auth';
import {
  normaliseUsername,
  REMINDER_PATTERN,
  reminderHourOf,
  USERNAME_TAKEN,
  usernameProblem,
} from '../domain/child-accounts';
import { MESSAGES, refuse, Refusal } from '../http';
import { only, scopedStudent, studentScope } from '../scopes';
import type { Student } from '../storage/students';
import { studentRecordRoutes } from './student-record';
import { bool, int, intOrNull, list, obj, replies, str, strOrNull } from './schemas';

const children = {
  response: replies(
    obj({
      children: list(
        obj({
          id: int,
          name: str,
          level_label: str,
          has_login: bool,
          streak: int,
          today: list(obj({ slot: intOrNull, result: str, finished: bool })),
        }),
      ),
    }),
  ),
};

const account = {
  response: replies(
    obj({
      student: str,
      has_login: bool,
      username: strOrNull,
      active: bool,
      reminder_hour: intOrNull,
      reminder_hours: list(int),
      intro: str,
      data: str,
      data_delete: str,
      consent: str,
      username_hint: str,
      delete_url: str,
    }),
  ),
};

const CONSENT_NEEDED = 'Centang persetujuan untuk membuat akun latihan.';
const HAS_LOGIN = 'Anak ini sudah punya akun latihan.';
const NO_LOGIN = 'Anak ini belum punya akun latihan.';

const create = {
  body: {
    type: 'object',
    required: ['username', 'consent'],
    properties: { username: { type: 'string' }, consent: { type: 'boolean' } },
  },
  response: replies(obj({ username: str, password: str })),
};

const reminder = {
  body: {
    type: 'object',
    required: ['reminder_hour'],
    properties: { reminder_hour: { type: 'string', pattern: REMINDER_PATTERN } },
  },
  response: replies(obj({ reminder_hour: intOrNull })),
};

/** A child's app login: create it, give it a new password, set the daily reminder. */
const childAccountRoutes: FastifyPluginAsync = async (api) => {
  const { school, repos } = api;

  api.get('/akun', { schema: account }, async (request) =>
    school.childAccount(scopedStudent(request)),
  );

  api.post<{ Body: { username: string; consent: boolean } }>(
    '/akun',
    {
      schema: create,
      config: { messages: { username: 'Isi nama pengguna untuk anak.', consent: CONSENT_NEEDED } },
    },
    async (request) => {
      const child = scopedStudent(request);
      const username = normaliseUsername(request.body.username);
      const check = () => {
        const current = repos.students.byId(child.id) ?? child;
        if (school.loginOf(current)) refuse(409, HAS_LOGIN);
        const errors: Record<string, string[]> = {};
        const problem =
          usernameProblem(username) ??
          (repos.accounts.usernameTaken(username) ? USERNAME_TAKEN : null);
        if (problem) errors.username = [problem];
        if (request.body.consent !== true) errors.consent = [CONSENT_NEEDED];
        const first = Object.values(errors)[0];
        if (first) throw new Refusal(422, { message: first[0], errors });
      };
      check();
      const password = generatePassword();
      const hash = await hashPassword(password);
      repos.transaction(() => {
        // Checked again: another request may have won the name while the hash was computed.
        check();
        const accountId = repos.accounts.add({
          username,
          email: null,
          phone: null,
          passwordHash: hash,
          role: 'student',
          name: child.name,
          websiteOnly: false,
          createdAt: school.now(),
        });
        repos.students.linkAccount(child.id, accountId);
      });
      return { username, password };
    },
  );

  api.post(
    '/akun/kata-sandi',
    { schema: { response: replies(obj({ password: str })) } },
    async (request) => {
      const child = scopedStudent(request);
      const loginOf = (student: Student) => {
        const login = school.loginOf(student);
        if (!login) refuse(409, NO_LOGIN);
        return login;
      };
      loginOf(child);
      const password = generatePassword();
      const hash = await hashPassword(password);
      repos.transaction(() => {
        const login = loginOf(child);
        repos.accounts.setPasswordHash(login.id, hash);
        // The child's phone is signed out: its old token belonged to the old password.
        repos.accounts.deleteTokensOf(login.id);
      });
      return { password };
    },
  );

  api.post<{ Body: { reminder_hour: string } }>(
    '/akun/pengingat',
    {
      schema: reminder,
      config: {
        messages: { reminder_hour: 'Jam pengingat harus "0" sampai "23", atau "off".' },
      },
    },
    async (request) => {
      const hour = reminderHourOf(request.body.reminder_hour);
      repos.students.setReminderHour(scopedStudent(request).id, hour);
      return { reminder_hour: hour };
    },
  );
};

/** A parent's children: their day, their progress and reviews, their logins. */
export const familyRoutes: FastifyPluginAsync = async (api) => {
  const { school } = api;

  api.get(
    '/anak',
    { schema: children, preValidation: only('parent', MESSAGES.parentsOnly) },
    async (request) => ({ children: school.children(request.account!.id) }),
  );

  await api.register(studentScope('parent', studentRecordRoutes, childAccountRoutes), {
    prefix: '/anak/:child',
  });
};
