import fp from 'fastify-plugin';

import { generatePassword, hashPassword } from './credentials';
import type { Days } from './days';
import { MemoryReplays, type Once } from './replays';
import type { School } from './school';
import type { Streaks } from './streaks';
import {
  normaliseUsername,
  reminderHourOf,
  reminderHours,
  USERNAME_HINT,
  USERNAME_TAKEN,
  usernameProblem,
} from '../domain/child-accounts';
import { refuse, Refusal } from '../http/errors';
import type { Repositories } from '../storage/repositories';
import type { Student } from '../storage/students';

export const CONSENT_NEEDED = 'Centang persetujuan untuk membuat akun latihan.';
const HAS_LOGIN = 'Anak ini sudah punya akun latihan.';
const NO_LOGIN = 'Anak ini belum punya akun latihan.';

/** Refused username checks one parent may make in a window: each tells whether a name is taken. */
export const USERNAME_CHECKS = { limit: 20, windowMs: 15 * 60_000 };

/** A new login's or a new password's reply: it holds a password, so it is never written down. */
type PasswordReply = { username: string; password: string } | { password: string };

/** A parent's children: their day, and their app login, made and run by the parent. */
export class Family {
  // A retry whose first reply was lost gets the same password once, from memory only.
  private readonly passwords: MemoryReplays<PasswordReply>;
  /** Per parent, when each refused username check was made. */
  private readonly checks = new Map<number, number[]>();

  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
    private readonly streaks: Streaks,
    private readonly days: Days,
  ) {
    this.passwords = new MemoryReplays(() => school.clock().toMillis(), undefined, true);
  }

  /**
   * The work of a parent's request that answers a password, done once per idempotency key: the
   * key counts for this parent, child and action only.
   */
  passwordOnce<T extends PasswordReply>(
    parentId: number,
    child: Student,
    action: string,
    key: string,
    request: unknown,
    work: () => Promise<T>,
  ): Promise<Once<T>> {
    return this.passwords.once(
      `${parentId}\n${child.id}\n${action}\n${key}`,
      request,
      work,
    ) as Promise<Once<T>>;
  }

  children(parentId: number) {
    return this.repos.students.childrenOf(parentId).map((child) => ({
      id: child.id,
      name: child.name,
      level_label: child.level_label,
      has_login: this.loginOf(child) !== undefined,
      streak: this.streaks.of(child),
      today: this.days.todaysAttempts(child.id).map((a) => ({
        slot: a.slot,
        result: a.status,
        finished: a.finished_at !== null,
      })),
    }));
  }

  childAccount(child: Student) {
    const login = this.loginOf(child);
    const first = child.name.split(' ')[0];
    return {
      student: child.name,
      has_login: login !== undefined,
      username: login?.username ?? null,
      active: login ? login.active === 1 : true,
      reminder_hour: child.reminder_hour,
      reminder_hours: reminderHours(child.reminder_hour),
      intro: `Dengan akun latihan, ${first} mengerjakan tiga puzzle setiap hari di aplikasi Sarvela, dan Anda bisa melihat perkembangannya di sini.`,
      data: 'Yang disimpan sekolah: nama, tingkat, setiap langkah dan waktu berpikir di puzzle, rating, rangkaian latihan, dan jam pengingat.',
      data_delete:
        'Data latihan dihapus paling lambat 30 hari setelah akun dihapus atau siswa keluar dari sekolah.',
      consent: `Saya orang tua atau wali ${child.name} dan setuju data latihannya disimpan oleh Sekolah Catur Sarvela seperti dijelaskan di atas.`,
      username_hint: USERNAME_HINT,
      delete_url: `${this.school.websiteUrl()}/hapus-akun`,
    };
  }

  /** The child's first login, with a generated password the parent hands on. */
  async createLogin(parentId: number, child: Student, requested: string, consent: boolean) {
    const { repos } = this;
    const now = this.school.clock().toMillis();
    const recent = (this.checks.get(parentId) ?? []).filter(
      (at) => at > now - USERNAME_CHECKS.windowMs,
    );
    if (recent.length >= USERNAME_CHECKS.limit) {
      const ms = recent[recent.length - USERNAME_CHECKS.limit] + USERNAME_CHECKS.windowMs - now;
      throw new Refusal(
        429,
        {
          message: `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(ms / 60_000))} menit.`,
        },
        { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) },
      );
    }
    const username = normaliseUsername(requested);
    const check = () => {
      const current = repos.students.byId(child.id) ?? child;
      if (this.loginOf(current)) refuse(409, HAS_LOGIN);
      const errors: Record<string, string[]> = {};
      const problem =
        usernameProblem(username) ??
        (repos.accounts.usernameTaken(username) ? USERNAME_TAKEN : null);
      if (problem) errors.username = [problem];
      if (consent !== true) errors.consent = [CONSENT_NEEDED];
      const first = Object.values(errors)[0];
      if (first) throw new Refusal(422, { message: first[0], errors });
    };
    try {
      check();
    } catch (error) {
      // A refusal tells whether the name is taken: counted, so names cannot be tried in bulk.
      if (error instanceof Refusal && error.status === 422) {
        recent.push(now);
        this.checks.set(parentId, recent);
      }
      throw error;
    }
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
        createdAt: this.school.now(),
      });
      repos.students.linkAccount(child.id, accountId);
    });
    return { username, password };
  }

  /** A new password for the child's login; the child's phone is signed out. */
  async resetPassword(child: Student) {
    const { repos } = this;
    const login = () => this.loginOf(child) ?? refuse(409, NO_LOGIN);
    login();
    const password = generatePassword();
    const hash = await hashPassword(password);
    repos.transaction(() => {
      const { id } = login();
      repos.accounts.setPasswordHash(id, hash);
      // Its old token belonged to the old password.
      repos.accounts.deleteTokensOf(id);
    });
    return { password };
  }

  setReminder(child: Student, value: string) {
    const hour = reminderHourOf(value);
    this.repos.students.setReminderHour(child.id, hour);
    return { reminder_hour: hour };
  }

  private loginOf(student: Student) {
    return student.account_id === null ? undefined : this.repos.accounts.byId(student.account_id);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    family: Family;
  }
}

export const familyService = fp(
  async (app) => {
    app.decorate('family', new Family(app.repos, app.school, app.streaks, app.days));
  },
  { name: 'family', dependencies: ['repositories', 'school', 'streaks', 'days'] },
);
