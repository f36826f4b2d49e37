import { normalisePhone } from '../domain/phones';

export interface ThrottleOptions {
  windowMs: number;
  /** Failures that lock an account, and failures that lock a typed name (any, account or not). */
  perAccount: number;
  /** Failures from one address, over any names, before its sign-ins are paced. */
  perAddress: number;
  /** Past its limit, an address gets one check per this many ms. */
  paceMs?: number;
  /** The longest wait an address past its limit is ever told. */
  maxWaitMs?: number;
  /** Failures after which a device key no longer counts as a known phone. */
  perDevice?: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 100,
  paceMs: 400,
  maxWaitMs: 30_000,
  perDevice: 5,
};

/** A wait while only checks still running stand in the way: they may yet succeed. */
const RUNNING_WAIT_MS = 2000;
/** A turn handed out is kept this long after it came, then given to nobody. */
const TURN_GRACE_MS = 30_000;

/** A typed name as it counts: a phone number in any of its forms is one name. */
export function typedName(identifier: string): string {
  return normalisePhone(identifier) || identifier.trim().toLowerCase();
}

/** One failure; on an address's, the name that failed. */
interface Mark {
  at: number;
  name?: string;
}

/** The keys a running check counts against, kept as failures only if it fails. */
export interface Ticket {
  readonly keys: readonly string[];
  readonly name: string;
  /** Settled or released already: a second call does nothing. */
  done?: boolean;
}

export type Verdict =
  | { kind: 'check'; ticket: Ticket }
  /** Refused without a check; try again after this long. */
  | { kind: 'wait'; ms: number }
  /** The account is locked, but the name typed is not: answer as for a wrong password. */
  | { kind: 'locked' };

/** The turns of an address past its limit: names told to come back, and the next free turn. */
interface Pace {
  next: number;
  turns: Map<string, number>;
}

