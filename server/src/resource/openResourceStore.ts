import { join } from 'node:path';

import type { Clock } from '../common/clock.ts';
import { PostgresResourceStore } from './postgresResourceStore.ts';
import type { ResourceStore } from './resourceStore.ts';
import { SqliteResourceStore } from './sqliteResourceStore.ts';

/** The SQLite file of the resource data in a data folder. */
export const resourceDatabasePath = (dataDir: string) =>
  join(dataDir, 'resource', 'resource.sqlite');

/**
 * The resource server's store: on the PostgreSQL server of `databaseUrl` when given, else in
 * the data folder's SQLite file. Either way the schema is brought up to date first.
 */
export async function openResourceStore(
  where: { dataDir: string; databaseUrl?: string },
  clock: Clock,
): Promise<ResourceStore> {
  if (where.databaseUrl) return PostgresResourceStore.open(where.databaseUrl, clock);
  return new SqliteResourceStore(resourceDatabasePath(where.dataDir), clock);
}
