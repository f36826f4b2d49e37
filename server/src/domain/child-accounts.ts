// Rules for a child's app login, as a parent sets it up.

/** Hours a daily reminder may be set to: 05.00 to 21.00 WIB. */
export const REMINDER_CHOICES: readonly number[] = Array.from({ length: 17 }, (_, i) => i + 5);

/** The hours to offer, with the child's current hour kept even when it is no longer a choice. */
export function reminderHours(current: number | null): number[] {
  const hours = [...REMINDER_CHOICES];
  if (current !== null && !hours.includes(current)) {
    hours.push(current);
    hours.sort((a, b) => a - b);
  }
  return hours;
}

/** The body's "reminder_hour": an hour as decimal text, or "off". */
export const REMINDER_PATTERN = '^(off|[0-9]|1[0-9]|2[0-3])$';

export function reminderHourOf(value: string): number | null {
  return value === 'off' ? null : Number(value);
}

export const USERNAME_HINT =
  '4–20 karakter: huruf kecil, angka, titik atau garis bawah, diawali huruf.';

export const USERNAME_TAKEN = 'Nama pengguna ini sudah dipakai. Pilih yang lain.';

/** The username as stored: compatibility characters folded (NFKC), trimmed, in lower case. */
export function normaliseUsername(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase();
}

/** What is wrong with the form of a wished-for username, in Indonesian; null when nothing. */
export function usernameProblem(username: string): string | null {
  if (username === '') return 'Isi nama pengguna untuk anak.';
  if (username.length < 4 || username.length > 20)
    return 'Nama pengguna harus 4 sampai 20 karakter.';
  if (!/^[a-z][a-z0-9._]*$/.test(username) || /\.\./.test(username) || username.endsWith('.')) {
    return 'Nama pengguna hanya boleh berisi huruf kecil, angka, titik dan garis bawah, dan diawali huruf.';
  }
  return null;
}
