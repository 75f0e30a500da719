import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type TestBackend = 'sqlite' | 'postgres';

/**
 * The database the server tests use: SQLite files unless `TRELVO_TEST_BACKEND=postgres`, in
 * which case `TRELVO_TEST_POSTGRES_URL` names a server where the tests may create databases.
 */
export function testBackend(): TestBackend {
  const backend = process.env.TRELVO_TEST_BACKEND ?? 'sqlite';
  if (backend !== 'sqlite' && backend !== 'postgres') {
    throw new Error(`TRELVO_TEST_BACKEND must be sqlite or postgres, not ${backend}`);
  }
  if (backend === 'postgres' && !process.env.TRELVO_TEST_POSTGRES_URL) {
    throw new Error('TRELVO_TEST_BACKEND=postgres needs TRELVO_TEST_POSTGRES_URL');
  }
  return backend;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the test server; `drop` removes it even while clients remain. */
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.TRELVO_TEST_POSTGRES_URL;
  if (!adminUrl) throw new Error('TRELVO_TEST_POSTGRES_URL is not set');
  const name = `trelvo_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
