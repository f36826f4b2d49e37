/*
 * Registers the routes with which a parent follows a child and manages the child's login. Handlers
 * for a single child first resolve it through ownChild, which stops the request unless the
 * signed-in parent owns the child. Reading goes through the school object; the account, password
 * and reminder routes write to its database directly. Where a password is made, the slow hash is
 * computed outside the transaction, so the state is checked before it and once more inside.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../app';
import { generatePassword, hashPassword } from '../auth';
import { MESSAGES, notFound, pathId, refuse, Refusal } from '../http';
import type { School, Student } from '../school';

/**
 * These are the hours offered, not the limit of what is accepted: the reminder route below takes 0
 * to 23.
 */
export const REMINDER_CHOICES = Array.from({ length: 17 }, (_, i) => i + 5); // 05.00 to 21.00

/**
 * Sent to the app with the account reply, so it has to change together with the rules in
 * usernameProblems.
 */
export const USERNAME_HINT =
  '4–20 karakter: huruf kecil, angka, titik atau garis bawah, diawali huruf.';

/** Problems with a wished-for username, in Indonesian; empty when it may be used. */
export function usernameProblems(school: School, username: string): string[] {
  // Stops at the first problem, so the list holds at most one entry and the database is asked only
  // about well-formed names.
  if (username === '') return ['Isi nama pengguna untuk anak.'];
  if (username.length < 4 || username.length > 20)
    return ['Nama pengguna harus 4 sampai 20 karakter.'];
  // Single dots inside a name are fine, but two in a row or one at the end are refused: laras.k
  // passes, laras..k and laras. do not. An underscore may come last.
  if (!/^[a-z][a-z0-9._]*$/.test(username) || /\.\./.test(username) || username.endsWith('.')) {
    return [
      'Nama pengguna hanya boleh berisi huruf kecil, angka, titik dan garis bawah, dan diawali huruf.',
    ];
  }
  // Looks at accounts of every role, since they share one set of names. NOCASE ignores the case of
  // ASCII letters, so a stored Dimas also blocks dimas.
  const taken = school.db
    .prepare('SELECT 1 FROM accounts WHERE username = ? COLLATE NOCASE')
    .get(username);
  return taken ? ['Nama pengguna ini sudah dipakai. Pilih yang lain.'] : [];
}

/**
 * An unknown id, another parent's child and an account that is no parent all get the same
 * not-found answer, so the reply does not tell whether the child exists.
 */
function ownChild(school: School, request: FastifyRequest): Student {
  const account = request.account;
  const id = pathId((request.params as { child?: string }).child);
  const child = school.studentById(id);
  if (account?.role !== 'parent' || !child || child.parent_id !== account.id) notFound();
  return child;
}

