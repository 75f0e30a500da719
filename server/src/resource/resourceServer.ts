/*
 * Builds the resource server in order: data folder and key first, then the bucket's demo objects,
 * then the database store, and last the HTTP app with its background work. The preparation
 * function takes the early steps and closes its store again, while the server function repeats
 * them and keeps its store open. Route groups share one context object, so they work with the same
 * store, clock, signer and notifier. Shutdown runs through the app's close hooks; a failure during
 * construction is handled by the catch block instead.
 */
import { join } from 'node:path';

import { createAccessTokenVerifier } from '../common/accessTokens.ts';
import { systemClock, unixSeconds } from '../common/clock.ts';
import { prepareDataFolder } from '../common/dataFolder.ts';
import { boundUrl, createHttpApp } from '../common/httpApp.ts';
import { ObjectSigner, storageSecretKey } from '../common/objectSigning.ts';
import { registerRateLimits, tooManyAttempts } from '../common/rateLimits.ts';
import { loadRevocationSecret } from '../common/revocationSecret.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import { DEFAULT_PUSH_SETTINGS, EMBEDDED_OBJECT_STORE, type ResourceConfig } from '../config.ts';
import { putDemoObjects } from '../seed/seedBucket.ts';
import { mediaDir } from '../paths.ts';
import { seedResource } from '../seed/seedResource.ts';
import { analyticsRoutes } from './analyticsRoutes.ts';
import { startCleanup } from './cleanup.ts';
import { commentRoutes } from './commentRoutes.ts';
import { databaseRateStore } from './databaseRateStore.ts';
import { followRoutes } from './followRoutes.ts';
import { listRoutes } from './listRoutes.ts';
import { PageReplies } from './pageReplies.ts';
import { pageRoutes } from './pageRoutes.ts';
import { postRoutes } from './postRoutes.ts';
import { profileRoutes } from './profileRoutes.ts';
import { runAfterReply } from './push/afterReply.ts';
import { Notifier } from './push/notifier.ts';
import { pushSender } from './push/pushSender.ts';
import { openResourceStore } from './openResourceStore.ts';
import { loadAuthPublicKey } from './publicKey.ts';
import { reportRoutes } from './reportRoutes.ts';
import type { ResourceContext } from './resourceContext.ts';
import { RevokedSessions } from './revokedSessions.ts';
import { searchRoutes } from './searchRoutes.ts';
import { SharedHitCounter } from './sharedHitCounter.ts';
import { uploadRoutes } from './uploadRoutes.ts';
import { authenticate, decorateViewer } from './viewerAuth.ts';
import { ViewerProfiles } from './viewerProfiles.ts';

/** Signed-in users whose profiles each process keeps at hand. */
const VIEWER_PROFILES = 10_000;

/** Where the objects are: an S3-compatible service, or the embedded storage. */
function objectStoreOf(config: ResourceConfig) {
  // The raw `store` is returned beside the resolved `endpoint` because callers tell the two kinds
  // of storage apart by `store.endpoint`. The resolved one falls back to `storageUrl`, so it can
  // be set for the embedded storage too.
  const store = config.objectStore ?? EMBEDDED_OBJECT_STORE;
  return {
    store,
    endpoint: store.endpoint ?? config.storageUrl,
    secretAccessKey: storageSecretKey(config.dataDir, store),
  };
}

/** The demo objects go into a service's bucket; the embedded storage adds them itself. */
async function seedBucket(config: ResourceConfig, objects: ReturnType<typeof objectStoreOf>) {
  if (config.seed && objects.store.endpoint)
    await putDemoObjects({ ...objects, mediaDir: config.mediaDir ?? mediaDir });
}

/**
 * What must happen once before several worker processes open the data folder: the
 * authorization server's key is there, the storage secret exists, the schema is current and
 * the demo content is in (and, with an S3-compatible service, its objects in the bucket).
 */
export async function prepareResourceServer(config: ResourceConfig): Promise<void> {
  prepareDataFolder(join(config.dataDir, 'resource'));
  // The key itself is dropped here. Awaiting it makes a failed load end the preparation before the
  // bucket or the database is touched.
  await loadAuthPublicKey(config.dataDir, config.authPublicKeyJwk, config.publicKeyWaitMs);
  await seedBucket(config, objectStoreOf(config));
  const clock = config.clock ?? systemClock;
  const store = await openResourceStore(config, clock);
  try {
    if (config.seed) await seedResource(store, clock.now());
  } finally {
    // Runs even if seeding throws, and the seeding error still reaches the caller.
    await store.close();
  }
}

