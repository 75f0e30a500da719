// The search of posts, users and tags, and the layouts of a post's tags.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { replies, success, Text } from '../common/schemas.ts';
import { postListings, userListings } from './listings.ts';
import type { SearchListing } from './pageReplies.ts';
import { listReplyText, searchTagText, sendJsonText } from './recordText.ts';
import { SearchReply } from './recordSchemas.ts';
import type { ResourceContext } from './resourceContext.ts';
import type { Page, PostOrder } from './resourceStore.ts';
import { pageOf, Paging, SEARCH_DEPTH, twinPaths } from './routeKit.ts';
import { generationsOf } from './viewerAuth.ts';

type Kind = 'tag' | 'user' | 'post';

/** Search categories; posts come most viewed first, and the browse codes in their own order. */
const CATEGORIES = {
  all: { kinds: ['tag', 'user', 'post'], order: 'popular' },
  post: { kinds: ['post'], order: 'popular' },
  user: { kinds: ['user'], order: 'popular' },
  tag: { kinds: ['tag'], order: 'popular' },
  popular: { kinds: ['post'], order: 'popular' },
  newest: { kinds: ['post'], order: 'recent' },
  best: { kinds: ['post'], order: 'best' },
} as const satisfies Record<string, { kinds: readonly Kind[]; order: PostOrder }>;

type Category = keyof typeof CATEGORIES;
const CATEGORY_NAMES = Object.keys(CATEGORIES) as Category[];

const EMPTY = listReplyText('list', []);

export const searchRoutes: FastifyPluginAsyncTypebox<{ ctx: ResourceContext }> = async (
  app,
  { ctx },
) => {
  const { store, signer } = ctx;

  /**
   * The items of one page of a search. The kinds follow each other (tags, then users, then
   * posts), and a page is a slice of that sequence: each kind gives what falls into the page,
   * and a kind wholly before the page is counted to know where the next one starts.
   */
  async function searchItems(
    category: Category,
    query: string,
    page: Page,
    blocker: number | null,
  ): Promise<SearchListing[]> {
    const { kinds, order } = CATEGORIES[category];
    const items: SearchListing[] = [];
    let { offset, limit } = page;
    for (const kind of kinds) {
      if (limit === 0) break;
      const slice = { offset, limit };
      const found: SearchListing[] =
        kind === 'tag'
          ? (await store.searchTags(query, slice)).map((text) => ({
              kind,
              json: searchTagText(text),
            }))
          : kind === 'user'
            ? (await userListings(await store.searchUsers(query, slice), signer, 'search')).map(
                (u) => ({ kind, ...u }),
              )
            : (
                await postListings(
                  await store.searchPosts(query, order, slice, blocker),
                  signer,
                  'search',
                )
              ).map((p) => ({ kind, ...p }));
      items.push(...found);
      if (found.length > 0) {
        offset = 0;
        limit -= found.length;
      } else if (offset > 0) {
        // The whole kind lies before the page: fewer than `offset` of it.
        offset -=
          kind === 'tag'
            ? await store.countTags(query, offset)
            : await store.countUsers(query, offset);
      }
    }
    return items;
  }

  for (const [path, preHandler] of twinPaths('/search', ctx.authenticate, [ctx.listLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({
            ...Paging,
            category: Type.Enum(CATEGORY_NAMES),
            query: Text(128, 2),
          }),
          response: SearchReply,
        },
      },
      async (request, reply) => {
        const { category, query } = request.body;
        const page = pageOf(request.body, SEARCH_DEPTH);
        if (!page) return sendJsonText(reply, EMPTY);
        const text = await ctx.pages.search(
          `${category}|${page.offset}|${page.limit}|${query}`,
          await generationsOf(request, store),
          request.viewer,
          (blocker) => searchItems(category, query, page, blocker),
        );
        return sendJsonText(reply, text);
      },
    );
  }

  for (const [path, preHandler] of twinPaths('/search_config', ctx.authenticate, [ctx.listLimit])) {
    app.post(
      path,
      {
        preHandler,
        schema: {
          body: Type.Object({ ...Paging, query: Text(2048) }),
          response: replies({ list: Type.Array(Type.String()) }),
        },
      },
      async (request) => {
        const page = pageOf(request.body, SEARCH_DEPTH);
        if (!page) return { ...success, list: [] };
        const tags = [
          ...new Set(request.body.query.toLowerCase().split(/\s+/).filter(Boolean)),
        ].slice(0, 32);
        return {
          ...success,
          list: await Promise.all(
            (await store.layoutsForTags(tags, page)).map((name) => signer.get(name)),
          ),
        };
      },
    );
  }
};
