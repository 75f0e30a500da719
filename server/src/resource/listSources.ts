// The lists' sources and the columns every store reads, on either database. `indexed` names
// the index a list walks where the database takes a hint (SQLite), and leaves the table as it
// is where the planner picks the index itself (PostgreSQL).
import type { PostOrder } from './resourceStore.ts';

/** The rows of a list in its order: a table with its alias, the post id, the condition. */
export interface ListSource {
  from: string;
  id: string;
  where: string;
  order: string;
}

export interface ListSources {
  orders: Record<PostOrder, { list: ListSource; rows: string }>;
  tag: ListSource;
  own: ListSource;
  user: ListSource;
}

export function listSources(indexed: (table: string, index: string) => string): ListSources {
  const postOrder = (index: string, columns: string) => {
    const by = (alias: string) =>
      columns
        .split(', ')
        .map((c) => `${alias}.${c}`)
        .join(', ');
    return {
      list: {
        from: indexed('posts o', index),
        id: 'o.id',
        where: 'o.public_visible = 1',
        order: by('o'),
      },
      /** The same order in the columns of the post rows read. */
      rows: by('p'),
    };
  };
  return {
    // Each order has an index of the visible posts.
    orders: {
      popular: postOrder('posts_popular', 'view_count DESC, id DESC'),
      recent: postOrder('posts_recent', 'created_at DESC, id DESC'),
      best: postOrder('posts_best', 'like_count DESC, id DESC'),
    },
    tag: {
      from: indexed('post_tags t', 'post_tags_popular'),
      id: 't.post_id',
      where: 't.tag = @tag AND t.public_visible = 1',
      order: 't.view_count DESC, t.post_id DESC',
    },
    own: {
      from: indexed('posts o', 'posts_author'),
      id: 'o.id',
      where: 'o.author_id = @author',
      order: 'o.created_at DESC, o.id DESC',
    },
    user: {
      from: indexed('posts o', 'posts_author_visible'),
      id: 'o.id',
      where: 'o.author_id = @author AND o.public_visible = 1',
      order: 'o.created_at DESC, o.id DESC',
    },
  };
}

export const POST_COLUMNS = `
  p.id, p.guid, p.title, p.duration, p.video_object, p.thumbnail_object, p.config_object,
  p.public_visible, p.view_count, p.like_count, p.comment_count, p.author_id,
  a.username AS author, a.picture_object AS author_picture`;

/** Not by an author that @blocker blocked. */
export const NOT_BLOCKED =
  'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @blocker AND b.blocked_id = p.author_id)';

export const USER_COLUMNS =
  'u.id, u.username, u.picture_object, u.description, u.link, u.verified, u.follower_count';

export const PROFILE_COLUMNS = `id, username, description, link, picture_object, cover_object, verified,
  push_setting, follower_count, following_count, block_count`;