/** The resource server: profiles, posts, comments, follows, reports, settings, upload signing. */
export async function createResourceServer(config: ResourceConfig): Promise<ServerHandle> {
  // These steps repeat those of `prepareResourceServer`, so a single process can start without it.
  // They must therefore tolerate a folder, schema and demo content that already exist.
  prepareDataFolder(join(config.dataDir, 'resource'));
  const publicJwk = await loadAuthPublicKey(
    config.dataDir,
    config.authPublicKeyJwk,
    config.publicKeyWaitMs,
  );
  const objects = objectStoreOf(config);
  // Comes before the store is opened, so a failed upload leaves no database to close.
  await seedBucket(config, objects);
  const clock = config.clock ?? systemClock;
  const store = await openResourceStore(config, clock);
  // Declared outside the `try` so that the `catch` can reach it; it stays undefined until the
  // counter has been made.
  let listCounter: SharedHitCounter | undefined;
  try {
    if (config.seed) await seedResource(store, clock.now());
    const signer = new ObjectSigner({
      ...objects,
      // The embedded storage keeps each owner's count; a service's bucket has no such count.
      countsOwners: !objects.store.endpoint,
      getTtlSeconds: config.signedGetTtlSeconds,
      getWindowSeconds: config.signedGetWindowSeconds,
      putTtlSeconds: config.signedPutTtlSeconds,
      now: () => unixSeconds(clock),
    });
    // The same verifier goes to the context and to `authenticate`, so a clock set in the config
    // governs both.
    const verify = await createAccessTokenVerifier(publicJwk, {
      cacheSize: config.tokenCacheSize,
      now: () => unixSeconds(clock),
    });
    const app = createHttpApp({ appOrigins: config.appOrigins, name: 'resource', log: config.log });
    const revoked = new RevokedSessions({
      authUrl: config.authUrl ?? '',
      secret: loadRevocationSecret(config.dataDir, config.revocationSecret),
      pollMs: config.revocationPollMs,
      now: () => unixSeconds(clock),
      onProblem: (problem) =>
        problem
          ? app.log.warn(`the list of ended sessions cannot be read: ${problem}`)
          : app.log.info('the list of ended sessions can be read again'),
    });
    // Without an `authUrl` the list is not started, yet the object is still built because
    // `authenticate` needs it. The close hook is added either way, so `stop()` must also work on
    // an instance that never started.
    if (config.authUrl) await revoked.start();
    app.addHook('onClose', () => revoked.stop());
    decorateViewer(app);
    runAfterReply(app);
    const push = config.push ?? DEFAULT_PUSH_SETTINGS;
    const notifier = new Notifier(
      store,
      pushSender(push, config.dataDir, () => clock.now()),
      {
        timeoutMs: push.timeoutMs,
        followWindowSeconds: push.followWindowSeconds,
        warn: (fields, message) => app.log.warn(fields, message),
      },
    );
    // Counters in the database: several processes may serve one port.
    await registerRateLimits(app, databaseRateStore(store, clock));
    // A `const` keeps its non-undefined type inside the closures below, which the outer `let`
    // would lose.
    const counter = new SharedHitCounter(store, clock, 'list', config.limits.listAddress);
    listCounter = counter;
    const ctx: ResourceContext = {
      config,
      clock,
      store,
      signer,
      verify,
      authenticate: authenticate({
        verify,
        store,
        viewers: new ViewerProfiles(store, VIEWER_PROFILES),
        revoked,
      }),
      // `hit()` has to answer synchronously: a returned promise would be truthy, and the limit
      // would then never apply.
      listLimit: async (request) => {
        if (!counter.hit(request.ip)) throw tooManyAttempts();
      },
      pages: new PageReplies(store, signer, config.pageCacheSize),
      notifier,
      // False means "not confirmed", not "absent": a 403, a 404, a network error, a failed signing
      // and a reply slower than five seconds all give it. Only a 200 gives true.
      async objectExists(name) {
        try {
          const reply = await fetch(await signer.head(name), {
            method: 'HEAD',
            signal: AbortSignal.timeout(5000),
          });
          return reply.status === 200;
        } catch {
          return false;
        }
      },
    };
    for (const routes of [
      listRoutes,
      searchRoutes,
      profileRoutes,
      followRoutes,
      commentRoutes,
      reportRoutes,
      postRoutes,
      uploadRoutes,
      analyticsRoutes,
    ]) {
      await app.register(routes, { ctx });
    }
    await app.register(pageRoutes);
    // New posts, wherever they were added from: every process looks, and each post is
    // taken by one of them.
    const postLook =
      push.postPollMs > 0 ? setInterval(() => notifier.announceNewPosts(), push.postPollMs) : null;
    // The timer alone must not keep the process alive.
    postLook?.unref();
    // An interval first fires after a full period, so this looks once straight away. With
    // `postPollMs` at 0 there is no timer, and this is the only look started here.
    notifier.announceNewPosts();
    const cleanup = startCleanup({ config, clock, store, signer, log: app.log });
    // The order matters: new looks stop first, then cleanup and the counter finish, and the store
    // closes last because they were built on it.
    app.addHook('onClose', async () => {
      if (postLook) clearInterval(postLook);
      notifier.close();
      await cleanup.stop();
      await counter.close();
      await store.close();
    });
    let publicUrl = config.publicUrl;
    return {
      app,
      async listen() {
        await app.listen({ host: config.host, port: config.port });
        // Filled in after listening, since with port 0 the system picks the port only then. A
        // configured `publicUrl` wins, and a value once set is kept.
        publicUrl ??= boundUrl(app, config.host);
        return publicUrl;
      },
      close: () => app.close(),
    };
  } catch (error) {
    // The counter closes before the store it was built on, and is skipped if the failure came
    // before it existed. The original error is passed on.
    await listCounter?.close();
    await store.close();
    throw error;
  }
}
