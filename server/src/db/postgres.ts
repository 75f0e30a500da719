import pg from 'pg';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;

/** One schema step for PostgreSQL; steps run in order, once each, inside a transaction. */
export interface PgMigration {
  version: number;
  sql: string;
}

export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

const INT8 = 20;
const NUMERIC = 1700;

// Counts, sums and ids fit a double; strings would leak into replies typed as numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Opens a connection pool and brings the schema up to date. `name` keeps the version table and
 * the migration lock of one server apart from another's when they share a database.
 */
export async function openPostgres(
  url: string,
  migrations: PgMigration[],
  options: { name: string; max?: number },
): Promise<PgPool> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // An idle client that loses its server must not crash the process.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool, migrations, options.name);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

export async function migratePostgres(
  pool: PgPool,
  migrations: PgMigration[],
  name: string,
): Promise<void> {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`bad schema name ${name}`);
  const table = `${name}_schema_version`;
  const client = await pool.connect();
  try {
    // One server at a time: a second one starting at the same moment waits, then finds the
    // steps done.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [table]);
    await client.query(`CREATE TABLE IF NOT EXISTS ${table} (version integer NOT NULL)`);
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      const { rows } = await client.query<{ version: number | null }>(
        `SELECT max(version) AS version FROM ${table}`,
      );
      if ((rows[0]?.version ?? 0) >= step.version) continue;
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query(`DELETE FROM ${table}`);
        await client.query(`INSERT INTO ${table} (version) VALUES ($1)`, [step.version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock_all()').catch(() => {});
    client.release();
  }
}

const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock
const ATTEMPTS = 20;

/**
 * Runs `work` in one transaction on one client; a serialization failure or deadlock runs it
 * again after a short random pause, so that callers see either one whole outcome or an error.
 */
export async function inTransaction<T>(
  pool: PgPool,
  work: (client: PgClient) => Promise<T>,
  isolation: Isolation = 'read committed',
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      const code = (error as { code?: string }).code;
      if (attempt < ATTEMPTS && code && RETRIED.has(code)) {
        await pause(Math.random() * 4 * attempt);
        continue;
      }
      throw error;
    } finally {
      client.release();
    }
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when `error` is a unique-constraint violation (optionally of the named constraint). */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const e = error as { code?: string; constraint?: string };
  return e?.code === '23505' && (!constraint || e.constraint === constraint);
}
