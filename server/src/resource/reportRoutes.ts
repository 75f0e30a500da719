// Reports of posts, users and comments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { limiter } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import { CallerName, notFound, twinPaths } from './routeKit.ts';
import { shownPost } from './shownPost.ts';
import { viewerOf } from './viewerAuth.ts';

/**
 * Reports of posts and users are registered from the pairs of path and hooks that `twinPaths`
 * yields. The two comment reports are written out one by one, since their bodies name the
 * comment's identifier differently; they share `flagComment` instead.
 */
export const reportRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store } = ctx;
  // Every report endpoint counts against one limit per client address.
  const reportLimit = limiter(app, 'report', ctx.config.limits.reportAddress).perAddress;
  const response = replies({});

  for (const [path, preHandler] of twinPaths('/flag_post', ctx.authenticate, [reportLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: { body: Type.Object({ username: CallerName, post_guid: Text(64) }), response },
      },
      async (request) => {
        // Awaited for its refusal alone, as the result isn't used: when it throws, as for an
        // unknown post, no report is stored.
        await shownPost(store, request.body.post_guid, request.viewer);
        // A visitor's request has no viewer, so the report is stored with null as its reporter.
        await store.report('post', request.body.post_guid, request.viewer?.id ?? null);
        return success;
      },
    );
  }

  for (const [path, preHandler] of twinPaths('/flag_user', ctx.authenticate, [reportLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ username: CallerName, flagged_username: Text(320) }),
          response,
        },
      },
      async (request) => {
        const target = await store.profileByName(request.body.flagged_username);
        if (!target) throw notFound('User');
        // The report carries the name as the profile has it, not as the caller typed it.
        await store.report('user', target.username, request.viewer?.id ?? null);
        return success;
      },
    );
  }

  // The comment is looked up first, so a report of an unknown one ends in "not found" and stores
  // nothing.
  const flagComment = async (guid: string, reporter: number | null) => {
    if (!(await store.commentExists(guid))) throw notFound('Comment');
    await store.report('comment', guid, reporter);
    return success;
  };

  // The limit runs before the token is checked, so requests with a bad token use up the address's
  // allowance too.
  app.post(
    '/flag_comment',
    {
      preHandler: [reportLimit, ctx.authenticate],
      schema: { body: Type.Object({ username: CallerName, comment_guid: Text(64) }), response },
    },
    async (request) => flagComment(request.body.comment_guid, viewerOf(request).id),
  );

  // The visitors' form carries the comment's identifier under `post_guid`.
  app.post(
    '/flag_comment_public',
    {
      preHandler: [reportLimit],
      schema: { body: Type.Object({ post_guid: Text(64) }), response },
    },
    async (request) => flagComment(request.body.post_guid, null),
  );
};
