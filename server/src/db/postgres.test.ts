/*
 * Runs openPostgres and inTransaction against real PostgreSQL databases, and is skipped when the
 * tests use another backend. Each test takes a fresh database, and the shared opened list collects
 * databases and pools for the teardown.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { freshPostgresDatabase, testBackend, type TestDatabase } from '../testing/testDatabases.ts';
import { inTransaction, openPostgres, type PgPool } from './postgres.ts';

describe('PostgreSQL schema steps and transactions', { skip: testBackend() !== 'postgres' }, () => {
  const opened: (PgPool | TestDatabase)[] = [];
  after(async () => {
    // Newest first: pools are pushed after their database, so their connections close before it is
    // dropped.
    for (const o of opened.reverse()) await ('end' in o ? o.end() : o.drop());
  });

  const steps = [
    { version: 1, sql: 'CREATE TABLE counters (name text PRIMARY KEY, n bigint NOT NULL)' },
    { version: 2, sql: "INSERT INTO counters VALUES ('a', 0)" },
  ];

  test('servers starting together run each step once, and counts come back as numbers', async () => {
    const db = await freshPostgresDatabase();
    opened.push(db);
    const pools = await Promise.all(
      [1, 2, 3].map(() => openPostgres(db.url, steps, { name: 'sample' })),
    );
    opened.push(...pools);
    const { rows } = await pools[0]!.query('SELECT count(*) AS c, max(n) AS n FROM counters');
    // The driver returns bigint and count(*) as strings by default, so plain numbers here show
    // that the pool's own type parsers are in use.
    assert.deepEqual(rows[0], { c: 1, n: 0 });
  });

  test('a contested serializable update is retried, so every increment counts', async () => {
    const db = await freshPostgresDatabase();
    opened.push(db);
    const pool = await openPostgres(db.url, steps, { name: 'sample', max: 8 });
    opened.push(pool);
    await Promise.all(
      Array.from({ length: 8 }, () =>
        inTransaction(
          pool,
          async (c) => {
            const { rows } = await c.query<{ n: number }>("SELECT n FROM counters WHERE name='a'");
            // The sum is made in JavaScript: without conflict detection, two transactions that
            // both read 3 would both write 4.
            await c.query("UPDATE counters SET n = $1 WHERE name='a'", [rows[0]!.n + 1]);
          },
          'serializable',
        ),
      ),
    );
    const { rows } = await pool.query<{ n: number }>("SELECT n FROM counters WHERE name='a'");
    assert.equal(rows[0]!.n, 8);
  });
});
