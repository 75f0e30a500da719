// Sessions, profiles, settings, pictures, messages and analytics.
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../common/httpApp.ts';
import { OBJECT_NAME_PATTERN } from '../common/objectSigning.ts';
import { limiter } from '../common/rateLimits.ts';
import { userRecord } from './records.ts';
import {
  addRoute,
  itemCount,
  notFound,
  page,
  pageNumber,
  str,
  type ResourceContext,
} from './routeKit.ts';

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
 * Highest value `/change_user_push_notification_setting` accepts. The route's schema applies it,
 * so 63 reaches the store and 64 is refused before the handler runs.
 */
const PUSH_SETTING_MAX = 63;

/**
 * `Intl.DateTimeFormat` throws a RangeError for a zone it does not know, so building one is the
 * whole test and the formatter itself is dropped. The answer therefore depends on the zone data of
 * the running Node.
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
 * Registers the account routes on `app` once, at start-up. A handler returns only the fields of
 * its own reply, `{}` when it has none, and refuses by throwing.
 */
export function accountRoutes(app: FastifyInstance, ctx: ResourceContext): void {
  const { store, signer } = ctx;

  addRoute<{ push_notification_token?: string | null; timezone?: string }>(app, ctx, {
    path: '/login',
    auth: 'token',
    properties: {
      push_notification_token: { type: ['string', 'null'], maxLength: 4096 },
      timezone: str(64),
    },
    required: [],
    handler: (body, viewer) => {
      // A missing zone and an empty one both become null here and skip the check below, since
      // `isTimeZone('')` would be false and would turn the sign-in away.
      const zone = body.timezone || null;
      if (zone && !isTimeZone(zone)) throw new HttpError(400, 'Invalid request: unknown time zone');
      // `viewer!` rests on `auth: 'token'`; under a mode that admits visitors the viewer could be
      // null. A token left out is passed on as null, exactly like one sent as null.
      store.recordLogin(viewer!.id, body.push_notification_token ?? null, zone);
      return {};
    },
  });

  addRoute<{ anonymous_guid: string; username?: string; data_list: string[] }>(app, ctx, {
    path: '/analytics',
    auth: 'plain',
    properties: {
      anonymous_guid: str(64),
      username: str(320),
      data_list: { type: 'array', maxItems: 50, items: str(4096) },
    },
    required: ['anonymous_guid', 'data_list'],
    limit: limiter(app, 'analytics', ctx.config.limits.analyticsAddress),
    // No viewer is consulted here: the name is passed on as the request gave it, or as '' when it
    // was left out.
    handler: (body) => {
      store.addAnalytics(body.anonymous_guid, body.username ?? '', body.data_list);
      return {};
    },
  });

  addRoute(app, ctx, {
    path: '/peek_direct_messages',
    auth: 'token',
    properties: {},
    required: [],
    handler: (_body, viewer) => ({ message_exists: store.hasUnseenMessage(viewer!.id) }),
  });

  addRoute<{ username: string }>(app, ctx, {
    path: '/user_data',
    auth: 'token',
    // Here `username` names the profile asked for, not the caller.
    properties: { username: str(320) },
    required: ['username'],
    handler: (body, viewer) => {
      const target = store.profileByName(body.username);
      if (!target) throw notFound('User');
      // The row holds object names, which the signer turns into addresses for the reply, and a
      // numeric `verified`, which becomes a boolean. `following` is seen from the caller's side:
      // whether the viewer follows the target.
      return {
        username: target.username,
        thumbnail_uri: signer.get(target.picture_object),
        cover_uri: signer.get(target.cover_object),
        description: target.description,
        link: target.link,
        verified: target.verified === 1,
        follower_count: store.followerCount(target.id),
        following_count: store.followingCount(target.id),
        following: store.isFollowing(viewer!.id, target.id),
      };
    },
  });

  // Registers two routes from one definition. `as const` keeps `direction` as the two literal
  // words, which serve as the path, as the argument to `relationList` and as the choice of count.
  for (const direction of ['following', 'followers'] as const) {
    addRoute<{ page_number: number; number_of_items?: number }>(app, ctx, {
      path: `/${direction}`,
      auth: 'token',
      properties: { page_number: pageNumber, number_of_items: itemCount },
      required: ['page_number'],
      // The viewer's id fills both id arguments, as the body names no user, so callers get their
      // own lists. Both routes answer under the `follower_` keys, even for `/following`. The count
      // is asked for separately and is not the length of the page returned.
      handler: (body, viewer) => ({
        follower_list: store
          .relationList(viewer!.id, viewer!.id, direction, page(body))
          .map((row) => userRecord(row, signer)),
        follower_count:
          direction === 'following'
            ? store.followingCount(viewer!.id)
            : store.followerCount(viewer!.id),
      }),
    });
  }

  addRoute(app, ctx, {
    path: '/user_push_notification_setting',
    auth: 'token',
    properties: {},
    required: [],
    // Read from the viewer's row that came with the request, with no store call here. A row kept
    // from an earlier request would show the setting as it was before a change.
    handler: (_body, viewer) => ({ push_notification_setting: viewer!.push_setting }),
  });

  addRoute<{ push_notification_setting: number }>(app, ctx, {
    path: '/change_user_push_notification_setting',
    auth: 'token',
    properties: {
      push_notification_setting: { type: 'integer', minimum: 0, maximum: PUSH_SETTING_MAX },
    },
    required: ['push_notification_setting'],
    handler: (body, viewer) => {
      store.setPushSetting(viewer!.id, body.push_notification_setting);
      return {};
    },
  });

  addRoute<{ description: string }>(app, ctx, {
    path: '/change_user_description',
    auth: 'token',
    properties: { description: str(256) },
    required: ['description'],
    // An empty text is accepted and clears the description. The limit counts UTF-16 units: 128
    // emoji of two units each fill the 256 exactly, and one more letter is refused.
    handler: (body, viewer) => {
      store.setDescription(viewer!.id, body.description);
      return {};
    },
  });

  // `index` may be sent, but 0 is the one value the schema lets through, and the handler does not
  // read it.
  addRoute<{ link: string; index?: number }>(app, ctx, {
    path: '/change_user_link',
    auth: 'token',
    properties: { link: str(128), index: { type: 'integer', minimum: 0, maximum: 0 } },
    required: ['link'],
    handler: (body, viewer) => {
      if (body.link !== '' && !/^https?:\/\//i.test(body.link)) {
        throw new HttpError(400, 'Link needs to be in the standard http format');
      }
      store.setLink(viewer!.id, body.link);
      return {};
    },
  });

  // One picture to be signed. The object's name travels in `uri`; `name` is passed to the store as
  // the purpose of the upload, and `localUri` is accepted but not used by the handler.
  interface SignItem {
    name?: string;
    localUri?: string;
    uri: string;
    type: string;
  }
  addRoute<{ type: string; data_list: SignItem[] }>(app, ctx, {
    path: '/sign_s3',
    auth: 'token',
    properties: {
      type: { type: 'string', enum: ['upload'] },
      data_list: {
        type: 'array',
        minItems: 1,
        maxItems: 10,
        items: {
          type: 'object',
          properties: { name: str(64), localUri: str(4096), uri: str(64), type: str(64) },
          required: ['uri', 'type'],
        },
      },
    },
    required: ['type', 'data_list'],
    handler: (body, viewer) => {
      // Every item is checked before the first is claimed, so a malformed entry ends the request
      // without touching the database.
      const checked = body.data_list.map((item) => {
        // `UPLOAD_NAME` admits lower case only, and `ownUpload` lowers names in the same way.
        // Claiming the lowered form is what lets the later lookup find the row.
        const name = item.uri.toLowerCase();
        const match = UPLOAD_NAME.exec(name);
        if (!match)
          throw new HttpError(
            400,
            'Invalid request: an upload is named by a UUID and an extension',
          );
        const extensions = IMAGE_TYPES[item.type];
        if (!extensions) throw new HttpError(400, 'Invalid request: only pictures can be uploaded');
        // `match[1]` is the extension without its dot. With type `image/jpeg`, a name ending in
        // `.jpeg` passes and one ending in `.png` is refused.
        if (!extensions.includes(match[1]!))
          throw new HttpError(400, 'Invalid request: the extension does not fit the type');
        return { name, type: item.type, purpose: item.name ?? '' };
      });
      // All or nothing: a batch refused for one taken name claims none of the others.
      store.db.transaction(() => {
        // The throw is what undoes the earlier claims, as the transaction rolls back on an
        // exception; leaving the loop with a plain return would commit them. The callback must
        // stay synchronous for the same reason.
        for (const item of checked) {
          if (!store.claimUpload(item.name, viewer!.id, item.type, item.purpose))
            throw new HttpError(409, 'That object name is taken');
        }
      })();
      // Signing comes after the commit, so no address is handed out for a name that was not
      // claimed. The list keeps the order of the request.
      return { presigned_list: checked.map((item) => signer.put(item.name, item.type)) };
    },
  });

  /** An object this user signed and then uploaded. */
  async function ownUpload(name: string, viewerId: number): Promise<string> {
    const object = name.toLowerCase();
    // A name without an owner fails the comparison just like one owned by somebody else, and both
    // get the same reply. Storage is asked only once these two checks have passed.
    if (!OBJECT_NAME_PATTERN.test(object) || store.uploadOwner(object) !== viewerId) {
      throw new HttpError(400, 'Upload the picture first');
    }
    // The claim exists from `/sign_s3` onwards, before any bytes have arrived, so ownership alone
    // does not show that there is a picture.
    if (!(await ctx.objectExists(object))) throw new HttpError(400, 'Upload the picture first');
    return object;
  }

  addRoute<{ thumbnail_uri: string }>(app, ctx, {
    path: '/change_user_thumbnail',
    auth: 'token',
    properties: { thumbnail_uri: str(64) },
    required: ['thumbnail_uri'],
    handler: async (body, viewer) => {
      // Awaited before the write, so a refused picture leaves the current one in place. The
      // lowered name it returns, not the text of the request, is what gets stored and signed.
      const object = await ownUpload(body.thumbnail_uri, viewer!.id);
      store.setPicture(viewer!.id, object);
      return { thumbnail_uri: signer.get(object) };
    },
  });

  addRoute<{ cover_uri: string }>(app, ctx, {
    path: '/change_user_cover',
    auth: 'token',
    properties: { cover_uri: str(64) },
    required: ['cover_uri'],
    handler: async (body, viewer) => {
      // Same order as for the thumbnail: `ownUpload` has to succeed before the stored cover is
      // replaced.
      const object = await ownUpload(body.cover_uri, viewer!.id);
      store.setCover(viewer!.id, object);
      return { cover_uri: signer.get(object) };
    },
  });
}
