// Follows, the follower lists, and blocks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../common/httpApp.ts';
import { limiter } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import { closeUsers, userListings } from './listings.ts';
import { afterReply } from './push/afterReply.ts';
import { listReplyText, sendJsonText } from './recordText.ts';
import { FollowerListReply } from './recordSchemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import type { ProfileRow } from './resourceStore.ts';
import { CallerName, LIST_DEPTH, notFound, pageOf, Paging, perViewer } from './routeKit.ts';
import { viewerOf } from './viewerAuth.ts';

const FollowBody = Type.Object({
  username: CallerName,
  username_to_follow: Type.Optional(Text(320)),
  username_to_unfollow: Type.Optional(Text(320)),
});

export const followRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;
  const preHandler = ctx.authenticate;
  const { limits } = ctx.config;
  // Follows and unfollows together: a toggle is one of each.
  const followChange = [
    limiter(app, 'follow', limits.followAddress).perAddress,
    ctx.authenticate,
    perViewer(limiter(app, 'follow-user', limits.followUser)),
  ];

  /** The target of a follow or unfollow: both keys are read, and they must agree. */
  async function followTarget(
    body: { username_to_follow?: string; username_to_unfollow?: string },
    viewer: ProfileRow,
  ): Promise<ProfileRow> {
    const names = [body.username_to_follow, body.username_to_unfollow].filter(
      (n): n is string => !!n,
    );
    if (names.length === 0) throw new HttpError(400, 'Invalid request: no user named');
    if (names.some((n) => n.toLowerCase() !== names[0]!.toLowerCase())) {
      throw new HttpError(400, 'Invalid request: the two user names differ');
    }
    const target = await store.profileByName(names[0]!);
    if (!target) throw notFound('User');
    if (target.id === viewer.id) throw new HttpError(400, 'You cannot follow yourself');
    return target;
  }

  app.post(
    '/follow',
    { preHandler: followChange, schema: { body: FollowBody, response: replies({}) } },
    async (request) => {
      const viewer = viewerOf(request);
      const target = await followTarget(request.body, viewer);
      if (await store.follow(viewer.id, target.id)) {
        afterReply(request, () => ctx.notifier.followed(viewer, target));
      }
      return success;
    },
  );

  app.post(
    '/unfollow',
    { preHandler: followChange, schema: { body: FollowBody, response: replies({}) } },
    async (request) => {
      const viewer = viewerOf(request);
      await store.unfollow(viewer.id, (await followTarget(request.body, viewer)).id);
      return success;
    },
  );

  for (const direction of ['following', 'followers'] as const) {
    app.post(
      `/${direction}`,
      {
        preHandler: [ctx.listLimit, preHandler],
        schema: {
          body: Type.Object(Paging),
          response: FollowerListReply,
        },
      },
      async (request, reply) => {
        const viewer = viewerOf(request);
        const count = direction === 'following' ? viewer.following_count : viewer.follower_count;
        const page = pageOf(request.body, LIST_DEPTH);
        const users = page
          ? await userListings(await store.relationList(viewer.id, direction, page), signer, 'list')
          : [];
        return sendJsonText(
          reply,
          listReplyText(
            'follower_list',
            await closeUsers(store, viewer.id, users),
            `,"follower_count":${count}`,
          ),
        );
      },
    );
  }

  app.post(
    '/block',
    {
      preHandler,
      schema: {
        body: Type.Object({ username: CallerName, username_to_block: Text(320) }),
        response: replies({}),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const target = await store.profileByName(request.body.username_to_block);
      if (!target) throw notFound('User');
      if (target.id === viewer.id) throw new HttpError(400, 'You cannot block yourself');
      await store.block(viewer.id, target.id);
      return success;
    },
  );
};
