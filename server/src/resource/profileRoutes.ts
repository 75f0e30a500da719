// Sessions, profiles, settings and the direct-message check.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../common/httpApp.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import { CallerName, notFound } from './routeKit.ts';
import { afterReply } from './push/afterReply.ts';
import { sessionOf, viewerOf } from './viewerAuth.ts';

/**
 * Inclusive upper bound in the body schema of the change route: 63 is accepted, while 64 is
 * refused by validation before the handler runs.
 */
const PUSH_SETTING_MAX = 63;

/**
 * Uses the Intl.DateTimeFormat constructor as the test: it throws a RangeError for a zone the
 * runtime does not know, and the formatter itself is thrown away. The answer therefore depends on
 * the time zone data of the running Node.
 */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The routes share one preHandler, and their handlers take the acting user or session from the
 * request through viewerOf or sessionOf, not from the body's `username`. Fastify validates the
 * body before preHandler runs, so a malformed body is refused before authentication is tried.
 */
export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;
  const preHandler = ctx.authenticate;

  app.post(
    '/login',
    {
      preHandler,
      schema: {
        body: Type.Object({
          username: CallerName,
          push_notification_token: Type.Optional(
            Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4096 }),
          ),
          timezone: Type.Optional(Text(64)),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      const zone = request.body.timezone || null;
      // The schema limits only the length, so the name is checked here, ahead of recordLogin. An
      // unknown zone such as "Mars/Base" ends in a 400 with nothing recorded, while a login
      // without a zone skips the check.
      if (zone && !isTimeZone(zone)) throw new HttpError(400, 'Invalid request: unknown time zone');
      const viewer = viewerOf(request);
      // A missing, null or empty token reaches the store as null, so recordLogin has one form of
      // "no token" to handle.
      const token = request.body.push_notification_token || null;
      // The result of recordLogin decides whether a welcome is due. It is passed to afterReply as
      // a callback and not awaited, so the handler does not wait for the notifier.
      if (await store.recordLogin(viewer.id, sessionOf(request), token, zone)) {
        afterReply(request, () => ctx.notifier.welcome(viewer));
      }
      return success;
    },
  );

  // Sign-out: the session's device is told nothing more.
  app.post(
    '/logout',
    {
      preHandler,
      schema: { body: Type.Optional(Type.Object({ username: CallerName })), response: replies({}) },
    },
    async (request) => {
      // Keyed by session and not by user id, so the call names just the session that signs out.
      await store.forgetSessionDevice(sessionOf(request));
      return success;
    },
  );

  app.post(
    '/peek_direct_messages',
    {
      preHandler,
      schema: {
        body: Type.Object({ username: CallerName }),
        response: replies({ message_exists: Type.Boolean() }),
      },
    },
    async (request) => ({
      ...success,
      message_exists: await store.hasUnseenMessage(viewerOf(request).id),
    }),
  );

  app.post(
    '/user_data',
    {
      preHandler,
      schema: {
        // Here `username` names the profile asked for, not the caller.
        body: Type.Object({ username: Text(320) }),
        response: replies({
          username: Type.String(),
          thumbnail_uri: Type.String(),
          cover_uri: Type.String(),
          description: Type.String(),
          link: Type.String(),
          verified: Type.Boolean(),
          follower_count: Type.Integer(),
          following_count: Type.Integer(),
          following: Type.Boolean(),
        }),
      },
    },
    async (request) => {
      // The lookup comes first because both the signing and the follow check need the found row.
      const target = await store.profileByName(request.body.username);
      if (!target) throw notFound('User');
      // The two addresses do not depend on each other, so they are requested together; if either
      // rejects, the whole request fails.
      const [thumbnail, cover] = await Promise.all([
        signer.get(target.picture_object),
        signer.get(target.cover_object),
      ]);
      // The store's numeric `verified` becomes the boolean the schema promises. The argument order
      // of isFollowing matters: caller first, then the profile asked for.
      return {
        ...success,
        username: target.username,
        thumbnail_uri: thumbnail,
        cover_uri: cover,
        description: target.description,
        link: target.link,
        verified: target.verified === 1,
        follower_count: target.follower_count,
        following_count: target.following_count,
        following: await store.isFollowing(viewerOf(request).id, target.id),
      };
    },
  );

  app.post(
    '/user_push_notification_setting',
    {
      preHandler,
      schema: {
        body: Type.Object({ username: CallerName }),
        response: replies({ push_notification_setting: Type.Integer() }),
      },
    },
    async (request) => ({
      ...success,
      push_notification_setting: viewerOf(request).push_setting,
    }),
  );

  app.post(
    '/change_user_push_notification_setting',
    {
      preHandler,
      schema: {
        body: Type.Object({
          username: CallerName,
          push_notification_setting: Type.Integer({ minimum: 0, maximum: PUSH_SETTING_MAX }),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      await store.setPushSetting(viewerOf(request).id, request.body.push_notification_setting);
      return success;
    },
  );

  app.post(
    '/change_user_description',
    {
      preHandler,
      schema: {
        body: Type.Object({ username: CallerName, description: Text(256) }),
        response: replies({}),
      },
    },
    async (request) => {
      await store.setDescription(viewerOf(request).id, request.body.description);
      return success;
    },
  );

  app.post(
    '/change_user_link',
    {
      preHandler,
      schema: {
        body: Type.Object({
          username: CallerName,
          link: Text(128),
          index: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      const { link } = request.body;
      if (link !== '' && !/^https?:\/\//i.test(link)) {
        throw new HttpError(400, 'Link needs to be in the standard http format');
      }
      await store.setLink(viewerOf(request).id, link);
      return success;
    },
  );
};
