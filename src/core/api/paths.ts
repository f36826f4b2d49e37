// Every server path the app calls, built in one place. A student path is "anak/{id}" or
// "siswa/{id}", as the progress and review routes hand it over.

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
  progress: (studentPath: string) => `/${studentPath}`,
  studentReview: (studentPath: string, id: number) => `/${studentPath}${attempt(id)}`,
  childAccount,
  childPassword: (childId: number) => `${childAccount(childId)}/kata-sandi`,
  childReminder: (childId: number) => `${childAccount(childId)}/pengingat`,
  roster: '/siswa',
} as const;
