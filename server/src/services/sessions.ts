import fp from 'fastify-plugin';

import { checkPause, dummyPasswordCheck, newToken, tokenHash, verifyPassword } from './credentials';
import { DeviceKeys, deviceSecret } from './device-keys';
import { SlotsFull } from './hash-slots';
import { MemoryReplays, type Once } from './replays';
import type { School } from './school';
import { SignInThrottle, typedName, type ThrottleOptions } from './sign-in-throttle';
import type { Streaks } from './streaks';
import { normalisePhone } from '../domain/phones';
import { refuse, Refusal } from '../http/errors';
import type { Account } from '../storage/accounts';
import type { Repositories } from '../storage/repositories';

export const WRONG_CREDENTIALS = 'Nama pengguna atau kata sandi salah.';
export const WEBSITE_ONLY =
  'Akun ini hanya bisa dipakai di website sekolah. Silakan masuk di website.';
export const INACTIVE = 'Akun ini sudah tidak aktif. Hubungi admin sekolah.';
export const BUSY = 'Server sedang sibuk. Coba lagi sebentar lagi.';

/** A name as typed, in the form it was saved: compatibility characters (the Kelvin sign) fold. */
export function normaliseIdentifier(text: string): string {
  return text.normalize('NFKC').trim();
}

export const DEFAULT_TOKEN_DAYS = 90;
const DAY_MS = 86_400_000;
/** A token's use is written down at most this often. */
const TOKEN_TOUCH_MS = 60_000;

export interface SignIn {
  identifier: string;
  password: string;
  device_name?: string;
  device_key?: string;
}

export interface SignedIn {
  token: string;
  role: string;
  name: string;
  device_key: string;
}

export interface SessionOptions {
  throttle?: ThrottleOptions;
  /** A session ends after this many days without a request. */
  tokenDays?: number;
}

/** Signing in and out, the account behind a token, and the signed-in account's profile. */
export class Sessions {
  private readonly throttle: SignInThrottle;
  private readonly signIns: MemoryReplays<SignedIn>;
  private readonly deviceKeys: DeviceKeys;

  constructor(
    private readonly repos: Repositories,
    private readonly school: School,
    private readonly streaks: Streaks,
    private readonly options: SessionOptions = {},
  ) {
    const now = () => school.clock().toMillis();
    this.throttle = new SignInThrottle(options.throttle, now);
    // A retry that differs from the first (another password) is a sign-in of its own, throttled
    // as any: answering it "key reused" would tell the first one's password from the others.
    this.signIns = new MemoryReplays<SignedIn>(now, undefined, false, undefined, 'work');
    this.deviceKeys = new DeviceKeys(deviceSecret(repos.settings));
  }

  /**
   * Test settings only: the address limit as it applies to sign-ins typing one name, so a journey
   * can stand for a lab over its limit without slowing the journeys beside it.
   */
  readonly testAddressLimits = new Map<string, number>();

  /** The active app account of a token, whose use is noted; undefined when it has none. */
  accountOf(token: string | null): Account | undefined {
    if (token === null) return undefined;
    const hash = tokenHash(token);
    // A token unused for the lifetime has expired, as has any token of a deactivated account.
    const account = this.repos.accounts.ofToken(hash, this.tokensUsedAfter());
    if (!account) return undefined;
    // Only one write a minute per token.
    const now = this.school.clock().toMillis();
    const recent = new Date(now - TOKEN_TOUCH_MS).toISOString();
    this.repos.accounts.touchToken(hash, new Date(now).toISOString(), recent);
    return account;
  }

