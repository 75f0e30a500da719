// Moves the resource server's SQLite data into PostgreSQL (see "Deploying beyond one machine"
// in server/README.md):
//   node --import tsx server/scripts/moveResourceData.ts [<resource.sqlite>]
// The file defaults to the data folder's (TRELVO_DATA_DIR, as the servers read it); the
// target is TRELVO_RESOURCE_DATABASE_URL, an empty database (the schema is made here).
import { existsSync } from 'node:fs';

import { resourceConfigFromEnv } from '../src/config.ts';
import { copyResourceData } from '../src/db/copyResourceData.ts';
import { resourceDatabasePath } from '../src/resource/openResourceStore.ts';

const config = resourceConfigFromEnv();
const source = process.argv[2] ?? resourceDatabasePath(config.dataDir);
if (!config.databaseUrl) {
  console.error('Set TRELVO_RESOURCE_DATABASE_URL to the PostgreSQL database to fill.');
  process.exit(1);
}
if (!existsSync(source)) {
  console.error(`No SQLite resource database at ${source}.`);
  process.exit(1);
}
try {
  const started = performance.now();
  const report = await copyResourceData(source, config.databaseUrl);
  for (const { table, rows } of report) console.log(`${table.padEnd(18)} ${rows}`);
  console.log(`moved in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
