import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

const INT8 = 20;

/** Counts and ids as numbers, as SQLite gives them. */
const NUMBERS = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Reads rows of the resource server's data beside the running server, on SQLite or on
 * PostgreSQL: what a test checks that no endpoint shows. `sql` takes `?` for its parameters.
 */
export async function resourceRows<T = Record<string, unknown>>(
  where: { dataDir: string; resourceDatabaseUrl?: string },
  sql: string,
  ...params: unknown[]
): Promise<T[]> {
  if (where.resourceDatabaseUrl) {
    const client = new pg.Client({ connectionString: where.resourceDatabaseUrl, types: NUMBERS });
    await client.connect();
    try {
      let n = 0;
      const { rows } = await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
      return rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(where.dataDir, 'resource', 'resource.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
