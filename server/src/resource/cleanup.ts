// What each resource process removes from time to time: uploads nobody uses, from object
// storage, and analytics events past their keeping time. What is due is read from the
// database on each round, so a restart loses nothing, and several processes share the work.
import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../common/clock.ts';
import type { ObjectSigner } from '../common/objectSigning.ts';
import type { ResourceConfig } from '../config.ts';
import type { ResourceStore } from './resourceStore.ts';

/** Uploads removed, and events pruned in one statement, per round at most. */
const UPLOAD_BATCH = 100;
const EVENT_BATCH = 5000;
const EVENT_BATCHES_PER_ROUND = 20;
const STORAGE_TIMEOUT_MS = 5000;

export interface Cleanup {
  /** No further rounds; resolves once the one under way (if any) is done. */
  stop(): Promise<void>;
}

export function startCleanup(options: {
  config: ResourceConfig;
  clock: Clock;
  store: ResourceStore;
  signer: ObjectSigner;
  log: FastifyBaseLogger;
}): Cleanup {
  const { config, clock, store, signer, log } = options;
  // Names claimed within the upload limit's window are counted from their rows, so a row
  // stays at least that long; and no upload address signed for it may still be good.
  const unusedMs =
    Math.max(
      config.unusedUploadSeconds,
      config.limits.uploadUser.windowSeconds,
      config.signedPutTtlSeconds,
    ) * 1000;
  const stopping = new AbortController();

  async function removeUnusedUploads(): Promise<void> {
    for (const object of await store.uploadsToRemove(clock.now() - unusedMs, UPLOAD_BATCH)) {
      const reply = await fetch(await signer.delete(object), {
        method: 'DELETE',
        signal: AbortSignal.any([stopping.signal, AbortSignal.timeout(STORAGE_TIMEOUT_MS)]),
      }).catch(() => null);
      // What is left stays marked, and the next round tries again; with no reply storage is
      // away, and the rest waits too.
      if (!reply) return;
      // S3 answers 204, the embedded storage 200; both also for an object already gone.
      if (reply.ok) await store.forgetUpload(object);
    }
  }

  async function pruneAnalytics(): Promise<void> {
    const before = clock.now() - config.analyticsRetentionSeconds * 1000;
    for (let i = 0; i < EVENT_BATCHES_PER_ROUND; i += 1) {
      if ((await store.pruneAnalytics(before, EVENT_BATCH)) < EVENT_BATCH) return;
    }
  }

  let current: Promise<void> | null = null;
  let stopped = false;
  const run = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    current ??= (async () => {
      try {
        await pruneAnalytics();
        await removeUnusedUploads();
      } catch (error) {
        // A busy database: the next round tries again.
        log.warn({ err: error }, 'clean-up round failed');
      } finally {
        current = null;
      }
    })();
    return current;
  };
  const timer = setInterval(() => void run(), config.cleanupIntervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      stopping.abort();
      await current;
    },
  };
}
