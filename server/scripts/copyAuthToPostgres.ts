// Copies the authorization server's data from the data folder's SQLite file into the
// PostgreSQL database of TRELVO_AUTH_DATABASE_URL (empty, or made by the server and without
// accounts). Stop the authorization server first. Run from server/:
//   TRELVO_AUTH_DATABASE_URL=postgres://… node --import tsx scripts/copyAuthToPostgres.ts [data folder]
// The data folder defaults to TRELVO_DATA_DIR, else <repo>/.data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { copyAuthToPostgres } from '../src/auth/copyAuthData.ts';
import { authConfigFromEnv } from '../src/config.ts';

try {
  const config = authConfigFromEnv();
  const file = join(process.argv[2] ?? config.dataDir, 'auth', 'auth.sqlite');
  if (!config.databaseUrl) throw new Error('set TRELVO_AUTH_DATABASE_URL to copy into');
  if (!existsSync(file)) throw new Error(`there is no ${file}`);
  const copied = await copyAuthToPostgres(file, config.databaseUrl);
  const counts = Object.entries(copied).map(([table, n]) => `${n} ${table}`);
  console.log(`Copied ${counts.join(', ')}.`);
} catch (error) {
  console.error(`Nothing was copied: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
