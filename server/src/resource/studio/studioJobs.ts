// The studio's job: check an uploaded recording (ffprobe), make its thumbnail, convert it where
// the app's players cannot play it, and store what it made. Jobs are rows of the resource
// database; a process takes one with a lease that it renews while it works, so a job runs in
// one process at a time and one whose process died is taken over once the lease runs out. Each
// step keeps what an earlier, cut-off run finished (a converted recording already stored).
// The same rounds remove the objects of deleted posts and uploads from storage.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../../common/clock.ts';
import type { StudioSettings } from '../../config.ts';
import type { ResourceStore, StudioUploadRow } from '../resourceStore.ts';
import { convertToMp4, makeThumbnail, playsInApp, probeVideo } from './mediaTools.ts';
import type { ObjectTransfer } from './objectTransfer.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REMOVAL_BATCH = 100;
/** Runs of one job that ended without an outcome (storage away, a crash) before it is given up. */
const MAX_ATTEMPTS = 5;

/** The converted recording's object: fixed by the upload, so a later run finds it stored. */
export function convertedObject(upload: { guid: string }): string {
  return `${upload.guid}.mp4`;
}

export interface StudioJobs {
  /** Looks for work now instead of at the next round. */
  poke(): void;
  stop(): Promise<void>;
}

class LostLease extends Error {}

