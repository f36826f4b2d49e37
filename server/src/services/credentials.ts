import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { normalisePhone } from '../domain/phones';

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

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt, N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Unknown names still cost one scrypt, so timing does not tell which names exist.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordCheck(password: string): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash.then((h) => verifyPassword(password, h)).then(() => false);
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

export interface ThrottleOptions {
  windowMs: number;
  /** Failures that lock an account (or a name that is no account) for the window. */
  perAccount: number;
  perAddress: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 30,
};

/**
 * What a failed sign-in counts against: the account, however its name, e-mail or phone number
 * was typed; for a name that is no account, the name with its phone forms made one.
 */
export function signInSubject(accountId: number | null, identifier: string): string {
  if (accountId !== null) return `account:${accountId}`;
  return `name:${normalisePhone(identifier) || identifier.trim().toLowerCase()}`;
}

/** Failed sign-ins per subject (see signInSubject) and per address within a sliding window. */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.options.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until another try is allowed, or 0. */
  blockedFor(subject: string, address: string): number {
    const checks: [string, number][] = [
      [`id:${subject}`, this.options.perAccount],
      [`ip:${address}`, this.options.perAddress],
    ];
    let wait = 0;
    for (const [key, limit] of checks) {
      const list = this.recent(key);
      if (list.length >= limit) {
        wait = Math.max(wait, list[list.length - limit] + this.options.windowMs - this.now());
      }
    }
    return Math.max(0, wait);
  }

  fail(subject: string, address: string): void {
    // Names typed at random must not grow the table without bound.
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key);
    for (const key of [`id:${subject}`, `ip:${address}`]) {
      this.failures.set(key, [...this.recent(key), this.now()]);
    }
  }

  succeed(subject: string): void {
    this.failures.delete(`id:${subject}`);
  }
}
