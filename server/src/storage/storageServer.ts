import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import { systemClock, unixSeconds } from '../common/clock.ts';
import { prepareDataFolder } from '../common/dataFolder.ts';
import { boundUrl, createHttpApp } from '../common/httpApp.ts';
import {
  OWNER_METADATA,
  QUOTA_METADATA,
  storageSecretKey,
  type SignedMethod,
  type UploadOwner,
} from '../common/objectSigning.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import { EMBEDDED_OBJECT_STORE, type StorageConfig } from '../config.ts';
import { DEMO_VIDEO_GAME, DEMO_VIDEO_PATH, media } from '../seed/demoContent.ts';
import { demoMediaFiles } from './mediaCatalog.ts';
import { ObjectFolder } from './objectFolder.ts';
import { OwnerLedger } from './ownerLedger.ts';
import { checkPresigned, type Credentials } from './presignedCheck.ts';
import { isWellFormedRange } from './rangeHeader.ts';

/** Picture types whose uploads must be pictures of that type. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

const EXISTS = 'The object exists already';

interface ObjectRequest {
  Params: { name: string };
}

/** The owner part of an upload address (signed object metadata): absent, well-formed, or bad. */
function ownerOfParams(params: Map<string, string>): UploadOwner | undefined | 'bad' {
  const owner = params.get(`x-amz-meta-${OWNER_METADATA}`);
  const quota = params.get(`x-amz-meta-${QUOTA_METADATA}`);
  if (owner === undefined && quota === undefined) return undefined;
  if (owner === undefined || !/^[0-9A-Za-z_-]{1,64}$/.test(owner)) return 'bad';
  if (quota === undefined || !/^\d{1,15}$/.test(quota)) return 'bad';
  return { owner, quotaBytes: Number(quota) };
}

/**
 * Object storage: one bucket with path-style addresses (`/<bucket>/<name>`), presigned with
 * AWS Signature Version 4; downloads with byte ranges, uploads, the demo recording.
 */
