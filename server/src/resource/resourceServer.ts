import { join } from 'node:path';

import { createAccessTokenVerifier } from '../common/accessTokens.ts';
import { prepareDataFolder } from '../common/dataFolder.ts';
import { boundUrl, createHttpApp } from '../common/httpApp.ts';
import { loadStorageSecret, ObjectSigner } from '../common/objectSigning.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import type { ResourceConfig } from '../config.ts';
import { seedResource } from '../seed/seedResource.ts';
import { registerRateLimits } from '../common/rateLimits.ts';
import { accountRoutes } from './accountRoutes.ts';
import { actionRoutes } from './actionRoutes.ts';
import { databaseRateStore } from './databaseRateStore.ts';
import { listRoutes } from './listRoutes.ts';
import { loadAuthPublicKey } from './publicKey.ts';
import { ResourceStore } from './resourceStore.ts';
import type { ResourceContext } from './routeKit.ts';
import { PAGE_HEADERS, PRIVACY_PAGE, TERMS_PAGE, UPLOAD_PAGE } from './staticPages.ts';

/**
 * What must happen once before several worker processes open the data folder: the
 * authorization server's key is there, the storage secret exists, the schema is current and
 * the demo content is in.
 */
export async function prepareResourceServer(config: ResourceConfig): Promise<void> {
  prepareDataFolder(join(config.dataDir, 'resource'));
  await loadAuthPublicKey(config.dataDir, config.authPublicKeyJwk, config.publicKeyWaitMs);
  loadStorageSecret(config.dataDir, config.storageSecret);
  const store = new ResourceStore(databasePath(config));
  try {
    if (config.seed) seedResource(store);
  } finally {
    store.close();
  }
}

const databasePath = (config: ResourceConfig) =>
  join(config.dataDir, 'resource', 'resource.sqlite');

/** The resource server: profiles, posts, comments, follows, reports, settings, upload signing. */
export async function createResourceServer(config: ResourceConfig): Promise<ServerHandle> {
  prepareDataFolder(join(config.dataDir, 'resource'));
  const publicJwk = await loadAuthPublicKey(
    config.dataDir,
    config.authPublicKeyJwk,
    config.publicKeyWaitMs,
  );
  const secret = loadStorageSecret(config.dataDir, config.storageSecret);
  const store = new ResourceStore(databasePath(config));
  try {
    if (config.seed) seedResource(store);
    const signer = new ObjectSigner({
      baseUrl: config.storageUrl,
      secret,
      getTtlSeconds: config.signedGetTtlSeconds,
      getWindowSeconds: config.signedGetWindowSeconds,
      putTtlSeconds: config.signedPutTtlSeconds,
    });
    const ctx: ResourceContext = {
      store,
      signer,
      config,
      verify: await createAccessTokenVerifier(publicJwk, { cacheSize: config.tokenCacheSize }),
      async objectExists(name) {
        try {
          const reply = await fetch(signer.get(name), {
            method: 'HEAD',
            signal: AbortSignal.timeout(5000),
          });
          return reply.status === 200;
        } catch {
          return false;
        }
      },
    };
    const app = createHttpApp({ appOrigins: config.appOrigins, name: 'resource' });
    // Counters in the database: several processes may serve one port.
    await registerRateLimits(app, databaseRateStore(store));
    listRoutes(app, ctx);
    actionRoutes(app, ctx);
    accountRoutes(app, ctx);
    app.get('/terms', (_request, reply) => reply.headers(PAGE_HEADERS).send(TERMS_PAGE));
    app.get('/privacy', (_request, reply) => reply.headers(PAGE_HEADERS).send(PRIVACY_PAGE));
    app.get('/upload', (_request, reply) => reply.headers(PAGE_HEADERS).send(UPLOAD_PAGE));
    app.get('/health', () => ({ result: 'success' }));
    app.addHook('onClose', () => store.close());
    let publicUrl = config.publicUrl;
    return {
      app,
      async listen() {
        await app.listen({ host: config.host, port: config.port });
        publicUrl ??= boundUrl(app, config.host);
        return publicUrl;
      },
      close: () => app.close(),
    };
  } catch (error) {
    store.close();
    throw error;
  }
}
