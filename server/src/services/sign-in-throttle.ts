import { normalisePhone } from '../domain/phones';

export interface ThrottleOptions {
  windowMs: number;
  /** Failures that lock an account, and failures that lock a typed name (any, account or not). */
  perAccount: number;
  /** Failures from one address, over any names: a school lab shares one address. */
  perAddress: number;
  /** Password checks from one address, right or wrong. */
  checksPerAddress: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 100,
  checksPerAddress: 300,
};

/** A typed name as it counts: a phone number in any of its forms is one name. */
export function typedName(identifier: string): string {
  return normalisePhone(identifier) || identifier.trim().toLowerCase();
}

/** One counted try; held until `settle` says how it went. */
interface Mark {
  at: number;
  /** On an address's failures: the name that failed. */
  name?: string;
}

/** The marks a check put down, to be kept (a failure) or taken back (a success). */
export interface Ticket {
  readonly failures: readonly [string, Mark][];
  readonly check: [string, Mark];
}

export type Verdict =
  | { kind: 'check'; ticket: Ticket }
  /** Too many tries: refuse without a check for this long. */
  | { kind: 'wait'; ms: number }
  /** The account is locked, but the name typed is not: answer as for a wrong password. */
  | { kind: 'locked' };

/**
 * Failed sign-ins per typed name, per account and per address, in a sliding window. A check
 * puts its failure down before the hash runs, so a burst of requests all see the ones before
 * them; a success takes it back. The answer past a limit depends only on the name as typed and
 * the address, never on whether the name is an account's.
 */
export class SignInThrottle {
  private readonly marks = new Map<string, Mark[]>();

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** `account` is the id of the account the name is, or null when it is none. */
  reserve(name: string, account: number | null, address: string): Verdict {
    const { perAccount, perAddress, checksPerAddress } = this.options;
    const nameKey = `name:${name}`;
    const ipKey = `ip:${address}`;
    const wait = Math.max(
      this.waitFor(ipKey, perAddress),
      this.waitFor(`checks:${address}`, checksPerAddress),
      this.waitFor(nameKey, perAccount),
    );
    if (wait > 0) return { kind: 'wait', ms: wait };
    this.prune();
    const at = this.now();
    if (account !== null && this.waitFor(`account:${account}`, perAccount) > 0) {
      // Counted as a failure of the name and address, exactly as an unknown name's would be.
      this.put(nameKey, { at });
      this.put(ipKey, { at, name });
      return { kind: 'locked' };
    }
    const keys = [nameKey, ...(account === null ? [] : [`account:${account}`])];
    const failures = keys.map((key): [string, Mark] => [key, this.put(key, { at })]);
    failures.push([ipKey, this.put(ipKey, { at, name })]);
    const checkKey = `checks:${address}`;
    return { kind: 'check', ticket: { failures, check: [checkKey, this.put(checkKey, { at })] } };
  }

  /**
   * The check's outcome: a failure stays counted. A success clears the name and the account, and
   * the address's failures of that name: a child who mistyped and then got in was no attacker.
   */
  settle(ticket: Ticket, ok: boolean): void {
    if (!ok) return;
    for (const [key, mark] of ticket.failures) {
      if (!key.startsWith('ip:')) {
        this.marks.delete(key);
        continue;
      }
      const kept = (this.marks.get(key) ?? []).filter((m) => m.name !== mark.name);
      if (kept.length > 0) this.marks.set(key, kept);
      else this.marks.delete(key);
    }
  }

  /** A check that never ran (the server was too busy) counts for nothing. */
  release(ticket: Ticket): void {
    for (const mark of [...ticket.failures, ticket.check]) this.take(mark);
  }

  private recent(key: string): Mark[] {
    const cutoff = this.now() - this.options.windowMs;
    const list = this.marks.get(key);
    if (!list) return [];
    const kept = list.filter((m) => m.at > cutoff);
    if (kept.length === 0) this.marks.delete(key);
    else if (kept.length !== list.length) this.marks.set(key, kept);
    return kept;
  }

  private waitFor(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    return Math.max(1, list[list.length - limit].at + this.options.windowMs - this.now());
  }

  private put(key: string, mark: Mark): Mark {
    const list = this.marks.get(key);
    if (list) list.push(mark);
    else this.marks.set(key, [mark]);
    return mark;
  }

  private take(entry: [string, Mark] | undefined): void {
    if (!entry) return;
    const [key, mark] = entry;
    const list = this.marks.get(key)?.filter((m) => m !== mark);
    if (list && list.length > 0) this.marks.set(key, list);
    else this.marks.delete(key);
  }

  private lastPrune = 0;

  // Names typed at random must not grow the table without bound; a sweep a minute at most, so a
  // table kept large on purpose does not make every sign-in walk all of it.
  private prune(): void {
    const now = this.now();
    if (this.marks.size <= 10_000 || now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    for (const key of [...this.marks.keys()]) this.recent(key);
  }
}
