// Usage events from the app, with the anonymous identifier.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { limiter, tooManyAttempts } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { ResourceContext } from './resourceContext.ts';

/** Events in one request; the app sends one at a time. */
const EVENTS_PER_REQUEST = 10;

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { limits, analyticsEventMaxLength } = ctx.config;
  const perAddress = limiter(app, 'analytics', limits.analyticsAddress).perAddress;
  app.post(
    '/analytics',
    {
      preHandler: perAddress,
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
      // Events, not requests, count per identifier: what one device may add to the database.
      const { count } = ctx.store.countHit(
        `analytics-id|${anonymous_guid}`,
        limits.analyticsId.windowSeconds * 1000,
        data_list.length,
      );
      if (count > limits.analyticsId.max) throw tooManyAttempts();
      ctx.store.addAnalytics(anonymous_guid, username ?? '', data_list);
      return success;
    },
  );
};