/**
 * Failed sign-ins per typed name, per account, per address and per device key, in a sliding
 * window. A running check counts against its name and account (a burst at one account checks
 * only as many as could fail before the lock), but is never a failure until it has failed. An
 * address past its limit is paced, not shut: one check per `paceMs`, each name refused told the
 * turn kept for it. A known device (a valid device key) is held back only by its own failures.
 * The answer past a name's limit depends only on the name as typed, never on whether it is an
 * account's.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Mark[]>();
  private readonly running = new Map<string, number>();
  private readonly paces = new Map<string, Pace>();
  private readonly options: Required<ThrottleOptions>;

  constructor(
    options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {
    this.options = { ...(DEFAULT_THROTTLE as Required<ThrottleOptions>), ...options };
  }

  /** Whether a device key has failed too often to count as a known phone. */
  deviceSpent(device: string): boolean {
    return this.recent(`device:${device}`).length >= this.options.perDevice;
  }

  /** Whether the name or the account is locked by failures (running checks aside). */
  locked(name: string, account: number | null): boolean {
    const { perAccount } = this.options;
    return (
      this.recent(`name:${name}`).length >= perAccount ||
      (account !== null && this.recent(`account:${account}`).length >= perAccount)
    );
  }

  /**
   * `account` is the id of the account the name is, or null when it is none; `device` the id of
   * a valid device key of that account, not spent, or null.
   */
  reserve(
    name: string,
    account: number | null,
    address: string,
    device: string | null = null,
    perAddressNow = this.options.perAddress,
  ): Verdict {
    this.prune();
    if (device !== null) {
      const key = `device:${device}`;
      const wait = this.waitFor(key, this.options.perDevice);
      if (wait > 0) return { kind: 'wait', ms: wait };
      return this.start([key], name);
    }
    const { perAccount } = this.options;
    const nameKey = `name:${name}`;
    const ipKey = `ip:${address}`;
    const locked = this.waitFor(nameKey, perAccount);
    if (locked > 0) return { kind: 'wait', ms: locked };
    const accountKey = account === null ? null : `account:${account}`;
    if (accountKey !== null && this.recent(accountKey).length >= perAccount) {
      // Counted as a failure of the name and address, exactly as an unknown name's would be.
      const at = this.now();
      this.put(nameKey, { at });
      this.put(ipKey, { at, name });
      return { kind: 'locked' };
    }
    const keys = accountKey === null ? [nameKey] : [nameKey, accountKey];
    if (keys.some((key) => this.waitFor(key, perAccount) > 0)) {
      return { kind: 'wait', ms: RUNNING_WAIT_MS };
    }
    if (this.recent(ipKey).length + (this.running.get(ipKey) ?? 0) >= perAddressNow) {
      const turn = this.turn(address, name);
      if (turn > 0) return { kind: 'wait', ms: turn };
    }
    return this.start([...keys, ipKey], name);
  }

  /** The outcome: a failure is counted; a success clears the name, the account, the device and
   * the address's failures of that name: a child who mistyped and then got in was no attacker. */
  settle(ticket: Ticket, ok: boolean): void {
    if (!this.finish(ticket)) return;
    const at = this.now();
    for (const key of ticket.keys) {
      const isAddress = key.startsWith('ip:');
      if (!ok) {
        this.put(key, isAddress ? { at, name: ticket.name } : { at });
      } else if (!isAddress) {
        this.failures.delete(key);
      } else {
        const kept = (this.failures.get(key) ?? []).filter((m) => m.name !== ticket.name);
        if (kept.length > 0) this.failures.set(key, kept);
        else this.failures.delete(key);
      }
    }
  }

  /** A check that never ran (the server was too busy) counts for nothing. */
  release(ticket: Ticket): void {
    this.finish(ticket);
  }

  private start(keys: string[], name: string): Verdict {
    for (const key of keys) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return { kind: 'check', ticket: { keys, name } };
  }

  private finish(ticket: Ticket): boolean {
    if (ticket.done) return false;
    (ticket as { done?: boolean }).done = true;
    for (const key of ticket.keys) {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
    }
    return true;
  }

  /**
   * 0 when the address may check now (a free turn, or the one kept for this name has come),
   * else how long this name is to wait: its kept turn, or a new one at the end of the line.
   */
  private turn(address: string, name: string): number {
    const { paceMs, maxWaitMs } = this.options;
    const now = this.now();
    let pace = this.paces.get(address);
    if (!pace) {
      pace = { next: 0, turns: new Map() };
      this.paces.set(address, pace);
    }
    for (const [kept, at] of pace.turns) {
      if (at + TURN_GRACE_MS < now) pace.turns.delete(kept);
    }
    const kept = pace.turns.get(name);
    if (kept !== undefined) {
      // A phone's clock and the network are not exact: a little early is on time.
      if (kept - now <= 500) {
        pace.turns.delete(name);
        return 0;
      }
      return kept - now;
    }
    if (pace.next <= now) {
      pace.next = now + paceMs;
      return 0;
    }
    if (pace.next - now > maxWaitMs) return maxWaitMs;
    const at = pace.next;
    pace.turns.set(name, at);
    pace.next = at + paceMs;
    return at - now;
  }

  private recent(key: string): Mark[] {
    const cutoff = this.now() - this.options.windowMs;
    const list = this.failures.get(key);
    if (!list) return [];
    const kept = list.filter((m) => m.at > cutoff);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== list.length) this.failures.set(key, kept);
    return kept;
  }

  /** How long `key` is shut: until enough failures age out, or a short while for running checks. */
  private waitFor(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length >= limit) {
      return Math.max(1, list[list.length - limit].at + this.options.windowMs - this.now());
    }
    return list.length + (this.running.get(key) ?? 0) >= limit ? RUNNING_WAIT_MS : 0;
  }

  private put(key: string, mark: Mark): void {
    const list = this.failures.get(key);
    if (list) list.push(mark);
    else this.failures.set(key, [mark]);
  }

  private lastPrune = 0;

  // Names typed at random must not grow the tables without bound; a sweep a minute at most, so a
  // table kept large on purpose does not make every sign-in walk all of it.
  private prune(): void {
    const now = this.now();
    if (this.failures.size + this.paces.size <= 10_000 || now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    for (const key of [...this.failures.keys()]) this.recent(key);
    for (const [address, pace] of this.paces) {
      if (pace.next + TURN_GRACE_MS < now) this.paces.delete(address);
    }
  }
}
