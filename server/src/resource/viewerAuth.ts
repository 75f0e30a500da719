// The signed-in viewer of a resource request: the access token's user, with their profile.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { bearerToken, type AccessTokenVerifier } from '../common/accessTokens.ts';
import { HttpError } from '../common/httpApp.ts';
import type { Generations, ProfileRow, ResourceStore } from './resourceStore.ts';
import type { ViewerProfiles } from './viewerProfiles.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `authenticate`; null on the visitors' twins. */
    viewer: ProfileRow | null;
    /** The sign-in session of the viewer's access token, set with `viewer`. */
    sessionId: string | null;
    /** The change counters as this request found them, read once (`generationsOf`). */
    generations: Generations | null;
  }
}

export function decorateViewer(app: FastifyInstance): void {
  app.decorateRequest('viewer', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('generations', null);
}

/** The change counters, read once per request: every cached thing it uses is checked against them. */
export async function generationsOf(
  request: FastifyRequest,
  store: ResourceStore,
): Promise<Generations> {
  request.generations ??= await store.generations();
  return request.generations;
}

/** A hook refusing with 401 unless the request carries a valid access token. */
export function authenticate(deps: {
  verify: AccessTokenVerifier;
  store: ResourceStore;
  viewers: ViewerProfiles;
  /** Sessions ended at the authorization server (sign-out, a password change or reset). */
  revoked: { has(sessionId: string): boolean };
}): preHandlerAsyncHookHandler {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await deps.verify(token) : null;
    if (!claims || deps.revoked.has(claims.sessionId))
      throw new HttpError(401, 'Please sign in again');
    request.viewer = await deps.viewers.profile(
      claims.username,
      await generationsOf(request, deps.store),
    );
    request.sessionId = claims.sessionId;
  };
}

/** The session of the viewer `authenticate` let through. */
export function sessionOf(request: FastifyRequest): string {
  if (!request.sessionId) throw new HttpError(401, 'Please sign in again');
  return request.sessionId;
}

/** The viewer `authenticate` let through. */
export function viewerOf(request: FastifyRequest): ProfileRow {
  if (!request.viewer) throw new HttpError(401, 'Please sign in again');
  return request.viewer;
}
