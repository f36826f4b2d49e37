/** Phone numbers match whatever way they are written: +62 812..., 0812-..., 62812... */
export function normalisePhone(text: string): string {
  const digits = text.replace(/[\s().-]/g, '');
  if (!/^\+?\d{8,15}$/.test(digits)) return '';
  const bare = digits.replace(/^\+/, '');
  return bare.startsWith('62') ? `0${bare.slice(2)}` : bare;
}
