// Sign-in, the refresh of an access token, and sign-out.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { bearerToken } from '../common/accessTokens.ts';
import { HttpError } from '../common/httpApp.ts';
import { caseKey, tokenHash } from '../common/randomTokens.ts';
import { replies, success, Text } from '../common/schemas.ts';
import type { AuthContext } from './authContext.ts';
import { checkPassword, type Attempt } from './passwordCheck.ts';

const LOGIN_REFUSED = 'Incorrect username or password';
/** Device credentials kept per account; a device signed in before the last ones is unknown. */
const DEVICES_KEPT = 20;

export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: AuthContext }> = async (
  app,
  { ctx },
) => {
  const { store, tokens } = ctx;

  app.post(
    '/login',
    {
      preHandler: ctx.signInLimit.perAddress,
      schema: {
        body: Type.Object({
          username: Text(320),
          password: Text(1024),
          device_credential: Type.Optional(Text(128)),
        }),
        response: replies({
          username: Type.String(),
          access_token: Type.String(),
          refresh_token: Type.String(),
          device_credential: Type.String(),
        }),
      },
    },
    async (request) => {
      const { username, password, device_credential: device } = request.body;
      const user = username ? await store.userByLogin(username) : undefined;
      // A device credential of another account, or an unknown one, counts as none.
      const known = !!user && !!device && (await store.deviceCredentialOf(device, user.id));
      const attempt: Attempt = known
        ? { kind: 'known', key: `device:${tokenHash(device)}` }
        : // Unknown names are limited like accounts, so the limit tells nothing about them.
          { kind: 'unknown', accountKey: user ? `user:${user.id}` : `name:${caseKey(username)}` };
      const ok = await checkPassword(ctx, request.ip, attempt, password, user);
      if (!user || !ok) return { result: 'failure', message: LOGIN_REFUSED };
      const { sessionId, refreshToken } = await store.createSession(user.id);
      return {
        ...success,
        username: user.username,
        access_token: await tokens.issue(user, sessionId, true),
        refresh_token: refreshToken,
        // The device is known from now on; one that was keeps its credential.
        device_credential: known
          ? device
          : await store.createDeviceCredential(user.id, DEVICES_KEPT),
      };
    },
  );

  app.post(
    '/refresh',
    { schema: { response: replies({ access_token: Type.String() }) } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      const session = token
        ? await store.sessionByRefreshToken(token, ctx.config.refreshTokenIdleSeconds)
        : undefined;
      const user = session ? await store.userById(session.user_id) : undefined;
      if (!session || !user) {
        throw new HttpError(401, 'Your session has ended - please sign in again');
      }
      await store.touchSession(session.id);
      // The refresh token itself stays valid and unchanged.
      return { ...success, access_token: await tokens.issue(user, session.id, false) };
    },
  );

  // Sign-out, with the refresh token or an access token of the session. Idempotent: an
  // unknown or ended token is fine.
  app.post('/logout', { schema: { response: replies({}) } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'No session was given');
    const claims = await ctx.verify(token);
    if (claims) await store.revokeSession(claims.sessionId);
    else await store.revokeRefreshToken(token);
    return success;
  });
};
