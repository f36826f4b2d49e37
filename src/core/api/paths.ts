// Every server path the app calls, built in one place.

/** A student someone else looks at: a parent's child or a coach's student. */
export interface StudentRef {
  readonly kind: 'child' | 'student';
  readonly id: number;
}

/** "/anak/{id}" or "/siswa/{id}": where that student's progress and reviews live. */
const studentRoot = (student: StudentRef) =>
  `/${student.kind === 'child' ? 'anak' : 'siswa'}/${student.id}`;

const attempt = (id: number) => `/percobaan/${id}`;
const childAccount = (childId: number) => `/anak/${childId}/akun`;

export const serverPaths = {
  signIn: '/masuk',
  signOut: '/keluar',
  profile: '/saya',
  today: '/latihan',
  history: '/riwayat',
  attempt,
  attemptMove: (id: number) => `${attempt(id)}/langkah`,
  attemptHint: (id: number) => `${attempt(id)}/petunjuk`,
  attemptGiveUp: (id: number) => `${attempt(id)}/menyerah`,
  ownReview: (id: number) => `${attempt(id)}/ulasan`,
  repeat: (id: number) => `${attempt(id)}/ulangi`,
  children: '/anak',
  progress: studentRoot,
  studentReview: (student: StudentRef, id: number) => `${studentRoot(student)}${attempt(id)}`,
  childAccount,
  childPassword: (childId: number) => `${childAccount(childId)}/kata-sandi`,
  childReminder: (childId: number) => `${childAccount(childId)}/pengingat`,
  roster: '/siswa',
} as const;
