/*
 * Reads, writes and removes single text values by key in the settings table, through three
 * statements prepared once in the constructor.
 */
import type { Db } from './db';

/** School-wide settings, as text. */
export class SettingsRepo {
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT value FROM settings WHERE key = ?');
    this.putStmt = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.deleteStmt = db.prepare('DELETE FROM settings WHERE key = ?');
  }

  get(key: string): string | null {
    const row = this.getStmt.get(key) as { value: string } | undefined;
    // A key without a row gives undefined here, which becomes null for the caller.
    return row?.value ?? null;
  }

  put(key: string, value: string): void {
    this.putStmt.run(key, value);
  }

  delete(key: string): void {
    this.deleteStmt.run(key);
  }
}
