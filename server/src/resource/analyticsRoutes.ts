// Usage events from the app, with the anonymous identifier.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { limiter } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { ResourceContext } from './resourceContext.ts';

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const perAddress = limiter(app, 'analytics', ctx.config.limits.analyticsAddress).perAddress;
  app.post(
    '/analytics',
    {
      preHandler: perAddress,
      schema: {
        body: Type.Object({
          anonymous_guid: Text(64),
          username: Type.Optional(Text(320)),
          data_list: Type.Array(Text(4096), { maxItems: 50 }),
        }),
        response: replies({}),
      },
    },
    async (request) => {
      const { anonymous_guid, username, data_list } = request.body;
      ctx.store.addAnalytics(anonymous_guid, username ?? '', data_list);
      return success;
    },
  );
};
