import { randomUUID } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import { isoNow, systemClock, type Clock } from '../common/clock.ts';
import { caseKey } from '../common/randomTokens.ts';
import { resourceMigrations } from '../db/resourceMigrations.ts';
import { openDatabase, type Db } from '../db/sqlite.ts';
import {
  NOBODY,
  type CataloguePost,
  type CommentRow,
  type Generations,
  type NewPost,
  type Page,
  type PostOrder,
  type PostRow,
  type ProfileRow,
  type ResourceStore,
  type StoredLayout,
  type NewStudioUpload,
  type StudioJobResult,
  type StudioQuota,
  type StudioUploadRow,
  type UserListRow,
  type ViewRow,
} from './resourceStore.ts';
import {
  listSources,
  NOT_BLOCKED,
  POST_COLUMNS,
  PROFILE_COLUMNS,
  USER_COLUMNS,
  type ListSource,
} from './listSources.ts';
import { fold, textGrams } from './searchText.ts';
import { exactFirst, searchKey, walkOrLookUp, type SearchKey } from './searchWays.ts';

const SOURCES = listSources((table, index) => `${table} INDEXED BY ${index}`);

/**
 * The post of `id` and its author. CROSS JOIN keeps the rows of `id` the outer loop: the
 * planner must not turn a page of ids into a probe of every post.
 */
const joinPost = (id: string) =>
  `CROSS JOIN posts p ON p.id = ${id} CROSS JOIN profiles a ON a.id = p.author_id`;

/**
 * The ids of the `kind` rows ("post" or "profile") whose searched texts hold the query: from
 * the trigram index, or from the gram table (whose id column is `id`).
 */
function candidates(key: SearchKey, kind: string, id: string): string {
  return key.short
    ? `SELECT DISTINCT ${id} FROM ${kind}_grams WHERE gram BETWEEN @from AND @to`
    : `SELECT rowid FROM ${kind}_search WHERE ${kind}_search MATCH @match`;
}

/** The parameters of `candidates`. */
function keyParams(key: SearchKey): Record<string, unknown> {
  return key.short ? { from: key.from, to: key.to } : { match: key.match };
}

/** A studio upload with its post's guid. */
const STUDIO_UPLOAD_SELECT = `SELECT s.id, s.guid, s.owner_id, s.source_object, s.content_type,
  s.size_bytes, s.multipart_id, s.state, s.thumbnail_at, s.progress, s.message, s.duration,
  s.width, s.height, s.video_codec, s.audio_codec, s.video_object, s.thumbnail_object,
  s.attempts, s.post_id, p.guid AS post_guid, s.created_at
  FROM studio_uploads s LEFT JOIN posts p ON p.id = s.post_id`;

/**
 * Every read and write of the resource server's database. Transactions are opened here and
 * only here; nothing outside sees the database itself.
 */
export class SqliteResourceStore implements ResourceStore {
  private readonly db: Db;
  private readonly cache = new Map<string, Statement<unknown[]>>();

  constructor(
    path: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.db = openDatabase(path, resourceMigrations);
  }

  async close(): Promise<void> {
    // Keeps the planner's statistics current, as SQLite suggests before closing.
    this.db.pragma('optimize');
    this.db.close();
  }

