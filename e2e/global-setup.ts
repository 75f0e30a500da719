import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { choosePorts, startSystem, TEST_SETTINGS } from '../scripts/system.mjs';
import {
  freshPostgresDatabase,
  testBackend,
  type TestDatabase,
} from '../server/src/testing/testDatabases.ts';

/** Starts the whole system on free ports with a fresh data folder, once for all browser tests. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-e2e-'));
  // A few workers exercise the multi-process server without one process per core per test run.
  process.env.TRELVO_RESOURCE_WORKERS ??= '3';
  const lines: string[] = [];
  // On PostgreSQL each server kind gets a new database of its own, dropped at the end.
  const databases: TestDatabase[] = [];
  const databaseSettings: Record<string, string> = {};
  if (testBackend() === 'postgres') {
    const [auth, resource] = await Promise.all([freshPostgresDatabase(), freshPostgresDatabase()]);
    databases.push(auth, resource);
    databaseSettings.TRELVO_AUTH_DATABASE_URL = auth.url;
    databaseSettings.TRELVO_RESOURCE_DATABASE_URL = resource.url;
    process.env.TRELVO_E2E_RESOURCE_DATABASE_URL = resource.url;
  }
  const dropDatabases = () => Promise.all(databases.map((database) => database.drop()));
  const system = await startSystem({
    ports: await choosePorts({ free: true }),
    dataDir,
    log: (line) => lines.push(line),
    settings: {
      ...TEST_SETTINGS,
      // A password check counts as recent for seconds, not minutes, so that the test of the
      // password change meets the server's request for the password without waiting long.
      TRELVO_FRESH_TOKEN_WINDOW: process.env.TRELVO_FRESH_TOKEN_WINDOW ?? '5',
      ...databaseSettings,
    },
  }).catch(async (error: unknown) => {
    await dropDatabases();
    throw error;
  });
  process.env.TRELVO_E2E_WEB_URL = system.urls.web;
  process.env.TRELVO_E2E_AUTH_URL = system.urls.auth;
  process.env.TRELVO_E2E_RESOURCE_URL = system.urls.resource;
  process.env.TRELVO_E2E_STORAGE_URL = system.urls.storage;
  process.env.TRELVO_E2E_DATA_DIR = dataDir;
  return async () => {
    await system.stop();
    await dropDatabases();
    if (process.env.TRELVO_E2E_KEEP_DATA !== '1') rmSync(dataDir, { recursive: true, force: true });
    // The web host logs every report of the browser about a Content-Security-Policy violation.
    const violations = lines.filter((line) => line.includes('CSP violation'));
    if (violations.length > 0) {
      throw new Error(`the web build broke its Content-Security-Policy:\n${violations.join('\n')}`);
    }
  };
}
