import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAuthServer } from '../auth/authServer.ts';
import type { AuthStore } from '../auth/authStore.ts';
import { openAuthStore } from '../auth/openAuthStore.ts';
import { AdjustableClock } from '../common/clock.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import type { AuthConfig, BaseConfig, ResourceConfig, StorageConfig } from '../config.ts';
import { relaxedAuthLimits, relaxedResourceLimits } from '../limits.ts';
import { mediaDir } from '../paths.ts';
import { openResourceStore } from '../resource/openResourceStore.ts';
import { createResourceServer } from '../resource/resourceServer.ts';
import type { ResourceStore } from '../resource/resourceStore.ts';
import { demoAccounts, type DemoAccount } from '../seed/demoAccounts.ts';
import { createStorageServer } from '../storage/storageServer.ts';
import { freshPostgresDatabase, testBackend, type TestDatabase } from './testDatabases.ts';

export interface TestServerOptions {
  /** Create the demo content (default true). */
  seed?: boolean;
  /**
   * Use this data folder instead of a new temporary one (it is then kept on close). On
   * PostgreSQL, pass `auth.databaseUrl` as well to keep the accounts across starts.
   */
  dataDir?: string;
  /** Origins allowed by CORS (default http://127.0.0.1:8080). */
  appOrigins?: string[];
  auth?: Partial<AuthConfig>;
  resource?: Partial<ResourceConfig>;
  storage?: Partial<StorageConfig>;
}

/** The resource server's settings in tests; a test may start a second one on the same data. */
export function testResourceConfig(
  base: BaseConfig,
  storageUrl: string,
  overrides: Partial<ResourceConfig> = {},
): ResourceConfig {
  return {
    ...base,
    storageUrl,
    signedGetTtlSeconds: 3600,
    signedGetWindowSeconds: 900,
    signedPutTtlSeconds: 900,
    tokenCacheSize: 1000,
    workers: 1,
    publicKeyWaitMs: 0,
    viewCountWindowSeconds: 3600,
    pageCacheSize: 2000,
    uploadQuotaBytes: 50 * 1024 * 1024,
    unusedUploadSeconds: 3600,
    analyticsEventMaxLength: 1024,
    analyticsRetentionSeconds: 30 * 86400,
    // Often, so that a test that moves the clock sees the clean-up soon.
    cleanupIntervalMs: 250,
    limits: relaxedResourceLimits(),
    revocationPollMs: 100,
    ...overrides,
  };
}

export interface TestServers {
  authUrl: string;
  resourceUrl: string;
  storageUrl: string;
  dataDir: string;
  /** The authorization server's PostgreSQL database; absent on SQLite (in the data folder). */
  authDatabaseUrl?: string;
  /** A store of its own on the authorization server's data, for what no endpoint does. */
  openAuthStore(): Promise<AuthStore>;
  /** The demo accounts (empty without the seed). */
  accounts: DemoAccount[];
  /** The three servers' clock: `clock.advance(ms)` moves them all ahead. */
  clock: AdjustableClock;
  /** The resource server's PostgreSQL database; undefined on SQLite (in the data folder). */
  resourceDatabaseUrl?: string;
  /** A store of its own on the resource server's data, for a test to look or write beside it. */
  openResourceStore(): Promise<ResourceStore>;
  close(): Promise<void>;
}

/**
 * Starts the three servers in this process on free loopback ports, with a temporary data
 * folder: storage first (the resource server signs addresses for it), then the authorization
 * server (it writes the public key), then the resource server.
 */
export async function startTestServers(options: TestServerOptions = {}): Promise<TestServers> {
  const seed = options.seed ?? true;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'trelvo-test-'));
  const clock = new AdjustableClock();
  const base: BaseConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appOrigins: options.appOrigins ?? ['http://127.0.0.1:8080'],
    seed,
    clock,
  };
  const started: ServerHandle[] = [];
  // On PostgreSQL each server gets a database of its own, dropped on close, unless the test
  // names one to keep.
  let authDatabase: TestDatabase | undefined;
  let resourceDatabase: TestDatabase | undefined;
  const close = async () => {
    for (const handle of started.splice(0).reverse()) await handle.close();
    await authDatabase?.drop();
    await resourceDatabase?.drop();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (!options.auth?.databaseUrl && testBackend() === 'postgres') {
      authDatabase = await freshPostgresDatabase();
    }
    const authDatabaseUrl = options.auth?.databaseUrl ?? authDatabase?.url;
    if (options.resource?.databaseUrl === undefined && testBackend() === 'postgres')
      resourceDatabase = await freshPostgresDatabase();
    const resourceDatabaseUrl = options.resource?.databaseUrl ?? resourceDatabase?.url;
    const storage = await createStorageServer({
      ...base,
      uploadLimitBytes: 5 * 1024 * 1024,
      mediaDir,
      ...options.storage,
    });
    started.push(storage);
    const storageUrl = await storage.listen();
    const auth = await createAuthServer({
      ...base,
      accessTokenTtlSeconds: 900,
      freshTokenWindowSeconds: 300,
      resetTokenTtlSeconds: 3600,
      refreshTokenIdleSeconds: 60 * 86400,
      // Tests of a limit set it themselves; the others never reach one.
      limits: relaxedAuthLimits(),
      hashThreads: 2,
      ...options.auth,
      databaseUrl: authDatabaseUrl,
    });
    started.push(auth);
    const authUrl = await auth.listen();
    const resource = await createResourceServer(
      testResourceConfig(base, storageUrl, {
        authUrl,
        ...options.resource,
        databaseUrl: resourceDatabaseUrl,
      }),
    );
    started.push(resource);
    const resourceUrl = await resource.listen();
    return {
      authUrl,
      resourceUrl,
      storageUrl,
      dataDir,
      authDatabaseUrl,
      openAuthStore: () => openAuthStore({ dataDir, databaseUrl: authDatabaseUrl }),
      accounts: seed ? demoAccounts() : [],
      clock,
      resourceDatabaseUrl,
      openResourceStore: () =>
        openResourceStore({ dataDir, databaseUrl: resourceDatabaseUrl }, clock),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
