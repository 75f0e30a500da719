// One post by its guid, as the lists show it: what a tapped notification opens.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { Text } from '../common/schemas.ts';
import { closePosts, postListings } from './listings.ts';
import { listReplyText, sendJsonText } from './recordText.ts';
import { PostListReply } from './recordSchemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import { NOBODY } from './resourceStore.ts';
import { CallerName, notFound, twinPaths } from './routeKit.ts';

/**
 * Serves one post under both paths of the twin with a single handler. What differs between the two
 * is whether `request.viewer` is set, and the handler takes a missing viewer as a visitor.
 */
export const postDataRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;

  // The pair of path and preHandler comes from `twinPaths`, so authentication and the list limit
  // are settled there and not in the handler.
  for (const [path, preHandler] of twinPaths('/post_data', ctx.authenticate, [ctx.listLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ username: CallerName, post_guid: Text(64) }),
          response: PostListReply,
        },
      },
      async (request, reply) => {
        // Kept optional throughout: without a viewer, `viewer?.id` is undefined and equals no
        // author id, so a hidden post stays hidden from visitors.
        const viewer = request.viewer;
        const row = store.postRowByGuid(request.body.post_guid);
        // A hidden post exists only for its author.
        if (!row || (!row.public_visible && row.author_id !== viewer?.id)) throw notFound('Post');
        const listed = postListings([row], signer, 'list');
        return sendJsonText(
          reply,
          listReplyText('post_list', closePosts(store, viewer?.id ?? NOBODY, listed)),
        );
      },
    );
  }
};
