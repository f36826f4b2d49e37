/*
 * Builds the repositories over one shared connection, which is what lets a single transaction
 * cover writes made through several of them.
 */
import { AccountsRepo } from './accounts';
import { AttemptsRepo } from './attempts';
import type { Db } from './db';
import { PuzzlesRepo } from './puzzles';
import { ReplaysRepo } from './replays';
import { SettingsRepo } from './settings';
import { StudentsRepo } from './students';

export interface Repositories {
  db: Db;
  accounts: AccountsRepo;
  attempts: AttemptsRepo;
  puzzles: PuzzlesRepo;
  replays: ReplaysRepo;
  settings: SettingsRepo;
  students: StudentsRepo;
  /** Runs the work as one transaction: all of it is stored, or none. */
  transaction<T>(work: () => T): T;
}

export function createRepositories(db: Db): Repositories {
  return {
    db,
    accounts: new AccountsRepo(db),
    attempts: new AttemptsRepo(db),
    puzzles: new PuzzlesRepo(db),
    replays: new ReplaysRepo(db),
    settings: new SettingsRepo(db),
    students: new StudentsRepo(db),
    // db.transaction only wraps the work; the second call runs it. A throw rolls back and reaches
    // the caller. The work must be synchronous, since writes after an await would fall outside.
    transaction: (work) => db.transaction(work)(),
  };
}
