// The studio's endpoints: a recording uploaded in parts straight to object storage, its check
// and processing as a job, publishing it as a post, and the creator's management of their
// uploads and posts. Only the signed-in creator reaches their own.
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { isoNow } from '../../common/clock.ts';
import { HttpError } from '../../common/httpApp.ts';
import { replies, success, Text } from '../../common/schemas.ts';
import type { ResourceContext } from '../resourceContext.ts';
import type { ProfileRow, StoredLayout, StudioUploadRow } from '../resourceStore.ts';
import { CallerName, notFound, PageNumber } from '../routeKit.ts';
import { viewerOf } from '../viewerAuth.ts';
import { isLayoutRefusal, validateLayoutConfig } from './layoutCheck.ts';
import { layoutIdentity } from './layoutIdentity.ts';
import type { ObjectTransfer } from './objectTransfer.ts';
import { checkTags, checkTitle, TAGS_MAX, TITLE_MAX_LENGTH } from './postRules.ts';
import type { StudioJobs } from './studioJobs.ts';

/** Recordings the studio takes, with the extension their objects get. */
const VIDEO_TYPES: Record<string, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm' };

/**
 * Sized with room to spare: the ids that upload_start hands out are UUIDs of 36 characters.
 */
const UploadId = Text(64);
/**
 * Numbers start at 1, as multipart uploads count their parts. A request names at most 100 parts,
 * so a recording with 250 needs three requests. An empty list is accepted and asks only what
 * storage holds already.
 */
const PartList = Type.Array(Type.Integer({ minimum: 1, maximum: 10_000 }), { maxItems: 100 });

/**
 * The reply shape that `record` fills. Measured values the row does not have go out as null, while
 * the two addresses are plain strings and go out empty.
 */