  async signIn(body: SignIn, address: string): Promise<SignedIn> {
    const { repos, school, throttle } = this;
    const identifier = normaliseIdentifier(body.identifier);
    const account = repos.accounts.byIdentifier(identifier, normalisePhone(identifier));
    const name = typedName(identifier);
    let device = account ? this.deviceKeys.deviceOf(body.device_key, account.id) : null;
    if (device !== null && throttle.deviceSpent(device)) device = null;
    const verdict = throttle.reserve(
      name,
      account?.id ?? null,
      address,
      device,
      this.testAddressLimits.get(name),
    );
    if (verdict.kind === 'wait') {
      const seconds = Math.max(1, Math.ceil(verdict.ms / 1000));
      const when = seconds < 60 ? `${seconds} detik` : `${Math.ceil(verdict.ms / 60_000)} menit`;
      throw new Refusal(
        429,
        { message: `Terlalu banyak percobaan masuk. Coba lagi dalam ${when}.` },
        { 'retry-after': String(seconds) },
      );
    }
    if (verdict.kind === 'locked') {
      await checkPause();
      refuse(422, WRONG_CREDENTIALS);
    }
    const turn = { key: account ? `account:${account.id}` : `name:${name}`, group: address };
    let ok: boolean;
    try {
      ok = account
        ? await verifyPassword(body.password, account.password_hash, turn)
        : await dummyPasswordCheck(body.password, turn);
    } catch (error) {
      throttle.release(verdict.ticket);
      if (error instanceof SlotsFull)
        throw new Refusal(503, { message: BUSY }, { 'retry-after': '5' });
      throw error;
    }
    throttle.settle(verdict.ticket, ok);
    if (!account || !ok) refuse(422, WRONG_CREDENTIALS);
    if (account.website_only) {
      refuse(403, WEBSITE_ONLY, { website: `${school.websiteUrl()}/situs/masuk` });
    }
    if (!account.active) refuse(403, INACTIVE);
    const token = newToken();
    const deviceName = (body.device_name ?? '').trim() || 'Perangkat tidak dikenal';
    repos.transaction(() => {
      repos.accounts.deleteUnusedTokens(this.tokensUsedAfter());
      repos.accounts.addToken(account.id, tokenHash(token), deviceName, school.now());
    });
    // A phone keeps its key; one that had none, or one spent by failures, gets a new one.
    const deviceKey = device !== null ? body.device_key! : this.deviceKeys.issue(account.id);
    return { token, role: account.role, name: account.name, device_key: deviceKey };
  }

  /**
   * A retried sign-in gets the token of the first one rather than a second session, while that
   * token is still valid and the account is not locked meanwhile; once it was signed out, or
   * locked, the retry is a sign-in like any other.
   */
  signInOnce(key: string, body: SignIn, address: string): Promise<Once<SignedIn>> {
    const identifier = normaliseIdentifier(body.identifier);
    const account = this.repos.accounts.byIdentifier(identifier, normalisePhone(identifier));
    const name = typedName(identifier);
    return this.signIns.once(
      key,
      [identifier, body.password, body.device_name ?? '', body.device_key ?? ''],
      () => this.signIn(body, address),
      (first) =>
        !this.throttle.locked(name, account?.id ?? null) &&
        this.repos.accounts.ofToken(tokenHash(first.token), this.tokensUsedAfter()) !== undefined,
    );
  }

  signOut(token: string | null): void {
    if (token !== null) this.repos.accounts.deleteToken(tokenHash(token));
  }

  profile(account: Account) {
    const student =
      account.role === 'student' ? this.repos.students.ofAccount(account.id) : undefined;
    return {
      name: account.name,
      role: account.role,
      min_version_code: this.school.minVersionCode(),
      reminder_hour: student?.reminder_hour ?? null,
      level_label: student?.level_label ?? null,
      streak: student ? this.streaks.of(student) : null,
    };
  }

  /** The moment after which a token must have been used to be valid still. */
  private tokensUsedAfter(): string {
    const days = this.options.tokenDays ?? DEFAULT_TOKEN_DAYS;
    return new Date(this.school.clock().toMillis() - days * DAY_MS).toISOString();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export const sessionsService = fp<SessionOptions>(
  async (app, options) => {
    app.decorate('sessions', new Sessions(app.repos, app.school, app.streaks, options));
  },
  { name: 'sessions', dependencies: ['repositories', 'school', 'streaks'] },
);
