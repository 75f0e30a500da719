// Usage events from the app, with the anonymous identifier.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { tooManyAttempts } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { Limit } from '../limits.ts';
import type { ResourceContext } from './resourceContext.ts';

/** Events in one request; the app sends one at a time. */
const EVENTS_PER_REQUEST = 10;

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { limits, analyticsEventMaxLength } = ctx.config;
  // Events, not requests, count: what one address or one device may add to the database.
  const over = async (key: string, limit: Limit, events: number) =>
    (await ctx.store.countHit(key, limit.windowSeconds * 1000, events)).count > limit.max;
  app.post(
    '/analytics',
    {
      schema: {
        body: Type.Object({
          anonymous_guid: Text(64),
          username: Type.Optional(Text(320)),
          data_list: Type.Array(Text(analyticsEventMaxLength), { maxItems: EVENTS_PER_REQUEST }),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      const { anonymous_guid, username, data_list } = request.body;
      const events = Math.max(1, data_list.length);
      if (
        (await over(`analytics-address|${request.ip}`, limits.analyticsAddress, events)) ||
        (await over(`analytics-id|${anonymous_guid}`, limits.analyticsId, events))
      )
        throw tooManyAttempts();
      await ctx.store.addAnalytics(anonymous_guid, username ?? '', data_list);
      return success;
    },
  );
};
