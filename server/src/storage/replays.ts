/*
 * Keeps a reply under the digest of its request key, with a fingerprint stored beside it that find
 * returns for the caller to compare. Old rows leave through deleteBefore.
 */
import type { Db } from './db';

export interface StoredReplay {
  fingerprint: string;
  reply: string;
  created_at: string;
}

/** The first replies of requests that carried an idempotency key, by a digest of the key. */
export class ReplaysRepo {
  private readonly findStmt;
  private readonly insertStmt;
  private readonly deleteBeforeStmt;

  constructor(db: Db) {
    this.findStmt = db.prepare(
      'SELECT fingerprint, reply, created_at FROM replays WHERE key_hash = ?',
    );
    // A key already stored has its fingerprint, reply and time replaced rather than failing on the
    // primary key, so its age starts again.
    this.insertStmt = db.prepare(
      `INSERT INTO replays (key_hash, fingerprint, reply, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key_hash) DO UPDATE SET fingerprint = excluded.fingerprint,
         reply = excluded.reply, created_at = excluded.created_at`,
    );
    // Strict: a reply created exactly at the given moment stays.
    this.deleteBeforeStmt = db.prepare('DELETE FROM replays WHERE created_at < ?');
  }

  find(keyHash: string): StoredReplay | undefined {
    return this.findStmt.get(keyHash) as StoredReplay | undefined;
  }

  put(keyHash: string, fingerprint: string, reply: string, now: string): void {
    this.insertStmt.run(keyHash, fingerprint, reply, now);
  }

  deleteBefore(moment: string): void {
    this.deleteBeforeStmt.run(moment);
  }
}
