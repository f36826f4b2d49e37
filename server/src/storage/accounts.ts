/*
 * Reads and writes the accounts and tokens tables through statements prepared once in the
 * constructor, which the methods then bind and run. A bearer token becomes an account by joining
 * its digest to the account row, with the account's flags checked in the same query. Moments come
 * from the caller as text and SQLite compares them as text, so they must share one sortable
 * format.
 */
import type { Db } from './db';

export type Role = 'student' | 'parent' | 'coach' | 'admin';

/**
 * The field names are the column names because rows are cast straight from SELECT *. The cast
 * checks nothing, and a row also carries email, phone and created_at, which this type does not
 * show.
 */
export interface Account {
  id: number;
  username: string;
  role: Role;
  name: string;
  website_only: number;
  active: number;
  password_hash: string;
}

export interface NewAccount {
  username: string;
  email: string | null;
  phone: string | null;
  passwordHash: string;
  role: Role;
  name: string;
  websiteOnly: boolean;
  createdAt: string;
}

/** Accounts and their bearer tokens (stored as digests only). */
export class AccountsRepo {
  private readonly byIdentifierStmt;
  private readonly byIdStmt;
  private readonly takenStmt;
  private readonly insertStmt;
  private readonly passwordStmt;
  private readonly tokenAccountStmt;
  private readonly touchTokenStmt;
  private readonly insertTokenStmt;
  private readonly deleteTokenStmt;
  private readonly deleteTokensOfStmt;
  private readonly deleteUnusedStmt;

  constructor(db: Db) {
    this.byIdentifierStmt = db.prepare(
      `SELECT * FROM accounts WHERE username = @id COLLATE NOCASE OR email = @id COLLATE NOCASE
       OR phone = @phone LIMIT 1`,
    );
    this.byIdStmt = db.prepare('SELECT * FROM accounts WHERE id = ?');
    this.takenStmt = db.prepare('SELECT 1 FROM accounts WHERE username = ? COLLATE NOCASE');
    this.insertStmt = db.prepare(
      `INSERT INTO accounts (username, email, phone, password_hash, role, name, website_only,
         active, created_at)
       VALUES (@username, @email, @phone, @passwordHash, @role, @name, @websiteOnly, 1, @createdAt)`,
    );
    this.passwordStmt = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
    // The comparison is strict and deleteUnusedStmt uses <=, so with the same cut-off the cleanup
    // removes no token that this query would still accept.
    this.tokenAccountStmt = db.prepare(
      `SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.last_used_at > ? AND a.active = 1 AND a.website_only = 0`,
    );
    // With a last use noted at 10:00, an `unless` of 09:55 changes no row, while 10:05 writes the
    // new time.
    this.touchTokenStmt = db.prepare(
      'UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
    );
    this.insertTokenStmt = db.prepare(
      `INSERT INTO tokens (account_id, token_hash, device_name, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.deleteTokenStmt = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.deleteTokensOfStmt = db.prepare('DELETE FROM tokens WHERE account_id = ?');
    this.deleteUnusedStmt = db.prepare('DELETE FROM tokens WHERE last_used_at <= ?');
  }

  /** By username or e-mail (any case) or by a phone number already normalised. */
  byIdentifier(identifier: string, phone: string): Account | undefined {
    return this.byIdentifierStmt.get({ id: identifier, phone }) as Account | undefined;
  }

  byId(id: number): Account | undefined {
    return this.byIdStmt.get(id) as Account | undefined;
  }

  usernameTaken(username: string): boolean {
    return this.takenStmt.get(username) !== undefined;
  }

  add(account: NewAccount): number {
    // SQLite bindings here take no booleans, hence the 0 or 1. A username, e-mail or phone already
    // stored makes the insert throw on its UNIQUE constraint.
    return Number(
      this.insertStmt.run({ ...account, websiteOnly: account.websiteOnly ? 1 : 0 }).lastInsertRowid,
    );
  }

  setPasswordHash(id: number, hash: string): void {
    this.passwordStmt.run(hash, id);
  }

  /** The active app account of a token digest last used after `since`. */
  ofToken(tokenHash: string, since: string): Account | undefined {
    return this.tokenAccountStmt.get(tokenHash, since) as Account | undefined;
  }

  /** Notes the token's use, unless it was already noted after `unless`: a read writes rarely. */
  touchToken(tokenHash: string, now: string, unless: string): void {
    this.touchTokenStmt.run(now, tokenHash, unless);
  }

  addToken(accountId: number, tokenHash: string, device: string, now: string): void {
    // `now` is bound twice: a new token counts as used at its creation, otherwise it would have no
    // last use to measure its age from.
    this.insertTokenStmt.run(accountId, tokenHash, device, now, now);
  }

  deleteToken(tokenHash: string): void {
    this.deleteTokenStmt.run(tokenHash);
  }

  deleteTokensOf(accountId: number): void {
    this.deleteTokensOfStmt.run(accountId);
  }

  /** Forgets every token not used after `before`. */
  deleteUnusedTokens(before: string): void {
    this.deleteUnusedStmt.run(before);
  }
}
