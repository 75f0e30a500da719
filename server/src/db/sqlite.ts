import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One schema step; steps run in order, once each, inside a transaction. */
export interface Migration {
  version: number;
  sql: string;
  /** Fills in what SQL alone cannot (values computed in code), in the same transaction. */
  after?: (db: Db) => void;
}

/** Opens (or creates) a database file and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[]): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: Migration[]): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (step.version <= version()) continue;
    // Immediate, and checked again inside: a second process opening the file at the same
    // time waits, then finds the step done.
    db.transaction(() => {
      if (step.version <= version()) return;
      db.exec(step.sql);
      step.after?.(db);
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    }).immediate();
  }
}