export function startStudioJobs(options: {
  settings: StudioSettings;
  clock: Clock;
  store: ResourceStore;
  transfer: ObjectTransfer;
  dataDir: string;
  log: FastifyBaseLogger;
}): StudioJobs {
  const { settings, clock, store, transfer, log } = options;
  const worker = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const workRoot = resolve(options.dataDir, 'resource', 'studio-jobs');
  const stopping = new AbortController();
  const running = new Set<Promise<void>>();
  /** The jobs this process holds, with their progress, to hand back when it stops. */
  const held = new Map<number, number>();
  let removing: Promise<void> | null = null;

  async function runJob(job: StudioUploadRow): Promise<void> {
    // The folder is named by the upload's guid, checked to be one, so no path comes from outside.
    if (!UUID.test(job.guid)) throw new Error('bad upload id');
    if (job.attempts > MAX_ATTEMPTS) {
      await store.finishStudioJob(job.id, worker, {
        failed: 'The recording could not be processed. Upload it again',
      });
      return;
    }
    const folder = join(workRoot, job.guid);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    // Stops the tools when the lease is lost or the server stops.
    const lost = new AbortController();
    const { signal } = lost;
    const onStop = () => lost.abort();
    stopping.signal.addEventListener('abort', onStop, { once: true });
    let progress = 0;
    held.set(job.id, 0);
    const renew = async () => {
      held.set(job.id, progress);
      const kept = await store.renewStudioJob(
        job.id,
        worker,
        clock.now() + settings.jobLeaseMs,
        progress,
      );
      if (!kept) lost.abort(new LostLease());
    };
    const renewal = setInterval(() => void renew().catch(() => {}), settings.jobLeaseMs / 3);
    try {
      const ext = job.source_object.slice(job.source_object.lastIndexOf('.'));
      const source = join(folder, `source${ext}`);
      if (!(await transfer.download(job.source_object, source))) {
        // Storage away: the lease runs out and the job is tried again.
        throw new Error('the recording cannot be read from storage');
      }
      signal.throwIfAborted();
      const probed = await probeVideo(source);
      if ('refused' in probed) return finish({ failed: probed.refused });
      if (probed.duration > settings.maxSeconds)
        return finish({
          failed: `The recording is longer than ${Math.round(settings.maxSeconds / 60)} minutes`,
        });
      progress = 0.05;
      let videoObject = job.source_object;
      let played = source;
      if (!playsInApp(probed)) {
        videoObject = convertedObject(job);
        played = join(folder, 'converted.mp4');
        if (job.video_object === videoObject || (await transfer.exists(videoObject))) {
          // Converted and stored by an earlier run; the thumbnail is taken from the source.
          played = source;
        } else {
          const converted = await convertToMp4(
            source,
            played,
            probed.duration,
            settings.ffmpegThreads,
            (share) => (progress = 0.05 + share * 0.85),
            signal,
          );
          signal.throwIfAborted();
          if (!converted) return finish({ failed: 'The recording cannot be converted' });
          if (!(await transfer.putFile(videoObject, 'video/mp4', played)))
            throw new Error('the converted recording cannot be stored');
        }
      }
      progress = 0.92;
      await renew();
      const at = Math.max(0, Math.min(job.thumbnail_at, probed.duration - 0.1));
      const picture = join(folder, 'thumbnail.jpg');
      if (!(await makeThumbnail(played, at, picture, settings.ffmpegThreads, signal)))
        return finish({ failed: 'No picture can be taken from the recording' });
      const thumbnailObject = `${randomUUID()}.jpg`;
      if (!(await transfer.putBytes(thumbnailObject, 'image/jpeg', readFileSync(picture))))
        throw new Error('the thumbnail cannot be stored');
      signal.throwIfAborted();
      await finish({
        ok: {
          duration: probed.duration,
          width: probed.width,
          height: probed.height,
          videoCodec: probed.videoCodec,
          audioCodec: probed.audioCodec,
          videoObject,
          thumbnailObject,
        },
      });
    } finally {
      if (!stopping.signal.aborted) held.delete(job.id);
      stopping.signal.removeEventListener('abort', onStop);
      clearInterval(renewal);
      rmSync(folder, { recursive: true, force: true });
    }

    async function finish(outcome: Parameters<ResourceStore['finishStudioJob']>[2]): Promise<void> {
      await store.finishStudioJob(job.id, worker, outcome);
    }
  }

  /** Uploads left unfinished (a creator who never came back): their parts go from storage. */
  async function expireUploads(): Promise<void> {
    const before = new Date(clock.now() - settings.unfinishedUploadMs).toISOString();
    for (const upload of await store.expireStudioUploads(before, REMOVAL_BATCH))
      await transfer.abortMultipart(upload.source_object, upload.multipart_id);
  }

  async function removeObjects(): Promise<void> {
    await expireUploads();
    for (const object of await store.objectRemovals(REMOVAL_BATCH)) {
      if (stopping.signal.aborted) return;
      // Left for the next round when storage is away.
      if (!(await transfer.remove(object))) return;
      await store.forgetObjectRemoval(object);
    }
  }

  async function round(): Promise<void> {
    if (stopping.signal.aborted) return;
    removing ??= removeObjects()
      .catch((error: unknown) => log.warn({ err: error }, 'objects could not be removed'))
      .finally(() => (removing = null));
    while (running.size < settings.jobSlots && !stopping.signal.aborted) {
      const now = clock.now();
      const job = await store.claimStudioJob(worker, now, now + settings.jobLeaseMs);
      if (!job) return;
      const done: Promise<void> = runJob(job)
        .catch((error: unknown) => {
          // The lease runs out and another round (here or elsewhere) tries again.
          if (!(error instanceof LostLease) && !stopping.signal.aborted)
            log.warn({ err: error, upload: job.guid }, 'a studio job stopped');
        })
        .finally(() => running.delete(done));
      running.add(done);
    }
  }

  const tick = () => void round().catch(() => {});
  const timer = setInterval(tick, settings.jobPollMs);
  timer.unref();
  tick();
  return {
    poke: tick,
    async stop() {
      clearInterval(timer);
      stopping.abort();
      await Promise.allSettled([...running, removing]);
      // A server stopped with a job under way: its lease ends now, so that the next process
      // (or this one restarted) takes the job over at once instead of when the lease runs out.
      await Promise.allSettled(
        [...held].map(([id, progress]) => store.renewStudioJob(id, worker, 0, progress)),
      );
    },
  };
}
