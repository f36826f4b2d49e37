import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { HashSlots } from './hash-slots';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Where every hash of this process runs (see hash-slots.ts). */
export const hashSlots = new HashSlots();

/** Who a check is for: `key` the account or name, `group` the address it came from. */
export interface HashTurn {
  key?: string;
  group?: string;
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await hashSlots.run(() => scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p));
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  turn: HashTurn = {},
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const started = performance.now();
  const key = await hashSlots.run(() => scryptAsync(password, salt, N, r, p), turn.key, turn.group);
  lastCheckMs = performance.now() - started;
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Unknown names still cost one scrypt, so timing does not tell which names exist.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordCheck(password: string, turn: HashTurn = {}): Promise<boolean> {
  if (!dummyHash) {
    dummyHash = hashPassword(randomBytes(12).toString('hex'));
    // A hash refused under a burst is made again next time, not kept as a lasting refusal.
    dummyHash.catch(() => (dummyHash = null));
  }
  return dummyHash.then((h) => verifyPassword(password, h, turn)).then(() => false);
}

// How long the last check took, waiting included: a refusal that skips the hash takes as long.
let lastCheckMs = 50;

/** Waits about as long as a password check, without doing one. */
export function checkPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.min(lastCheckMs, 2000)));
}

/** A bearer token: 256 random bits. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Generated passwords avoid look-alike characters (0/O, 1/l/I): a parent reads them aloud.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function generatePassword(length = 10): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // 248 is the largest multiple of 31 below 256: no modulo bias.
    if (bytes[i] < 248) out += PASSWORD_ALPHABET[bytes[i] % PASSWORD_ALPHABET.length];
  }
  return out.length === length ? out : generatePassword(length);
}
