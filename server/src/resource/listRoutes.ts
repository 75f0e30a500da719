// Post lists, search, layouts and comments.
import type { FastifyInstance } from 'fastify';

import { commentRecord, postRecord, userRecord } from './records.ts';
import { NOBODY, type PostOrder } from './resourceStore.ts';
import {
  addRoute,
  itemCount,
  notFound,
  page,
  pageNumber,
  str,
  type ResourceContext,
} from './routeKit.ts';

interface PageBody {
  page_number: number;
  number_of_items?: number;
}

/** Search categories; posts come most viewed first, and the browse codes in their own order. */
const SEARCH_CATEGORIES: Record<string, { kinds: ('tag' | 'user' | 'post')[]; order: PostOrder }> =
  {
    all: { kinds: ['tag', 'user', 'post'], order: 'popular' },
    post: { kinds: ['post'], order: 'popular' },
    user: { kinds: ['user'], order: 'popular' },
    tag: { kinds: ['tag'], order: 'popular' },
    popular: { kinds: ['post'], order: 'popular' },
    newest: { kinds: ['post'], order: 'recent' },
    best: { kinds: ['post'], order: 'best' },
  };

/** Comments come in one page; the player asks only for the first. */
const COMMENT_PAGE_SIZE = 100;

export function listRoutes(app: FastifyInstance, ctx: ResourceContext): void {
  const { store, signer } = ctx;
  const paging = { page_number: pageNumber, number_of_items: itemCount };

  const lists: [string, 'popular' | 'recent' | 'best'][] = [
    ['/popular_list', 'popular'],
    ['/recent_list', 'recent'],
    ['/best_list', 'best'],
  ];
  for (const [path, order] of lists) {
    addRoute<PageBody & { query?: string }>(app, ctx, {
      path,
      auth: 'twin',
      properties: order === 'popular' ? { ...paging, query: str(128) } : paging,
      required: ['page_number'],
      handler: (body, viewer) => {
        const tag = order === 'popular' && body.query ? body.query.toLowerCase() : null;
        const rows = store.listPosts(viewer?.id ?? NOBODY, order, tag, page(body));
        return { post_list: rows.map((row) => postRecord(row, signer)) };
      },
    });
  }

  addRoute<PageBody>(app, ctx, {
    path: '/my_post_list',
    auth: 'token',
    properties: paging,
    required: ['page_number'],
    handler: (body, viewer) => ({
      post_list: store.ownPosts(viewer!.id, page(body)).map((row) => postRecord(row, signer, true)),
    }),
  });

  addRoute<PageBody & { author_username: string }>(app, ctx, {
    path: '/user_post_list',
    auth: 'twin',
    properties: { ...paging, author_username: str(320) },
    required: ['page_number', 'author_username'],
    handler: (body, viewer) => {
      const author = store.profileByName(body.author_username);
      if (!author) throw notFound('User');
      const rows = store.userPosts(viewer?.id ?? NOBODY, author.id, page(body));
      // On the own profile the posts say whether they are public, for the visibility toggle.
      const own = viewer?.id === author.id;
      return { post_list: rows.map((row) => postRecord(row, signer, own)) };
    },
  });

  addRoute<PageBody & { category: string; query: string }>(app, ctx, {
    path: '/search',
    auth: 'twin',
    properties: {
      ...paging,
      category: { type: 'string', enum: Object.keys(SEARCH_CATEGORIES) },
      query: str(128, 2),
    },
    required: ['page_number', 'category', 'query'],
    handler: (body, viewer) => {
      const { kinds, order } = SEARCH_CATEGORIES[body.category]!;
      const viewerId = viewer?.id ?? NOBODY;
      const { limit, offset } = page(body);
      // Each kind in turn: tags, then users, then posts; a page is a slice of that sequence.
      const upTo = { limit: offset + limit, offset: 0 };
      const list: object[] = [];
      for (const kind of kinds) {
        if (list.length >= offset + limit) break;
        if (kind === 'tag') {
          for (const text of store.searchTags(body.query, upTo)) list.push({ type: 'tag', text });
        } else if (kind === 'user') {
          for (const row of store.searchUsers(viewerId, body.query, upTo))
            list.push({ type: 'user', ...userRecord(row, signer) });
        } else {
          for (const row of store.searchPosts(viewerId, body.query, order, upTo)) {
            list.push({ type: 'post', ...postRecord(row, signer) });
          }
        }
      }
      return { list: list.slice(offset, offset + limit) };
    },
  });

  addRoute<PageBody & { query: string }>(app, ctx, {
    path: '/search_config',
    auth: 'twin',
    properties: { ...paging, query: str(2048) },
    required: ['page_number', 'query'],
    handler: (body) => {
      const tags = [...new Set(body.query.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, 32);
      return { list: store.layoutsForTags(tags, page(body)).map((name) => signer.get(name)) };
    },
  });

  addRoute<PageBody & { post_guid: string }>(app, ctx, {
    path: '/comments',
    auth: 'twin',
    properties: { ...paging, post_guid: str(64) },
    required: ['page_number', 'post_guid'],
    handler: (body, viewer) => {
      const post = store.postByGuid(body.post_guid);
      if (!post || (!post.public_visible && post.author_id !== viewer?.id)) throw notFound('Post');
      const rows = store.comments(post.id, page(body, COMMENT_PAGE_SIZE));
      return { comment_list: rows.map((row) => commentRecord(row, signer)) };
    },
  });
}
