// Locations inside the app. Screens push these; none spells a route itself.

export const routes = {
  starting: '/memuat',
  signIn: '/masuk',
  home: '/',
  history: '/riwayat',
  attempt: (id: number) => `/percobaan/${id}`,
  ownReview: (id: number) => `/percobaan/${id}/ulasan`,
  child: (childId: number) => `/anak/${childId}`,
  childAccount: (childId: number) => `/anak/${childId}/akun`,
  student: (studentId: number) => `/siswa/${studentId}`,
  /** A parent's or coach's view of one review: the student path followed by the attempt. */
  studentReview: (studentPath: string, id: number) => `/${studentPath}/percobaan/${id}`,
} as const;

/** Route params arrive as text; ids the app itself produces are plain non-negative integers. */
export function parseId(value: string | string[] | undefined): number | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}
