/*
 * Serves a student's daily set and paged history straight from the school object. Both handlers
 * first resolve the student through ownStudent, so a request from another role stops before any
 * data is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../app';
import { badQuery, MESSAGES, refuse } from '../http';
import type { School, Student } from '../school';

export function ownStudent(school: School, request: FastifyRequest): Student {
  const account = request.account;
  const student = account?.role === 'student' ? school.studentOfAccount(account.id) : undefined;
  // refuse has to throw: the return below counts as a Student only because this call never comes
  // back.
  if (!student) refuse(403, MESSAGES.studentsOnly);
  return student;
}

export function studentRoutes({ school }: AppContext) {
  return async (api: FastifyInstance) => {
    api.get('/latihan', async (request) => {
      const student = ownStudent(school, request);
      const attempts = school.ensureTodaySet(student);
      return {
        date: school.today(),
        streak: school.streak(student.id),
        attempts: attempts.map((a) => school.summary(a)),
      };
    });

    api.get('/riwayat', async (request) => {
      const student = ownStudent(school, request);
      const raw = (request.query as Record<string, unknown>).page;
      const text = raw === undefined ? '1' : raw;
      // A repeated parameter such as page=1&page=2 arrives as an array, hence the type check. The
      // pattern admits 1 to 999999 without leading zeros.
      if (typeof text !== 'string' || !/^[1-9]\d{0,5}$/.test(text)) {
        badQuery('page', 'Nomor halaman tidak valid.');
      }
      return school.history(student.id, Number(text));
    });
  };
}
