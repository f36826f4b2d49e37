import { pickDaily } from '../domain/daily';
import { isoNow, systemClock, wibDate } from '../domain/time';
import { hashPassword } from '../services/credentials';
import type { Db } from '../storage/db';
import { createRepositories } from '../storage/repositories';

export const CLASS_PASSWORD = 'latihan123';
export const CLASS_LEVEL = 'pemula';
/** Two digits as long as they suffice, so `kelas01` sorts before `kelas10`. */
export function classUsername(n: number, size: number): string {
  return `kelas${String(n).padStart(Math.max(2, String(size).length), '0')}`;
}

export interface ClassOptions {
  /** The WIB day whose set each student gets now; the server picks later days itself. */
  today?: string;
  now?: string;
}

/**
 * A class of students for load tests and a teacher's demo: `kelas01` ... `kelasNN`, one level,
 * no parent or coach, each with today's three puzzles already chosen. Accounts that are already
 * there are kept as they are, so a restart with the same option changes nothing.
 */
export async function seedClass(
  db: Db,
  size: number,
  options: ClassOptions = {},
): Promise<string[]> {
  if (!Number.isInteger(size) || size < 1 || size > 999) {
    throw new Error(`Not a class size (1 to 999): ${size}`);
  }
  const repos = createRepositories(db);
  const today = options.today ?? wibDate(systemClock());
  const now = options.now ?? isoNow(systemClock);
  const names = Array.from({ length: size }, (_, i) => classUsername(i + 1, size));
  const missing = names.filter((u) => !repos.accounts.usernameTaken(u));
  const hashes = await Promise.all(missing.map(() => hashPassword(CLASS_PASSWORD)));
  const levelId = repos.students.levelIds().get(CLASS_LEVEL);
  if (levelId === undefined) throw new Error(`Unknown level ${CLASS_LEVEL}`);
  const puzzles = repos.puzzles.all();
  repos.transaction(() => {
    missing.forEach((username, i) => {
      const n = Number(username.slice('kelas'.length));
      const accountId = repos.accounts.add({
        username,
        email: null,
        phone: null,
        passwordHash: hashes[i],
        role: 'student',
        name: `Siswa Kelas ${n}`,
        websiteOnly: false,
        createdAt: now,
      });
      const studentId = repos.students.add({
        name: `Siswa Kelas ${n}`,
        levelId,
        coachId: null,
        parentId: null,
        accountId,
        reminderHour: null,
        focusTheme: null,
        createdAt: now,
      });
      const rating = repos.students.byId(studentId)?.base_rating ?? 800;
      const picks = pickDaily(puzzles, rating, new Set(), `${studentId}:${today}`);
      const setId = repos.attempts.addSet(studentId, today);
      picks.forEach((p, slot) => repos.attempts.addDaily(studentId, p.id, setId, slot + 1, now));
    });
  });
  return names;
}
