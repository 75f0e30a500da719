// The post lists: popular (of all games or of one), newest, best, one's own, a user's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { Text } from '../common/schemas.ts';
import { listReplyText, sendJsonText } from './recordText.ts';
import { PostListReply } from './recordSchemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import type { PostOrder } from './resourceStore.ts';
import { LIST_DEPTH, notFound, pageOf, Paging, twinPaths } from './routeKit.ts';
import { generationsOf, viewerOf } from './viewerAuth.ts';

const EMPTY = listReplyText('post_list', []);

export const listRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store } = ctx;

  for (const [path, preHandler] of twinPaths('/popular_list', ctx.authenticate, [ctx.listLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ ...Paging, query: Type.Optional(Text(128)) }),
          response: PostListReply,
        },
      },
      async (request, reply) => {
        const page = pageOf(request.body, LIST_DEPTH);
        if (!page) return sendJsonText(reply, EMPTY);
        // A featured game's code narrows the list to that game's posts.
        const tag = request.body.query ? request.body.query.toLowerCase() : null;
        const text = await ctx.pages.postList(
          `popular|${tag ?? ''}|${page.offset}|${page.limit}`,
          await generationsOf(request, store),
          request.viewer,
          (blocker) => store.listPosts('popular', tag, page, blocker),
        );
        return sendJsonText(reply, text);
      },
    );
  }

  const orders: [string, PostOrder][] = [
    ['/recent_list', 'recent'],
    ['/best_list', 'best'],
  ];
  for (const [list, order] of orders) {
    for (const [path, preHandler] of twinPaths(list, ctx.authenticate, [ctx.listLimit])) {
      app.post(
        path,
        { preHandler, schema: { body: Type.Object(Paging), response: PostListReply } },
        async (request, reply) => {
          const page = pageOf(request.body, LIST_DEPTH);
          if (!page) return sendJsonText(reply, EMPTY);
          const text = await ctx.pages.postList(
            `${order}|${page.offset}|${page.limit}`,
            await generationsOf(request, store),
            request.viewer,
            (blocker) => store.listPosts(order, null, page, blocker),
          );
          return sendJsonText(reply, text);
        },
      );
    }
  }

  app.post(
    '/my_post_list',
    {
      preHandler: [ctx.listLimit, ctx.authenticate],
      schema: { body: Type.Object(Paging), response: PostListReply },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const page = pageOf(request.body, LIST_DEPTH);
      if (!page) return sendJsonText(reply, EMPTY);
      return sendJsonText(
        reply,
        await ctx.pages.postListOf(await store.ownPosts(viewer.id, page), viewer, 'own'),
      );
    },
  );

  for (const [path, preHandler] of twinPaths('/user_post_list', ctx.authenticate, [
    ctx.listLimit,
  ])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ ...Paging, author_username: Text(320) }),
          response: PostListReply,
        },
      },
      async (request, reply) => {
        const author = await store.profileByName(request.body.author_username);
        if (!author) throw notFound('User');
        const page = pageOf(request.body, LIST_DEPTH);
        if (!page) return sendJsonText(reply, EMPTY);
        const { viewer } = request;
        const blocker = viewer && viewer.block_count > 0 ? viewer.id : null;
        // On the own profile the posts say whether they are public, for the visibility toggle.
        const own = viewer?.id === author.id;
        return sendJsonText(
          reply,
          await ctx.pages.postListOf(
            await store.userPosts(author.id, page, blocker),
            viewer,
            own ? 'own' : 'list',
          ),
        );
      },
    );
  }
};
