import { randomUUID } from 'node:crypto';

import { caseKey } from '../common/randomTokens.ts';
import { resourceMigrations } from '../db/resourceMigrations.ts';
import type { Statement } from 'better-sqlite3';

import { openDatabase, type Db } from '../db/sqlite.ts';
import { containsCondition, literalMatch, needsScan } from './searchText.ts';

export interface ProfileRow {
  id: number;
  username: string;
  description: string;
  link: string;
  picture_object: string | null;
  cover_object: string | null;
  verified: number;
  push_setting: number;
}

export interface PostRow {
  id: number;
  guid: string;
  title: string;
  duration: number;
  video_object: string;
  thumbnail_object: string;
  config_object: string;
  public_visible: number;
  view_count: number;
  like_count: number;
  comment_count: number;
  author: string;
  author_picture: string | null;
  is_following: number;
  view_timestamp: number | null;
  view_watched: number | null;
}

export interface UserListRow {
  username: string;
  picture_object: string | null;
  description: string;
  link: string;
  verified: number;
  follower_count: number;
  following: number;
}

export interface CommentRow {
  guid: string;
  username: string;
  text: string;
  created_at: string;
  verified: number;
  picture_object: string | null;
}

export type PostOrder = 'popular' | 'recent' | 'best';

export interface Page {
  limit: number;
  offset: number;
}

/** No profile has this id: a visitor follows, blocks and has viewed nothing. */
export const NOBODY = 0;

const ORDER_SQL: Record<PostOrder, string> = {
  popular: 'p.view_count DESC, p.id DESC',
  recent: 'p.created_at DESC, p.id DESC',
  best: 'p.like_count DESC, p.id DESC',
};

/** The index that lists visible posts in each order. */
const ORDER_INDEX: Record<PostOrder, string> = {
  popular: 'posts_popular',
  recent: 'posts_recent',
  best: 'posts_best',
};

/**
 * A search that matches at least this many posts walks the posts in list order and keeps the
 * matching ones (a few steps, as matches are common); one with fewer reads its matches and
 * sorts them.
 */
const MANY_MATCHES = 500;

/** A short text is first looked for among this many posts at the head of the list order. */
const SCAN_HEAD = 2000;

const POST_COLUMNS = `
  p.id, p.guid, p.title, p.duration, p.video_object, p.thumbnail_object, p.config_object,
  p.public_visible, p.view_count, p.like_count, p.comment_count,
  a.username AS author, a.picture_object AS author_picture,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.author_id) AS is_following,
  v.timestamp AS view_timestamp, v.watched AS view_watched`;

const POST_JOINS = `
  JOIN profiles a ON a.id = p.author_id
  LEFT JOIN post_views v ON v.post_id = p.id AND v.viewer_id = @viewer`;

const POST_FROM = `FROM posts p ${POST_JOINS}`;

/** Visible to others, and not by an author the viewer blocked. */
const POST_VISIBLE = `
  p.public_visible = 1
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.author_id)`;

const USER_COLUMNS = `
  u.username, u.picture_object, u.description, u.link, u.verified,
  (SELECT COUNT(*) FROM follows c WHERE c.followee_id = u.id) AS follower_count,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) AS following`;

const now = () => new Date().toISOString();

/** Every read and write of the resource server's database. */
export class ResourceStore {
  readonly db: Db;
  private readonly cache = new Map<string, Statement<unknown[]>>();

  constructor(path: string) {
    this.db = openDatabase(path, resourceMigrations);
  }

  close(): void {
    this.db.close();
  }

