import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { SettingsRepo } from '../storage/settings';

// A phone that signed in to an account gets a device key: the account's id and a random id,
// signed with the school's secret. Sent with that account's later sign-ins, it marks a known
// phone, which an address's limits never hold back (see sign-in-throttle.ts).

export const DEVICE_SECRET_SETTING = 'device_key_secret';
export const DEVICE_SECRET_ENV = 'SARVELA_DEVICE_KEY_SECRET';

const FORMAT = /^([1-9][0-9]{0,9})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** The secret from the environment, else the school's setting, made and stored once if absent. */
export function deviceSecret(settings: SettingsRepo, env = process.env): Buffer {
  const given = env[DEVICE_SECRET_ENV];
  if (given && given.length >= 32) return Buffer.from(given, 'utf8');
  const stored = settings.get(DEVICE_SECRET_SETTING);
  if (stored && stored.length >= 43) return Buffer.from(stored, 'base64url');
  const made = randomBytes(32);
  settings.put(DEVICE_SECRET_SETTING, made.toString('base64url'));
  return made;
}

export class DeviceKeys {
  constructor(private readonly secret: Buffer) {}

  issue(accountId: number): string {
    const id = randomBytes(16).toString('base64url');
    return `${accountId}.${id}.${this.mac(accountId, id)}`;
  }

  /** The key's device id when it is this server's and names `accountId`; null otherwise. */
  deviceOf(key: unknown, accountId: number): string | null {
    if (typeof key !== 'string') return null;
    const match = FORMAT.exec(key);
    if (!match || Number(match[1]) !== accountId) return null;
    const expected = Buffer.from(this.mac(accountId, match[2]));
    const given = Buffer.from(match[3]);
    return expected.length === given.length && timingSafeEqual(expected, given) ? match[2] : null;
  }

  private mac(accountId: number, id: string): string {
    return createHmac('sha256', this.secret)
      .update(`device\n${accountId}\n${id}`)
      .digest('base64url');
  }
}