  private now(): string {
    return isoNow(this.clock);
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

  /**
   * Runs `write` in one transaction unless the marker `key` is set, and sets it: demo content
   * and generated catalogues are created once, whole or not at all.
   */
  async seedOnce(key: string, write: (store: ResourceStore) => Promise<void>): Promise<boolean> {
    // The methods run their statements without pausing, so the transaction stays open only
    // across `write`'s own awaits; what it nests becomes savepoints. Seeding runs before the
    // server takes requests.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      if (this.meta(key)) {
        this.db.exec('ROLLBACK');
        return false;
      }
      await write(this);
      this.setMeta(key, this.now());
      this.db.exec('COMMIT');
      return true;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  // ---- change counters of the cached pages

  async generations(): Promise<Generations> {
    return this.sql(
      'SELECT posts, people, follows, blocks, views, tags FROM cache_generations',
    ).get() as Generations;
  }

  // ---- profiles

  async profileByName(username: string): Promise<ProfileRow | undefined> {
    return this.profileNamed(username);
  }

  private profileNamed(username: string): ProfileRow | undefined {
    return this.sql(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE username_key = ?`).get(
      caseKey(username),
    ) as ProfileRow | undefined;
  }

  /** The profile of a signed-in user, created on first sight. */
  async ensureProfile(username: string): Promise<ProfileRow> {
    const existing = this.profileNamed(username);
    if (existing) return existing;
    this.db
      .transaction(() => {
        const folded = fold(username);
        const info = this.sql(
          `INSERT INTO profiles (username, username_key, username_folded, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(username_key) DO NOTHING`,
        ).run(username, caseKey(username), folded, this.now());
        if (info.changes === 1)
          this.addProfileGrams(Number(info.lastInsertRowid), textGrams(folded));
      })
      .immediate();
    return this.profileNamed(username)!;
  }

  /**
   * A session's announcement. With a push token, the token becomes this session's device:
   * taken from whichever session had it before (another account signed in on the device no
   * longer gets its notifications) and replacing the session's earlier token. Answers whether
   * the profile's welcome is due now, that is on its first known device (and then no longer).
   */
  async recordLogin(
    profileId: number,
    sessionId: string,
    pushToken: string | null,
    timezone: string | null,
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        this.sql(
          'UPDATE profiles SET timezone = COALESCE(?, timezone), last_login_at = ? WHERE id = ?',
        ).run(timezone, this.now(), profileId);
        if (pushToken === null) return false;
        this.sql('DELETE FROM push_devices WHERE session_id = ? AND token <> ?').run(
          sessionId,
          pushToken,
        );
        this.sql(
          `INSERT INTO push_devices (token, profile_id, session_id, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET profile_id = excluded.profile_id,
             session_id = excluded.session_id, updated_at = excluded.updated_at`,
        ).run(pushToken, profileId, sessionId, this.now());
        const welcome = this.sql(
          'UPDATE profiles SET welcome_pending = 0 WHERE id = ? AND welcome_pending = 1',
        ).run(profileId);
        return welcome.changes === 1;
      })
      .immediate();
  }

  /** The bio, and with it what the user search finds the user by. */
  async setDescription(profileId: number, description: string): Promise<void> {
    this.db
      .transaction(() => {
        const row = this.sql(
          'SELECT username_folded, description_folded FROM profiles WHERE id = ?',
        ).get(profileId) as { username_folded: string; description_folded: string } | undefined;
        if (!row) return;
        const folded = fold(description);
        const before = new Set([
          ...textGrams(row.username_folded),
          ...textGrams(row.description_folded),
        ]);
        const after = new Set([...textGrams(row.username_folded), ...textGrams(folded)]);
        const remove = this.sql('DELETE FROM profile_grams WHERE gram = ? AND profile_id = ?');
        for (const gram of before) if (!after.has(gram)) remove.run(gram, profileId);
        this.addProfileGrams(profileId, after);
        this.sql('UPDATE profiles SET description = ?, description_folded = ? WHERE id = ?').run(
          description,
          folded,
          profileId,
        );
      })
      .immediate();
  }

  private addProfileGrams(profileId: number, grams: Iterable<number>): void {
    const insert = this.sql(
      'INSERT INTO profile_grams (gram, profile_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    for (const gram of grams) insert.run(gram, profileId);
  }

  async setLink(profileId: number, link: string): Promise<void> {
    this.sql('UPDATE profiles SET link = ? WHERE id = ?').run(link, profileId);
  }

  async setPicture(profileId: number, object: string): Promise<void> {
    this.sql('UPDATE profiles SET picture_object = ? WHERE id = ?').run(object, profileId);
  }

  async setCover(profileId: number, object: string): Promise<void> {
    this.sql('UPDATE profiles SET cover_object = ? WHERE id = ?').run(object, profileId);
  }

  async setPushSetting(profileId: number, setting: number): Promise<void> {
    this.sql('UPDATE profiles SET push_setting = ? WHERE id = ?').run(setting, profileId);
  }

  async setVerified(profileId: number, verified: boolean): Promise<void> {
    this.sql('UPDATE profiles SET verified = ? WHERE id = ?').run(verified ? 1 : 0, profileId);
  }

  async isFollowing(followerId: number, followeeId: number): Promise<boolean> {
    return !!this.sql('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(
      followerId,
      followeeId,
    );
  }

  /** Which of `profileIds` the viewer follows. */
  async followedAmong(viewer: number, profileIds: readonly number[]): Promise<Set<number>> {
    if (viewer === NOBODY || profileIds.length === 0) return new Set();
    const ids = [...new Set(profileIds)];
    const rows = this.sql(
      `SELECT followee_id FROM follows WHERE follower_id = ? AND followee_id IN (${ids.map(() => '?').join(', ')})`,
    )
      .pluck()
      .all(viewer, ...ids) as number[];
    return new Set(rows);
  }

  // ---- post lists

  /**
   * A page of visible posts in list order, or of one tag's posts by views; without the
   * authors `blocker` blocked, when given.
   */
  async listPosts(
    order: PostOrder,
    tag: string | null,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]> {
    if (tag !== null)
      return this.pageOf(SOURCES.tag, SOURCES.orders.popular.rows, { tag }, page, blocker);
    return this.pageOf(SOURCES.orders[order].list, SOURCES.orders[order].rows, {}, page, blocker);
  }

  /** All of the author's own posts, hidden ones included, newest first. */
  async ownPosts(authorId: number, page: Page): Promise<PostRow[]> {
    return this.pageOf(SOURCES.own, SOURCES.orders.recent.rows, { author: authorId }, page, null);
  }

  /** The author's visible posts, newest first. */
  async userPosts(authorId: number, page: Page, blocker: number | null): Promise<PostRow[]> {
    return this.pageOf(
      SOURCES.user,
      SOURCES.orders.recent.rows,
      { author: authorId },
      page,
      blocker,
    );
  }

  /**
   * The rows of one page of a list. Without a blocker the page is cut from the list's index
   * alone, and only its own rows are read; with one, each post's author is checked on the way
   * down the index.
   */
  private pageOf(
    list: ListSource,
    rowOrder: string,
    params: Record<string, unknown>,
    page: Page,
    blocker: number | null,
  ): PostRow[] {
    const statement =
      blocker === null
        ? `SELECT ${POST_COLUMNS} FROM (
             SELECT ${list.id} AS id FROM ${list.from} WHERE ${list.where}
             ORDER BY ${list.order} LIMIT @limit OFFSET @offset
           ) h ${joinPost('h.id')} ORDER BY ${rowOrder}`
        : `SELECT ${POST_COLUMNS} FROM ${list.from} ${joinPost(list.id)}
           WHERE ${list.where} AND ${NOT_BLOCKED} ORDER BY ${list.order} LIMIT @limit OFFSET @offset`;
    return this.sql(statement).all({ ...params, ...page, blocker }) as PostRow[];
  }

  /** The viewer's viewing records of the given posts. */
  async viewsOf(viewer: number, postIds: readonly number[]): Promise<ViewRow[]> {
    if (viewer === NOBODY || postIds.length === 0) return [];
    return this.sql(
      `SELECT post_id, timestamp, watched FROM post_views
       WHERE viewer_id = ? AND post_id IN (${postIds.map(() => '?').join(', ')})`,
    ).all(viewer, ...postIds) as ViewRow[];
  }

  // ---- search

  /**
   * Visible posts whose title or tags hold the query, in the list order given, without the
   * authors `blocker` blocked. A text that many posts have is found at the head of the order;
   * one that few have is looked up in the index and its matches sorted.
   */
  async searchPosts(
    query: string,
    order: PostOrder,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]> {
    const key = searchKey(query);
    if (!key) return [];
    const { list, rows: sorted } = SOURCES.orders[order];
    const where = `(instr(p.title_folded, @q) > 0 OR instr(p.tags_folded, @q) > 0)${
      blocker === null ? '' : ` AND ${NOT_BLOCKED}`
    }`;
    const params = { q: key.folded, blocker, ...page, ...keyParams(key) };
    const head = (rows: number) =>
      this.sql(
        `SELECT ${POST_COLUMNS} FROM (
           SELECT ${list.id} AS id FROM ${list.from} WHERE ${list.where} ORDER BY ${list.order} LIMIT @head
         ) h ${joinPost('h.id')}
         WHERE ${where} ORDER BY ${sorted} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, head: rows }) as PostRow[];
    const matches = () =>
      this.sql(
        `SELECT ${POST_COLUMNS} FROM posts p NOT INDEXED JOIN profiles a ON a.id = p.author_id
         WHERE p.id IN (${candidates(key, 'post', 'post_id')}) AND p.public_visible = 1 AND ${where}
         ORDER BY ${sorted} LIMIT @limit OFFSET @offset`,
      ).all(params) as PostRow[];
    return walkOrLookUp(page, this.maxId('posts'), head, matches, (upTo) =>
      this.count(candidates(key, 'post', 'post_id'), keyParams(key), upTo),
    );
  }

  private count(select: string, params: Record<string, unknown>, upTo: number): number {
    return this.sql(`SELECT count(*) FROM (${select} LIMIT @upTo)`)
      .pluck()
      .get({ ...params, upTo }) as number;
  }

  /** The highest row id: at least the number of rows, found in the index at once. */
  private maxId(table: 'posts' | 'profiles'): number {
    return (this.sql(`SELECT max(id) FROM ${table}`).pluck().get() as number | null) ?? 0;
  }

  /**
   * Users whose name or bio holds the query: the one whose name is the query first, then the
   * most followed.
   */
  async searchUsers(query: string, page: Page): Promise<UserListRow[]> {
    const key = searchKey(query);
    if (!key) return [];
    const exact = this.sql(
      `SELECT ${USER_COLUMNS} FROM profiles u WHERE u.username_key = ? AND instr(u.username_folded, ?) > 0`,
    ).get(caseKey(query), key.folded) as UserListRow | undefined;
    return exactFirst(page, exact, (rest) => this.otherUsers(key, exact?.id ?? NOBODY, rest));
  }

  private otherUsers(key: SearchKey, except: number, page: Page): Promise<UserListRow[]> {
    const where = `u.id <> @except AND (instr(u.username_folded, @q) > 0 OR instr(u.description_folded, @q) > 0)`;
    const params = { q: key.folded, except, ...page, ...keyParams(key) };
    const head = (rows: number) =>
      this.sql(
        `SELECT ${USER_COLUMNS} FROM (
           SELECT id FROM profiles INDEXED BY profiles_followers ORDER BY follower_count DESC, id LIMIT @head
         ) h CROSS JOIN profiles u ON u.id = h.id
         WHERE ${where} ORDER BY u.follower_count DESC, u.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, head: rows }) as UserListRow[];
    const matches = () =>
      this.sql(
        `SELECT ${USER_COLUMNS} FROM profiles u NOT INDEXED
         WHERE u.id IN (${candidates(key, 'profile', 'profile_id')}) AND ${where}
         ORDER BY u.follower_count DESC, u.id LIMIT @limit OFFSET @offset`,
      ).all(params) as UserListRow[];
    return walkOrLookUp(page, this.maxId('profiles'), head, matches, (upTo) =>
      this.countUserMatches(key, upTo),
    );
  }

  /** Users the query finds, counted up to `upTo`. */
  async countUsers(query: string, upTo: number): Promise<number> {
    const key = searchKey(query);
    return key ? this.countUserMatches(key, upTo) : 0;
  }

  private countUserMatches(key: SearchKey, upTo: number): number {
    return this.count(candidates(key, 'profile', 'profile_id'), keyParams(key), upTo);
  }

  /** Tags holding the query: the closest matches first, or in text order for short queries. */
  async searchTags(query: string, page: Page): Promise<string[]> {
    const key = searchKey(query);
    if (!key) return [];
    return this.sql(
      key.short
        ? 'SELECT DISTINCT tag FROM tag_grams WHERE gram BETWEEN @from AND @to ORDER BY tag LIMIT @limit OFFSET @offset'
        : 'SELECT text FROM tag_search WHERE tag_search MATCH @match ORDER BY rank, text LIMIT @limit OFFSET @offset',
    )
      .pluck()
      .all({ ...keyParams(key), ...page }) as string[];
  }

  /** Tags the query finds, counted up to `upTo`. */
  async countTags(query: string, upTo: number): Promise<number> {
    const key = searchKey(query);
    if (!key) return 0;
    return this.count(
      key.short
        ? 'SELECT DISTINCT tag FROM tag_grams WHERE gram BETWEEN @from AND @to'
        : 'SELECT 1 FROM tag_search WHERE tag_search MATCH @match',
      keyParams(key),
      upTo,
    );
  }

  // ---- posts

  async postByGuid(
    guid: string,
  ): Promise<{ id: number; author_id: number; public_visible: number } | undefined> {
    return this.sql('SELECT id, author_id, public_visible FROM posts WHERE guid = ?').get(guid) as
      { id: number; author_id: number; public_visible: number } | undefined;
  }

  /** One post as the lists show it, hidden or not; the caller decides who may see it. */
  async postRow(guid: string): Promise<PostRow | undefined> {
    return this.sql(
      `SELECT ${POST_COLUMNS} FROM posts p JOIN profiles a ON a.id = p.author_id WHERE p.guid = ?`,
    ).get(guid) as PostRow | undefined;
  }

  /** The new visibility, or null when the post is not the author's. */
  async setPostVisible(postId: number, authorId: number, visible: boolean): Promise<boolean> {
    return this.db.transaction(() => {
      const mine = this.sql('SELECT public_visible FROM posts WHERE id = ? AND author_id = ?')
        .pluck()
        .get(postId, authorId) as number | undefined;
      if (mine === undefined) return false;
      // Unchanged rows are left alone, so that the lists' caches stay good.
      if (mine !== (visible ? 1 : 0)) this.changeVisibility(postId, visible ? 1 : 0);
      return true;
    })();
  }

  /** A post shown or hidden, its layout's entry counting it only while it is public. */
  private changeVisibility(postId: number, visible: number): void {
    this.countLayoutUse(postId, -1);
    this.sql('UPDATE posts SET public_visible = ? WHERE id = ?').run(visible, postId);
    this.countLayoutUse(postId, 1);
    this.refreshLayoutEntry(this.layoutIdOf(postId));
  }

  async togglePostVisible(postId: number, authorId: number): Promise<boolean | null> {
    return this.db.transaction(() => {
      const was = this.sql('SELECT public_visible FROM posts WHERE id = ? AND author_id = ?')
        .pluck()
        .get(postId, authorId) as number | undefined;
      if (was === undefined) return null;
      this.changeVisibility(postId, 1 - was);
      return was === 0;
    })();
  }

  /**
   * Keeps the viewer's viewing record; the post's count grows only when this viewer's last
   * counted view is older than `windowSeconds`. Immediate, so that two processes cannot both
   * count one view.
   */
  async recordView(
    postId: number,
    viewer: number,
    timestamp: number,
    watched: boolean,
    windowSeconds: number,
  ): Promise<void> {
    this.db
      .transaction(() => {
        const at = this.clock.now();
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
          now: this.now(),
          at,
          counts: counts ? 1 : 0,
        });
        if (counts)
          this.sql('UPDATE posts SET view_count = view_count + 1 WHERE id = ?').run(postId);
      })
      .immediate();
  }

  // ---- comments

  async comments(postId: number, page: Page): Promise<CommentRow[]> {
    return this.sql(
      `SELECT c.guid, a.username, c.text, c.created_at, a.verified, a.picture_object
       FROM comments c JOIN profiles a ON a.id = c.author_id
       WHERE c.post_id = @postId ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`,
    ).all({ postId, ...page }) as CommentRow[];
  }

  async addComment(
    postId: number,
    authorId: number,
    text: string,
    createdAt = this.now(),
    guid: string = randomUUID(),
  ): Promise<string> {
    this.sql(
      'INSERT INTO comments (guid, post_id, author_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(guid, postId, authorId, text, createdAt);
    return guid;
  }

  /**
   * Stores the author's comment under the app's identifier once; a repeat of that identifier
   * stores nothing and gives the guid of the comment stored first.
   */
  async addCommentOnce(
    postId: number,
    authorId: number,
    text: string,
    clientGuid: string,
  ): Promise<{ guid: string; created: boolean }> {
    return this.db
      .transaction(() => {
        const { changes } = this.sql(
          `INSERT INTO comments (guid, post_id, author_id, text, created_at, client_guid)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (author_id, client_guid) WHERE client_guid IS NOT NULL DO NOTHING`,
        ).run(randomUUID(), postId, authorId, text, this.now(), clientGuid);
        const row = this.sql(
          'SELECT guid FROM comments WHERE author_id = ? AND client_guid = ?',
        ).get(authorId, clientGuid) as { guid: string };
        return { guid: row.guid, created: changes > 0 };
      })
      .immediate();
  }

  async commentExists(guid: string): Promise<boolean> {
    return !!this.sql('SELECT 1 FROM comments WHERE guid = ?').get(guid);
  }

  // ---- relations

  /** Both users' counters change with the follow, in its statement (triggers of the schema). */
  /** Answers whether the follow is new. */
  async follow(followerId: number, followeeId: number): Promise<boolean> {
    const info = this.sql(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(followerId, followeeId, this.now());
    return info.changes === 1;
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    this.sql('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(
      followerId,
      followeeId,
    );
  }

  /** Users that `profileId` follows (`direction` "following") or that follow them ("followers"), latest first. */
  async relationList(
    profileId: number,
    direction: 'following' | 'followers',
    page: Page,
  ): Promise<UserListRow[]> {
    const [index, mine, theirs] =
      direction === 'following'
        ? ['follows_following', 'follower_id', 'followee_id']
        : ['follows_followers', 'followee_id', 'follower_id'];
    return this.sql(
      `SELECT ${USER_COLUMNS} FROM (
         SELECT ${theirs} AS id, created_at FROM follows INDEXED BY ${index}
         WHERE ${mine} = @profile ORDER BY created_at DESC, ${theirs} LIMIT @limit OFFSET @offset
       ) r CROSS JOIN profiles u ON u.id = r.id ORDER BY r.created_at DESC, r.id`,
    ).all({ profile: profileId, ...page }) as UserListRow[];
  }

  async block(blockerId: number, blockedId: number): Promise<void> {
    this.sql(
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(blockerId, blockedId, this.now());
  }

  async hasBlocked(blockerId: number, blockedId: number): Promise<boolean> {
    return !!this.sql('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(
      blockerId,
      blockedId,
    );
  }

  /** A signed-in reporter's report of one target is kept once; visitors' are all kept. */
  async report(
    kind: 'post' | 'user' | 'comment',
    target: string,
    reporterId: number | null,
  ): Promise<void> {
    // One statement, so that the check and the insert cannot be split by another process.
    this.sql(
      `INSERT INTO reports (reporter_id, kind, target, created_at)
       SELECT @reporter, @kind, @target, @now
       WHERE @reporter IS NULL OR NOT EXISTS (
         SELECT 1 FROM reports WHERE reporter_id = @reporter AND kind = @kind AND target = @target)`,
    ).run({ reporter: reporterId, kind, target, now: this.now() });
  }

  // ---- layouts

  /**
   * Layout documents sharing at least one tag with `tags`, oldest first. Each tag gives only
   * its first entries that can reach the page, walked in its index, so a page costs the same
   * however many layouts a tag has.
   */
  async layoutsForTags(tags: string[], page: Page): Promise<string[]> {
    if (tags.length === 0) return [];
    const each = tags
      .map(
        (_, i) =>
          `SELECT * FROM (SELECT layout_id FROM layout_tags WHERE tag = @t${i} ORDER BY layout_id LIMIT @reach)`,
      )
      .join(' UNION ');
    const values = Object.fromEntries(tags.map((tag, i) => [`t${i}`, tag]));
    return this.sql(
      `SELECT l.config_object FROM layouts l WHERE l.id IN (${each})
       ORDER BY l.id LIMIT @limit OFFSET @offset`,
    )
      .pluck()
      .all({ ...values, reach: page.offset + page.limit, ...page }) as string[];
  }

  /** The catalogue entry of a published layout, made by its first post. */
  private layoutEntry(key: string, object: string): number {
    return this.sql(
      `INSERT INTO layouts (config_object, layout_key, created_at) VALUES (?, ?, ?)
       ON CONFLICT (layout_key) DO UPDATE SET layout_key = excluded.layout_key RETURNING id`,
    )
      .pluck()
      .get(object, key, this.now()) as number;
  }

  /**
   * Counts a post in (1) or out of (-1) its layout's entry under each of its tags, while it is
   * public; a tag no public post of the layout has any more is no longer offered.
   */
  private countLayoutUse(postId: number, by: 1 | -1): void {
    this.sql(
      `INSERT INTO layout_tags (layout_id, tag, uses)
       SELECT p.layout_id, t.tag, @by FROM posts p JOIN post_tags t ON t.post_id = p.id
       WHERE p.id = @post AND p.public_visible = 1 AND p.layout_id IS NOT NULL
       ON CONFLICT (tag, layout_id) DO UPDATE SET uses = uses + excluded.uses`,
    ).run({ post: postId, by });
    if (by < 0)
      this.sql(
        `DELETE FROM layout_tags WHERE uses <= 0
           AND layout_id = (SELECT layout_id FROM posts WHERE id = ?)`,
      ).run(postId);
  }

  /**
   * Keeps a published layout's entry served from the document of a post that uses it, a public
   * one where there is one, so that the entry never names a removed object; an entry that no
   * post uses any more goes.
   */
  private refreshLayoutEntry(layoutId: number | null): void {
    if (layoutId === null) return;
    const current = this.sql(
      'SELECT config_object FROM layouts WHERE id = ? AND layout_key IS NOT NULL',
    )
      .pluck()
      .get(layoutId) as string | undefined;
    if (current === undefined) return;
    const holder = this.sql(
      'SELECT public_visible FROM posts WHERE config_object = ? AND layout_id = ? LIMIT 1',
    )
      .pluck()
      .get(current, layoutId) as number | undefined;
    if (holder === 1) return;
    const ofPosts = (visible: string) =>
      this.sql(`SELECT config_object FROM posts WHERE layout_id = ? ${visible} LIMIT 1`)
        .pluck()
        .get(layoutId) as string | undefined;
    const pick =
      ofPosts('AND public_visible = 1') ?? (holder === undefined ? ofPosts('') : current);
    if (pick === undefined) this.sql('DELETE FROM layouts WHERE id = ?').run(layoutId);
    else if (pick !== current)
      this.sql('UPDATE layouts SET config_object = ? WHERE id = ?').run(pick, layoutId);
  }

  private layoutIdOf(postId: number): number | null {
    return (
      (this.sql('SELECT layout_id FROM posts WHERE id = ?').pluck().get(postId) as
        number | null | undefined) ?? null
    );
  }

  // ---- uploads

  /**
   * Records who signed the uploads of `objects`, all or none: "taken" (and nothing recorded)
   * when one of them belongs to someone else, "quota" when the owner would claim more than
   * `quota.max` names within its window.
   */
  async claimUploads(
    objects: { name: string; type: string; purpose: string }[],
    ownerId: number,
    quota: { max: number; windowSeconds: number },
  ): Promise<'claimed' | 'taken' | 'quota'> {
    const insert = this.sql(
      `INSERT INTO uploads (object, owner_id, content_type, purpose, created_at, unused_since)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(object) DO NOTHING`,
    );
    const owner = this.sql('SELECT owner_id FROM uploads WHERE object = ?').pluck();
    const claimedSince = this.sql(
      'SELECT COUNT(*) FROM uploads WHERE owner_id = ? AND created_at > ?',
    ).pluck();
    const claim = this.db.transaction(() => {
      const since = new Date(this.clock.now() - quota.windowSeconds * 1000).toISOString();
      const fresh = objects.filter((object) => owner.get(object.name) === undefined).length;
      if ((claimedSince.get(ownerId, since) as number) + fresh > quota.max) return 'quota';
      for (const object of objects) {
        insert.run(object.name, ownerId, object.type, object.purpose, this.now(), this.clock.now());
        if (owner.get(object.name) !== ownerId) throw new ClaimRefused();
      }
      return 'claimed';
    });
    try {
      return claim.immediate();
    } catch (error) {
      if (error instanceof ClaimRefused) return 'taken';
      throw error;
    }
  }

  async uploadOwner(object: string): Promise<number | undefined> {
    return this.sql('SELECT owner_id FROM uploads WHERE object = ?').pluck().get(object) as
      number | undefined;
  }

  /**
   * Makes the owner's upload their picture or cover, in one step with the check that its
   * removal has not begun; the one it replaces (unless still the other of the two) becomes
   * unused from now. False when the upload is not the owner's or is being removed.
   */
  async useUpload(profileId: number, slot: 'picture' | 'cover', object: string): Promise<boolean> {
    const column = slot === 'picture' ? 'picture_object' : 'cover_object';
    return this.db
      .transaction(() => {
        const taken = this.sql(
          'UPDATE uploads SET in_use = 1 WHERE object = ? AND owner_id = ? AND removing = 0',
        ).run(object, profileId);
        if (taken.changes === 0) return false;
        const before = this.sql(`SELECT ${column} FROM profiles WHERE id = ?`)
          .pluck()
          .get(profileId) as string | null;
        this.sql(`UPDATE profiles SET ${column} = ? WHERE id = ?`).run(object, profileId);
        if (before && before !== object) {
          this.sql(
            `UPDATE uploads SET in_use = 0, unused_since = ? WHERE object = ? AND NOT EXISTS
             (SELECT 1 FROM profiles WHERE id = ? AND (picture_object = ? OR cover_object = ?))`,
          ).run(this.clock.now(), before, profileId, before, before);
        }
        return true;
      })
      .immediate();
  }

  /**
   * Uploads to remove from storage: those unused since before `unusedBefore` (ms), now marked
   * as being removed so that nobody can take them into use, and those whose removal began
   * earlier and did not finish. At most `limit`.
   */
  async uploadsToRemove(unusedBefore: number, limit: number): Promise<string[]> {
    // Mostly there is nothing to do: a read finds that out without taking the write lock.
    const due = this.sql(
      `SELECT 1 FROM uploads INDEXED BY uploads_unused
       WHERE in_use = 0 AND removing = 0 AND unused_since < ?
       UNION ALL SELECT 1 FROM uploads INDEXED BY uploads_removing WHERE removing = 1 LIMIT 1`,
    ).get(unusedBefore);
    if (!due) return [];
    return this.db
      .transaction(() => {
        this.sql(
          `UPDATE uploads SET removing = 1 WHERE object IN (
             SELECT u.object FROM uploads u INDEXED BY uploads_unused
             WHERE u.in_use = 0 AND u.removing = 0 AND u.unused_since < ?
               AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.id = u.owner_id
                 AND (p.picture_object = u.object OR p.cover_object = u.object))
             LIMIT ?)`,
        ).run(unusedBefore, limit);
        return this.sql('SELECT object FROM uploads WHERE removing = 1 LIMIT ?')
          .pluck()
          .all(limit) as string[];
      })
      .immediate();
  }

  /** The upload is gone from storage. */
  async forgetUpload(object: string): Promise<void> {
    this.sql('DELETE FROM uploads WHERE object = ? AND removing = 1').run(object);
  }

  // ---- request counters of the per-client limits

  private hitsSincePrune = 0;

  private pruneCounters(at: number): void {
    if (++this.hitsSincePrune < 1000) return;
    this.hitsSincePrune = 0;
    this.sql('DELETE FROM rate_counters WHERE window_ends <= ?').run(at);
  }

  /**
   * Counts one request under `key` in a window of `windowMs` that starts with the first
   * request; one statement, so that every process of the server shares the count.
   */
  async countHit(
    key: string,
    windowMs: number,
    amount = 1,
  ): Promise<{ count: number; windowEnds: number }> {
    const at = this.clock.now();
    this.pruneCounters(at);
    const row = this.sql(
      `INSERT INTO rate_counters (key, count, window_ends) VALUES (@key, @amount, @at + @windowMs)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN window_ends <= @at THEN @amount ELSE count + @amount END,
         window_ends = CASE WHEN window_ends <= @at THEN @at + @windowMs ELSE window_ends END
       RETURNING count, window_ends`,
    ).get({ key, at, windowMs, amount }) as { count: number; window_ends: number };
    return { count: row.count, windowEnds: row.window_ends };
  }

  /**
   * Adds counted requests to shared counters of fixed windows (the key names its window) and
   * answers each counter's total, in one transaction.
   */
  async addHits(hits: { key: string; count: number; windowEnds: number }[]): Promise<number[]> {
    const add = this.sql(
      `INSERT INTO rate_counters (key, count, window_ends) VALUES (@key, @count, @windowEnds)
       ON CONFLICT(key) DO UPDATE SET count = count + excluded.count RETURNING count`,
    ).pluck();
    return this.db
      .transaction(() => {
        this.pruneCounters(this.clock.now());
        return hits.map((hit) => add.get(hit) as number);
      })
      .immediate();
  }

  // ---- messages, analytics, meta

  async hasUnseenMessage(profileId: number): Promise<boolean> {
    return !!this.sql(
      'SELECT 1 FROM direct_messages WHERE recipient_id = ? AND seen = 0 LIMIT 1',
    ).get(profileId);
  }

  async addDirectMessage(
    recipientId: number,
    senderId: number | null,
    text: string,
  ): Promise<void> {
    this.sql(
      'INSERT INTO direct_messages (recipient_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    ).run(recipientId, senderId, text, this.now());
  }

  async addAnalytics(anonymousGuid: string, username: string, events: string[]): Promise<void> {
    const insert = this.sql(
      'INSERT INTO analytics_events (anonymous_guid, username, event, received_at) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      const at = this.now();
      for (const event of events) insert.run(anonymousGuid, username, event, at);
    })();
  }

  /** Removes up to `limit` events received before `before` (ms); answers how many. */
  async pruneAnalytics(before: number, limit: number): Promise<number> {
    const since = new Date(before).toISOString();
    const due = this.sql(
      'SELECT 1 FROM analytics_events INDEXED BY analytics_events_received WHERE received_at < ? LIMIT 1',
    ).get(since);
    if (!due) return 0;
    return this.sql(
      `DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events
         INDEXED BY analytics_events_received WHERE received_at < ? LIMIT ?)`,
    ).run(since, limit).changes;
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.meta(key);
  }

  private meta(key: string): string | undefined {
    return this.sql('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
  }

  private setMeta(key: string, value: string): void {
    this.sql(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // ---- writes of the seed and of generated catalogues

  async insertPost(post: CataloguePost): Promise<number> {
    return this.insertPostNow(post);
  }

  private insertPostNow(post: CataloguePost): number {
    return this.db.transaction(() => {
      const tagText = post.tags.join(' ');
      const titleFolded = fold(post.title);
      const tagsFolded = fold(tagText);
      // Past the new-post mark as well: SQLite would give a deleted newest post's id again, and
      // the followers would never hear of the post that takes it.
      const last = this.sql('SELECT COALESCE(MAX(id), 0) FROM posts').pluck().get() as number;
      const nextId = Math.max(last, Number(this.meta('push_posts_told') ?? 0)) + 1;
      const layoutId = post.layoutKey ? this.layoutEntry(post.layoutKey, post.config) : null;
      const info = this.sql(
        `INSERT INTO posts (id, guid, author_id, title, duration, video_object, thumbnail_object, config_object, tags,
           public_visible, view_count, like_count, created_at, title_folded, tags_folded, layout_id)
         VALUES (@id, @guid, @authorId, @title, @duration, @video, @thumbnail, @config, @tagText, @visible,
           @viewCount, @likeCount, @createdAt, @titleFolded, @tagsFolded, @layoutId)`,
      ).run({
        layoutId,
        id: nextId,
        guid: post.guid,
        authorId: post.authorId,
        title: post.title,
        duration: post.duration,
        video: post.video,
        thumbnail: post.thumbnail,
        config: post.config,
        tagText,
        visible: post.publicVisible ? 1 : 0,
        viewCount: post.viewCount,
        likeCount: post.likeCount,
        createdAt: post.createdAt,
        titleFolded,
        tagsFolded,
      });
      const id = Number(info.lastInsertRowid);
      const gram = this.sql('INSERT INTO post_grams (gram, post_id) VALUES (?, ?)');
      for (const g of new Set([...textGrams(titleFolded), ...textGrams(tagsFolded)]))
        gram.run(g, id);
      for (const tag of post.tags)
        this.addTag(tag, (t) =>
          this.sql('INSERT INTO post_tags (post_id, tag) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
            id,
            t,
          ),
        );
      this.countLayoutUse(id, 1);
      this.refreshLayoutEntry(layoutId);
      return id;
    })();
  }

  async insertLayout(object: string, tags: string[]): Promise<void> {
    this.db.transaction(() => {
      const info = this.sql(
        'INSERT INTO layouts (config_object, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      ).run(object, this.now());
      if (info.changes !== 1) return;
      const id = Number(info.lastInsertRowid);
      for (const tag of tags)
        this.addTag(tag, (t) =>
          this.sql('INSERT INTO layout_tags (layout_id, tag) VALUES (?, ?)').run(id, t),
        );
    })();
  }

  private addTag(tag: string, link: (tag: string) => void): void {
    const text = tag.toLowerCase();
    const info = this.sql('INSERT INTO tags (text) VALUES (?) ON CONFLICT DO NOTHING').run(text);
    if (info.changes === 1) {
      const folded = fold(text);
      this.sql('INSERT INTO tag_search (text, folded) VALUES (?, ?)').run(text, folded);
      const gram = this.sql('INSERT INTO tag_grams (gram, tag) VALUES (?, ?)');
      for (const g of textGrams(folded)) gram.run(g, text);
    }
    link(text);
  }

  // ---- push devices and what they are told

  /** The devices of a profile, to be told of something. */
  async pushTokens(profileId: number): Promise<string[]> {
    return this.sql('SELECT token FROM push_devices WHERE profile_id = ? ORDER BY token')
      .pluck()
      .all(profileId) as string[];
  }

  /** A session ended: its device is told nothing more. */
  async forgetSessionDevice(sessionId: string): Promise<void> {
    this.sql('DELETE FROM push_devices WHERE session_id = ?').run(sessionId);
  }

  /** The push service refused a token as no longer registered. */
  async forgetPushToken(token: string): Promise<void> {
    this.sql('DELETE FROM push_devices WHERE token = ?').run(token);
  }

  /**
   * Whether a follow may be told to the followed user now: once per follower and user within
   * `windowSeconds`, so that following and unfollowing over and over tells it once. Taking
   * the turn and recording it are one statement.
   */
  async takeFollowNotice(
    followerId: number,
    followeeId: number,
    windowSeconds: number,
  ): Promise<boolean> {
    const now = this.clock.now();
    const since = new Date(now - windowSeconds * 1000).toISOString();
    const taken = this.sql(
      `INSERT INTO follow_notices (follower_id, followee_id, sent_at) VALUES (?, ?, ?)
       ON CONFLICT(follower_id, followee_id) DO UPDATE SET sent_at = excluded.sent_at
       WHERE follow_notices.sent_at <= ?`,
    ).run(followerId, followeeId, new Date(now).toISOString(), since);
    return taken.changes === 1;
  }

  async profileById(profileId: number): Promise<ProfileRow | undefined> {
    return this.sql(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE id = ?`).get(profileId) as
      ProfileRow | undefined;
  }