  /** Prepared once per distinct SQL text; the texts are constants of this module. */
  private sql(text: string) {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text);
      this.cache.set(text, statement);
    }
    return statement;
  }

  // ---- profiles

  profileByName(username: string): ProfileRow | undefined {
    return this.sql(
      `SELECT id, username, description, link, picture_object, cover_object, verified, push_setting
       FROM profiles WHERE username_key = ?`,
    ).get(caseKey(username)) as ProfileRow | undefined;
  }

  /** The profile of a signed-in user, created on first sight. */
  ensureProfile(username: string): ProfileRow {
    const existing = this.profileByName(username);
    if (existing) return existing;
    this.sql(
      'INSERT INTO profiles (username, username_key, created_at) VALUES (?, ?, ?) ON CONFLICT(username_key) DO NOTHING',
    ).run(username, caseKey(username), now());
    return this.profileByName(username)!;
  }

  recordLogin(profileId: number, pushToken: string | null, timezone: string | null): void {
    this.sql(
      `UPDATE profiles SET push_token = COALESCE(?, push_token), timezone = COALESCE(?, timezone), last_login_at = ?
       WHERE id = ?`,
    ).run(pushToken, timezone, now(), profileId);
  }

  setDescription(profileId: number, description: string): void {
    this.sql('UPDATE profiles SET description = ? WHERE id = ?').run(description, profileId);
  }

  setLink(profileId: number, link: string): void {
    this.sql('UPDATE profiles SET link = ? WHERE id = ?').run(link, profileId);
  }

  setPicture(profileId: number, object: string): void {
    this.sql('UPDATE profiles SET picture_object = ? WHERE id = ?').run(object, profileId);
  }

  setCover(profileId: number, object: string): void {
    this.sql('UPDATE profiles SET cover_object = ? WHERE id = ?').run(object, profileId);
  }

  setPushSetting(profileId: number, setting: number): void {
    this.sql('UPDATE profiles SET push_setting = ? WHERE id = ?').run(setting, profileId);
  }

  followerCount(profileId: number): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(profileId) as {
        n: number;
      }
    ).n;
  }

  followingCount(profileId: number): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?').get(profileId) as {
        n: number;
      }
    ).n;
  }

  isFollowing(followerId: number, followeeId: number): boolean {
    return !!this.sql('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(
      followerId,
      followeeId,
    );
  }

  // ---- post lists

  listPosts(viewer: number, order: PostOrder, tag: string | null, page: Page): PostRow[] {
    const tagFilter = tag
      ? 'AND EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @tag)'
      : '';
    return this.sql(
      `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE ${POST_VISIBLE} ${tagFilter}
       ORDER BY ${ORDER_SQL[order]} LIMIT @limit OFFSET @offset`,
    ).all({ viewer, tag, ...page }) as PostRow[];
  }

  /** All of the author's own posts, hidden ones included. */
  ownPosts(viewer: number, page: Page): PostRow[] {
    return this.sql(
      `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.author_id = @viewer
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ viewer, ...page }) as PostRow[];
  }

  userPosts(viewer: number, authorId: number, page: Page): PostRow[] {
    return this.sql(
      `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE p.author_id = @author AND ${POST_VISIBLE}
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ viewer, author: authorId, ...page }) as PostRow[];
  }

  /** Visible posts whose title or tags hold the query, in the list order given. */
  searchPosts(viewer: number, query: string, order: PostOrder, page: Page): PostRow[] {
    // `hint` fixes the plan: walk the order's index, or fetch the matches by id and sort them.
    const select = (hint: string, match: string) =>
      this.sql(
        `SELECT ${POST_COLUMNS} FROM posts p ${hint} ${POST_JOINS}
         WHERE ${POST_VISIBLE} AND p.id IN (${match})
         ORDER BY ${ORDER_SQL[order]} LIMIT @limit OFFSET @offset`,
      );
    const walk = `INDEXED BY ${ORDER_INDEX[order]}`;
    if (needsScan(query)) {
      const { test, pattern } = containsCondition(query);
      const head = select(
        walk,
        `SELECT h.id FROM (SELECT p.id, p.title, p.tags FROM posts p ${walk} WHERE p.public_visible = 1
           ORDER BY ${ORDER_SQL[order]} LIMIT ${SCAN_HEAD}) h
         WHERE ${test('h.title')} OR ${test('h.tags')}`,
      ).all({ viewer, pattern, ...page }) as PostRow[];
      // A full page from the head is the page: the head is where the order starts.
      if (head.length === page.limit) return head;
      return select(
        'NOT INDEXED',
        `SELECT id FROM posts WHERE ${test('title')} OR ${test('tags')}`,
      ).all({ viewer, pattern, ...page }) as PostRow[];
    }
    const match = literalMatch(query);
    const { n } = this.sql(
      `SELECT count(*) AS n FROM (SELECT 1 FROM posts_fts WHERE posts_fts MATCH @match LIMIT ${MANY_MATCHES})`,
    ).get({ match }) as { n: number };
    return select(
      n >= MANY_MATCHES ? walk : 'NOT INDEXED',
      'SELECT rowid FROM posts_fts WHERE posts_fts MATCH @match',
    ).all({ viewer, match, ...page }) as PostRow[];
  }

  searchUsers(viewer: number, query: string, page: Page): UserListRow[] {
    if (needsScan(query)) {
      const { test, pattern } = containsCondition(query);
      return this.sql(
        `SELECT ${USER_COLUMNS} FROM profiles u
         WHERE ${test('u.username')} OR ${test('u.description')}
         ORDER BY follower_count DESC, u.id LIMIT @limit OFFSET @offset`,
      ).all({ viewer, pattern, ...page }) as UserListRow[];
    }
    return this.sql(
      `SELECT ${USER_COLUMNS} FROM profiles u
       JOIN (SELECT rowid, rank FROM profiles_fts WHERE profiles_fts MATCH @match) hit ON hit.rowid = u.id
       ORDER BY hit.rank, follower_count DESC, u.id LIMIT @limit OFFSET @offset`,
    ).all({ viewer, match: literalMatch(query), ...page }) as UserListRow[];
  }

  searchTags(query: string, page: Page): string[] {
    const rows = needsScan(query)
      ? this.scanTags(query, page)
      : this.sql(
          'SELECT text FROM tags_fts WHERE tags_fts MATCH @match ORDER BY rank, text LIMIT @limit OFFSET @offset',
        ).all({ match: literalMatch(query), ...page });
    return (rows as { text: string }[]).map((r) => r.text);
  }

  private scanTags(query: string, page: Page): unknown[] {
    const { test, pattern } = containsCondition(query);
    return this.sql(
      `SELECT text FROM tags WHERE ${test('text')} ORDER BY text LIMIT @limit OFFSET @offset`,
    ).all({ pattern, ...page });
  }

  // ---- posts

  postByGuid(guid: string): { id: number; author_id: number; public_visible: number } | undefined {
    return this.sql('SELECT id, author_id, public_visible FROM posts WHERE guid = ?').get(guid) as
      { id: number; author_id: number; public_visible: number } | undefined;
  }

  /** The new visibility, or null when the post is not the author's. */
  togglePostVisible(postId: number, authorId: number): boolean | null {
    const info = this.sql(
      'UPDATE posts SET public_visible = 1 - public_visible WHERE id = ? AND author_id = ?',
    ).run(postId, authorId);
    if (info.changes !== 1) return null;
    return (
      (
        this.sql('SELECT public_visible FROM posts WHERE id = ?').get(postId) as {
          public_visible: number;
        }
      ).public_visible === 1
    );
  }

  /**
   * Keeps the viewer's viewing record; the post's count grows only when this viewer's last
   * counted view is older than `windowSeconds`. Immediate, so that two processes cannot both
   * count one view.
   */
  recordView(
    postId: number,
    viewer: number,
    timestamp: number,
    watched: boolean,
    windowSeconds: number,
  ): void {
    this.db
      .transaction(() => {
        const at = Date.now();
        const last = this.sql(
          'SELECT counted_at FROM post_views WHERE post_id = ? AND viewer_id = ?',
        ).get(postId, viewer) as { counted_at: number | null } | undefined;
        const counts =
          !last || last.counted_at === null || last.counted_at <= at - windowSeconds * 1000;
        this.sql(
          `INSERT INTO post_views (post_id, viewer_id, timestamp, watched, view_count, updated_at, counted_at)
           VALUES (@postId, @viewer, @timestamp, @watched, 1, @now, @at)
           ON CONFLICT(post_id, viewer_id) DO UPDATE SET timestamp = excluded.timestamp,
             watched = excluded.watched, updated_at = excluded.updated_at,
             view_count = view_count + @counts,
             counted_at = CASE WHEN @counts = 1 THEN excluded.counted_at ELSE counted_at END`,
        ).run({
          postId,
          viewer,
          timestamp,
          watched: watched ? 1 : 0,
          now: now(),
          at,
          counts: counts ? 1 : 0,
        });
        if (counts)
          this.sql('UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(postId);
      })
      .immediate();
  }

  // ---- comments

  comments(postId: number, page: Page): CommentRow[] {
    return this.sql(
      `SELECT c.guid, a.username, c.text, c.created_at, a.verified, a.picture_object
       FROM comments c JOIN profiles a ON a.id = c.author_id
       WHERE c.post_id = @postId ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`,
    ).all({ postId, ...page }) as CommentRow[];
  }

  addComment(
    postId: number,
    authorId: number,
    text: string,
    createdAt = now(),
    guid: string = randomUUID(),
  ): string {
    this.sql(
      'INSERT INTO comments (guid, post_id, author_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(guid, postId, authorId, text, createdAt);
    return guid;
  }

  commentExists(guid: string): boolean {
    return !!this.sql('SELECT 1 FROM comments WHERE guid = ?').get(guid);
  }

  // ---- relations

  follow(followerId: number, followeeId: number): void {
    this.sql(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(followerId, followeeId, now());
  }

  unfollow(followerId: number, followeeId: number): void {
    this.sql('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
      followerId,
      followeeId,
    );
  }

  /** Users that `profileId` follows (`direction` "following") or that follow them ("followers"). */
  relationList(
    viewer: number,
    profileId: number,
    direction: 'following' | 'followers',
    page: Page,
  ): UserListRow[] {
    const join =
      direction === 'following'
        ? 'r.followee_id = u.id AND r.follower_id = @profile'
        : 'r.follower_id = u.id AND r.followee_id = @profile';
    return this.sql(
      `SELECT ${USER_COLUMNS} FROM follows r JOIN profiles u ON ${join}
       ORDER BY r.created_at DESC, u.id LIMIT @limit OFFSET @offset`,
    ).all({ viewer, profile: profileId, ...page }) as UserListRow[];
  }

  block(blockerId: number, blockedId: number): void {
    this.sql(
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(blockerId, blockedId, now());
  }

  hasBlocked(blockerId: number, blockedId: number): boolean {
    return !!this.sql('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(
      blockerId,
      blockedId,
    );
  }

  /** A signed-in reporter's report of one target is kept once; visitors' are all kept. */
  report(kind: 'post' | 'user' | 'comment', target: string, reporterId: number | null): void {
    // One statement, so that the check and the insert cannot be split by another process.
    this.sql(
      `INSERT INTO reports (reporter_id, kind, target, created_at)
       SELECT @reporter, @kind, @target, @now
       WHERE @reporter IS NULL OR NOT EXISTS (
         SELECT 1 FROM reports WHERE reporter_id = @reporter AND kind = @kind AND target = @target)`,
    ).run({ reporter: reporterId, kind, target, now: now() });
  }

  // ---- layouts

  /** Layout documents sharing at least one tag with `tags`. */
  layoutsForTags(tags: string[], page: Page): string[] {
    if (tags.length === 0) return [];
    return (
      this.sql(
        `SELECT l.config_object FROM layouts l
         WHERE EXISTS (SELECT 1 FROM layout_tags t WHERE t.layout_id = l.id AND t.tag IN (SELECT value FROM json_each(@tags)))
         ORDER BY l.id LIMIT @limit OFFSET @offset`,
      ).all({ tags: JSON.stringify(tags), ...page }) as { config_object: string }[]
    ).map((r) => r.config_object);
  }

  // ---- uploads

  /** Records who signed an upload of `object`; false when it belongs to someone else. */
  claimUpload(object: string, ownerId: number, contentType: string, purpose: string): boolean {
    this.sql(
      'INSERT INTO uploads (object, owner_id, content_type, purpose, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(object) DO NOTHING',
    ).run(object, ownerId, contentType, purpose, now());
    const row = this.sql('SELECT owner_id FROM uploads WHERE object = ?').get(object) as {
      owner_id: number;
    };
    return row.owner_id === ownerId;
  }

  uploadOwner(object: string): number | undefined {
    return (
      this.sql('SELECT owner_id FROM uploads WHERE object = ?').get(object) as
        { owner_id: number } | undefined
    )?.owner_id;
  }

  // ---- request counters of the per-client limits

  private hitsSincePrune = 0;

  /**
   * Counts one request under `key` in a window of `windowMs` that starts with the first
   * request; one statement, so that every process of the server shares the count.
   */
  countHit(key: string, windowMs: number): { count: number; windowEnds: number } {
    const at = Date.now();
    if (++this.hitsSincePrune >= 1000) {
      this.hitsSincePrune = 0;
      this.sql('DELETE FROM rate_counters WHERE window_ends <= ?').run(at);
    }
    const row = this.sql(
      `INSERT INTO rate_counters (key, count, window_ends) VALUES (@key, 1, @at + @windowMs)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN window_ends <= @at THEN 1 ELSE count + 1 END,
         window_ends = CASE WHEN window_ends <= @at THEN @at + @windowMs ELSE window_ends END
       RETURNING count, window_ends`,
    ).get({ key, at, windowMs }) as { count: number; window_ends: number };
    return { count: row.count, windowEnds: row.window_ends };
  }

  // ---- messages, analytics, meta

  hasUnseenMessage(profileId: number): boolean {
    return !!this.sql(
      'SELECT 1 FROM direct_messages WHERE recipient_id = ? AND seen = 0 LIMIT 1',
    ).get(profileId);
  }

  addDirectMessage(recipientId: number, senderId: number | null, text: string): void {
    this.sql(
      'INSERT INTO direct_messages (recipient_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    ).run(recipientId, senderId, text, now());
  }

  addAnalytics(anonymousGuid: string, username: string, events: string[]): void {
    const insert = this.sql(
      'INSERT INTO analytics_events (anonymous_guid, username, event, received_at) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      const at = now();
      for (const event of events) insert.run(anonymousGuid, username, event, at);
    })();
  }

  getMeta(key: string): string | undefined {
    return (
      this.sql('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
    )?.value;
  }

  setMeta(key: string, value: string): void {
    this.sql(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // ---- writes used by the seed

  insertPost(post: {
    guid: string;
    authorId: number;
    title: string;
    duration: number;
    video: string;
    thumbnail: string;
    config: string;
    tags: string[];
    publicVisible: boolean;
    viewCount: number;
    likeCount: number;
    createdAt: string;
  }): number {
    const info = this.sql(
      `INSERT INTO posts (guid, author_id, title, duration, video_object, thumbnail_object, config_object, tags,
         public_visible, view_count, like_count, created_at)
       VALUES (@guid, @authorId, @title, @duration, @video, @thumbnail, @config, @tagText, @visible, @viewCount, @likeCount, @createdAt)`,
    ).run({
      guid: post.guid,
      authorId: post.authorId,
      title: post.title,
      duration: post.duration,
      video: post.video,
      thumbnail: post.thumbnail,
      config: post.config,
      tagText: post.tags.join(' '),
      visible: post.publicVisible ? 1 : 0,
      viewCount: post.viewCount,
      likeCount: post.likeCount,
      createdAt: post.createdAt,
    });
    const id = Number(info.lastInsertRowid);
    for (const tag of post.tags)
      this.addTag(tag, (t) =>
        this.sql('INSERT INTO post_tags (post_id, tag) VALUES (?, ?)').run(id, t),
      );
    return id;
  }

  insertLayout(object: string, tags: string[]): void {
    const info = this.sql(
      'INSERT INTO layouts (config_object, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ).run(object, now());
    if (info.changes !== 1) return;
    const id = Number(info.lastInsertRowid);
    for (const tag of tags)
      this.addTag(tag, (t) =>
        this.sql('INSERT INTO layout_tags (layout_id, tag) VALUES (?, ?)').run(id, t),
      );
  }

  setVerified(profileId: number, verified: boolean): void {
    this.sql('UPDATE profiles SET verified = ? WHERE id = ?').run(verified ? 1 : 0, profileId);
  }

  private addTag(tag: string, link: (tag: string) => void): void {
    const text = tag.toLowerCase();
    this.sql('INSERT INTO tags (text) VALUES (?) ON CONFLICT DO NOTHING').run(text);
    link(text);
  }
}
