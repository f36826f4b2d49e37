import fp from 'fastify-plugin';
import { createHash, createHmac, randomBytes } from 'node:crypto';

import type { Clock } from '../domain/time';
import { refuse } from '../http/errors';
import type { Repositories } from '../storage/repositories';

// A request the app may send again after its reply was lost carries an idempotency key; a retry
// with the same key and the same request answers the first reply instead of doing the work twice.

export const KEY_REUSED = 'Kunci permintaan ini sudah dipakai untuk permintaan lain.';
/** A reply given out as often as it may be: the first time and one retry. */
export const REPLY_SPENT = 'Permintaan ini sudah dijawab dan tidak bisa diulang lagi.';

/** Stored replies are kept this long; a retry comes within minutes. */
export const STORED_REPLAY_MS = 24 * 3_600_000;
/** Replies that hold a token or a password: kept in memory only, and briefly. */
export const SIGN_IN_REPLAY_MS = 10 * 60_000;
const SIGN_IN_REPLAYS_MAX = 10_000;

export interface Once<T> {
  reply: T;
  replayed: boolean;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Replies stored with the work they answer, in the same transaction, for a day. */
export class StoredReplays {
  constructor(
    private readonly repos: Repositories,
    private readonly clock: Clock,
  ) {}

  /**
   * Runs `work` (a synchronous database change) once per key within `scope` (the account):
   * a retry of the same request gets the stored reply, another request with the key is refused.
   */
  once<T>(scope: string, key: string, request: unknown, work: () => T): Once<T> {
    const keyHash = sha256(`${scope}\n${key}`);
    const fingerprint = sha256(JSON.stringify(request));
    const now = this.clock().toMillis();
    const expired = new Date(now - STORED_REPLAY_MS).toISOString();
    return this.repos.transaction(() => {
      const stored = this.repos.replays.find(keyHash);
      if (stored && stored.created_at >= expired) {
        if (stored.fingerprint !== fingerprint) refuse(422, KEY_REUSED);
        return { reply: JSON.parse(stored.reply) as T, replayed: true };
      }
      const reply = work();
      this.repos.replays.deleteBefore(expired);
      this.repos.replays.put(
        keyHash,
        fingerprint,
        JSON.stringify(reply),
        new Date(now).toISOString(),
      );
      return { reply, replayed: false };
    });
  }
}

interface Pending<T> {
  fingerprint: string;
  /** null once a reply that may be given again only once was given again. */
  reply: Promise<T> | null;
  expires: number;
  replays: number;
}

/**
 * Replies kept in this process's memory for a few minutes: for replies that must never be
 * written down (a new token, a new password). A retry that comes while the first request still
 * runs waits for its reply. Only successes are kept: a refused request is decided again when it
 * is retried.
 */
export class MemoryReplays<T> {
  private readonly entries = new Map<string, Pending<T>>();
  // Requests are compared by a keyed digest, so a password in one is not kept in any form.
  private readonly secret = randomBytes(32);

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = SIGN_IN_REPLAY_MS,
    /** Forget a reply once it was given again: a password is handed out at most twice. */
    private readonly replayOnce = false,
    private readonly max = SIGN_IN_REPLAYS_MAX,
    /** What a request with a known key but another body gets: refused, or its own work. */
    private readonly onMismatch: 'refuse' | 'work' = 'refuse',
  ) {}

  /** `stillGood` tells whether a kept reply may be given again; if not, the work runs anew. */
  async once(
    key: string,
    request: unknown,
    work: () => Promise<T>,
    stillGood: (reply: T) => boolean = () => true,
  ): Promise<Once<T>> {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (entry.expires > now && this.entries.size <= this.max) break;
      this.entries.delete(id);
    }
    const id = sha256(key);
    const fingerprint = createHmac('sha256', this.secret)
      .update(JSON.stringify(request))
      .digest('hex');
    const known = this.entries.get(id);
    if (known && known.expires > now) {
      if (known.fingerprint !== fingerprint) {
        if (this.onMismatch === 'refuse') refuse(422, KEY_REUSED);
        return { reply: await work(), replayed: false };
      }
      // Counted before the wait: of requests that arrive together, only one is the replay.
      if (this.replayOnce && known.replays >= 1) refuse(409, REPLY_SPENT);
      known.replays += 1;
      const reply = await known.reply!;
      const current = this.entries.get(id) === known;
      if (stillGood(reply)) {
        if (this.replayOnce) known.reply = null;
        return { reply, replayed: true };
      }
      if (current) this.entries.delete(id);
      // Another retry may have started the work again meanwhile: that one is waited for.
      return this.once(key, request, work, stillGood);
    }
    const reply = work();
    this.entries.delete(id);
    this.entries.set(id, { fingerprint, reply, expires: now + this.ttlMs, replays: 0 });
    try {
      return { reply: await reply, replayed: false };
    } catch (error) {
      if (this.entries.get(id)?.reply === reply) this.entries.delete(id);
      throw error;
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** First replies of retried requests that change data. */
    replays: StoredReplays;
  }
}

export const replaysService = fp(
  async (app) => {
    app.decorate('replays', new StoredReplays(app.repos, app.school.clock));
  },
  { name: 'replays', dependencies: ['repositories', 'school'] },
);
