import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import { systemClock, unixSeconds } from '../common/clock.ts';
import { prepareDataFolder } from '../common/dataFolder.ts';
import { boundUrl, createHttpApp } from '../common/httpApp.ts';
import {
  checkObjectSignature,
  loadStorageSecret,
  objectPath,
  ownerOfQuery,
  type UploadOwner,
} from '../common/objectSigning.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import type { StorageConfig } from '../config.ts';
import { DEMO_VIDEO_GAME, DEMO_VIDEO_PATH, media } from '../seed/demoContent.ts';
import { demoMediaFiles } from './mediaCatalog.ts';
import { ObjectFolder } from './objectFolder.ts';
import { OwnerLedger } from './ownerLedger.ts';
import { isWellFormedRange } from './rangeHeader.ts';

/** Picture types whose uploads must be pictures of that type. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

const EXISTS = 'The object exists already';

interface ObjectRequest {
  Params: { name: string };
  Querystring: { expires?: string; signature?: string; owner?: string; quota?: string };
}

/** Object storage: signed downloads with byte ranges, signed uploads, the demo recording. */
export async function createStorageServer(config: StorageConfig): Promise<ServerHandle> {
  prepareDataFolder(join(config.dataDir, 'storage'));
  const secret = loadStorageSecret(config.dataDir, config.storageSecret);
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

  /** Checks the name and the signature for `method`; replies and returns false when refused. */
  function allowed(
    request: FastifyRequest<ObjectRequest>,
    reply: FastifyReply,
    method: 'GET' | 'PUT' | 'DELETE',
    contentType?: string,
  ): boolean {
    const { name } = request.params;
    if (!folder.pathOf(name)) {
      void refuse(reply, 400, 'Invalid object name');
      return false;
    }
    const owner = method === 'PUT' ? ownerOfQuery(request.query) : undefined;
    if (owner === 'bad') {
      void refuse(reply, 403, 'The signature does not match');
      return false;
    }
    const check = checkObjectSignature({
      owner,
      secret,
      method,
      path: objectPath(name),
      expires: request.query.expires,
      signature: request.query.signature,
      contentType,
      now: unixSeconds(clock),
    });
    if (check !== 'ok') {
      void refuse(
        reply,
        403,
        check === 'expired' ? 'The address has expired' : 'The signature does not match',
      );
      return false;
    }
    return true;
  }

  const download = async (request: FastifyRequest<ObjectRequest>, reply: FastifyReply) => {
    if (!allowed(request, reply, 'GET')) return reply;
    if (!folder.exists(request.params.name)) return refuse(reply, 404, 'No such object');
    reply.header('cache-control', 'private, max-age=3600');
    return reply.sendFile(request.params.name, folder.root, { cacheControl: false });
  };
  // Fastify answers HEAD through the GET route.
  app.get<ObjectRequest>('/objects/:name', download);

  app.put<ObjectRequest>(
    '/objects/:name',
    {
      // Refused before the body is read.
      onRequest: async (request, reply) => {
        const type = (request.headers['content-type'] ?? '').trim();
        if (!allowed(request, reply, 'PUT', type)) return reply;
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
      const owner = ownerOfQuery(request.query) as UploadOwner | undefined;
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
  app.delete<ObjectRequest>('/objects/:name', async (request, reply) => {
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
