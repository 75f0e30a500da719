import { join } from 'node:path';

import type { Clock } from '../common/clock.ts';
import type { AuthStore } from './authStore.ts';
import { PostgresAuthStore } from './postgresAuthStore.ts';
import { SqliteAuthStore } from './sqliteAuthStore.ts';

/** Where the authorization server keeps its data. */
export interface AuthDatabase {
  dataDir: string;
  /** A PostgreSQL address; the SQLite file in the data folder when absent. */
  databaseUrl?: string;
}

/** Opens the authorization server's store and brings its schema up to date. */
export function openAuthStore(where: AuthDatabase, clock?: Clock): Promise<AuthStore> {
  if (where.databaseUrl) return PostgresAuthStore.open(where.databaseUrl, clock);
  return Promise.resolve(new SqliteAuthStore(join(where.dataDir, 'auth', 'auth.sqlite'), clock));
}
