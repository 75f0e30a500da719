// The signed-in caller of the account-change endpoints: a live session's access token, and for
// changes of e-mail or password one issued by a recent password check.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { bearerToken, type AccessClaims } from '../common/accessTokens.ts';
import { unixSeconds } from '../common/clock.ts';
import { HttpError } from '../common/httpApp.ts';
import type { AuthContext } from './authContext.ts';
import type { UserRow } from './authStore.ts';

export interface Caller {
  claims: AccessClaims;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireCaller`. */
    caller: Caller | null;
  }
}

export function decorateCaller(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
}

/** A hook refusing with 401 unless the token is of a live session (and fresh, when asked). */
export function requireCaller(ctx: AuthContext, fresh: boolean): preHandlerAsyncHookHandler {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await ctx.verify(token) : null;
    const user = claims ? await ctx.store.userById(Number(claims.userId)) : undefined;
    if (!claims || !user || !(await ctx.store.sessionIsLive(claims.sessionId, user.id))) {
      throw new HttpError(401, 'Please sign in again');
    }
    if (fresh) {
      const age = unixSeconds(ctx.clock) - claims.issuedAt;
      if (!claims.fresh || age >= ctx.config.freshTokenWindowSeconds) {
        throw new HttpError(401, 'Please enter your password again');
      }
    }
    request.caller = { claims, user };
  };
}

/** The caller `requireCaller` let through. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Please sign in again');
  return request.caller;
}
