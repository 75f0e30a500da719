// Tests' direct look into the authorization server's database, on either backend, for what no
// endpoint shows or sets (a session's last use, a link's expiry, every stored row).
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

/** The tables of the limits' counters, which count refused requests too. */
const COUNTER_TABLES = ['rate_counters', 'account_attempts'];
const TABLES = /\b(users|sessions|reset_tokens|device_credentials|meta|rate_counters)\b/g;

export interface AuthDatabaseAccess {
  /**
   * Runs SQL written for SQLite (`?` parameters, the SQLite file's table names) and answers
   * its rows; on PostgreSQL the parameters and table names are translated.
   */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Every stored row of every table but the limits' counters, as one comparable text. */
  snapshot(): Promise<string>;
  close(): Promise<void>;
}

export async function openAuthDatabase(where: {
  dataDir: string;
  authDatabaseUrl?: string;
}): Promise<AuthDatabaseAccess> {
  if (where.authDatabaseUrl) return openPostgres(where.authDatabaseUrl);
  const db = new Database(join(where.dataDir, 'auth', 'auth.sqlite'));
  const query = async (sql: string, params: unknown[] = []) => {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  };
  return {
    query,
    snapshot: async () => {
      const tables = (await query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )) as { name: string }[];
      const names = tables.map((t) => t.name).filter((n) => !COUNTER_TABLES.includes(n));
      return dump(names, (name) => query(`SELECT * FROM "${name}"`));
    },
    close: async () => {
      db.close();
    },
  };
}

async function openPostgres(url: string): Promise<AuthDatabaseAccess> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const query = async (sql: string, params: unknown[] = []) => {
    let n = 0;
    const translated = sql.replace(/\?/g, () => `$${++n}`).replace(TABLES, 'auth_$1');
    return (await client.query(translated, params)).rows as Record<string, unknown>[];
  };
  return {
    query,
    snapshot: async () => {
      const { rows } = await client.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
      );
      const names = rows
        .map((t) => t.name)
        .filter((n) => n.startsWith('auth_') && !COUNTER_TABLES.some((c) => n === `auth_${c}`));
      return dump(names, async (name) => (await client.query(`SELECT * FROM "${name}"`)).rows);
    },
    close: () => client.end(),
  };
}

async function dump(names: string[], rows: (name: string) => Promise<unknown[]>): Promise<string> {
  const parts: string[] = [];
  for (const name of names) {
    const lines = (await rows(name)).map((r) => JSON.stringify(r)).sort();
    parts.push(`${name}:${lines.join('|')}`);
  }
  return parts.join('\n');
}
