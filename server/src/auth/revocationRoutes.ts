// The sessions that ended, for the resource server, which polls this to refuse their access
// tokens within seconds. Only what can still matter is listed: a session ended longer ago than
// an access token lives has no token left that its signature would pass.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { bearerToken } from '../common/accessTokens.ts';
import { HttpError } from '../common/httpApp.ts';
import { isRevocationSecret } from '../common/revocationSecret.ts';
import { replies, success } from '../common/schemas.ts';
import type { AuthContext } from './authContext.ts';

/** Revocations per reply; a poller that gets this many asks again at once. */
export const REVOCATION_PAGE = 5000;

export const revocationRoutes: FastifyPluginAsyncTypebox<{
  ctx: AuthContext;
  secret: string;
}> = async (app, { ctx, secret }) => {
  app.get(
    '/revoked_sessions',
    {
      schema: {
        querystring: Type.Object({
          after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
        response: replies({
          cursor: Type.Integer(),
          more: Type.Boolean(),
          sessions: Type.Array(Type.Object({ id: Type.String(), until: Type.Integer() })),
        }),
      },
    },
    async (request) => {
      if (!isRevocationSecret(bearerToken(request.headers.authorization), secret))
        throw new HttpError(401, 'Not allowed');
      const after = Number(request.query.after ?? 0);
      const rows = await ctx.store.revokedSessions(after, REVOCATION_PAGE);
      const ttl = ctx.config.accessTokenTtlSeconds;
      const now = ctx.clock.now() / 1000;
      const sessions = [];
      for (const row of rows) {
        // Its last access token was issued at the latest when it ended.
        const until = Math.ceil(Date.parse(row.revokedAt) / 1000) + ttl;
        if (until > now) sessions.push({ id: row.id, until });
      }
      return {
        ...success,
        cursor: rows.length > 0 ? rows[rows.length - 1]!.seq : after,
        more: rows.length === REVOCATION_PAGE,
        sessions,
      };
    },
  );
};