export async function createStorageServer(config: StorageConfig): Promise<ServerHandle> {
  prepareDataFolder(join(config.dataDir, 'storage'));
  const store = config.objectStore ?? EMBEDDED_OBJECT_STORE;
  const credentials: Credentials = {
    accessKeyId: store.accessKeyId,
    secretAccessKey: storageSecretKey(config.dataDir, { ...store, endpoint: undefined }),
    region: store.region,
  };
  const objectRoute = `/${store.bucket}/:name`;
  const folder = new ObjectFolder(config.dataDir);
  const ledger = new OwnerLedger(config.dataDir);
  if (config.seed) {
    for (const { file, object } of demoMediaFiles()) {
      const source = join(config.mediaDir, file);
      if (existsSync(source)) folder.importFile(object, source);
    }
  }
  const demoVideo = join(config.mediaDir, media.recording(DEMO_VIDEO_GAME).file);

  const clock = config.clock ?? systemClock;
  const app = createHttpApp({
    appOrigins: config.appOrigins,
    name: 'storage',
    log: config.log,
    exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges', 'Content-Type', 'ETag'],
  });
  // A malformed Range is no range request (the file reader would guess at one); the unit is
  // case-insensitive, but the file reader knows only "bytes=".
  app.addHook('onRequest', async (request) => {
    const range = request.raw.headers.range;
    if (range === undefined) return;
    if (isWellFormedRange(range)) request.raw.headers.range = `bytes=${range.trim().slice(6)}`;
    else delete request.raw.headers.range;
  });

  await app.register(fastifyStatic, {
    root: [folder.root, dirname(demoVideo)],
    serve: false,
    acceptRanges: true,
  });

  // Uploads are raw bytes of any type; the signature decides which type is accepted.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: config.uploadLimitBytes },
    (_request, body, done) => done(null, body),
  );

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ result: 'failure', message });

  /**
   * Checks the name and the signature for `method`; replies and returns the check's signed
   * parameters and headers, or null when refused.
   */
  function allowed(
    request: FastifyRequest<ObjectRequest>,
    reply: FastifyReply,
    method: SignedMethod,
  ) {
    if (!folder.pathOf(request.params.name)) {
      void refuse(reply, 400, 'Invalid object name');
      return null;
    }
    const check = checkPresigned({
      method,
      url: request.raw.url ?? '',
      headers: request.headers,
      credentials,
      now: unixSeconds(clock),
    });
    if (check.kind !== 'ok') {
      void refuse(
        reply,
        403,
        check.kind === 'expired' ? 'The address has expired' : 'The signature does not match',
      );
      return null;
    }
    return check;
  }

  const download = async (request: FastifyRequest<ObjectRequest>, reply: FastifyReply) => {
    // A HEAD is signed as one, like at S3.
    if (!allowed(request, reply, request.method === 'HEAD' ? 'HEAD' : 'GET')) return reply;
    if (!folder.exists(request.params.name)) return refuse(reply, 404, 'No such object');
    reply.header('cache-control', 'private, max-age=3600');
    return reply.sendFile(request.params.name, folder.root, { cacheControl: false });
  };
  // Fastify answers HEAD through the GET route.
  app.get<ObjectRequest>(objectRoute, download);

  /** The owners of uploads whose address checked out, by request. */
  const owners = new WeakMap<FastifyRequest, UploadOwner>();
  app.put<ObjectRequest>(
    objectRoute,
    {
      // Refused before the body is read.
      onRequest: async (request, reply) => {
        const check = allowed(request, reply, 'PUT');
        if (!check) return reply;
        // The type decides the check of the bytes below, so the signature must hold it.
        if (!check.signedHeaders.has('content-type'))
          return refuse(reply, 403, 'The upload address does not name its type');
        const owner = ownerOfParams(check.params);
        if (owner === 'bad') return refuse(reply, 403, 'The signature does not match');
        if (owner) owners.set(request, owner);
        if (folder.exists(request.params.name)) return refuse(reply, 409, EXISTS);
      },
    },
    async (request, reply) => {
      if (!Buffer.isBuffer(request.body) || request.body.length === 0)
        return refuse(reply, 400, 'The upload is empty');
      // The declared type is what the object is later served as; a page passed off as a
      // picture must not get in.
      const declared = (request.headers['content-type'] ?? '').trim().toLowerCase();
      if (PICTURE_TYPES.has(declared)) {
        const found = await fileTypeFromBuffer(request.body);
        if (found?.mime !== declared)
          return refuse(reply, 415, `The upload is not a picture of type ${declared}`);
      }
      const owner = owners.get(request);
      const reservation = owner
        ? ledger.reserve(request.params.name, owner, request.body.length)
        : undefined;
      if (reservation?.kind === 'foreign') return refuse(reply, 409, 'That object name is taken');
      if (reservation?.kind === 'over-quota')
        return refuse(reply, 413, 'Your uploads have used up your storage. Try again later');
      let written: boolean;
      try {
        written = folder.write(request.params.name, request.body);
      } catch (error) {
        reservation?.undo();
        throw error;
      }
      if (!written) {
        reservation?.undo();
        return refuse(reply, 409, EXISTS);
      }
      return { result: 'success' };
    },
  );

  // The resource server removes uploads nobody uses.
  app.delete<ObjectRequest>(objectRoute, async (request, reply) => {
    if (!allowed(request, reply, 'DELETE')) return reply;
    folder.remove(request.params.name);
    ledger.forget(request.params.name);
    return { result: 'success' };
  });

  // The first-run demonstration plays this recording without a signature.
  const demo = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(demoVideo)) return refuse(reply, 404, 'No such object');
    reply.header('cache-control', 'public, max-age=3600');
    return reply.sendFile(basename(demoVideo), dirname(demoVideo), { cacheControl: false });
  };
  app.get(DEMO_VIDEO_PATH, demo);

  app.get('/health', () => ({ result: 'success' }));

  let publicUrl = config.publicUrl;
  return {
    app,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      publicUrl ??= boundUrl(app, config.host);
      return publicUrl;
    },
    close: async () => {
      await app.close();
      ledger.close();
    },
  };
}
