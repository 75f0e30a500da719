import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { systemClock, type Clock } from '../common/clock.ts';
import { openResourceStore } from '../resource/openResourceStore.ts';
import type { ResourceStore } from '../resource/resourceStore.ts';
import { freshPostgresDatabase, testBackend } from './testDatabases.ts';

export interface TestResourceStore {
  store: ResourceStore;
  /** Where it is, to open another store on the same data. */
  where: { dataDir: string; databaseUrl?: string };
  /** Closes the store and removes its data. */
  close(): Promise<void>;
}

/** An empty resource store of the test backend, with no server around it. */
export async function openTestResourceStore(
  clock: Clock = systemClock,
): Promise<TestResourceStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-store-'));
  const database = testBackend() === 'postgres' ? await freshPostgresDatabase() : undefined;
  const where = { dataDir, databaseUrl: database?.url };
  try {
    const store = await openResourceStore(where, clock);
    return {
      store,
      where,
      async close() {
        await store.close();
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