export function familyRoutes({ school }: AppContext) {
  const { db } = school;

  const accountReply = (child: Student) => {
    const login = school.loginOf(child);
    // Works on a copy, because push and sort would otherwise alter the shared list for later
    // requests.
    const hours = [...REMINDER_CHOICES];
    // A saved hour outside the offered range is added so the app can show it: 23 gives 5 to 21 and
    // then 23. The sort needs its comparator, as the default compares as text and puts 10 before
    // 5.
    if (child.reminder_hour !== null && !hours.includes(child.reminder_hour)) {
      hours.push(child.reminder_hour);
      hours.sort((a, b) => a - b);
    }
    const first = child.name.split(' ')[0];
    // A child without a login is reported as active, so active false means one thing only: a login
    // that was switched off.
    return {
      student: child.name,
      has_login: login !== undefined,
      username: login?.username ?? null,
      active: login ? login.active === 1 : true,
      reminder_hour: child.reminder_hour,
      reminder_hours: hours,
      intro: `Dengan akun latihan, ${first} mengerjakan tiga puzzle setiap hari di aplikasi Sarvela, dan Anda bisa melihat perkembangannya di sini.`,
      data: 'Yang disimpan sekolah: nama, tingkat, setiap langkah dan waktu berpikir di puzzle, rating, rangkaian latihan, dan jam pengingat.',
      data_delete:
        'Data latihan dihapus paling lambat 30 hari setelah akun dihapus atau siswa keluar dari sekolah.',
      consent: `Saya orang tua atau wali ${child.name} dan setuju data latihannya disimpan oleh Sekolah Catur Sarvela seperti dijelaskan di atas.`,
      username_hint: USERNAME_HINT,
      delete_url: `${school.websiteUrl()}/hapus-akun`,
    };
  };

  return async (api: FastifyInstance) => {
    api.get('/anak', async (request) => {
      const account = request.account!;
      if (account.role !== 'parent') refuse(403, MESSAGES.parentsOnly);
      return {
        children: school.childrenOf(account.id).map((child) => {
          const login = school.loginOf(child);
          // result is the stored status as it is, while finished is derived from finished_at
          // alone.
          return {
            id: child.id,
            name: child.name,
            level_label: child.level_label,
            has_login: login !== undefined,
            streak: school.streak(child.id),
            today: school.todaysAttempts(child.id).map((a) => ({
              slot: a.slot,
              result: a.status,
              finished: a.finished_at !== null,
            })),
          };
        }),
      };
    });

    api.get('/anak/:child', async (request) => school.progress(ownChild(school, request)));

    api.get('/anak/:child/percobaan/:id', async (request) => {
      const child = ownChild(school, request);
      const attempt = school.attempt(pathId((request.params as { id?: string }).id));
      // Owning the child is not enough: the attempt must be that child's too, or a parent could
      // open any student's attempt through their own child's path. This comes before the 409,
      // which would otherwise reveal that a foreign attempt exists.
      if (!attempt || attempt.student_id !== child.id) notFound();
      if (attempt.finished_at === null) refuse(409, MESSAGES.notFinished);
      return school.review(attempt);
    });

    api.get('/anak/:child/akun', async (request) => accountReply(ownChild(school, request)));

    // Missing or mistyped fields are stopped by the schema with the messages in config. The
    // handler repeats those texts for what the schema lets through, an empty name and a consent of
    // false.
    api.post(
      '/anak/:child/akun',
      {
        schema: {
          body: {
            type: 'object',
            required: ['username', 'consent'],
            properties: {
              username: { type: 'string' },
              consent: { type: 'boolean' },
            },
          },
        },
        config: {
          messages: {
            username: 'Isi nama pengguna untuk anak.',
            consent: 'Centang persetujuan untuk membuat akun latihan.',
          },
        },
      },
      async (request) => {
        const child = ownChild(school, request);
        const body = request.body as { username: string; consent: boolean };
        const username = body.username.trim().toLowerCase();
        // Throws when the login may not be created. The student is read again on each run, because
        // the child loaded above may have gained a login since. That 409 comes before the field
        // problems, which are collected together.
        const check = () => {
          if (school.loginOf(school.studentById(child.id) ?? child)) {
            refuse(409, 'Anak ini sudah punya akun latihan.');
          }
          const errors: Record<string, string[]> = {};
          const problems = usernameProblems(school, username);
          if (problems.length) errors.username = problems;
          if (body.consent !== true)
            errors.consent = ['Centang persetujuan untuk membuat akun latihan.'];
          // Keys keep the order in which they were added, so a username problem supplies the
          // message before a consent one.
          const first = Object.values(errors)[0];
          if (first) throw new Refusal(422, { message: first[0], errors });
        };
        // Runs before the hash so that a bad request is refused without paying for it.
        check();
        const password = generatePassword();
        const hash = await hashPassword(password);
        db.transaction(() => {
          // Checked again: another request may have won the name while the hash was computed.
          check();
          // The account and the link to the student are written in one transaction, so a failure
          // cannot leave an account that belongs to no student.
          const accountId = Number(
            db
              .prepare(
                `INSERT INTO accounts (username, password_hash, role, name, website_only, active,
                   created_at) VALUES (?, ?, 'student', ?, 0, 1, ?)`,
              )
              .run(username, hash, child.name, school.now()).lastInsertRowid,
          );
          db.prepare('UPDATE students SET account_id = ? WHERE id = ?').run(accountId, child.id);
        })();
        // The handler stores just the hash, so the parent has to get the password from this reply.
        return { username, password };
      },
    );

    api.post('/anak/:child/akun/kata-sandi', async (request) => {
      const child = ownChild(school, request);
      if (!school.loginOf(child)) refuse(409, 'Anak ini belum punya akun latihan.');
      const password = generatePassword();
      const hash = await hashPassword(password);
      db.transaction(() => {
        // Read again after the wait for the hash, since the login may have changed meanwhile. Hash
        // and tokens change in one transaction, so no old token outlives the old password.
        const login = school.loginOf(child);
        if (!login) refuse(409, 'Anak ini belum punya akun latihan.');
        db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, login.id);
        // The child's phone is signed out: its old token belonged to the old password.
        db.prepare('DELETE FROM tokens WHERE account_id = ?').run(login.id);
      })();
      return { password };
    });

    api.post(
      '/anak/:child/akun/pengingat',
      {
        schema: {
          body: {
            type: 'object',
            required: ['reminder_hour'],
            properties: {
              reminder_hour: { type: 'string', pattern: '^(off|[0-9]|1[0-9]|2[0-3])$' },
            },
          },
        },
        config: {
          messages: { reminder_hour: 'Jam pengingat harus "0" sampai "23", atau "off".' },
        },
      },
      async (request) => {
        const child = ownChild(school, request);
        const value = (request.body as { reminder_hour: string }).reminder_hour;
        // The pattern has already limited the text to off or 0 to 23, so Number cannot give NaN.
        // Midnight becomes 0 and off becomes null, and the two must stay distinct.
        const hour = value === 'off' ? null : Number(value);
        // The hour is kept on the student and not on the account, so it can be set for a child
        // without a login.
        db.prepare('UPDATE students SET reminder_hour = ? WHERE id = ?').run(hour, child.id);
        return { reminder_hour: hour };
      },
    );
  };
}