  /** The profiles of the given names that exist, as a mention names them. */
  async profilesByNames(names: string[]): Promise<ProfileRow[]> {
    return names
      .map((name) => this.profileNamed(name))
      .filter((p): p is ProfileRow => p !== undefined);
  }

  /** A post as a notification names it. */
  async postNotice(
    postId: number,
  ): Promise<{ guid: string; title: string; author_id: number } | undefined> {
    return this.sql('SELECT guid, title, author_id FROM posts WHERE id = ?').get(postId) as
      { guid: string; title: string; author_id: number } | undefined;
  }

  /**
   * The visible posts added since the last call, at most `limit`, for their authors'
   * followers to be told of. The first call only marks where the posts stand: what was there
   * before (the demo content) is no news. Taking the posts and moving the mark are one
   * transaction, so each post is taken once however many processes ask.
   */
  async takeNewPosts(limit: number): Promise<NewPost[]> {
    return this.db
      .transaction(() => {
        const mark = this.meta('push_posts_told');
        if (mark === undefined) {
          const last = this.sql('SELECT COALESCE(MAX(id), 0) FROM posts').pluck().get() as number;
          this.setMeta('push_posts_told', String(last));
          return [];
        }
        const rows = this.sql(
          'SELECT id, guid, title, author_id, public_visible FROM posts WHERE id > ? ORDER BY id LIMIT ?',
        ).all(Number(mark), limit) as NewPost[];
        if (rows.length) this.setMeta('push_posts_told', String(rows.at(-1)!.id));
        return rows.filter((row) => row.public_visible === 1);
      })
      .immediate();
  }

