import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';

import { bearerToken, type AccessTokenVerifier } from '../common/accessTokens.ts';
import { HttpError } from '../common/httpApp.ts';
import type { ObjectSigner } from '../common/objectSigning.ts';
import type { ResourceConfig } from '../config.ts';
import type { ProfileRow, ResourceStore } from './resourceStore.ts';

export interface ResourceContext {
  store: ResourceStore;
  signer: ObjectSigner;
  config: ResourceConfig;
  verify: AccessTokenVerifier;
  /** Whether object storage holds the object (it answers a signed HEAD). */
  objectExists(name: string): Promise<boolean>;
}

type Schema = Record<string, unknown>;

export const str = (maxLength: number, minLength = 0): Schema => ({
  type: 'string',
  maxLength,
  minLength,
});
export const pageNumber: Schema = { type: 'integer', minimum: 1, maximum: 100000 };
export const itemCount: Schema = { type: 'integer', minimum: 1, maximum: 100 };
/** The signed-in user's name, carried by every token request; identity comes from the token. */
const callerName: Schema = str(320);

export const DEFAULT_PAGE_SIZE = 12;

export function page(
  body: { page_number: number; number_of_items?: number },
  size = DEFAULT_PAGE_SIZE,
) {
  const limit = body.number_of_items ?? size;
  return { limit, offset: (body.page_number - 1) * limit };
}

export interface RouteSpec<B> {
  path: string;
  /** "token": signed in; "twin": signed in, plus a "_public" twin for visitors; "plain": no token. */
  auth: 'token' | 'twin' | 'plain';
  properties: Record<string, Schema>;
  required: string[];
  /** Runs first, on the route and on its twin (a limit per client address). */
  limit?: preHandlerAsyncHookHandler;
  handler(body: B, viewer: ProfileRow | null, request: FastifyRequest): object | Promise<object>;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer?: ProfileRow;
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

export function authenticator(ctx: ResourceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await ctx.verify(token) : null;
    if (!claims) {
      return reply.code(401).send({ result: 'failure', message: 'Please sign in again' });
    }
    request.viewer = ctx.store.ensureProfile(claims.username);
  };
}

export function addRoute<B>(app: FastifyInstance, ctx: ResourceContext, spec: RouteSpec<B>): void {
  const withToken = spec.auth !== 'plain';
  const schema = (properties: Record<string, Schema>) => ({
    body: { type: 'object', properties, required: spec.required },
  });
  const run = (viewer: ProfileRow | null) => async (request: FastifyRequest) => {
    const result = await spec.handler((request.body ?? {}) as B, viewer ?? null, request);
    return { result: 'success', ...result };
  };
  const first = spec.limit ? [spec.limit] : [];
  if (withToken) {
    app.post(
      spec.path,
      {
        preHandler: [...first, authenticator(ctx)],
        schema: schema({ ...spec.properties, username: spec.properties.username ?? callerName }),
      },
      async (request) => run(request.viewer!)(request),
    );
  } else {
    app.post(spec.path, { preHandler: first, schema: schema(spec.properties) }, async (request) =>
      run(null)(request),
    );
  }
  if (spec.auth === 'twin') {
    // The twin ignores identity: no token is read and no user name is taken.
    app.post(
      `${spec.path}_public`,
      { preHandler: first, schema: schema(spec.properties) },
      async (request) => run(null)(request),
    );
  }
}
