// What the resource server's route plugins share: paging, the twins of visitor endpoints.
import type { preHandlerAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';

import { HttpError } from '../common/httpApp.ts';
import type { Limiter } from '../common/rateLimits.ts';
import { Text } from '../common/schemas.ts';
import type { Page } from './resourceStore.ts';
import { viewerOf } from './viewerAuth.ts';

/** The signed-in user's name, carried by every token request; identity comes from the token. */
export const CallerName = Type.Optional(Text(320));

export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000 });
export const ItemCount = Type.Integer({ minimum: 1, maximum: 100 });

/** The paging fields of a list request, with the caller's name. */
export const Paging = {
  username: CallerName,
  page_number: PageNumber,
  number_of_items: Type.Optional(ItemCount),
};

export const DEFAULT_PAGE_SIZE = 12;

/**
 * How deep the lists go: no one scrolls past this many posts, and a page beyond it is empty.
 * Search results go less deep: a search is narrowed, not scrolled through.
 */
export const LIST_DEPTH = 10_000;
export const SEARCH_DEPTH = 1_000;

/**
 * The page a body asks for, cut off at `depth` items; null when it lies wholly beyond.
 * `number_of_items` is the page size where it is sent, else `size`.
 */
export function pageOf(
  body: { page_number: number; number_of_items?: number },
  depth: number,
  size = DEFAULT_PAGE_SIZE,
): Page | null {
  const limit = body.number_of_items ?? size;
  const offset = (body.page_number - 1) * limit;
  return offset >= depth ? null : { offset, limit: Math.min(limit, depth - offset) };
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

/**
 * The two paths of an endpoint with a visitors' twin: the path itself, for the signed-in
 * viewer (`signedIn` hooks, which authenticate), and the path with "_public", which reads no
 * token and takes no user name. `first` run before either (a limit per client address).
 */
export function twinPaths(
  path: string,
  signedIn: preHandlerAsyncHookHandler,
  first: preHandlerAsyncHookHandler[] = [],
): [string, preHandlerAsyncHookHandler[]][] {
  return [
    [path, [...first, signedIn]],
    [`${path}_public`, first],
  ];
}

/** Counts the request against the signed-in viewer's own limit; after `authenticate`. */
export const perViewer =
  (limit: Limiter): preHandlerAsyncHookHandler =>
  async (request) =>
    limit.count(request, `user:${viewerOf(request).id}`);