  /**
   * The followers of `authorId` with a device, whose push setting leaves `bit` clear and who
   * have not blocked the author, with their devices: one row per device.
   */
  async followerDevices(
    authorId: number,
    bit: number,
  ): Promise<{ profile_id: number; username: string; token: string }[]> {
    return this.sql(
      `SELECT f.follower_id AS profile_id, u.username, d.token
       FROM follows f INDEXED BY follows_followers
       CROSS JOIN profiles u ON u.id = f.follower_id
       CROSS JOIN push_devices d ON d.profile_id = f.follower_id
       WHERE f.followee_id = @author AND (u.push_setting & @bit) = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = f.follower_id AND b.blocked_id = @author)
       ORDER BY f.follower_id, d.token`,
    ).all({ author: authorId, bit }) as { profile_id: number; username: string; token: string }[];
  }

  // ---- diagnostics

  /**
   * The query plan of every statement prepared so far, as SQLite's EXPLAIN QUERY PLAN lines:
   * what the plan test checks for full scans.
   */
  queryPlans(): { sql: string; plan: { id: number; parent: number; detail: string }[] }[] {
    return [...this.cache.keys()]
      .filter((text) => /^\s*SELECT/i.test(text))
      .map((text) => {
        const names = [...new Set([...text.matchAll(/@(\w+)/g)].map((m) => m[1]!))];
        const positional = (text.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
        const explain = this.db.prepare(`EXPLAIN QUERY PLAN ${text}`);
        const args: unknown[] = Array.from({ length: positional }, () => null);
        if (names.length) args.push(Object.fromEntries(names.map((n) => [n, null])));
        const plan = explain.all(...args) as { id: number; parent: number; detail: string }[];
        return { sql: text, plan };
      });
  }

  // ---- the studio: uploads, their jobs, publishing

  async createStudioUpload(
    upload: NewStudioUpload,
    quota: StudioQuota,
  ): Promise<'created' | 'in_flight' | 'bytes'> {
    return this.db
      .transaction((): 'created' | 'in_flight' | 'bytes' => {
        const held = this.sql(
          `SELECT COUNT(*) FILTER (WHERE state = 'uploading') AS uploading,
             COALESCE(SUM(size_bytes), 0) AS bytes
           FROM studio_uploads WHERE owner_id = ? AND state <> 'cancelled'`,
        ).get(upload.ownerId) as { uploading: number; bytes: number };
        if (held.uploading >= quota.uploadsInFlight) return 'in_flight';
        if (held.bytes + upload.sizeBytes > quota.storedBytes) return 'bytes';
        this.sql(
          `INSERT INTO studio_uploads (guid, owner_id, source_object, content_type, size_bytes,
             multipart_id, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'uploading', ?)`,
        ).run(
          upload.guid,
          upload.ownerId,
          upload.sourceObject,
          upload.contentType,
          upload.sizeBytes,
          upload.multipartId,
          this.now(),
        );
        return 'created';
      })
      .immediate();
  }

  async studioUpload(guid: string): Promise<StudioUploadRow | undefined> {
    return this.sql(`${STUDIO_UPLOAD_SELECT} WHERE s.guid = ?`).get(guid) as
      StudioUploadRow | undefined;
  }

  async ownStudioUploads(ownerId: number, page: Page): Promise<StudioUploadRow[]> {
    return this.sql(
      `${STUDIO_UPLOAD_SELECT} WHERE s.owner_id = ? AND s.state <> 'cancelled'
       ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    ).all(ownerId, page.limit, page.offset) as StudioUploadRow[];
  }

  async queueStudioJob(guid: string, ownerId: number, thumbnailAt: number): Promise<boolean> {
    return (
      this.sql(
        `UPDATE studio_uploads SET state = 'processing', thumbnail_at = ?, lease_until = 0
         WHERE guid = ? AND owner_id = ? AND state = 'uploading'`,
      ).run(thumbnailAt, guid, ownerId).changes === 1
    );
  }

  async requeueStudioThumbnail(
    guid: string,
    ownerId: number,
    thumbnailAt: number,
  ): Promise<boolean> {
    return (
      this.sql(
        `UPDATE studio_uploads SET state = 'processing', thumbnail_at = ?, lease_until = 0, progress = 0
         WHERE guid = ? AND owner_id = ? AND state = 'ready'`,
      ).run(thumbnailAt, guid, ownerId).changes === 1
    );
  }

  async cancelStudioUpload(guid: string, ownerId: number): Promise<StudioUploadRow | undefined> {
    const row = this.sql(
      `UPDATE studio_uploads SET state = 'cancelled'
       WHERE guid = ? AND owner_id = ? AND state = 'uploading' RETURNING id`,
    ).get(guid, ownerId);
    return row ? this.studioUpload(guid) : undefined;
  }

  async claimStudioJob(
    worker: string,
    now: number,
    leaseUntil: number,
  ): Promise<StudioUploadRow | undefined> {
    const row = this.sql(
      `UPDATE studio_uploads SET lease_owner = ?, lease_until = ?, attempts = attempts + 1
       WHERE id = (SELECT id FROM studio_uploads
                   WHERE state = 'processing' AND lease_until < ? ORDER BY id LIMIT 1)
       RETURNING guid`,
    ).get(worker, leaseUntil, now) as { guid: string } | undefined;
    return row ? this.studioUpload(row.guid) : undefined;
  }

  async renewStudioJob(
    id: number,
    worker: string,
    leaseUntil: number,
    progress: number,
  ): Promise<boolean> {
    return (
      this.sql(
        `UPDATE studio_uploads SET lease_until = ?, progress = ?
         WHERE id = ? AND lease_owner = ? AND state = 'processing'`,
      ).run(leaseUntil, progress, id, worker).changes === 1
    );
  }

  async finishStudioJob(
    id: number,
    worker: string,
    outcome: { ok: StudioJobResult } | { failed: string },
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const held = this.sql(
        `SELECT thumbnail_object, post_id FROM studio_uploads
         WHERE id = ? AND lease_owner = ? AND state = 'processing'`,
      ).get(id, worker) as { thumbnail_object: string | null; post_id: number | null } | undefined;
      if (!held) return false;
      if ('failed' in outcome) {
        this.sql(
          `UPDATE studio_uploads SET state = 'failed', message = ?, lease_owner = NULL
           WHERE id = ?`,
        ).run(outcome.failed, id);
        return true;
      }
      const r = outcome.ok;
      // A thumbnail made again replaces the one before, in the post too.
      if (held.thumbnail_object && held.thumbnail_object !== r.thumbnailObject) {
        this.queueRemoval(held.thumbnail_object);
      }
      this.sql(
        `UPDATE studio_uploads SET state = 'ready', progress = 1, message = '', lease_owner = NULL,
           duration = ?, width = ?, height = ?, video_codec = ?, audio_codec = ?,
           video_object = ?, thumbnail_object = ?
         WHERE id = ?`,
      ).run(
        r.duration,
        r.width,
        r.height,
        r.videoCodec,
        r.audioCodec,
        r.videoObject,
        r.thumbnailObject,
        id,
      );
      return true;
    })();
  }

  async publishStudioUpload(
    guid: string,
    ownerId: number,
    post: CataloguePost,
    dayLimit: number,
  ): Promise<'published' | 'not_ready' | 'day_limit'> {
    return this.db
      .transaction((): 'published' | 'not_ready' | 'day_limit' => {
        const upload = this.sql(
          `SELECT id FROM studio_uploads WHERE guid = ? AND owner_id = ? AND state = 'ready'
             AND post_id IS NULL`,
        ).get(guid, ownerId) as { id: number } | undefined;
        if (!upload) return 'not_ready';
        const since = new Date(this.clock.now() - 86_400_000).toISOString();
        const today = this.sql(
          `SELECT COUNT(*) FROM studio_uploads s JOIN posts p ON p.id = s.post_id
           WHERE s.owner_id = ? AND p.created_at > ?`,
        )
          .pluck()
          .get(ownerId, since) as number;
        if (today >= dayLimit) return 'day_limit';
        const postId = this.insertPostNow(post);
        this.sql(`UPDATE studio_uploads SET state = 'published', post_id = ? WHERE id = ?`).run(
          postId,
          upload.id,
        );
        return 'published';
      })
      .immediate();
  }

  async editPost(
    postId: number,
    authorId: number,
    change: { title?: string; tags?: string[]; layout?: StoredLayout },
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const post = this.sql(
        'SELECT title, tags, config_object FROM posts WHERE id = ? AND author_id = ?',
      ).get(postId, authorId) as { title: string; tags: string; config_object: string } | undefined;
      if (!post) return false;
      const title = change.title ?? post.title;
      const tags = change.tags ?? post.tags.split(' ').filter(Boolean);
      const tagText = tags.join(' ');
      const titleFolded = fold(title);
      const tagsFolded = fold(tagText);
      const config = change.layout?.object ?? post.config_object;
      const oldLayout = this.layoutIdOf(postId);
      const layoutId = change.layout ? this.layoutEntry(change.layout.key, config) : oldLayout;
      this.countLayoutUse(postId, -1);
      this.sql(
        `UPDATE posts SET title = ?, tags = ?, title_folded = ?, tags_folded = ?, config_object = ?,
           layout_id = ?
         WHERE id = ?`,
      ).run(title, tagText, titleFolded, tagsFolded, config, layoutId, postId);
      this.sql('DELETE FROM post_grams WHERE post_id = ?').run(postId);
      const gram = this.sql('INSERT INTO post_grams (gram, post_id) VALUES (?, ?)');
      for (const g of new Set([...textGrams(titleFolded), ...textGrams(tagsFolded)]))
        gram.run(g, postId);
      if (change.tags) {
        this.sql('DELETE FROM post_tags WHERE post_id = ?').run(postId);
        for (const tag of tags)
          this.addTag(tag, (t) =>
            this.sql(
              'INSERT INTO post_tags (post_id, tag) VALUES (?, ?) ON CONFLICT DO NOTHING',
            ).run(postId, t),
          );
      }
      this.countLayoutUse(postId, 1);
      this.refreshLayoutEntry(layoutId);
      if (oldLayout !== layoutId) this.refreshLayoutEntry(oldLayout);
      if (config !== post.config_object) this.queueRemoval(post.config_object);
      return true;
    })();
  }

  async deletePost(postId: number, authorId: number): Promise<boolean> {
    return this.db.transaction(() => {
      const mine = this.sql('SELECT layout_id FROM posts WHERE id = ? AND author_id = ?').get(
        postId,
        authorId,
      ) as { layout_id: number | null } | undefined;
      if (!mine) return false;
      const uploads = this.sql(
        `DELETE FROM studio_uploads WHERE post_id = ? AND owner_id = ?
         RETURNING source_object, video_object, thumbnail_object`,
      ).all(postId, authorId) as {
        source_object: string;
        video_object: string;
        thumbnail_object: string;
      }[];
      this.countLayoutUse(postId, -1);
      const post = this.sql(
        `DELETE FROM posts WHERE id = ? AND author_id = ?
         RETURNING video_object, thumbnail_object, config_object`,
      ).get(postId, authorId) as
        { video_object: string; thumbnail_object: string; config_object: string } | undefined;
      if (!post) return false;
      this.refreshLayoutEntry(mine.layout_id);
      this.sql('DELETE FROM post_grams WHERE post_id = ?').run(postId);
      for (const o of [post.video_object, post.thumbnail_object, post.config_object])
        this.queueRemoval(o);
      for (const u of uploads)
        for (const o of [u.source_object, u.video_object, u.thumbnail_object]) this.queueRemoval(o);
      return true;
    })();
  }

  async deleteStudioUpload(guid: string, ownerId: number): Promise<boolean> {
    return this.db.transaction(() => {
      const upload = this.sql(
        `DELETE FROM studio_uploads WHERE guid = ? AND owner_id = ? AND post_id IS NULL
           AND state <> 'published'
         RETURNING source_object, video_object, thumbnail_object`,
      ).get(guid, ownerId) as
        | { source_object: string; video_object: string | null; thumbnail_object: string | null }
        | undefined;
      if (!upload) return false;
      for (const o of [upload.source_object, upload.video_object, upload.thumbnail_object])
        this.queueRemoval(o);
      return true;
    })();
  }

  /**
   * Queues an object for removal unless a post still shows it (the demo posts share theirs) or
   * the layouts catalogue serves it.
   */
  private queueRemoval(object: string | null): void {
    if (!object) return;
    this.sql(
      `INSERT INTO object_removals (object) SELECT @o
       WHERE NOT EXISTS (SELECT 1 FROM posts WHERE video_object = @o OR thumbnail_object = @o
                                                OR config_object = @o)
         AND NOT EXISTS (SELECT 1 FROM layouts WHERE config_object = @o)
       ON CONFLICT DO NOTHING`,
    ).run({ o: object });
  }

  async expireStudioUploads(before: string, limit: number): Promise<StudioUploadRow[]> {
    const guids = this.sql(
      `UPDATE studio_uploads SET state = 'cancelled', message = 'The upload was not finished in time'
       WHERE id IN (SELECT id FROM studio_uploads WHERE state = 'uploading' AND created_at < ?
                    ORDER BY id LIMIT ?)
       RETURNING guid`,
    )
      .pluck()
      .all(before, limit) as string[];
    const rows = [];
    for (const guid of guids) rows.push((await this.studioUpload(guid))!);
    return rows;
  }

  async objectRemovals(limit: number): Promise<string[]> {
    return this.sql('SELECT object FROM object_removals LIMIT ?').pluck().all(limit) as string[];
  }

  async forgetObjectRemoval(object: string): Promise<void> {
    this.sql('DELETE FROM object_removals WHERE object = ?').run(object);
  }
}

class ClaimRefused extends Error {}