const UploadRecord = Type.Object({
  upload_id: Type.String(),
  state: Type.String(),
  progress: Type.Number(),
  message: Type.String(),
  size_bytes: Type.Number(),
  part_size: Type.Number(),
  part_count: Type.Number(),
  duration: Type.Union([Type.Number(), Type.Null()]),
  width: Type.Union([Type.Number(), Type.Null()]),
  height: Type.Union([Type.Number(), Type.Null()]),
  video_codec: Type.Union([Type.String(), Type.Null()]),
  audio_codec: Type.Union([Type.String(), Type.Null()]),
  uri: Type.String(),
  thumbnail_uri: Type.String(),
  thumbnail_at: Type.Number(),
  post_guid: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

/**
 * Counts in units of 1,048,576 bytes and rounds down: 1,572,864 bytes read "1 MB", and anything
 * below one unit reads "0 MB".
 */
const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

/**
 * The handlers share a pattern: load the row as the viewer's own, check its state, then ask the
 * store for the change with the viewer's id again. The row can change between the read and the
 * write, so where the store reports that a change did not apply, the handler answers with an error
 * instead of trusting its earlier read.
 */
export const studioRoutes: FastifyPluginAsyncTypebox<{
  ctx: ResourceContext;
  transfer: ObjectTransfer;
  jobs: StudioJobs;
}> = async (app, { ctx, transfer, jobs }) => {
  const { store, signer } = ctx;
  const settings = ctx.config.studio;
  // Spread into every route below. `viewerOf` reads what this hook sets, and answers 401 on a
  // route registered without it.
  const auth = { preHandler: ctx.authenticate };
  // Part counts and lengths are worked out from this setting on each request, not read from the
  // upload's row. Changing it moves the part boundaries of uploads already under way.
  const PART_BYTES = settings.partBytes;
  // With parts of 10 bytes, 25 bytes make 3 parts and 20 bytes make exactly 2. The lower bound of
  // 1 keeps a size of zero at one part.
  const partCount = (size: number) => Math.max(1, Math.ceil(size / PART_BYTES));

  /** Storage counts the studio's bytes apart from the pictures' quota. */
  const studioOwner = (viewer: ProfileRow) => ({
    owner: `studio-${viewer.id}`,
    quotaBytes: settings.storedBytes,
  });

  // Builds the reply from a row as it was read, so handlers that changed the row read it again
  // first. `part_size` and `part_count` tell the client how to cut the file.
  async function record(row: StudioUploadRow) {
    // Addresses are signed in these two states only. In the others the object columns are not
    // touched, and the reply carries empty strings, which the schema accepts.
    const ready = row.state === 'ready' || row.state === 'published';
    return {
      upload_id: row.guid,
      state: row.state,
      progress: row.progress,
      message: row.message,
      size_bytes: row.size_bytes,
      part_size: PART_BYTES,
      part_count: partCount(row.size_bytes),
      duration: row.duration,
      width: row.width,
      height: row.height,
      video_codec: row.video_codec,
      audio_codec: row.audio_codec,
      uri: ready ? await signer.get(row.video_object) : '',
      thumbnail_uri: ready ? await signer.get(row.thumbnail_object) : '',
      thumbnail_at: row.thumbnail_at,
      post_guid: row.post_guid,
      created_at: row.created_at,
    };
  }

  /** The viewer's upload; someone else's is refused as theirs. */
  async function ownUpload(guid: string, viewer: ProfileRow): Promise<StudioUploadRow> {
    const row = await store.studioUpload(guid);
    // A cancelled upload gets the same 404 as an unknown id, even for its owner.
    if (!row || row.state === 'cancelled') throw notFound('Upload');
    // Ownership is judged only once the row is known to exist, so a stranger gets 403 for a live
    // upload and 404 for a cancelled one.
    if (row.owner_id !== viewer.id) throw new HttpError(403, 'That upload is not yours');
    return row;
  }

  // The post counterpart of `ownUpload`. Clients name a post by its guid; the row returned here
  // gives the internal id that the store's changes take.
  async function ownPost(guid: string, viewer: ProfileRow) {
    const post = await store.postByGuid(guid);
    if (!post) throw notFound('Post');
    if (post.author_id !== viewer.id) throw new HttpError(403, 'That post is not yours');
    return post;
  }

  /** A checked layout document as stored, in a new object, with how it draws. */
  async function storeLayout(layout: unknown): Promise<StoredLayout> {
    // Validation comes before any write, so a refused layout leaves nothing in storage.
    const checked = validateLayoutConfig(layout);
    if (isLayoutRefusal(checked))
      throw new HttpError(400, `The layout is refused: ${checked.reason}`);
    // A new name each time: an edit writes beside the layout the post still points at and never
    // over it.
    const object = `${randomUUID()}.json`;
    // The object holds the document as it was sent, not the validated form. It is written before
    // any row refers to it, so a caller whose database change then fails has to remove it; publish
    // and post_edit both do.
    if (!(await transfer.putBytes(object, 'application/json', Buffer.from(JSON.stringify(layout)))))
      throw new HttpError(503, 'Storage cannot be reached. Try again');
    // The key is derived from the validated layout, unlike the stored bytes.
    return { object, key: layoutIdentity(checked) };
  }

  // Turns a refusal into a 400 with the rule's own wording. Callers must store the returned title,
  // not the one they passed in.
  function checkedTitle(title: string): string {
    const checked = checkTitle(title);
    if ('refused' in checked) throw new HttpError(400, checked.refused);
    return checked.ok;
  }

  // Game and tags are judged together and come back as one list. That list is all the callers
  // store; the game is not passed on separately.
  function checkedTags(game: string, tags: string[]): string[] {
    const checked = checkTags(game, tags);
    if ('refused' in checked) throw new HttpError(400, checked.refused);
    return checked.ok;
  }

  app.post(
    '/studio/upload_start',
    {
      ...auth,
      schema: {
        body: Type.Object({
          username: CallerName,
          content_type: Text(64),
          size_bytes: Type.Integer({ minimum: 1 }),
        }),
        response: replies({ upload: UploadRecord }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const { content_type: type, size_bytes: size } = request.body;
      // The lookup takes the exact string, so "video/mp4; codecs=avc1" is refused although it is
      // an MP4 type.
      const ext = VIDEO_TYPES[type];
      if (!ext) throw new HttpError(415, 'Only MP4 and WebM recordings can be uploaded');
      // This is the size the client declares. upload_complete later holds the stored bytes to the
      // same number.
      if (size > settings.maxBytes)
        throw new HttpError(413, `The recording is larger than ${megabytes(settings.maxBytes)}`);
      // The upload's id and the object's name are separate random values, so neither follows from
      // the other.
      const guid = randomUUID();
      const sourceObject = `${randomUUID()}.${ext}`;
      // Opened in storage before the row exists, because the row records the multipart id. From
      // here on, a refusal has to abort it again.
      const multipartId = await transfer.createMultipart(sourceObject, type, studioOwner(viewer));
      if (!multipartId) throw new HttpError(503, 'Storage cannot be reached. Try again');
      // The limits go into the store call along with the new row, and its answer says whether the
      // row was made or which limit stood in the way.
      const made = await store.createStudioUpload(
        { guid, ownerId: viewer.id, sourceObject, contentType: type, sizeBytes: size, multipartId },
        { uploadsInFlight: settings.uploadsInFlight, storedBytes: settings.storedBytes },
      );
      if (made !== 'created') {
        // No row refers to this multipart upload, so nothing else here could find it to end it
        // later.
        await transfer.abortMultipart(sourceObject, multipartId);
        if (made === 'in_flight')
          throw new HttpError(
            429,
            `You have ${settings.uploadsInFlight} uploads under way. Finish or cancel one first`,
          );
        throw new HttpError(
          413,
          `Your recordings would take more than your ${megabytes(settings.storedBytes)} of storage. Delete some first`,
        );
      }
      // Read back from the store, so the reply shows the row's stored state and creation time.
      return { ...success, upload: await record((await store.studioUpload(guid))!) };
    },
  );

  // Addresses for the parts asked for, and the parts storage holds already: after a dropped
  // connection or a closed browser the studio sends only what is missing.
  app.post(
    '/studio/upload_parts',
    {
      ...auth,
      schema: {
        body: Type.Object({ username: CallerName, upload_id: UploadId, part_numbers: PartList }),
        response: replies({
          parts: Type.Array(Type.Object({ part_number: Type.Number(), uri: Type.String() })),
          stored: Type.Array(Type.Object({ part_number: Type.Number(), size: Type.Number() })),
        }),
      },
    },
    async (request) => {
      const upload = await ownUpload(request.body.upload_id, viewerOf(request));
      // Once the upload has left this state its parts are joined or given up, and new part
      // addresses would be of no use.
      if (upload.state !== 'uploading')
        throw new HttpError(409, 'The upload is complete. Start again to upload anew');
      const count = partCount(upload.size_bytes);
      // No list at all means storage no longer knows the multipart upload, which differs from an
      // empty list, where no part has arrived yet.
      const stored = await transfer.listParts(upload.source_object, upload.multipart_id);
      if (!stored) throw new HttpError(409, 'The upload has ended. Start it again');
      const parts = [];
      // The set drops repeats: asking for 2, 2 and 3 returns two addresses, in the order first
      // asked for.
      for (const partNumber of new Set(request.body.part_numbers)) {
        // The schema allows numbers up to 10,000; the real bound depends on this upload's size.
        // One number beyond it refuses the whole request.
        if (partNumber > count) throw new HttpError(400, `The upload has ${count} parts`);
        // Every part but the last is full, and the last takes the rest. For 25 bytes in parts of
        // 10 the lengths are 10, 10 and 25 - 20 = 5; for 20 bytes the second part gets 20 - 10 =
        // 10.
        const length =
          partNumber < count ? PART_BYTES : upload.size_bytes - (count - 1) * PART_BYTES;
        parts.push({
          part_number: partNumber,
          uri: await signer.multipart({
            step: 'part',
            name: upload.source_object,
            uploadId: upload.multipart_id,
            partNumber,
            contentLength: length,
          }),
        });
      }
      // `stored` covers the whole upload, not just the part numbers asked for, so the client can
      // work out what is missing.
      return {
        ...success,
        parts,
        stored: stored.map((p) => ({ part_number: p.partNumber, size: p.size })),
      };
    },
  );

  app.post(
    '/studio/upload_complete',
    {
      ...auth,
      schema: {
        body: Type.Object({
          username: CallerName,
          upload_id: UploadId,
          thumbnail_at: Type.Optional(Type.Number({ minimum: 0, maximum: 86400 })),
        }),
        response: replies({ upload: UploadRecord }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const upload = await ownUpload(request.body.upload_id, viewer);
      // A repeated call, say after a lost reply, gets the current record and success. It joins
      // nothing again, and its `thumbnail_at` is ignored.
      if (upload.state !== 'uploading') return { ...success, upload: await record(upload) };
      const count = partCount(upload.size_bytes);
      const stored = await transfer.listParts(upload.source_object, upload.multipart_id);
      if (!stored) throw new HttpError(409, 'The upload has ended. Start it again');
      const missing = [];
      // Goes by part number rather than by how many parts there are, since the stored list may
      // hold numbers beyond `count`.
      for (let n = 1; n <= count; n++) if (!stored.some((p) => p.partNumber === n)) missing.push(n);
      // At most ten numbers are named, which keeps the message short when a large upload has
      // hardly begun.
      if (missing.length)
        throw new HttpError(409, `Parts ${missing.slice(0, 10).join(', ')} are not uploaded yet`);
      // Parts numbered above `count` are left out here and again in the list to join, so the sum
      // covers exactly what the finished object will hold. For a declared 25 bytes, parts of 10,
      // 10 and 4 give 24 and are refused.
      const total = stored.reduce((sum, p) => sum + (p.partNumber <= count ? p.size : 0), 0);
      if (total !== upload.size_bytes)
        throw new HttpError(409, 'The parts do not add up to the size the upload was started with');
      const parts = stored.filter((p) => p.partNumber <= count);
      // The parts are joined before the job is queued, because the job works on the finished
      // object.
      if (!(await transfer.completeMultipart(upload.source_object, upload.multipart_id, parts)))
        throw new HttpError(503, 'Storage cannot be reached. Try again');
      // Without a chosen moment the thumbnail is taken at 0, the start of the recording.
      await store.queueStudioJob(upload.guid, viewer.id, request.body.thumbnail_at ?? 0);
      // Comes after the queueing, so that the job is already in the store when the workers are
      // nudged.
      jobs.poke();
      return { ...success, upload: await record((await store.studioUpload(upload.guid))!) };
    },
  );

  app.post(
    '/studio/upload_cancel',
    {
      ...auth,
      schema: {
        body: Type.Object({ username: CallerName, upload_id: UploadId }),
        response: replies({}),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const upload = await ownUpload(request.body.upload_id, viewer);
      // The store decides whether the upload can still be cancelled. Storage is touched only after
      // it agrees, so a refused cancel leaves the parts as they were.
      if (!(await store.cancelStudioUpload(upload.guid, viewer.id)))
        throw new HttpError(409, 'The upload is complete; delete it instead');
      await transfer.abortMultipart(upload.source_object, upload.multipart_id);
      return success;
    },
  );

  app.post(
    '/studio/uploads',
    {
      ...auth,
      schema: {
        body: Type.Object({ username: CallerName, page_number: PageNumber }),
        response: replies({ uploads: Type.Array(UploadRecord) }),
      },
    },
    async (request) => {
      // Pages hold 12 uploads and count from 1: page 1 starts at offset 0 and page 3 at 24. The
      // size appears twice and must stay the same in both places.
      const rows = await store.ownStudioUploads(viewerOf(request).id, {
        limit: 12,
        offset: (request.body.page_number - 1) * 12,
      });
      // Records are built side by side, yet the reply keeps the order of the rows.
      return { ...success, uploads: await Promise.all(rows.map(record)) };
    },
  );

  // Reads one upload without changing it, so a client can call it repeatedly to follow `state`,
  // `progress` and `message`.
  app.post(
    '/studio/upload',
    {
      ...auth,
      schema: {
        body: Type.Object({ username: CallerName, upload_id: UploadId }),
        response: replies({ upload: UploadRecord }),
      },
    },
    async (request) => ({
      ...success,
      upload: await record(await ownUpload(request.body.upload_id, viewerOf(request))),
    }),
  );

  app.post(
    '/studio/upload_thumbnail',
    {
      ...auth,
      schema: {
        body: Type.Object({
          username: CallerName,
          upload_id: UploadId,
          thumbnail_at: Type.Number({ minimum: 0, maximum: 86400 }),
        }),
        response: replies({ upload: UploadRecord }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const upload = await ownUpload(request.body.upload_id, viewer);
      // The handler does not check the state itself; a refusal by the store stands for both cases
      // in the message.
      if (!(await store.requeueStudioThumbnail(upload.guid, viewer.id, request.body.thumbnail_at)))
        throw new HttpError(409, 'The recording is not checked yet, or is published already');
      jobs.poke();
      return { ...success, upload: await record((await store.studioUpload(upload.guid))!) };
    },
  );

  app.post(
    '/studio/upload_delete',
    {
      ...auth,
      schema: {
        body: Type.Object({ username: CallerName, upload_id: UploadId }),
        response: replies({}),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const upload = await ownUpload(request.body.upload_id, viewer);
      // An unfinished upload has to go through upload_cancel, which also aborts its multipart
      // upload in storage.
      if (upload.state === 'uploading' || upload.state === 'processing')
        throw new HttpError(409, 'Cancel the upload, or wait for its check to end');
      // Publishing gives the recording's video and thumbnail objects to the post, so they are
      // removed by way of the post.
      if (upload.post_id !== null) throw new HttpError(409, 'Delete the post instead');
      // The checks above used a row read earlier; a false here means it no longer fits, for
      // instance after a publish in between.
      if (!(await store.deleteStudioUpload(upload.guid, viewer.id)))
        throw new HttpError(409, 'The upload changed; look again');
      jobs.poke();
      return success;
    },
  );

  const Tags = Type.Array(Text(64), { maxItems: TAGS_MAX });
  // Twice the limit is only a coarse bound on the raw text. The title rules themselves are applied
  // by `checkedTitle`.
  const Title = Text(TITLE_MAX_LENGTH * 2);

  app.post(
    '/studio/publish',
    {
      ...auth,
      schema: {
        body: Type.Object({
          username: CallerName,
          upload_id: UploadId,
          title: Title,
          game: Text(64),
          tags: Tags,
          layout: Type.Unknown(),
        }),
        response: replies({ post_guid: Type.String() }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const { body } = request;
      const upload = await ownUpload(body.upload_id, viewer);
      if (upload.state !== 'ready' || upload.post_id !== null)
        throw new HttpError(
          409,
          upload.state === 'published'
            ? 'The recording is published already'
            : 'The recording is not checked yet',
        );
      // Title and tags come before the layout because `storeLayout` writes to storage: a refused
      // title leaves no object behind.
      const title = checkedTitle(body.title);
      const tags = checkedTags(body.game, body.tags);
      const layout = await storeLayout(body.layout);
      const guid = randomUUID();
      // The daily limit is passed in for the store to apply. The duration is rounded to a whole
      // number, 12.5 becoming 13, and a missing one is stored as 0. The post takes over the
      // upload's own video and thumbnail objects, and only the layout is new.
      const outcome = await store.publishStudioUpload(
        upload.guid,
        viewer.id,
        {
          guid,
          authorId: viewer.id,
          title,
          duration: Math.round(upload.duration ?? 0),
          video: upload.video_object!,
          thumbnail: upload.thumbnail_object!,
          config: layout.object,
          layoutKey: layout.key,
          tags,
          publicVisible: true,
          viewCount: 0,
          likeCount: 0,
          createdAt: isoNow(ctx.clock),
        },
        settings.postsPerDay,
      );
      if (outcome !== 'published') {
        // No post points at the new layout object after a refusal, so it is removed before the
        // error goes out.
        await transfer.remove(layout.object);
        if (outcome === 'day_limit')
          throw new HttpError(429, `You can publish at most ${settings.postsPerDay} posts a day`);
        throw new HttpError(409, 'The recording is not checked yet');
      }
      return { ...success, post_guid: guid };
    },
  );

  app.post(
    '/studio/post_edit',
    {
      ...auth,
      schema: {
        body: Type.Object({
          username: CallerName,
          post_guid: Text(64),
          title: Type.Optional(Title),
          game: Type.Optional(Text(64)),
          tags: Type.Optional(Tags),
          layout: Type.Optional(Type.Unknown()),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const { body } = request;
      const post = await ownPost(body.post_guid, viewer);
      // True when exactly one of the two was sent. The tag rules need the game, so neither can be
      // changed alone.
      if ((body.game === undefined) !== (body.tags === undefined))
        throw new HttpError(400, 'Send the game and the tags together');
      // Every field is checked before anything changes.
      const title = body.title === undefined ? undefined : checkedTitle(body.title);
      // The pair check above guarantees a game whenever tags are present, which is what the `!`
      // relies on.
      const tags = body.tags === undefined ? undefined : checkedTags(body.game!, body.tags);
      // Last of the three because it alone writes to storage; a bad title or tag has ended the
      // request by now.
      const layout = body.layout === undefined ? undefined : await storeLayout(body.layout);
      if (!(await store.editPost(post.id, viewer.id, { title, tags, layout }))) {
        // Only an edit that carried a layout has made an object that needs removing.
        if (layout) await transfer.remove(layout.object);
        throw notFound('Post');
      }
      jobs.poke();
      return success;
    },
  );

  app.post(
    '/studio/post_visibility',
    {
      ...auth,
      schema: {
        body: Type.Object({
          username: CallerName,
          post_guid: Text(64),
          public_visible: Type.Boolean(),
        }),
        response: replies({ public_visible: Type.Boolean() }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const post = await ownPost(request.body.post_guid, viewer);
      const visible = request.body.public_visible;
      // The post was there a moment ago, so a false means the change found nothing to apply to;
      // the client gets the same 404 as for an unknown post.
      if (!(await store.setPostVisible(post.id, viewer.id, visible))) throw notFound('Post');
      return { ...success, public_visible: visible };
    },
  );

  app.post(
    '/studio/post_delete',
    {
      ...auth,
      schema: {
        body: Type.Object({ username: CallerName, post_guid: Text(64) }),
        response: replies({}),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const post = await ownPost(request.body.post_guid, viewer);
      // Of two deletes racing each other, the one the store turns down answers 404.
      if (!(await store.deletePost(post.id, viewer.id))) throw notFound('Post');
      jobs.poke();
      return success;
    },
  );
};
