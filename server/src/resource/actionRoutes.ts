// Follows, blocks, reports, visibility, views and comments.
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../common/httpApp.ts';
import { limiter } from '../common/rateLimits.ts';
import { addRoute, notFound, str, type ResourceContext } from './routeKit.ts';
import type { ProfileRow } from './resourceStore.ts';

/**
 * Body of both `/follow` and `/unfollow`. Either key may carry the name on either route; the path
 * alone decides what is done.
 */
interface FollowBody {
  username_to_follow?: string;
  username_to_unfollow?: string;
}

export function actionRoutes(app: FastifyInstance, ctx: ResourceContext): void {
  const { store } = ctx;
  const { limits } = ctx.config;
  // Every report endpoint counts against one limit per client address.
  const reportLimit = limiter(app, 'report', limits.reportAddress);
  const commentLimit = limiter(app, 'comment', limits.commentAddress);

  /** A post that may be reported or viewed: hidden ones exist only for their author. */
  function shownPost(guid: string, viewer: ProfileRow | null) {
    // A hidden post gets the same "not found" as a missing one, so the reply does not tell them
    // apart. For a visitor `viewer?.id` is undefined and equals no author's id, so hidden posts
    // are out of reach.
    const post = store.postByGuid(guid);
    if (!post || (!post.public_visible && post.author_id !== viewer?.id)) throw notFound('Post');
    return post;
  }

  /** The target of a follow or unfollow: both keys are read, and they must agree. */
  function followTarget(body: FollowBody, viewer: ProfileRow): ProfileRow {
    // Drops absent and empty names alike, so `{ username_to_follow: '', username_to_unfollow:
    // 'ana' }` leaves just `ana`.
    const names = [body.username_to_follow, body.username_to_unfollow].filter(
      (n): n is string => !!n,
    );
    if (names.length === 0) throw new HttpError(400, 'Invalid request: no user named');
    // Case is ignored: `Ana` and `ana` agree, `ana` and `ben` do not. A single name agrees with
    // itself, so the usual request passes straight through.
    if (names.some((n) => n.toLowerCase() !== names[0]!.toLowerCase())) {
      throw new HttpError(400, 'Invalid request: the two user names differ');
    }
    const target = store.profileByName(names[0]!);
    if (!target) throw notFound('User');
    // Compared by id after the lookup, so the result does not hang on how the name was written.
    // The check also applies to `/unfollow`, which shares this function.
    if (target.id === viewer.id) throw new HttpError(400, 'You cannot follow yourself');
    return target;
  }

  // Neither key is required in the schema, because either one will do; `followTarget` refuses a
  // body that has neither.
  const followProps = { username_to_follow: str(320), username_to_unfollow: str(320) };
  addRoute<FollowBody>(app, ctx, {
    path: '/follow',
    auth: 'token',
    properties: followProps,
    required: [],
    handler: (body, viewer) => {
      // The argument is worked out first, so when `followTarget` throws, the store is not called.
      store.follow(viewer!.id, followTarget(body, viewer!).id);
      return {};
    },
  });
  addRoute<FollowBody>(app, ctx, {
    path: '/unfollow',
    auth: 'token',
    properties: followProps,
    required: [],
    handler: (body, viewer) => {
      // Uses the same target rules as `/follow`. Whether the viewer follows the target at present
      // is not checked here.
      store.unfollow(viewer!.id, followTarget(body, viewer!).id);
      return {};
    },
  });

  addRoute<{ username_to_block: string }>(app, ctx, {
    path: '/block',
    auth: 'token',
    properties: { username_to_block: str(320) },
    required: ['username_to_block'],
    handler: (body, viewer) => {
      const target = store.profileByName(body.username_to_block);
      if (!target) throw notFound('User');
      // As with following, the viewer is recognised by id and not by the name sent, before
      // anything is written.
      if (target.id === viewer!.id) throw new HttpError(400, 'You cannot block yourself');
      store.block(viewer!.id, target.id);
      return {};
    },
  });

  addRoute<{ post_guid: string }>(app, ctx, {
    path: '/flag_post',
    auth: 'twin',
    properties: { post_guid: str(64) },
    required: ['post_guid'],
    limit: reportLimit,
    handler: (body, viewer) => {
      // Called for its throw alone; the post it returns is not needed. It keeps a report from
      // being recorded for a post the reporter could not see.
      shownPost(body.post_guid, viewer);
      // A visitor has no viewer on this route, and the report is then recorded with null as its
      // reporter.
      store.report('post', body.post_guid, viewer?.id ?? null);
      return {};
    },
  });

  addRoute<{ flagged_username: string }>(app, ctx, {
    path: '/flag_user',
    auth: 'twin',
    properties: { flagged_username: str(320) },
    required: ['flagged_username'],
    limit: reportLimit,
    handler: (body, viewer) => {
      const target = store.profileByName(body.flagged_username);
      if (!target) throw notFound('User');
      // The name recorded comes from the profile row and not from the request, so reports on one
      // user carry one spelling.
      store.report('user', target.username, viewer?.id ?? null);
      return {};
    },
  });

  // Shared by the signed-in and the visitors' route, which differ only in the reporter they pass.
  // The comment has to exist, or a report would point at nothing.
  const flagComment = (guid: string, reporter: number | null) => {
    if (!store.commentExists(guid)) throw notFound('Comment');
    store.report('comment', guid, reporter);
    return {};
  };
  addRoute<{ comment_guid: string }>(app, ctx, {
    path: '/flag_comment',
    auth: 'token',
    properties: { comment_guid: str(64) },
    required: ['comment_guid'],
    limit: reportLimit,
    // This route requires a token, so the reporter is always a user's id; visitors go through
    // `/flag_comment_public`.
    handler: (body, viewer) => flagComment(body.comment_guid, viewer!.id),
  });
  // The visitors' form carries the comment's identifier under `post_guid`.
  addRoute<{ post_guid: string }>(app, ctx, {
    path: '/flag_comment_public',
    auth: 'plain',
    properties: { post_guid: str(64) },
    required: ['post_guid'],
    limit: reportLimit,
    handler: (body) => flagComment(body.post_guid, null),
  });

  addRoute<{ post_guid: string }>(app, ctx, {
    path: '/toggle_post_public_visible',
    auth: 'token',
    properties: { post_guid: str(64) },
    required: ['post_guid'],
    handler: (body, viewer) => {
      const post = store.postByGuid(body.post_guid);
      // The viewer's id goes along with the post's, leaving it to the store to refuse. A missing
      // post and a null from the store end in the same "not found".
      const visible = post ? store.togglePostVisible(post.id, viewer!.id) : null;
      // Compared with null and not tested for falsiness, since false is a proper result: the post
      // has just been hidden.
      if (visible === null) throw notFound('Post');
      return { public_visible: visible };
    },
  });

  addRoute<{ post_guid: string; timestamp?: number; watched?: boolean }>(app, ctx, {
    path: '/view',
    auth: 'token',
    properties: {
      post_guid: str(64),
      timestamp: { type: 'number', minimum: 0, maximum: 1e7 },
      watched: { type: 'boolean' },
    },
    required: ['post_guid'],
    handler: (body, viewer) => {
      // Authors can view their own hidden posts, and such views are recorded like others.
      const post = shownPost(body.post_guid, viewer);
      // A bare `{ post_guid }` is recorded as watched, at timestamp 0. `??` replaces only a
      // missing value, so an explicit `watched: false` is kept. The window from the settings goes
      // along for the store to apply.
      store.recordView(
        post.id,
        viewer!.id,
        body.timestamp ?? 0,
        body.watched ?? true,
        ctx.config.viewCountWindowSeconds,
      );
      return {};
    },
  });

  addRoute<{ post_guid: string; text: string }>(app, ctx, {
    path: '/add_comment',
    auth: 'token',
    properties: { post_guid: str(64), text: str(512, 1) },
    required: ['post_guid', 'text'],
    limit: commentLimit,
    handler: (body, viewer) => {
      // Follows the same rule as viewing: on a hidden post only its author can comment. The lookup
      // also turns the public guid into the post's internal id, which `addComment` takes.
      const post = shownPost(body.post_guid, viewer);
      return { comment_guid: store.addComment(post.id, viewer!.id, body.text) };
    },
  });
}
