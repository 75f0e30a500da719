// One post's record, and what a viewer does to a post: watch it, and (its author) show or hide it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { replies, success, Text } from '../common/schemas.ts';
import { closePosts, postListings } from './listings.ts';
import { PostRecord } from './recordSchemas.ts';
import { sendJsonText } from './recordText.ts';
import type { ResourceContext } from './resourceContext.ts';
import { NOBODY } from './resourceStore.ts';
import { CallerName, notFound, twinPaths } from './routeKit.ts';
import { shownPost } from './shownPost.ts';
import { viewerOf } from './viewerAuth.ts';

/**
 * Registers the record of a post under its two paths, the author's visibility switch and the
 * viewing record. The last two run behind `ctx.authenticate`, so they can take the viewer from
 * `viewerOf`; the first must also work without one.
 */
export const postRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;

  // The record of one post, as the lists show it to this viewer: a post the lists leave out
  // (hidden, or by an author the viewer blocked) is not found, but its author finds it.
  for (const [path, preHandler] of twinPaths('/post_data', ctx.authenticate, [ctx.listLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ username: CallerName, post_guid: Text(64) }),
          response: replies({ post: PostRecord }),
        },
      },
      async (request, reply) => {
        const { viewer } = request;
        const row = await store.postRow(request.body.post_guid);
        // The `!!row` part matters: for an unknown post and a visitor, both ids would be undefined
        // and compare as equal.
        const own = !!row && row.author_id === viewer?.id;
        // An author skips both checks. For others the block is looked up last, so the extra query
        // runs only for a visible post and a signed-in viewer.
        if (
          !row ||
          (!own &&
            (!row.public_visible || (viewer && (await store.hasBlocked(viewer.id, row.author_id)))))
        ) {
          throw notFound('Post');
        }
        // The author gets the 'own' form, which is where `public_visible` comes from; others get
        // the form the lists use.
        const [record] = await closePosts(
          store,
          viewer?.id ?? NOBODY,
          await postListings([row], signer, own ? 'own' : 'list'),
        );
        // `record` is already JSON text, so it is put into the reply as it stands; encoding it
        // again would turn it into a string.
        return sendJsonText(reply, `{"result":"success","post":${record}}`);
      },
    );
  }

  app.post(
    '/toggle_post_public_visible',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: Type.Object({ username: CallerName, post_guid: Text(64) }),
        response: replies({ public_visible: Type.Boolean() }),
      },
    },
    async (request) => {
      const post = await store.postByGuid(request.body.post_guid);
      // The store answers null when the post is not the viewer's, so a foreign post and an unknown
      // one give the same 404.
      const visible = post ? await store.togglePostVisible(post.id, viewerOf(request).id) : null;
      if (visible === null) throw notFound('Post');
      return { ...success, public_visible: visible };
    },
  );

  app.post(
    '/view',
    {
      preHandler: ctx.authenticate,
      schema: {
        body: Type.Object({
          username: CallerName,
          post_guid: Text(64),
          timestamp: Type.Optional(Type.Number({ minimum: 0, maximum: 1e7 })),
          watched: Type.Optional(Type.Boolean()),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const post = await shownPost(store, request.body.post_guid, viewer);
      // A call without `timestamp` is recorded at 0, and one without `watched` as watched. The
      // configured window decides whether the post's count grows.
      await store.recordView(
        post.id,
        viewer.id,
        request.body.timestamp ?? 0,
        request.body.watched ?? true,
        ctx.config.viewCountWindowSeconds,
      );
      return success;
    },
  );
};
