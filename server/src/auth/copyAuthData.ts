// Moves the authorization server's data from its SQLite file into PostgreSQL, for a deployment
// that outgrows one machine: every account, session, reset link, device credential and marker,
// with their ids, so that refresh tokens, links and device credentials keep working.
import Database from 'better-sqlite3';

import { authPostgresMigrations } from '../db/authPostgresMigrations.ts';
import { inTransaction, openPostgres, type PgClient } from '../db/postgres.ts';
import { SqliteAuthStore } from './sqliteAuthStore.ts';

/** The tables copied, in an order that keeps every reference valid, with their columns. */
const TABLES: [table: string, columns: string[], order: string][] = [
  [
    'users',
    [
      'id',
      'username',
      'username_key',
      'username_fold',
      'username_skeleton',
      'email',
      'email_key',
      'password_hash',
      'created_at',
      'updated_at',
    ],
    'id',
  ],
  [
    'sessions',
    [
      'id',
      'user_id',
      'refresh_token_hash',
      'created_at',
      'last_used_at',
      'revoked_at',
      'revoked_seq',
    ],
    'rowid',
  ],
  ['reset_tokens', ['token_hash', 'user_id', 'created_at', 'expires_at', 'used_at'], 'rowid'],
  // In the order they were made, which the newest-first pruning reads.
  ['device_credentials', ['token_hash', 'user_id', 'created_at'], 'created_at, rowid'],
  ['meta', ['key', 'value'], 'key'],
];

/**
 * Copies the SQLite file at `sqlitePath` (brought up to date first) into the PostgreSQL
 * database at `url`, in one transaction; refuses a database that already has accounts. Answers
 * the rows copied per table. The limits' counters are not copied: they start afresh.
 */
export async function copyAuthToPostgres(
  sqlitePath: string,
  url: string,
): Promise<Record<string, number>> {
  // Opening the store brings an older file up to date, with every name's comparison form.
  await new SqliteAuthStore(sqlitePath).close();
  const source = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  const pool = await openPostgres(url, authPostgresMigrations, { name: 'auth' });
  try {
    return await inTransaction(pool, async (db) => {
      const { rows } = await db.query<{ n: number }>('SELECT count(*) AS n FROM auth_users');
      if (rows[0]!.n > 0) throw new Error('the PostgreSQL database already has accounts');
      const copied: Record<string, number> = {};
      for (const [table, columns, order] of TABLES) {
        copied[table] = await copyTable(source, db, table, columns, order);
      }
      // New accounts and revocations go on from the copied ones.
      await db.query(
        `SELECT setval(pg_get_serial_sequence('auth_users', 'id'), max(id))
         FROM auth_users HAVING count(*) > 0`,
      );
      await db.query(
        `UPDATE auth_revocation_counter
         SET last = GREATEST(last, (SELECT COALESCE(max(revoked_seq), 0) FROM auth_sessions))`,
      );
      return copied;
    });
  } finally {
    source.close();
    await pool.end();
  }
}

async function copyTable(
  source: Database.Database,
  db: PgClient,
  table: string,
  columns: string[],
  order: string,
): Promise<number> {
  const list = columns.join(', ');
  const insert = `INSERT INTO auth_${table} (${list})
                  VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
  let count = 0;
  const rows = source.prepare(`SELECT ${list} FROM ${table} ORDER BY ${order}`).raw();
  for (const row of rows.iterate()) {
    await db.query(insert, row as unknown[]);
    count += 1;
  }
  return count;
}
