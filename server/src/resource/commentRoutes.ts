// A post's comments, and writing one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { limiter } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import { afterReply } from './push/afterReply.ts';
import { commentRecord } from './records.ts';
import type { ResourceContext } from './resourceContext.ts';
import { CallerName, LIST_DEPTH, pageOf, Paging, perViewer, twinPaths } from './routeKit.ts';
import { shownPost } from './shownPost.ts';
import { viewerOf } from './viewerAuth.ts';

/** Comments come in one page; the player asks only for the first. */
const COMMENT_PAGE_SIZE = 100;

const CommentRecord = Type.Object({
  guid: Type.String(),
  username: Type.String(),
  text: Type.String(),
  date: Type.String(),
  verified: Type.Boolean(),
  thumbnail_uri: Type.String(),
});

export const commentRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;
  const commentLimit = limiter(app, 'comment', ctx.config.limits.commentAddress);
  const commentUserLimit = perViewer(limiter(app, 'comment-user', ctx.config.limits.commentUser));

  for (const [path, preHandler] of twinPaths('/comments', ctx.authenticate, [ctx.listLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ ...Paging, post_guid: Text(64) }),
          response: replies({ comment_list: Type.Array(CommentRecord) }),
        },
      },
      async (request) => {
        const post = await shownPost(store, request.body.post_guid, request.viewer);
        const page = pageOf(request.body, LIST_DEPTH, COMMENT_PAGE_SIZE);
        const rows = page ? await store.comments(post.id, page) : [];
        return {
          ...success,
          comment_list: await Promise.all(rows.map((row) => commentRecord(row, signer))),
        };
      },
    );
  }

  app.post(
    '/add_comment',
    {
      preHandler: [commentLimit.perAddress, ctx.authenticate, commentUserLimit],
      schema: {
        body: Type.Object({
          username: CallerName,
          post_guid: Text(64),
          text: Text(512, 1),
          // The app's own identifier of the comment: a repeated send is answered, not stored.
          client_guid: Type.Optional(Text(64, 1)),
        }),
        response: replies({ comment_guid: Type.String() }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const { post_guid, text, client_guid } = request.body;
      const post = await shownPost(store, post_guid, viewer);
      // A repeated send stores nothing new, and tells nobody again.
      const stored =
        client_guid === undefined
          ? { guid: await store.addComment(post.id, viewer.id, text), created: true }
          : await store.addCommentOnce(post.id, viewer.id, text, client_guid);
      if (stored.created) {
        afterReply(request, () =>
          ctx.notifier.commented(
            viewer,
            { guid: post_guid, author_id: post.author_id, public_visible: post.public_visible },
            text,
          ),
        );
      }
      const guid = stored.guid;
      return { ...success, comment_guid: guid };
    },
  );
};
