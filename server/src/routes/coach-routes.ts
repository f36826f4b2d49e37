/*
 * Serves a coach the list of their students and, for one of them, the progress and the review of
 * an attempt. Each handler first settles who is asking and what they may see, then reads from the
 * school service. The refusing helpers (refuse, notFound, badQuery) have to throw, because the
 * code after them relies on the check having passed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../app';
import { badQuery, MESSAGES, notFound, pathId, refuse } from '../http';
import type { School, Student } from '../school';

export const SORT_KEYS = ['name', 'level', 'rating', 'change', 'week', 'streak', 'active'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

type Row = ReturnType<School['rosterRow']>;

/**
 * The id settles equal names, so the order stays the same from one request to the next.
 */
const byName = (a: Row, b: Row) => a.name.localeCompare(b.name, 'id') || a.id - b.id;

/** Larger first, rows without a value last, then by name. */
function descending(pick: (r: Row) => number | string | null) {
  return (a: Row, b: Row) => {
    const x = pick(a);
    const y = pick(b);
    // Also catches two nulls, which then go by name. With the values 7, null and 9 the order
    // becomes 9, 7, null.
    if (x === y) return byName(a, b);
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? 1 : -1;
  };
}

/**
 * The record type demands a comparator for each sort key, so adding a key without one does not
 * compile.
 */
const COMPARE: Record<SortKey, (a: Row, b: Row) => number> = {
  name: byName,
  // Lowest level first, unlike the numeric keys below.
  level: (a, b) => a.level_position - b.level_position || byName(a, b),
  rating: descending((r) => r.rating),
  change: descending((r) => r.change),
  week: descending((r) => r.week),
  streak: descending((r) => r.streak),
  active: descending((r) => r.active),
};

function ownStudentOfCoach(school: School, request: FastifyRequest): Student {
  const account = request.account;
  const student = school.studentById(pathId((request.params as { student?: string }).student));
  // A student of another coach gets the same 404 as one who does not exist, so ids cannot be
  // probed.
  if (account?.role !== 'coach' || !student || student.coach_id !== account.id) notFound();
  return student;
}

export function coachRoutes({ school }: AppContext) {
  return async (api: FastifyInstance) => {
    api.get('/siswa', async (request) => {
      const account = request.account!;
      if (account.role !== 'coach') refuse(403, MESSAGES.coachesOnly);
      const query = request.query as Record<string, unknown>;
      // Only a missing urut falls back to the name; an empty string stays and is refused below.
      const sort = query.urut ?? 'name';
      // A parameter given twice arrives as an array, which the typeof test turns away.
      if (typeof sort !== 'string' || !(SORT_KEYS as readonly string[]).includes(sort)) {
        badQuery('urut', 'Urutan tidak dikenal.');
      }
      const levels = school.levels();
      const level = query.tingkat;
      if (
        level !== undefined &&
        (typeof level !== 'string' || !levels.some((l) => l.value === level))
      ) {
        badQuery('tingkat', 'Tingkat tidak dikenal.');
      }
      // Filtering comes before rosterRow, so rows are built just for the students that are shown.
      const rows = school
        .studentsOfCoach(account.id)
        .filter((s) => level === undefined || s.level_value === level)
        .map((s) => school.rosterRow(s))
        .sort(COMPARE[sort as SortKey]);
      // Fields are copied by name, which keeps those needed for sorting alone, such as
      // level_position, out of the answer.
      return {
        students: rows.map((r) => ({
          id: r.id,
          name: r.name,
          level_label: r.level_label,
          rating: r.rating,
          change: r.change,
          week: r.week,
          streak: r.streak,
          active: r.active,
        })),
        levels: levels.map((l) => ({ label: l.label, value: l.value })),
      };
    });

    api.get('/siswa/:student', async (request) =>
      school.progress(ownStudentOfCoach(school, request)),
    );

    api.get('/siswa/:student/percobaan/:id', async (request) => {
      const student = ownStudentOfCoach(school, request);
      const attempt = school.attempt(pathId((request.params as { id?: string }).id));
      // Owning the student is not enough: the attempt must be that student's, or a coach could
      // open others by changing the id. This comes before the 409, which would otherwise reveal
      // that such an attempt exists.
      if (!attempt || attempt.student_id !== student.id) notFound();
      if (attempt.finished_at === null) refuse(409, MESSAGES.notFinished);
      return school.review(attempt);
    });
  };
}
