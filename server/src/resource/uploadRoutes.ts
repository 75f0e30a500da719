// Upload signing, and a new profile picture or cover from an upload.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../common/httpApp.ts';
import { OBJECT_NAME_PATTERN } from '../common/objectSigning.ts';
import { tooManyAttempts } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import { CallerName } from './routeKit.ts';
import { viewerOf } from './viewerAuth.ts';

/** Picture types an upload may have, with the extensions that go with each. */
const IMAGE_TYPES: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
};

/** Uploaded objects are named by the app with a random (version 4) UUID. */
const UPLOAD_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.([a-z0-9]{2,5})$/;

/**
 * A picture takes three steps: /sign_s3 claims its name for the viewer and returns an address, the
 * client puts the bytes there, and a change route then takes the name into use. The last step
 * accepts only a name claimed by the same viewer whose object exists.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;

  app.post(
    '/sign_s3',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: Type.Object({
          username: CallerName,
          type: Type.Enum(['upload']),
          data_list: Type.Array(
            Type.Object({
              name: Type.Optional(Text(64)),
              localUri: Type.Optional(Text(4096)),
              uri: Text(64),
              type: Text(64),
            }),
            { minItems: 1, maxItems: 10 },
          ),
        }),
        response: replies({ presigned_list: Type.Array(Type.String()) }),
      },
    },
    async (request) => {
      // The whole list is checked before any name is claimed, so one bad item refuses the batch
      // with nothing stored.
      const checked = request.body.data_list.map((item) => {
        // Names are compared in lower case here and in `ownUpload`, so a name claimed in capitals
        // is found again.
        const name = item.uri.toLowerCase();
        const match = UPLOAD_NAME.exec(name);
        if (!match)
          throw new HttpError(
            400,
            'Invalid request: an upload is named by a UUID and an extension',
          );
        const extensions = IMAGE_TYPES[item.type];
        if (!extensions) throw new HttpError(400, 'Invalid request: only pictures can be uploaded');
        // For image/jpeg both "jpg" and "jpeg" pass, while a name ending in ".png" is refused.
        if (!extensions.includes(match[1]!))
          throw new HttpError(400, 'Invalid request: the extension does not fit the type');
        return { name, type: item.type, purpose: item.name ?? '' };
      });
      const viewer = viewerOf(request);
      // All or nothing: a batch refused for one taken name claims none of the others.
      const claim = await store.claimUploads(checked, viewer.id, ctx.config.limits.uploadUser);
      if (claim === 'quota') throw tooManyAttempts();
      if (claim === 'taken') throw new HttpError(409, 'That object name is taken');
      // Storage counts the bytes of each user's uploads against the quota signed in here.
      const owner = { owner: String(viewer.id), quotaBytes: ctx.config.uploadQuotaBytes };
      // The addresses come back in the order of `data_list`; the client matches them by position.
      return {
        ...success,
        presigned_list: await Promise.all(
          checked.map((item) => signer.put(item.name, item.type, owner)),
        ),
      };
    },
  );

  // One answer for a malformed name, another user's name and a missing object, so the reply does
  // not tell which it was.
  const uploadFirst = () => new HttpError(400, 'Upload the picture first');

  /** An object this user signed and then uploaded. */
  async function ownUpload(name: string, viewerId: number): Promise<string> {
    const object = name.toLowerCase();
    // The pattern is tested first, so a malformed name never reaches the database.
    if (!OBJECT_NAME_PATTERN.test(object) || (await store.uploadOwner(object)) !== viewerId) {
      throw uploadFirst();
    }
    // A claim shows only that an address was signed; the bytes may never have been sent.
    if (!(await ctx.objectExists(object))) throw uploadFirst();
    return object;
  }

  app.post(
    '/change_user_thumbnail',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: Type.Object({ username: CallerName, thumbnail_uri: Text(64) }),
        response: replies({ thumbnail_uri: Type.String() }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const object = await ownUpload(request.body.thumbnail_uri, viewer.id);
      // The store has the last word on taking the object into use, and a refusal reads like the
      // earlier ones.
      if (!(await store.useUpload(viewer.id, 'picture', object))) throw uploadFirst();
      return { ...success, thumbnail_uri: await signer.get(object) };
    },
  );

  app.post(
    '/change_user_cover',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: Type.Object({ username: CallerName, cover_uri: Text(64) }),
        response: replies({ cover_uri: Type.String() }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const object = await ownUpload(request.body.cover_uri, viewer.id);
      // Works like the picture route, with 'cover' telling the store which of the two the object
      // becomes.
      if (!(await store.useUpload(viewer.id, 'cover', object))) throw uploadFirst();
      return { ...success, cover_uri: await signer.get(object) };
    },
  );
};
