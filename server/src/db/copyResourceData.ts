// Moves a SQLite resource database (the demo data, or one a server ran on) into an empty
// PostgreSQL database, as it stands: ids, counters, search forms and all. The counting
// triggers are held off while the rows go in, since the rows bring their counts with them.
import { fold } from '../resource/searchText.ts';
import { inTransaction, openPostgres } from './postgres.ts';
import { resourceMigrations } from './resourceMigrations.ts';
import { resourcePostgresMigrations } from './resourcePostgresMigrations.ts';
import { openDatabase, type Db } from './sqlite.ts';

/** The tables in an order where every row's references are in before it. */
const TABLES = [
  'profiles',
  'layouts',
  'posts',
  'tags',
  'post_tags',
  'layout_tags',
  'comments',
  'follows',
  'blocks',
  'reports',
  'post_views',
  'direct_messages',
  'uploads',
  'analytics_events',
  'meta',
  'push_devices',
  'follow_notices',
  'post_grams',
  'profile_grams',
  'tag_grams',
  'studio_uploads',
  'object_removals',
] as const;

/** Tables whose triggers keep counters or copies the copied rows already hold. */
const COUNTED = ['profiles', 'posts', 'post_tags', 'comments', 'follows', 'blocks', 'post_views'];

/** Tables with an id the sequence must continue after. */
const WITH_IDS = [
  'studio_uploads',
  'profiles',
  'posts',
  'layouts',
  'comments',
  'reports',
  'direct_messages',
  'analytics_events',
];

const BATCH = 5000;

/** The SQLite rows of a table, as PostgreSQL takes them (the tags with their folded form). */
function* sqliteRows(db: Db, table: string): Generator<Record<string, unknown>[]> {
  let batch: Record<string, unknown>[] = [];
  for (const row of db.prepare(`SELECT * FROM ${table}`).iterate() as Iterable<
    Record<string, unknown>
  >) {
    batch.push(table === 'tags' ? { ...row, folded: fold(row.text as string) } : row);
    if (batch.length === BATCH) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}

export interface CopyReport {
  table: string;
  rows: number;
}

/**
 * Copies every resource row of the SQLite file at `sqlitePath` (brought up to the current
 * schema first) into the PostgreSQL database at `url`, in one transaction. Refuses a database
 * that already holds profiles or posts.
 */
export async function copyResourceData(sqlitePath: string, url: string): Promise<CopyReport[]> {
  const sqlite = openDatabase(sqlitePath, resourceMigrations);
  const pool = await openPostgres(url, resourcePostgresMigrations, { name: 'resource', max: 1 });
  try {
    const report = await inTransaction(pool, async (pg) => {
      const { rows } = await pg.query<{ n: number }>(
        'SELECT (SELECT count(*) FROM profiles) + (SELECT count(*) FROM posts) AS n',
      );
      if (rows[0]!.n > 0) throw new Error('the PostgreSQL database holds resource data already');
      for (const table of COUNTED) await pg.query(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
      const report: CopyReport[] = [];
      for (const table of TABLES) {
        const { rows: columns } = await pg.query<{ name: string }>(
          `SELECT column_name AS name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = $1`,
          [table],
        );
        const list = columns.map((c) => `"${c.name}"`).join(', ');
        let count = 0;
        for (const batch of sqliteRows(sqlite, table)) {
          await pg.query(
            `INSERT INTO ${table} (${list})
             SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json)
             ON CONFLICT DO NOTHING`,
            [JSON.stringify(batch)],
          );
          count += batch.length;
        }
        report.push({ table, rows: count });
      }
      for (const table of COUNTED) await pg.query(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
      for (const table of WITH_IDS) {
        await pg.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
             GREATEST((SELECT max(id) FROM ${table}), 1))`,
        );
      }
      // Whatever a server process kept of the old data is stale now.
      await pg.query(
        'UPDATE cache_generations SET posts = posts + 1, people = people + 1, follows = follows + 1, blocks = blocks + 1, views = views + 1, tags = tags + 1',
      );
      return report;
    });
    // The planner's statistics, for the tables it has not seen filled.
    await pool.query('ANALYZE');
    return report;
  } finally {
    await pool.end();
    sqlite.close();
  }
}
