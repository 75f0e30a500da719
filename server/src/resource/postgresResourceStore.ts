/*
 * Keeps the resource server's data in PostgreSQL, from profiles and posts to rate counters and
 * studio jobs. The helpers `rows`, `row` and `run` take numbered or named parameters and use the
 * pool unless they are given a client. `tx` supplies that client, and a helper that takes `db`
 * must get the same one, or its statement would run on another connection, outside the
 * transaction. Writes keep derived data in step in the same transaction: folded texts, search
 * grams, tag rows and layout counts. `seedOnce` and `publishStudioUpload` bind a second store to
 * the client, so that whole methods can join a transaction.
 */
import { randomUUID } from 'node:crypto';

import type { QueryResultRow } from 'pg';

import { isoNow, systemClock, type Clock } from '../common/clock.ts';
import { caseKey } from '../common/randomTokens.ts';
import { inTransaction, openPostgres, type PgClient, type PgPool } from '../db/postgres.ts';
import { resourcePostgresMigrations } from '../db/resourcePostgresMigrations.ts';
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

/** Connections each server process keeps to the database at most. */
const POOL_SIZE = 10;

/** The planner picks each list's index itself (see the schema). */
const SOURCES = listSources((table) => table);

/**
 * Joins posts and their authors to a list of ids. The aliases p and a are the ones `postRow` uses
 * too, so that POST_COLUMNS can be selected the same way in both.
 */
const joinPost = (id: string) =>
  `JOIN posts p ON p.id = ${id} JOIN profiles a ON a.id = p.author_id`;

/** The searched texts of a post and of a profile, as their trigram indexes hold them. */
const POST_TEXT = `(p.title_folded || E'\\n' || p.tags_folded)`;
/**
 * PostgreSQL uses an index on an expression only when the query has the same expression, so
 * neither text may change apart from its index. The newline keeps the two parts from running
 * together: "ab" and "cd" are searched as two lines, and "bc" is not found across them.
 */
const PROFILE_TEXT = `(u.username_folded || E'\\n' || u.description_folded)`;

/** A LIKE pattern that matches the folded query literally anywhere in a text. */
function containing(folded: string): string {
  // Backslash, percent and underscore have a meaning in LIKE, so each gets a backslash in front:
  // the query 50%_a becomes %50\%\_a%, which matches just those five characters.
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The ids (as `id`) of the `kind` rows whose searched texts may hold the query: from the
 * trigram index, or from the gram table of a short text. The caller checks each exactly.
 */
function candidates(key: SearchKey, kind: 'post' | 'profile'): string {
  // A row may hold several grams between the two bounds, hence DISTINCT. `kind` becomes part of
  // table and column names, which works because its type allows two fixed words.
  if (key.short)
    return `SELECT DISTINCT ${kind}_id AS id FROM ${kind}_grams WHERE gram BETWEEN @from AND @to`;
  return kind === 'post'
    ? `SELECT p.id FROM posts p WHERE ${POST_TEXT} LIKE @pattern`
    : `SELECT u.id FROM profiles u WHERE ${PROFILE_TEXT} LIKE @pattern`;
}

/**
 * Gives the names that the statement from `candidates` uses, so both must be called with the same
 * key. With a different one, `positional` would miss a name and throw.
 */
function keyParams(key: SearchKey): Record<string, unknown> {
  return key.short ? { from: key.from, to: key.to } : { pattern: containing(key.folded) };
}

/** `@name` parameters as PostgreSQL's `$n`, each name one number. */
function positional(sql: string, params: Record<string, unknown>): [string, unknown[]] {
  const names: string[] = [];
  // The pattern does not know SQL quoting, so a statement with named parameters must not hold an @
  // directly before a word character in a literal.
  const text = sql.replace(/@(\w+)/g, (_, name: string) => {
    // Tests for the name, not the value: a null such as the `layoutId` of a post without a layout
    // goes through, while a misspelt name fails before the database sees the statement.
    if (!(name in params)) throw new Error(`no parameter ${name}`);
    let n = names.indexOf(name);
    if (n < 0) n = names.push(name) - 1;
    return `$${n + 1}`;
  });
  return [text, names.map((name) => params[name])];
}

/**
 * Which of the two a statement runs on decides whether it belongs to the open transaction.
 */
type Db = PgPool | PgClient;

/** A studio upload with its post's guid. */
const STUDIO_UPLOAD_SELECT = `SELECT s.id, s.guid, s.owner_id, s.source_object, s.content_type,
  s.size_bytes, s.multipart_id, s.state, s.thumbnail_at, s.progress, s.message, s.duration,
  s.width, s.height, s.video_codec, s.audio_codec, s.video_object, s.thumbnail_object,
  s.attempts, s.post_id, p.guid AS post_guid, s.created_at
  FROM studio_uploads s LEFT JOIN posts p ON p.id = s.post_id`;

/** bigint columns arrive as text. */
function studioRow(row: StudioUploadRow): StudioUploadRow {
  // `Number(null)` would be 0, so a missing post is kept as null by its own check. The conversion
  // is exact up to 2 to the power of 53.
  return {
    ...row,
    id: Number(row.id),
    owner_id: Number(row.owner_id),
    size_bytes: Number(row.size_bytes),
    post_id: row.post_id === null ? null : Number(row.post_id),
  };
}

/** One step of a PostgreSQL query plan. */
export interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  /**
   * The steps that feed this one. A step that reads nothing from another has no such field, so a
   * walk down the plan must allow for its absence.
   */
  Plans?: PlanNode[];
}

/**
 * The resource data on PostgreSQL, shared by every server process and machine that uses the
 * database. Each contested change is one statement or one transaction whose unique
 * constraints and row locks decide it; counters are changed in place, never read and written
 * back.
 */
export class PostgresResourceStore implements ResourceStore {
  /**
   * Private so that other code comes through `open`, which passes the migrations along when it
   * opens the pool. Within the class it also makes the stores that are bound to a transaction's
   * client.
   */
  private constructor(
    private readonly pool: PgPool,
    private readonly clock: Clock,
    /** Set inside `seedOnce`: every statement then runs in its transaction. */
    private readonly client: PgClient | null = null,
  ) {}

  static async open(url: string, clock: Clock = systemClock): Promise<PostgresResourceStore> {
    const pool = await openPostgres(url, resourcePostgresMigrations, {
      name: 'resource',
      max: POOL_SIZE,
    });
    return new PostgresResourceStore(pool, clock);
  }

  async close(): Promise<void> {
    // A store bound to a client shares the pool of the store that made it, so closing it must not
    // end that pool.
    if (!this.client) await this.pool.end();
  }

  private get db(): Db {
    // In a bound store, statements without an explicit `db` also land in the open transaction.
    return this.client ?? this.pool;
  }

  private now(): string {
    return isoNow(this.clock);
  }

  private async rows<T extends QueryResultRow>(
    sql: string,
    params: Record<string, unknown> | unknown[] = [],
    db: Db = this.db,
  ): Promise<T[]> {
    const [text, values] = Array.isArray(params) ? [sql, params] : positional(sql, params);
    // Inserts and updates with RETURNING also pass through here and are left out by the pattern.
    // The statement's text is the key, so repeated reads take one entry, holding the latest
    // values.
    if (this.reads && /^\s*(SELECT|WITH)/i.test(text)) this.reads.set(text, values);
    return (await db.query<T>(text, values)).rows;
  }

  /** The reads made so far with their last parameters, while `explainReads` is on. */
  private reads: Map<string, unknown[]> | null = null;

  /** Keeps each distinct read from now on, for `queryPlans`. */
  explainReads(): void {
    // A second call keeps what was gathered so far. Stores bound to a transaction have a map of
    // their own, so the reads made through them are not among these.
    this.reads ??= new Map();
  }

  /**
   * The plan of every read kept, as EXPLAIN gives it with sequential scans priced out: one
   * that still reads a table whole has no index to take. On a small table the planner
   * rightly prefers to read it whole; the growth benchmark shows what it picks at scale.
   */
  async queryPlans(): Promise<{ sql: string; plan: PlanNode }[]> {
    const plans: { sql: string; plan: PlanNode }[] = [];
    // One connection is held for the whole run, because SET applies to a session: taken from the
    // pool one by one, the EXPLAIN statements could run on connections without it.
    const client = await this.pool.connect();
    try {
      await client.query('SET enable_seqscan = off');
      for (const [sql, values] of this.reads ?? []) {
        // EXPLAIN without ANALYZE plans the statement but does not run it, so the values serve the
        // planner alone.
        const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
          `EXPLAIN (FORMAT JSON) ${sql}`,
          values,
        );
        // The JSON form arrives as one row whose single column holds an array; its first element
        // carries the root step.
        plans.push({ sql, plan: rows[0]!['QUERY PLAN'][0].Plan });
      }
    } finally {
      // The connection goes back to the pool, so the setting must be undone first, or later
      // queries on it would be planned with it. An error here is dropped so that the release still
      // happens.
      await client.query('RESET enable_seqscan').catch(() => {});
      client.release();
    }
    return plans;
  }

  private async row<T extends QueryResultRow>(
    sql: string,
    params: Record<string, unknown> | unknown[] = [],
    db: Db = this.db,
  ): Promise<T | undefined> {
    // Takes the first row without adding a LIMIT; the statement itself must be one that finds few
    // rows. No row gives undefined.
    return (await this.rows<T>(sql, params, db))[0];
  }

  /** Runs a statement; answers how many rows it changed. */
  private async run(
    sql: string,
    params: Record<string, unknown> | unknown[] = [],
    db: Db = this.db,
  ): Promise<number> {
    const [text, values] = Array.isArray(params) ? [sql, params] : positional(sql, params);
    // Callers read this number as an outcome: an insert stopped by its conflict clause, or an
    // update whose WHERE no longer holds, gives 0. The driver reports null for commands without a
    // count, which becomes 0 as well.
    return (await db.query(text, values)).rowCount ?? 0;
  }

  /**
   * Runs `work` in one transaction (inside `seedOnce`, in its transaction). A deadlock or a
   * serialization failure runs it again, so that every write whose triggers lock rows in
   * another order than a concurrent one's still happens once.
   */
  private tx<T>(work: (db: PgClient) => Promise<T>): Promise<T> {
    // An open transaction is joined and not nested, so this work is kept or lost together with the
    // outer one. `work` has to pass the client it receives to each helper it calls.
    if (this.client) return work(this.client);
    return inTransaction(this.pool, work);
  }

  async seedOnce(key: string, write: (store: ResourceStore) => Promise<void>): Promise<boolean> {
    return this.tx(async (db) => {
      // Servers starting together: one writes, the others wait and find the marker.
      await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`seed:${key}`]);
      // Looked up after the lock is held, so that a server that waited sees the marker committed
      // by the first. Before the lock, two servers could both find nothing and both write.
      if (await this.meta(key, db)) return false;
      // `write` gets a store bound to this transaction. Content and marker are therefore committed
      // together, and a write that throws leaves no marker, so the next start tries again.
      await write(new PostgresResourceStore(this.pool, this.clock, db));
      await this.setMeta(key, this.now(), db);
      return true;
    });
  }

  // ---- change counters of the cached pages

  async generations(): Promise<Generations> {
    // The table's one row must exist, as the result is not checked. No statement in this class
    // writes these counters; `PageReplies` puts them in the stamps of its kept pages, so a counter
    // that stood still after a change would leave an old page in use.
    return (await this.row<Generations & QueryResultRow>(
      'SELECT posts, people, follows, blocks, views, tags FROM cache_generations',
    ))!;
  }

  // ---- profiles

  async profileByName(username: string): Promise<ProfileRow | undefined> {
    // Lookups go by `caseKey` of the name, the same form that `ensureProfile` stores, so both must
    // keep using the one function.
    return this.row<ProfileRow & QueryResultRow>(
      `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE username_key = $1`,
      [caseKey(username)],
    );
  }

  async ensureProfile(username: string): Promise<ProfileRow> {
    // The usual case, a known name, is answered by one read without a transaction.
    const existing = await this.profileByName(username);
    if (existing) return existing;
    return this.tx(async (db) => {
      const folded = fold(username);
      // When another call makes the same profile at the same moment, the conflict clause skips
      // this insert and `made` is undefined. The grams are then left to the call that did insert.
      const made = await this.row<{ id: number }>(
        `INSERT INTO profiles (username, username_key, username_folded, created_at)
         VALUES ($1, $2, $3, $4) ON CONFLICT (username_key) DO NOTHING RETURNING id`,
        [username, caseKey(username), folded, this.now()],
        db,
      );
      if (made) await this.addGrams('profile', made.id, textGrams(folded), db);
      // Read again instead of built from the insert, because the row may be the other call's. By
      // now that one is committed, since the insert waited for it.
      return (await this.row<ProfileRow & QueryResultRow>(
        `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE username_key = $1`,
        [caseKey(username)],
        db,
      ))!;
    });
  }

  /**
   * Answers true once per profile, for the login that takes the pending welcome. All its steps
   * share a transaction, so the welcome is not used up if storing the device fails.
   */
  async recordLogin(
    profileId: number,
    sessionId: string,
    pushToken: string | null,
    timezone: string | null,
  ): Promise<boolean> {
    return this.tx(async (db) => {
      // A null timezone keeps the stored one, while the login time moves on in either case.
      await this.run(
        'UPDATE profiles SET timezone = COALESCE($1, timezone), last_login_at = $2 WHERE id = $3',
        [timezone, this.now(), profileId],
        db,
      );
      // Without a push token the welcome stays pending, so that a later login that brings one can
      // still take it.
      if (pushToken === null) return false;
      // A session holds one token at a time: when the device reports a new one, the old one goes,
      // or the session would be notified twice.
      await this.run(
        'DELETE FROM push_devices WHERE session_id = $1 AND token <> $2',
        [sessionId, pushToken],
        db,
      );
      // A token that is already known moves to the profile and session of this login, so the user
      // who was signed in on that device before no longer gets notices there.
      await this.run(
        `INSERT INTO push_devices (token, profile_id, session_id, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (token) DO UPDATE SET profile_id = excluded.profile_id,
           session_id = excluded.session_id, updated_at = excluded.updated_at`,
        [pushToken, profileId, sessionId, this.now()],
        db,
      );
      // The condition on `welcome_pending` is checked under the row's lock, so of two logins at
      // once one changes the row and the other counts 0.
      const welcome = await this.run(
        'UPDATE profiles SET welcome_pending = 0 WHERE id = $1 AND welcome_pending = 1',
        [profileId],
        db,
      );
      return welcome === 1;
    });
  }

  async setDescription(profileId: number, description: string): Promise<void> {
    await this.tx(async (db) => {
      // The lock orders two edits of one profile. Without it both could work out the grams to
      // remove from the same old description, and grams of the overwritten text would remain.
      const row = await this.row<{ username_folded: string; description_folded: string }>(
        'SELECT username_folded, description_folded FROM profiles WHERE id = $1 FOR UPDATE',
        [profileId],
        db,
      );
      if (!row) return;
      const folded = fold(description);
      // Name and description share one set of grams per profile. Both sides therefore include the
      // name's grams, so that one that occurs in the old description and also in the name is not
      // deleted.
      const before = new Set([
        ...textGrams(row.username_folded),
        ...textGrams(row.description_folded),
      ]);
      const after = new Set([...textGrams(row.username_folded), ...textGrams(folded)]);
      const gone = [...before].filter((gram) => !after.has(gram));
      if (gone.length)
        await this.run(
          'DELETE FROM profile_grams WHERE profile_id = $1 AND gram = ANY($2::bigint[])',
          [profileId, gone],
          db,
        );
      // The whole new set is passed; grams that are already stored are skipped by the insert's
      // conflict clause.
      await this.addGrams('profile', profileId, after, db);
      await this.run(
        'UPDATE profiles SET description = $1, description_folded = $2 WHERE id = $3',
        [description, folded, profileId],
        db,
      );
    });
  }

  private async addGrams(
    kind: 'post' | 'profile',
    id: number,
    grams: Iterable<number>,
    db: Db,
  ): Promise<void> {
    // Title and tags, or name and description, often share grams, so repeats are dropped first. An
    // empty text gives no grams and causes no statement.
    const list = [...new Set(grams)];
    if (list.length === 0) return;
    // One statement writes the whole list: unnest turns the array into rows, and $2 repeats the id
    // beside each.
    await this.run(
      `INSERT INTO ${kind}_grams (gram, ${kind}_id) SELECT unnest($1::bigint[]), $2
       ON CONFLICT DO NOTHING`,
      [list, id],
      db,
    );
  }

  /**
   * `column` is put into the SQL text as it stands, so it must be a fixed name from this class and
   * never a value from a request.
   */
  private async setProfile(profileId: number, column: string, value: unknown): Promise<void> {
    await this.tx((db) =>
      this.run(`UPDATE profiles SET ${column} = $1 WHERE id = $2`, [value, profileId], db),
    );
  }

  async setLink(profileId: number, link: string): Promise<void> {
    await this.setProfile(profileId, 'link', link);
  }

  /**
   * Sets the column alone. `useUpload` is the way that also marks the upload as in use and
   * releases the picture before it.
   */
  async setPicture(profileId: number, object: string): Promise<void> {
    await this.setProfile(profileId, 'picture_object', object);
  }

  async setCover(profileId: number, object: string): Promise<void> {
    await this.setProfile(profileId, 'cover_object', object);
  }

  /**
   * The setting is a set of bits that switch notices off: `followerDevices` keeps a follower when
   * the asked bit is 0.
   */
  async setPushSetting(profileId: number, setting: number): Promise<void> {
    await this.setProfile(profileId, 'push_setting', setting);
  }

  async setVerified(profileId: number, verified: boolean): Promise<void> {
    await this.setProfile(profileId, 'verified', verified ? 1 : 0);
  }

  async isFollowing(followerId: number, followeeId: number): Promise<boolean> {
    return !!(await this.row('SELECT 1 FROM follows WHERE follower_id = $1 AND followee_id = $2', [
      followerId,
      followeeId,
    ]));
  }

  async followedAmong(viewer: number, profileIds: readonly number[]): Promise<Set<number>> {
    // Visitors follow nobody, and an empty page has no authors to look up, so neither costs a
    // query.
    if (viewer === NOBODY || profileIds.length === 0) return new Set();
    const rows = await this.rows<{ followee_id: number }>(
      'SELECT followee_id FROM follows WHERE follower_id = $1 AND followee_id = ANY($2::bigint[])',
      [viewer, [...new Set(profileIds)]],
    );
    return new Set(rows.map((r) => r.followee_id));
  }

  // ---- post lists

  async listPosts(
    order: PostOrder,
    tag: string | null,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]> {
    // A tag takes precedence over `order`: its list is in popular order whatever the caller asked
    // for.
    if (tag !== null)
      return this.pageOf(SOURCES.tag, SOURCES.orders.popular.rows, { tag }, page, blocker);
    return this.pageOf(SOURCES.orders[order].list, SOURCES.orders[order].rows, {}, page, blocker);
  }

  /**
   * Differs from `userPosts` in its source and in passing no blocker, since it is the author's own
   * view.
   */
  async ownPosts(authorId: number, page: Page): Promise<PostRow[]> {
    return this.pageOf(SOURCES.own, SOURCES.orders.recent.rows, { author: authorId }, page, null);
  }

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
   * The rows of one page of a list: cut from the list's index alone without a blocker, with
   * each post's author checked on the way down the index with one.
   */
  private pageOf(
    list: ListSource,
    rowOrder: string,
    params: Record<string, unknown>,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]> {
    // Without a blocker the inner query cuts the page from ids alone, and just those rows are
    // joined; the outer ORDER BY is needed because a join need not keep the order. With a blocker,
    // LIMIT and OFFSET must count after the blocked authors are left out, or a page would come up
    // short.
    const statement =
      blocker === null
        ? `SELECT ${POST_COLUMNS} FROM (
             SELECT ${list.id} AS id FROM ${list.from} WHERE ${list.where}
             ORDER BY ${list.order} LIMIT @limit OFFSET @offset
           ) h ${joinPost('h.id')} ORDER BY ${rowOrder}`
        : `SELECT ${POST_COLUMNS} FROM ${list.from} ${joinPost(list.id)}
           WHERE ${list.where} AND ${NOT_BLOCKED} ORDER BY ${list.order} LIMIT @limit OFFSET @offset`;
    return this.rows<PostRow & QueryResultRow>(statement, {
      ...params,
      ...page,
      ...(blocker === null ? {} : { blocker }),
    });
  }

  async viewsOf(viewer: number, postIds: readonly number[]): Promise<ViewRow[]> {
    // Posts the viewer has not opened simply have no row in the result, and the rows come in no
    // set order, so the caller has to match them by `post_id`.
    if (viewer === NOBODY || postIds.length === 0) return [];
    return this.rows<ViewRow & QueryResultRow>(
      `SELECT post_id, timestamp, watched FROM post_views
       WHERE viewer_id = $1 AND post_id = ANY($2::bigint[])`,
      [viewer, [...postIds]],
    );
  }

  // ---- search

  async searchPosts(
    query: string,
    order: PostOrder,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]> {
    // A query that gives no key finds nothing; it does not list the whole catalogue.
    const key = searchKey(query);
    if (!key) return [];
    const { list, rows: sorted } = SOURCES.orders[order];
    // The exact test, applied to both ways of searching. `strpos` takes the query literally, so a
    // percent sign needs no escaping here, and title and tags are tested apart, so a match cannot
    // span them.
    const where = `(strpos(p.title_folded, @q) > 0 OR strpos(p.tags_folded, @q) > 0)${
      blocker === null ? '' : ` AND ${NOT_BLOCKED}`
    }`;
    const params = {
      q: key.folded,
      ...page,
      ...(blocker === null ? {} : { blocker }),
    };
    const head = (rows: number) =>
      this.rows<PostRow & QueryResultRow>(
        `SELECT ${POST_COLUMNS} FROM (
           SELECT ${list.id} AS id FROM ${list.from} WHERE ${list.where} ORDER BY ${list.order} LIMIT @head
         ) h ${joinPost('h.id')}
         WHERE ${where} ORDER BY ${sorted} LIMIT @limit OFFSET @offset`,
        { ...params, head: rows },
      );
    // The matches first, then their order: the planner must not walk the order instead.
    const matches = () =>
      this.rows<PostRow & QueryResultRow>(
        `WITH c AS MATERIALIZED (${candidates(key, 'post')})
         SELECT ${POST_COLUMNS} FROM c ${joinPost('c.id')}
         WHERE p.public_visible = 1 AND ${where}
         ORDER BY ${sorted} LIMIT @limit OFFSET @offset`,
        { ...params, ...keyParams(key) },
      );
    // Hands over both ways with what is needed to choose between them: an upper estimate of the
    // posts, and a count of candidates that can stop early.
    return walkOrLookUp(page, await this.maxId('posts'), head, matches, (upTo) =>
      this.count(candidates(key, 'post'), keyParams(key), upTo),
    );
  }

  private async count(
    select: string,
    params: Record<string, unknown>,
    upTo: number,
  ): Promise<number> {
    // The LIMIT sits inside the counted subquery, so counting ends there: 5000 candidates with
    // `upTo` 200 give 200. A result equal to `upTo` therefore means "at least that many".
    const row = await this.row<{ n: number }>(
      `SELECT count(*) AS n FROM (${select} LIMIT @upTo) c`,
      { ...params, upTo },
    );
    return row?.n ?? 0;
  }

  /** The highest row id: at least the number of rows, found in the index at once. */
  private async maxId(table: 'posts' | 'profiles'): Promise<number> {
    // An empty table has no highest id; max gives null, which becomes 0.
    return (await this.row<{ n: number | null }>(`SELECT max(id) AS n FROM ${table}`))?.n ?? 0;
  }

  async searchUsers(query: string, page: Page): Promise<UserListRow[]> {
    const key = searchKey(query);
    if (!key) return [];
    // The user whose name is the query, apart from case. The second condition asks that the folded
    // name also holds the folded query, so the row put first is one the general search would find
    // as well.
    const exact = await this.row<UserListRow & QueryResultRow>(
      `SELECT ${USER_COLUMNS} FROM profiles u WHERE u.username_key = $1 AND strpos(u.username_folded, $2) > 0`,
      [caseKey(query), key.folded],
    );
    // The exact user's id is passed on as the one to leave out, so that this user does not appear
    // a second time further down. Without an exact hit, NOBODY takes its place.
    return exactFirst(page, exact, (rest) => this.otherUsers(key, exact?.id ?? NOBODY, rest));
  }

  private async otherUsers(key: SearchKey, except: number, page: Page): Promise<UserListRow[]> {
    // Used by both ways below, so that each leaves out the same user. The id in their ORDER BY
    // settles equal follower counts; without it, two pages could repeat or miss a user.
    const where = `u.id <> @except AND (strpos(u.username_folded, @q) > 0 OR strpos(u.description_folded, @q) > 0)`;
    const params = { q: key.folded, except, ...page };
    const head = (rows: number) =>
      this.rows<UserListRow & QueryResultRow>(
        `SELECT ${USER_COLUMNS} FROM (
           SELECT id FROM profiles ORDER BY follower_count DESC, id LIMIT @head
         ) h JOIN profiles u ON u.id = h.id
         WHERE ${where} ORDER BY u.follower_count DESC, u.id LIMIT @limit OFFSET @offset`,
        { ...params, head: rows },
      );
    const matches = () =>
      this.rows<UserListRow & QueryResultRow>(
        `WITH c AS MATERIALIZED (${candidates(key, 'profile')})
         SELECT ${USER_COLUMNS} FROM c JOIN profiles u ON u.id = c.id
         WHERE ${where} ORDER BY u.follower_count DESC, u.id LIMIT @limit OFFSET @offset`,
        { ...params, ...keyParams(key) },
      );
    return walkOrLookUp(page, await this.maxId('profiles'), head, matches, (upTo) =>
      this.count(candidates(key, 'profile'), keyParams(key), upTo),
    );
  }

  async countUsers(query: string, upTo: number): Promise<number> {
    const key = searchKey(query);
    // Counts candidates without the exact test, so the number can be higher than what
    // `searchUsers` finds.
    return key ? this.count(candidates(key, 'profile'), keyParams(key), upTo) : 0;
  }

  /** The tags a query finds, as a statement; the long form checks each candidate exactly. */
  private tagMatches(key: SearchKey): string {
    // The short form goes by grams and needs DISTINCT, as a tag can have several in the range. It
    // has no `folded` column, which is why `searchTags` orders by similarity just for the long
    // form.
    return key.short
      ? 'SELECT DISTINCT tag AS text FROM tag_grams WHERE gram BETWEEN @from AND @to'
      : 'SELECT text, folded FROM tags WHERE folded LIKE @pattern AND strpos(folded, @q) > 0';
  }

  async searchTags(query: string, page: Page): Promise<string[]> {
    const key = searchKey(query);
    if (!key) return [];
    // The closest first: the tag most like the query (by its trigrams), then in text order.
    const order = key.short ? 'text' : 'similarity(folded, @q) DESC, text';
    // The tag's text ends both orders. Tags are stored once each, so that settles ties and keeps
    // the pages from overlapping.
    const rows = await this.rows<{ text: string }>(
      `SELECT text FROM (${this.tagMatches(key)}) t ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      { ...keyParams(key), ...(key.short ? {} : { q: key.folded }), ...page },
    );
    return rows.map((r) => r.text);
  }

  async countTags(query: string, upTo: number): Promise<number> {
    const key = searchKey(query);
    if (!key) return 0;
    return this.count(
      this.tagMatches(key),
      { ...keyParams(key), ...(key.short ? {} : { q: key.folded }) },
      upTo,
    );
  }

  // ---- posts

  async postByGuid(
    guid: string,
  ): Promise<{ id: number; author_id: number; public_visible: number } | undefined> {
    // Finds hidden posts too and returns the flag; whether the viewer may see the post is for the
    // caller to decide.
    return this.row('SELECT id, author_id, public_visible FROM posts WHERE guid = $1', [guid]);
  }

  async postRow(guid: string): Promise<PostRow | undefined> {
    // Like `postByGuid`, this applies neither visibility nor blocks; the /post_data route checks
    // both on the row.
    return this.row<PostRow & QueryResultRow>(
      `SELECT ${POST_COLUMNS} FROM posts p JOIN profiles a ON a.id = p.author_id WHERE p.guid = $1`,
      [guid],
    );
  }

  async setPostVisible(postId: number, authorId: number, visible: boolean): Promise<boolean> {
    return this.tx(async (db) => {
      const mine = await this.row<{ public_visible: number }>(
        'SELECT public_visible FROM posts WHERE id = $1 AND author_id = $2 FOR UPDATE',
        [postId, authorId],
        db,
      );
      // False means the post is unknown or belongs to someone else. A post that already has the
      // wanted state still answers true.
      if (!mine) return false;
      // Unchanged rows are left alone, so that the lists' caches stay good.
      if (mine.public_visible !== (visible ? 1 : 0))
        await this.changeVisibility(postId, visible ? 1 : 0, db);
      return true;
    });
  }

  async togglePostVisible(postId: number, authorId: number): Promise<boolean | null> {
    // The row stays locked from reading the old value to writing the new one, so two toggles at
    // once run in turn and end where they began, instead of both writing the same value.
    return this.tx(async (db) => {
      const was = await this.row<{ public_visible: number }>(
        'SELECT public_visible FROM posts WHERE id = $1 AND author_id = $2 FOR UPDATE',
        [postId, authorId],
        db,
      );
      if (!was) return null;
      await this.changeVisibility(postId, 1 - was.public_visible, db);
      // Returns the new state: a post that was hidden, 0, is now shown, so the answer is true.
      return was.public_visible === 0;
    });
  }

  /**
   * Keeps the viewer's viewing record; the post's count grows only when this viewer's last
   * counted view is older than `windowSeconds`. Whether it counts is decided by the row lock
   * of the record itself, so two servers cannot both count one view.
   */
  async recordView(
    postId: number,
    viewer: number,
    timestamp: number,
    watched: boolean,
    windowSeconds: number,
  ): Promise<void> {
    // Times are in milliseconds and the window in seconds. With a window of 60 and `at` 100000,
    // the bound is 40000: a view last counted at 40000 counts again, one at 40001 does not.
    const at = this.clock.now();
    // The order is that of $1 to $6 in the insert, and the plain update below reuses the first
    // five, so a new value must not be put among them.
    const values = [postId, viewer, timestamp, watched ? 1 : 0, this.now(), at];
    await this.tx(async (db) => {
      const counted = await this.run(
        `INSERT INTO post_views (post_id, viewer_id, timestamp, watched, view_count, updated_at, counted_at)
         VALUES ($1, $2, $3, $4, 1, $5, $6)
         ON CONFLICT (post_id, viewer_id) DO UPDATE SET timestamp = excluded.timestamp,
           watched = excluded.watched, updated_at = excluded.updated_at,
           view_count = post_views.view_count + 1, counted_at = excluded.counted_at
         WHERE post_views.counted_at IS NULL OR post_views.counted_at <= $7`,
        [...values, at - windowSeconds * 1000],
        db,
      );
      // The record exists and its window is still open. Position and watched flag are updated, but
      // `counted_at` is left alone: moving it would let a viewer who keeps coming back push the
      // next counted view away for good.
      if (counted === 0) {
        await this.run(
          `UPDATE post_views SET timestamp = $3, watched = $4, updated_at = $5
           WHERE post_id = $1 AND viewer_id = $2`,
          values.slice(0, 5),
          db,
        );
        return;
      }
      // In the same transaction as the record, so that a failure cannot leave a view marked as
      // counted without the post's count having grown.
      await this.run('UPDATE posts SET view_count = view_count + 1 WHERE id = $1', [postId], db);
    });
  }

  // ---- comments

  async comments(postId: number, page: Page): Promise<CommentRow[]> {
    // Oldest first; the id orders comments made at the same moment, so that pages do not overlap.
    return this.rows<CommentRow & QueryResultRow>(
      `SELECT c.guid, a.username, c.text, c.created_at, a.verified, a.picture_object
       FROM comments c JOIN profiles a ON a.id = c.author_id
       WHERE c.post_id = $1 ORDER BY c.created_at, c.id LIMIT $2 OFFSET $3`,
      [postId, page.limit, page.offset],
    );
  }

  /**
   * Time and guid may be given, for comments whose creation is not now; otherwise both are made
   * here. The guid is returned either way.
   */
  async addComment(
    postId: number,
    authorId: number,
    text: string,
    createdAt = this.now(),
    guid: string = randomUUID(),
  ): Promise<string> {
    await this.tx((db) =>
      this.run(
        'INSERT INTO comments (guid, post_id, author_id, text, created_at) VALUES ($1, $2, $3, $4, $5)',
        [guid, postId, authorId, text, createdAt],
        db,
      ),
    );
    return guid;
  }

  async addCommentOnce(
    postId: number,
    authorId: number,
    text: string,
    clientGuid: string,
  ): Promise<{ guid: string; created: boolean }> {
    // The conflict clause repeats the condition of a partial unique index, which PostgreSQL needs
    // in order to pick that index. Sending the same `clientGuid` again returns the first comment's
    // guid, and a changed text in the second send is not stored.
    return this.tx(async (db) => {
      const made = await this.row<{ guid: string }>(
        `INSERT INTO comments (guid, post_id, author_id, text, created_at, client_guid)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (author_id, client_guid) WHERE client_guid IS NOT NULL DO NOTHING
         RETURNING guid`,
        [randomUUID(), postId, authorId, text, this.now(), clientGuid],
        db,
      );
      if (made) return { guid: made.guid, created: true };
      // The first send of it: committed, or this statement would have waited for it.
      const first = await this.row<{ guid: string }>(
        'SELECT guid FROM comments WHERE author_id = $1 AND client_guid = $2',
        [authorId, clientGuid],
        db,
      );
      return { guid: first!.guid, created: false };
    });
  }

  async commentExists(guid: string): Promise<boolean> {
    return !!(await this.row('SELECT 1 FROM comments WHERE guid = $1', [guid]));
  }

  // ---- relations

  async follow(followerId: number, followeeId: number): Promise<boolean> {
    // The insert is skipped when the follow exists, so true means this call made it. Two calls at
    // once cannot both get true.
    const made = await this.tx((db) =>
      this.run(
        `INSERT INTO follows (follower_id, followee_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [followerId, followeeId, this.now()],
        db,
      ),
    );
    return made === 1;
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    await this.tx((db) =>
      this.run(
        'DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2',
        [followerId, followeeId],
        db,
      ),
    );
  }

  async relationList(
    profileId: number,
    direction: 'following' | 'followers',
    page: Page,
  ): Promise<UserListRow[]> {
    // The names come from these two fixed pairs. For 'following', the rows where the profile is
    // the follower are read and their `followee_id` is listed; for 'followers' it is the other way
    // round.
    const [mine, theirs] =
      direction === 'following' ? ['follower_id', 'followee_id'] : ['followee_id', 'follower_id'];
    // The page is cut in the inner query before profiles are joined, and sorted once more outside,
    // since the join need not keep the order.
    return this.rows<UserListRow & QueryResultRow>(
      `SELECT ${USER_COLUMNS} FROM (
         SELECT ${theirs} AS id, created_at FROM follows
         WHERE ${mine} = $1 ORDER BY created_at DESC, ${theirs} LIMIT $2 OFFSET $3
       ) r JOIN profiles u ON u.id = r.id ORDER BY r.created_at DESC, r.id`,
      [profileId, page.limit, page.offset],
    );
  }

  async block(blockerId: number, blockedId: number): Promise<void> {
    await this.tx((db) =>
      this.run(
        `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [blockerId, blockedId, this.now()],
        db,
      ),
    );
  }

  async hasBlocked(blockerId: number, blockedId: number): Promise<boolean> {
    return !!(await this.row('SELECT 1 FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [
      blockerId,
      blockedId,
    ]));
  }

  /**
   * `reporterId` is null for a visitor. The conflict rule does not cover such rows, so repeated
   * reports by visitors are stored one by one.
   */
  async report(
    kind: 'post' | 'user' | 'comment',
    target: string,
    reporterId: number | null,
  ): Promise<void> {
    // The partial unique index keeps a signed-in reporter's report of a target once.
    await this.run(
      `INSERT INTO reports (reporter_id, kind, target, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (reporter_id, kind, target) WHERE reporter_id IS NOT NULL DO NOTHING`,
      [reporterId, kind, target, this.now()],
    );
  }

  // ---- layouts

  /**
   * Each tag gives only its first entries that can reach the page, walked in its index, so a
   * page costs the same however many layouts a tag has.
   */
  async layoutsForTags(tags: string[], page: Page): Promise<string[]> {
    if (tags.length === 0) return [];
    // With limit 20 and offset 40, each tag gives its 60 lowest layout ids. That is enough: an id
    // among the first 60 of the combined list is also among the first 60 of any tag that has it.
    // IN takes a layout found under several tags once.
    const rows = await this.rows<{ config_object: string }>(
      `SELECT l.config_object FROM layouts l
       WHERE l.id IN (
         SELECT e.layout_id FROM unnest($1::text[]) AS q (tag)
         CROSS JOIN LATERAL (SELECT t.layout_id FROM layout_tags t WHERE t.tag = q.tag
                             ORDER BY t.layout_id LIMIT $4) e)
       ORDER BY l.id LIMIT $2 OFFSET $3`,
      [tags, page.limit, page.offset, page.offset + page.limit],
    );
    return rows.map((r) => r.config_object);
  }

  /** The catalogue entry of a published layout, made by its first post. */
  private async layoutEntry(key: string, object: string, db: Db): Promise<number> {
    // The update sets the key to itself, which changes nothing but makes RETURNING give the id of
    // an existing entry and locks its row; DO NOTHING would return no row. An entry that exists
    // keeps its own document here.
    const row = await this.row<{ id: string }>(
      `INSERT INTO layouts (config_object, layout_key, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (layout_key) DO UPDATE SET layout_key = excluded.layout_key RETURNING id`,
      [object, key, this.now()],
      db,
    );
    return Number(row!.id);
  }

  /**
   * Counts a post in (1) or out of (-1) its layout's entry under each of its tags, while it is
   * public; a tag no public post of the layout has any more is no longer offered.
   */
  private async countLayoutUse(postId: number, by: 1 | -1, db: Db): Promise<void> {
    // Reads the post's layout, tags and visibility as they are now, so a change must be wrapped:
    // count out before it, count in after it. A hidden post or one without a layout selects no
    // rows and counts nothing.
    await this.run(
      `INSERT INTO layout_tags (layout_id, tag, uses)
       SELECT p.layout_id, t.tag, $2 FROM posts p JOIN post_tags t ON t.post_id = p.id
       WHERE p.id = $1 AND p.public_visible = 1 AND p.layout_id IS NOT NULL
       ON CONFLICT (tag, layout_id) DO UPDATE SET uses = layout_tags.uses + excluded.uses`,
      [postId, by],
      db,
    );
    // A tag used by one post goes from 1 to 0 and its row is deleted. The layout is found through
    // the post's row, so this has to run while the post still exists.
    if (by < 0)
      await this.run(
        `DELETE FROM layout_tags WHERE uses <= 0
           AND layout_id = (SELECT layout_id FROM posts WHERE id = $1)`,
        [postId],
        db,
      );
  }

  /**
   * Keeps a published layout's entry served from the document of a post that uses it, a public
   * one where there is one, so that the entry never names a removed object; an entry that no
   * post uses any more goes. The entry's row lock orders the changes of its posts.
   */
  private async refreshLayoutEntry(layoutId: number | null, db: Db): Promise<void> {
    // A post without a layout gets here with null and has nothing to refresh.
    if (layoutId === null) return;
    // Entries made by `insertLayout` have no `layout_key` and are skipped, so they stay even
    // though no post uses them.
    const entry = await this.row<{ config_object: string }>(
      'SELECT config_object FROM layouts WHERE id = $1 AND layout_key IS NOT NULL FOR UPDATE',
      [layoutId],
      db,
    );
    if (!entry) return;
    const current = entry.config_object;
    // Asks whether a post of this layout still has the served document. A public one ends the work
    // here, with the entry unchanged.
    const holder = await this.row<{ public_visible: number }>(
      'SELECT public_visible FROM posts WHERE config_object = $1 AND layout_id = $2 LIMIT 1',
      [current, layoutId],
      db,
    );
    if (holder?.public_visible === 1) return;
    // `visible` is a piece of SQL, given below as a fixed text or as nothing.
    const ofPosts = async (visible: string) =>
      (
        await this.row<{ config_object: string }>(
          `SELECT config_object FROM posts WHERE layout_id = $1 ${visible} LIMIT 1`,
          [layoutId],
          db,
        )
      )?.config_object;
    // In order of choice: the document of a public post, then the current one if a hidden post
    // still holds it, then that of any remaining post. Undefined is left when the layout has no
    // post at all, and the entry is then deleted.
    const pick =
      (await ofPosts('AND public_visible = 1')) ?? (holder ? current : await ofPosts(''));
    if (pick === undefined) await this.run('DELETE FROM layouts WHERE id = $1', [layoutId], db);
    else if (pick !== current)
      await this.run('UPDATE layouts SET config_object = $1 WHERE id = $2', [pick, layoutId], db);
  }

  private async layoutIdOf(postId: number, db: Db): Promise<number | null> {
    const row = await this.row<{ layout_id: string | null }>(
      'SELECT layout_id FROM posts WHERE id = $1',
      [postId],
      db,
    );
    // The loose comparison covers both a missing post and a post without a layout. The id becomes
    // a number, as in `layoutEntry`, so that the Set in `editPost` sees equal ids as one.
    return row?.layout_id == null ? null : Number(row.layout_id);
  }

  /** A post shown or hidden, its layout's entry counting it only while it is public. */
  private async changeVisibility(postId: number, visible: number, db: Db): Promise<void> {
    // Counting reads the visibility from the row, so the order does the work. Hiding counts the
    // post out while it is still public, and the later count finds nothing to add; showing does
    // the reverse. The entry is refreshed last, when the new visibility is in place.
    await this.countLayoutUse(postId, -1, db);
    await this.run('UPDATE posts SET public_visible = $1 WHERE id = $2', [visible, postId], db);
    await this.countLayoutUse(postId, 1, db);
    await this.refreshLayoutEntry(await this.layoutIdOf(postId, db), db);
  }

  // ---- uploads

  /**
   * Records who signed the uploads of `objects`, all or none. The owner's profile row is
   * locked first, so that two claims of one owner count their quota one after the other.
   */
  async claimUploads(
    objects: { name: string; type: string; purpose: string }[],
    ownerId: number,
    quota: { max: number; windowSeconds: number },
  ): Promise<'claimed' | 'taken' | 'quota'> {
    try {
      return await this.tx(async (db) => {
        await this.run('SELECT 1 FROM profiles WHERE id = $1 FOR UPDATE', [ownerId], db);
        const since = new Date(this.clock.now() - quota.windowSeconds * 1000).toISOString();
        const known = await this.rows<{ object: string }>(
          'SELECT object FROM uploads WHERE object = ANY($1::text[])',
          [objects.map((o) => o.name)],
          db,
        );
        // Names already recorded are not charged again: of three objects with one known, two are
        // new. This lets a client repeat a claim without using up its quota.
        const fresh = objects.filter((o) => !known.some((k) => k.object === o.name)).length;
        const claimed = await this.row<{ n: number }>(
          'SELECT count(*) AS n FROM uploads WHERE owner_id = $1 AND created_at > $2',
          [ownerId, since],
          db,
        );
        if (claimed!.n + fresh > quota.max) return 'quota';
        for (const object of objects) {
          // The insert is skipped if the object is recorded, also by a claim that runs at the same
          // time, so the owner is read afterwards to learn whose it is.
          await this.run(
            `INSERT INTO uploads (object, owner_id, content_type, purpose, created_at, unused_since)
             VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (object) DO NOTHING`,
            [object.name, ownerId, object.type, object.purpose, this.now(), this.clock.now()],
            db,
          );
          const owner = await this.row<{ owner_id: number }>(
            'SELECT owner_id FROM uploads WHERE object = $1',
            [object.name],
            db,
          );
          // Thrown and not returned, because a return would commit the objects inserted earlier in
          // this loop. The exception makes the claim fail as a whole.
          if (owner?.owner_id !== ownerId) throw new ClaimRefused();
        }
        return 'claimed' as const;
      });
    } catch (error) {
      // Turns the inner signal back into an answer; other errors go on to the caller.
      if (error instanceof ClaimRefused) return 'taken';
      throw error;
    }
  }

  async uploadOwner(object: string): Promise<number | undefined> {
    return (
      await this.row<{ owner_id: number }>('SELECT owner_id FROM uploads WHERE object = $1', [
        object,
      ])
    )?.owner_id;
  }

  async useUpload(profileId: number, slot: 'picture' | 'cover', object: string): Promise<boolean> {
    const column = slot === 'picture' ? 'picture_object' : 'cover_object';
    return this.tx(async (db) => {
      // Locks the upload's row and requires that its removal has not begun. Either this comes
      // first and `uploadsToRemove` sees it in use, or the removal does and the profile keeps its
      // old picture.
      const taken = await this.run(
        'UPDATE uploads SET in_use = 1 WHERE object = $1 AND owner_id = $2 AND removing = 0',
        [object, profileId],
        db,
      );
      if (taken === 0) return false;
      // Read under a lock, so that two changes of the picture each release the one directly
      // before.
      const before = await this.row<{ object: string | null }>(
        `SELECT ${column} AS object FROM profiles WHERE id = $1 FOR UPDATE`,
        [profileId],
        db,
      );
      await this.run(`UPDATE profiles SET ${column} = $1 WHERE id = $2`, [object, profileId], db);
      const old = before?.object;
      // The old object is released unless the other slot of this profile still shows it. The check
      // reads the profile, so it has to come after the update above. Its time without use starts
      // now and not at its upload.
      if (old && old !== object) {
        await this.run(
          `UPDATE uploads SET in_use = 0, unused_since = $1 WHERE object = $2 AND NOT EXISTS
           (SELECT 1 FROM profiles WHERE id = $3 AND (picture_object = $2 OR cover_object = $2))`,
          [this.clock.now(), old, profileId],
          db,
        );
      }
      return true;
    });
  }

  async uploadsToRemove(unusedBefore: number, limit: number): Promise<string[]> {
    // A cheap look first, so that the usual run with nothing to do opens no transaction and takes
    // no locks.
    const due = await this.row(
      `SELECT 1 FROM uploads WHERE in_use = 0 AND removing = 0 AND unused_since < $1
       UNION ALL SELECT 1 FROM uploads WHERE removing = 1 LIMIT 1`,
      [unusedBefore],
    );
    if (!due) return [];
    return this.tx(async (db) => {
      // Rows locked here wait for a use of them under way, and are checked again after it.
      await this.run(
        `UPDATE uploads SET removing = 1 WHERE in_use = 0 AND removing = 0 AND object IN (
           SELECT u.object FROM uploads u
           WHERE u.in_use = 0 AND u.removing = 0 AND u.unused_since < $1
             AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.id = u.owner_id
               AND (p.picture_object = u.object OR p.cover_object = u.object))
           LIMIT $2 FOR UPDATE SKIP LOCKED)`,
        [unusedBefore, limit],
        db,
      );
      // Returns marked uploads from earlier runs as well: an object whose removal was cut short
      // before `forgetUpload` is handed out again. Removing one must therefore be repeatable.
      const rows = await this.rows<{ object: string }>(
        'SELECT object FROM uploads WHERE removing = 1 LIMIT $1',
        [limit],
        db,
      );
      return rows.map((r) => r.object);
    });
  }

  async forgetUpload(object: string): Promise<void> {
    // To be called once the stored object is gone. The condition keeps an upload that was not
    // marked for removal from being forgotten by mistake.
    await this.run('DELETE FROM uploads WHERE object = $1 AND removing = 1', [object]);
  }

  // ---- request counters of the per-client limits

  private hitsSincePrune = 0;

  private async pruneCounters(at: number): Promise<void> {
    // Each store counts its own calls and cleans up on every thousandth. Expired rows may stay
    // until then, as `countHit` starts them afresh.
    if (++this.hitsSincePrune < 1000) return;
    this.hitsSincePrune = 0;
    await this.run('DELETE FROM rate_counters WHERE window_ends <= $1', [at]);
  }

  /** One statement: every server on the database shares the count. */
  async countHit(
    key: string,
    windowMs: number,
    amount = 1,
  ): Promise<{ count: number; windowEnds: number }> {
    const at = this.clock.now();
    await this.pruneCounters(at);
    // A fixed window: with `windowMs` 60000, a first hit at 100000 sets the end to 160000. A hit
    // at 159999 adds to the count; one at 160000 starts again with `amount` and the end 220000.
    const row = (await this.row<{ count: number; window_ends: number }>(
      `INSERT INTO rate_counters AS r (key, count, window_ends) VALUES ($1, $2, $3::bigint + $4::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN r.window_ends <= $3::bigint THEN $2 ELSE r.count + $2 END,
         window_ends = CASE WHEN r.window_ends <= $3::bigint THEN $3::bigint + $4::bigint ELSE r.window_ends END
       RETURNING count, window_ends`,
      [key, amount, at, windowMs],
    ))!;
    return { count: row.count, windowEnds: row.window_ends };
  }

  async addHits(hits: { key: string; count: number; windowEnds: number }[]): Promise<number[]> {
    if (hits.length === 0) return [];
    await this.pruneCounters(this.clock.now());
    // Unlike `countHit` this never starts a window afresh: a known key keeps its end and grows, so
    // the key itself has to differ from window to window. A key must also occur once per call, as
    // PostgreSQL refuses to update a row twice in one such insert.
    const rows = await this.rows<{ key: string; count: number }>(
      `INSERT INTO rate_counters AS r (key, count, window_ends)
       SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[])
       ON CONFLICT (key) DO UPDATE SET count = r.count + excluded.count RETURNING key, count`,
      [hits.map((h) => h.key), hits.map((h) => h.count), hits.map((h) => h.windowEnds)],
    );
    const totals = new Map(rows.map((r) => [r.key, r.count]));
    // The returned rows need not follow the order of `hits`, so the totals are matched by key and
    // given back in the caller's order.
    return hits.map((h) => totals.get(h.key) ?? h.count);
  }

  // ---- messages, analytics, meta

  async hasUnseenMessage(profileId: number): Promise<boolean> {
    return !!(await this.row(
      'SELECT 1 FROM direct_messages WHERE recipient_id = $1 AND seen = 0 LIMIT 1',
      [profileId],
    ));
  }

  async addDirectMessage(
    recipientId: number,
    senderId: number | null,
    text: string,
  ): Promise<void> {
    await this.run(
      'INSERT INTO direct_messages (recipient_id, sender_id, text, created_at) VALUES ($1, $2, $3, $4)',
      [recipientId, senderId, text, this.now()],
    );
  }

  async addAnalytics(anonymousGuid: string, username: string, events: string[]): Promise<void> {
    if (events.length === 0) return;
    // One statement makes a row per event; all of them get the same time of receipt.
    await this.run(
      `INSERT INTO analytics_events (anonymous_guid, username, event, received_at)
       SELECT $1, $2, unnest($3::text[]), $4`,
      [anonymousGuid, username, events, this.now()],
    );
  }

  async pruneAnalytics(before: number, limit: number): Promise<number> {
    const since = new Date(before).toISOString();
    // Skips the delete when nothing is old enough. Otherwise the oldest go first and at most
    // `limit` at once, so a large backlog takes several calls, and the returned number shows when
    // it is done.
    if (!(await this.row('SELECT 1 FROM analytics_events WHERE received_at < $1 LIMIT 1', [since])))
      return 0;
    return this.run(
      `DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events
         WHERE received_at < $1 ORDER BY received_at LIMIT $2)`,
      [since, limit],
    );
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.meta(key, this.db);
  }

  private async meta(key: string, db: Db): Promise<string | undefined> {
    // `db` is passed explicitly so that `seedOnce` reads the marker on the connection that holds
    // its lock.
    return (await this.row<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key], db))
      ?.value;
  }

  private async setMeta(key: string, value: string, db: Db): Promise<void> {
    await this.run(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
      db,
    );
  }

  // ---- writes of the seed and of generated catalogues

  async insertPost(post: CataloguePost): Promise<number> {
    return this.tx(async (db) => {
      // Ids are drawn in one order and committed in another; the notifier's mark, held shared
      // until this commits, makes it wait for every post whose id it could step over.
      await this.run("SELECT 1 FROM meta WHERE key = 'push_posts_told' FOR SHARE", [], db);
      const tagText = post.tags.join(' ');
      const titleFolded = fold(post.title);
      const tagsFolded = fold(tagText);
      // Without a `layoutKey` the post belongs to no layout entry, and the two layout steps at the
      // end then do nothing.
      const layoutId = post.layoutKey
        ? await this.layoutEntry(post.layoutKey, post.config, db)
        : null;
      const { id } = (await this.row<{ id: number }>(
        `INSERT INTO posts (guid, author_id, title, duration, video_object, thumbnail_object, config_object, tags,
           public_visible, view_count, like_count, created_at, title_folded, tags_folded, layout_id)
         VALUES (@guid, @authorId, @title, @duration, @video, @thumbnail, @config, @tagText, @visible,
           @viewCount, @likeCount, @createdAt, @titleFolded, @tagsFolded, @layoutId)
         RETURNING id`,
        {
          layoutId,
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
        },
        db,
      ))!;
      // The grams of title and tags are made apart and then merged, so that none spans the end of
      // the title and the first tag.
      await this.addGrams('post', id, [...textGrams(titleFolded), ...textGrams(tagsFolded)], db);
      for (const tag of post.tags) {
        // The stored form is linked, not the given one. Two tags that differ in case alone become
        // one text, and the conflict clause skips the second link.
        const text = await this.addTag(tag, db);
        await this.run(
          'INSERT INTO post_tags (post_id, tag) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [id, text],
          db,
        );
      }
      // Has to follow the tag links, because the count joins them; earlier it would find no tags.
      await this.countLayoutUse(id, 1, db);
      // If no public post held the entry's document until now, a public new post takes over with
      // its own.
      await this.refreshLayoutEntry(layoutId, db);
      return id;
    });
  }

  async insertLayout(object: string, tags: string[]): Promise<void> {
    await this.tx(async (db) => {
      const made = await this.row<{ id: number }>(
        'INSERT INTO layouts (config_object, created_at) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING id',
        [object, this.now()],
        db,
      );
      // A layout that is already in the catalogue is left as it is, including its tags, so running
      // this again adds nothing.
      if (!made) return;
      for (const tag of tags) {
        const text = await this.addTag(tag, db);
        await this.run(
          'INSERT INTO layout_tags (layout_id, tag) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [made.id, text],
          db,
        );
      }
    });
  }

  /** The tag in its stored form, stored with its search forms when new. */
  private async addTag(tag: string, db: Db): Promise<string> {
    const text = tag.toLowerCase();
    const folded = fold(text);
    const made = await this.run(
      'INSERT INTO tags (text, folded) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [text, folded],
      db,
    );
    // The grams depend on the text alone, so they are written once, by the call that stored the
    // tag. The others get the text back without further work.
    if (made === 1) {
      await this.run(
        'INSERT INTO tag_grams (gram, tag) SELECT unnest($1::bigint[]), $2 ON CONFLICT DO NOTHING',
        [[...textGrams(folded)], text],
        db,
      );
    }
    return text;
  }

  // ---- push devices and what they are told

  async pushTokens(profileId: number): Promise<string[]> {
    const rows = await this.rows<{ token: string }>(
      'SELECT token FROM push_devices WHERE profile_id = $1 ORDER BY token',
      [profileId],
    );
    return rows.map((r) => r.token);
  }

  async forgetSessionDevice(sessionId: string): Promise<void> {
    // Goes by session, so that ending one session leaves the user's other devices registered;
    // `forgetPushToken` goes by the token itself.
    await this.run('DELETE FROM push_devices WHERE session_id = $1', [sessionId]);
  }

  async forgetPushToken(token: string): Promise<void> {
    await this.run('DELETE FROM push_devices WHERE token = $1', [token]);
  }

  async takeFollowNotice(
    followerId: number,
    followeeId: number,
    windowSeconds: number,
  ): Promise<boolean> {
    const now = this.clock.now();
    const since = new Date(now - windowSeconds * 1000).toISOString();
    // Asks and records in one statement: the row is made, or renewed if the last notice is old
    // enough, and true means the caller may send. With a window of 3600, a notice at 10:00:00
    // allows the next from 11:00:00. Of two servers asking at once, one is refused.
    const taken = await this.run(
      `INSERT INTO follow_notices (follower_id, followee_id, sent_at) VALUES ($1, $2, $3)
       ON CONFLICT (follower_id, followee_id) DO UPDATE SET sent_at = excluded.sent_at
       WHERE follow_notices.sent_at <= $4`,
      [followerId, followeeId, new Date(now).toISOString(), since],
    );
    return taken === 1;
  }

  async profileById(profileId: number): Promise<ProfileRow | undefined> {
    return this.row<ProfileRow & QueryResultRow>(
      `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE id = $1`,
      [profileId],
    );
  }

  async profilesByNames(names: string[]): Promise<ProfileRow[]> {
    if (names.length === 0) return [];
    const rows = await this.rows<ProfileRow & QueryResultRow & { username_key: string }>(
      `SELECT ${PROFILE_COLUMNS}, username_key FROM profiles WHERE username_key = ANY($1::text[])`,
      [names.map(caseKey)],
    );
    const byKey = new Map(
      rows.map(({ username_key, ...profile }) => [username_key, profile as ProfileRow]),
    );
    // Follows the order of `names` and leaves out unknown ones, so the result can be shorter than
    // the input. A name given twice gives its profile twice.
    return names.flatMap((name) => {
      const profile = byKey.get(caseKey(name));
      return profile ? [profile] : [];
    });
  }

  async postNotice(
    postId: number,
  ): Promise<{ guid: string; title: string; author_id: number } | undefined> {
    return this.row('SELECT guid, title, author_id FROM posts WHERE id = $1', [postId]);
  }

  /**
   * Taking the posts and moving the mark are one transaction, holding the mark's row: a post
   * still being inserted holds it shared, so none with a lower id can commit after the mark.
   */
  async takeNewPosts(limit: number): Promise<NewPost[]> {
    return this.tx(async (db) => {
      // The first call ever sets the mark at the highest post id and returns nothing, so a
      // catalogue that was there before is not announced.
      const first = await this.row(
        `INSERT INTO meta (key, value)
         SELECT 'push_posts_told', COALESCE(max(id), 0)::text FROM posts
         ON CONFLICT (key) DO NOTHING RETURNING value`,
        [],
        db,
      );
      if (first) return [];
      const mark = await this.row<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'push_posts_told' FOR UPDATE",
        [],
        db,
      );
      // Hidden posts are read too, since the mark must pass them. With the mark at 40, a hidden
      // 41, a public 42 and limit 2, the mark moves to 42 and only 42 is returned. An empty answer
      // can thus mean a batch of hidden posts, and one shown later is not returned.
      const rows = await this.rows<NewPost & QueryResultRow>(
        'SELECT id, guid, title, author_id, public_visible FROM posts WHERE id > $1 ORDER BY id LIMIT $2',
        [Number(mark!.value), limit],
        db,
      );
      if (rows.length) await this.setMeta('push_posts_told', String(rows.at(-1)!.id), db);
      return rows.filter((row) => row.public_visible === 1);
    });
  }

  async followerDevices(
    authorId: number,
    bit: number,
  ): Promise<{ profile_id: number; username: string; token: string }[]> {
    // One row per device, so a follower with two devices appears twice and one without any is
    // absent. Followers who blocked the author or switched off this kind of notice are left out
    // here.
    return this.rows(
      `SELECT f.follower_id AS profile_id, u.username, d.token
       FROM follows f
       JOIN profiles u ON u.id = f.follower_id
       JOIN push_devices d ON d.profile_id = f.follower_id
       WHERE f.followee_id = $1 AND (u.push_setting & $2) = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = f.follower_id AND b.blocked_id = $1)
       ORDER BY f.follower_id, d.token`,
      [authorId, bit],
    );
  }

  // ---- the studio: uploads, their jobs, publishing

  async createStudioUpload(
    upload: NewStudioUpload,
    quota: StudioQuota,
  ): Promise<'created' | 'in_flight' | 'bytes'> {
    return this.tx(async (db) => {
      // The owner's row lock orders two uploads of one user started at once.
      await this.run('SELECT 1 FROM profiles WHERE id = $1 FOR UPDATE', [upload.ownerId], db);
      // Sum and count arrive as text, hence the conversions below, and the sum over no rows is
      // null, hence COALESCE. Failed and published uploads still count towards the stored bytes;
      // cancelled ones do not.
      const held = (await this.row<{ uploading: string; bytes: string }>(
        `SELECT COUNT(*) FILTER (WHERE state = 'uploading') AS uploading,
           COALESCE(SUM(size_bytes), 0) AS bytes
         FROM studio_uploads WHERE owner_id = $1 AND state <> 'cancelled'`,
        [upload.ownerId],
        db,
      ))!;
      // The new upload is not in the numbers yet. With two allowed in flight, two existing ones
      // refuse a third; the byte limit may be reached exactly but not passed.
      if (Number(held.uploading) >= quota.uploadsInFlight) return 'in_flight';
      if (Number(held.bytes) + upload.sizeBytes > quota.storedBytes) return 'bytes';
      await this.run(
        `INSERT INTO studio_uploads (guid, owner_id, source_object, content_type, size_bytes,
           multipart_id, state, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, 'uploading', $7)`,
        [
          upload.guid,
          upload.ownerId,
          upload.sourceObject,
          upload.contentType,
          upload.sizeBytes,
          upload.multipartId,
          this.now(),
        ],
        db,
      );
      return 'created';
    });
  }

  async studioUpload(guid: string): Promise<StudioUploadRow | undefined> {
    // Finds an upload in any state and of any owner, so a caller acting for a user has to compare
    // `owner_id`.
    const row = await this.row<StudioUploadRow>(`${STUDIO_UPLOAD_SELECT} WHERE s.guid = $1`, [
      guid,
    ]);
    return row && studioRow(row);
  }

  async ownStudioUploads(ownerId: number, page: Page): Promise<StudioUploadRow[]> {
    const rows = await this.rows<StudioUploadRow>(
      `${STUDIO_UPLOAD_SELECT} WHERE s.owner_id = $1 AND s.state <> 'cancelled'
       ORDER BY s.id DESC LIMIT $2 OFFSET $3`,
      [ownerId, page.limit, page.offset],
    );
    return rows.map(studioRow);
  }

  async queueStudioJob(guid: string, ownerId: number, thumbnailAt: number): Promise<boolean> {
    // The condition on the state makes this happen once: a second request finds 'processing' and
    // gets false. A lease of 0 lies in the past, so a worker can claim the job at once.
    return (
      (await this.run(
        `UPDATE studio_uploads SET state = 'processing', thumbnail_at = $1, lease_until = 0
         WHERE guid = $2 AND owner_id = $3 AND state = 'uploading'`,
        [thumbnailAt, guid, ownerId],
      )) === 1
    );
  }

  async requeueStudioThumbnail(
    guid: string,
    ownerId: number,
    thumbnailAt: number,
  ): Promise<boolean> {
    // Starts from 'ready' alone, so neither a running job nor a published upload is processed
    // again. The progress goes back to 0 for the new run.
    return (
      (await this.run(
        `UPDATE studio_uploads SET state = 'processing', thumbnail_at = $1, lease_until = 0, progress = 0
         WHERE guid = $2 AND owner_id = $3 AND state = 'ready'`,
        [thumbnailAt, guid, ownerId],
      )) === 1
    );
  }

  async cancelStudioUpload(guid: string, ownerId: number): Promise<StudioUploadRow | undefined> {
    const changed = await this.run(
      `UPDATE studio_uploads SET state = 'cancelled'
       WHERE guid = $1 AND owner_id = $2 AND state = 'uploading'`,
      [guid, ownerId],
    );
    // Read after the change, so the returned row already says 'cancelled'. Undefined means there
    // was nothing to cancel: unknown, someone else's, or past uploading.
    return changed === 1 ? this.studioUpload(guid) : undefined;
  }

  async claimStudioJob(
    worker: string,
    now: number,
    leaseUntil: number,
  ): Promise<StudioUploadRow | undefined> {
    // Takes the oldest job whose lease has run out, which covers new ones and those of a worker
    // that stopped renewing. SKIP LOCKED lets several workers ask at once without waiting or
    // getting the same job. `attempts` counts claims, not failures.
    const row = await this.row<{ guid: string }>(
      `UPDATE studio_uploads SET lease_owner = $1, lease_until = $2, attempts = attempts + 1
       WHERE id = (SELECT id FROM studio_uploads
                   WHERE state = 'processing' AND lease_until < $3
                   ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING guid`,
      [worker, leaseUntil, now],
    );
    return row ? this.studioUpload(row.guid) : undefined;
  }

  async renewStudioJob(
    id: number,
    worker: string,
    leaseUntil: number,
    progress: number,
  ): Promise<boolean> {
    // False means the job is no longer this worker's, because another claimed it or its state
    // changed; the worker should then stop. A late renewal still succeeds if nobody has taken the
    // job in between.
    return (
      (await this.run(
        `UPDATE studio_uploads SET lease_until = $1, progress = $2
         WHERE id = $3 AND lease_owner = $4 AND state = 'processing'`,
        [leaseUntil, progress, id, worker],
      )) === 1
    );
  }

  async finishStudioJob(
    id: number,
    worker: string,
    outcome: { ok: StudioJobResult } | { failed: string },
  ): Promise<boolean> {
    return this.tx(async (db) => {
      const held = await this.row<{ thumbnail_object: string | null }>(
        `SELECT thumbnail_object FROM studio_uploads
         WHERE id = $1 AND lease_owner = $2 AND state = 'processing' FOR UPDATE`,
        [id, worker],
        db,
      );
      // The result of a worker that lost its lease is dropped, so it cannot overwrite that of the
      // one that took over.
      if (!held) return false;
      if ('failed' in outcome) {
        // A failure stores its message and leaves the object columns as they were.
        await this.run(
          `UPDATE studio_uploads SET state = 'failed', message = $1, lease_owner = NULL
           WHERE id = $2`,
          [outcome.failed, id],
          db,
        );
        return true;
      }
      const r = outcome.ok;
      // A repeated run for another thumbnail leaves the earlier image without use, so it is queued
      // for removal. If the name is the same, the new image has taken its place and must stay.
      if (held.thumbnail_object && held.thumbnail_object !== r.thumbnailObject)
        await this.queueRemoval(held.thumbnail_object, db);
      await this.run(
        `UPDATE studio_uploads SET state = 'ready', progress = 1, message = '', lease_owner = NULL,
           duration = $1, width = $2, height = $3, video_codec = $4, audio_codec = $5,
           video_object = $6, thumbnail_object = $7
         WHERE id = $8`,
        [
          r.duration,
          r.width,
          r.height,
          r.videoCodec,
          r.audioCodec,
          r.videoObject,
          r.thumbnailObject,
          id,
        ],
        db,
      );
      return true;
    });
  }

  async publishStudioUpload(
    guid: string,
    ownerId: number,
    post: CataloguePost,
    dayLimit: number,
  ): Promise<'published' | 'not_ready' | 'day_limit'> {
    return this.tx(async (db) => {
      // The owner's lock makes two publications run in turn, so both cannot pass the daily limit
      // on the same count.
      await this.run('SELECT 1 FROM profiles WHERE id = $1 FOR UPDATE', [ownerId], db);
      const upload = await this.row<{ id: number }>(
        `SELECT id FROM studio_uploads WHERE guid = $1 AND owner_id = $2 AND state = 'ready'
           AND post_id IS NULL FOR UPDATE`,
        [guid, ownerId],
        db,
      );
      // Covers an upload that is unknown, not the owner's, still in work or already published, so
      // a repeated request makes no second post.
      if (!upload) return 'not_ready';
      // The 24 hours before now, not the calendar day: 86400000 is a day in milliseconds.
      const since = new Date(this.clock.now() - 86_400_000).toISOString();
      const today = await this.row<{ n: string }>(
        `SELECT COUNT(*) AS n FROM studio_uploads s JOIN posts p ON p.id = s.post_id
         WHERE s.owner_id = $1 AND p.created_at > $2`,
        [ownerId, since],
        db,
      );
      if (Number(today!.n) >= dayLimit) return 'day_limit';
      // `insertPost` opens its own transaction through `tx`, so it is called on a store bound to
      // this client. The post and the upload's new state are then committed together.
      const postId = await new PostgresResourceStore(this.pool, this.clock, db).insertPost(post);
      await this.run(
        `UPDATE studio_uploads SET state = 'published', post_id = $1 WHERE id = $2`,
        [postId, upload.id],
        db,
      );
      return 'published';
    });
  }

  async editPost(
    postId: number,
    authorId: number,
    change: { title?: string; tags?: string[]; layout?: StoredLayout },
  ): Promise<boolean> {
    return this.tx(async (db) => {
      // The lock keeps two edits apart, as fields missing from the change are filled in from the
      // row read here.
      const post = await this.row<{ title: string; tags: string; config_object: string }>(
        'SELECT title, tags, config_object FROM posts WHERE id = $1 AND author_id = $2 FOR UPDATE',
        [postId, authorId],
        db,
      );
      if (!post) return false;
      const title = change.title ?? post.title;
      // The stored tags are one text joined by spaces. Splitting an empty text gives one empty
      // string, which the filter removes.
      const tags = change.tags ?? post.tags.split(' ').filter(Boolean);
      const tagText = tags.join(' ');
      const titleFolded = fold(title);
      const tagsFolded = fold(tagText);
      const config = change.layout?.object ?? post.config_object;
      const oldLayout = await this.layoutIdOf(postId, db);
      const layoutId = change.layout
        ? await this.layoutEntry(change.layout.key, config, db)
        : oldLayout;
      // Counted out here, while the row and the tag links still show the old layout and tags, and
      // counted in again below with the new ones. Moved past the update, it would take the use
      // from the wrong entry.
      await this.countLayoutUse(postId, -1, db);
      await this.run(
        `UPDATE posts SET title = $1, tags = $2, title_folded = $3, tags_folded = $4,
           config_object = $5, layout_id = $6 WHERE id = $7`,
        [title, tagText, titleFolded, tagsFolded, config, layoutId, postId],
        db,
      );
      // The grams are rebuilt in full, from the title and tags as they are after the change.
      await this.run('DELETE FROM post_grams WHERE post_id = $1', [postId], db);
      await this.addGrams(
        'post',
        postId,
        [...textGrams(titleFolded), ...textGrams(tagsFolded)],
        db,
      );
      // The links are replaced only when tags were given; otherwise they already match the text
      // kept above.
      if (change.tags) {
        await this.run('DELETE FROM post_tags WHERE post_id = $1', [postId], db);
        for (const tag of tags) {
          const text = await this.addTag(tag, db);
          await this.run(
            'INSERT INTO post_tags (post_id, tag) VALUES ($1, $2) ON CONFLICT DO NOTHING',
            [postId, text],
            db,
          );
        }
      }
      await this.countLayoutUse(postId, 1, db);
      // Entries are locked in id order, so that two edits cannot wait for each other.
      for (const id of [...new Set([oldLayout, layoutId])].sort((a, b) => (a ?? 0) - (b ?? 0)))
        await this.refreshLayoutEntry(id, db);
      // Comes after the entries are refreshed, because an object that the catalogue still serves
      // is not queued.
      if (config !== post.config_object) await this.queueRemoval(post.config_object, db);
      return true;
    });
  }

  async deletePost(postId: number, authorId: number): Promise<boolean> {
    return this.tx(async (db) => {
      const mine = await this.row<{ layout_id: string | null }>(
        'SELECT layout_id FROM posts WHERE id = $1 AND author_id = $2 FOR UPDATE',
        [postId, authorId],
        db,
      );
      if (!mine) return false;
      // The uploads behind the post are deleted with it. Their object names are returned now, as
      // they could not be looked up afterwards.
      const uploads = await this.rows<{
        source_object: string;
        video_object: string | null;
        thumbnail_object: string | null;
      }>(
        `DELETE FROM studio_uploads WHERE post_id = $1 AND owner_id = $2
         RETURNING source_object, video_object, thumbnail_object`,
        [postId, authorId],
        db,
      );
      const layoutId = mine.layout_id === null ? null : Number(mine.layout_id);
      // Has to happen before the delete: the count reads the layout, the visibility and the tags
      // through the post's row.
      await this.countLayoutUse(postId, -1, db);
      const post = await this.row<{
        video_object: string;
        thumbnail_object: string;
        config_object: string;
      }>(
        `DELETE FROM posts WHERE id = $1 AND author_id = $2
         RETURNING video_object, thumbnail_object, config_object`,
        [postId, authorId],
        db,
      );
      if (!post) return false;
      // With the post gone, the entry moves to the document of another post or is deleted. This
      // also frees this post's document for the removal below.
      await this.refreshLayoutEntry(layoutId, db);
      await this.run('DELETE FROM post_grams WHERE post_id = $1', [postId], db);
      // Queued after the post is deleted, since `queueRemoval` skips an object that a post still
      // names.
      for (const o of [post.video_object, post.thumbnail_object, post.config_object])
        await this.queueRemoval(o, db);
      for (const u of uploads)
        for (const o of [u.source_object, u.video_object, u.thumbnail_object])
          await this.queueRemoval(o, db);
      return true;
    });
  }

  async deleteStudioUpload(guid: string, ownerId: number): Promise<boolean> {
    return this.tx(async (db) => {
      // An upload that became a post is refused here; `deletePost` removes that one together with
      // its post.
      const upload = await this.row<{
        source_object: string;
        video_object: string | null;
        thumbnail_object: string | null;
      }>(
        `DELETE FROM studio_uploads WHERE guid = $1 AND owner_id = $2 AND post_id IS NULL
           AND state <> 'published'
         RETURNING source_object, video_object, thumbnail_object`,
        [guid, ownerId],
        db,
      );
      if (!upload) return false;
      for (const o of [upload.source_object, upload.video_object, upload.thumbnail_object])
        await this.queueRemoval(o, db);
      return true;
    });
  }

  /**
   * Queues an object for removal unless a post still shows it (the demo posts share theirs) or
   * the layouts catalogue serves it.
   */
  private async queueRemoval(object: string | null, db: Db): Promise<void> {
    if (!object) return;
    // Check and insert are one statement, and an object that is already queued stays queued once.
    // The row waits until `forgetObjectRemoval` deletes it.
    await this.run(
      `INSERT INTO object_removals (object) SELECT $1::text
       WHERE NOT EXISTS (SELECT 1 FROM posts WHERE video_object = $1 OR thumbnail_object = $1
                                                OR config_object = $1)
         AND NOT EXISTS (SELECT 1 FROM layouts WHERE config_object = $1)
       ON CONFLICT DO NOTHING`,
      [object],
      db,
    );
  }

  async expireStudioUploads(before: string, limit: number): Promise<StudioUploadRow[]> {
    // Takes the oldest unfinished uploads, at most `limit` of them, and skips rows that another
    // call holds. The returned rows tell the caller what to clean up; `post_guid` is a plain NULL,
    // as an upload in this state has not been published.
    const rows = await this.rows<StudioUploadRow>(
      `UPDATE studio_uploads s SET state = 'cancelled',
         message = 'The upload was not finished in time'
       WHERE id IN (SELECT id FROM studio_uploads WHERE state = 'uploading' AND created_at < $1
                    ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
       RETURNING s.id, s.guid, s.owner_id, s.source_object, s.content_type, s.size_bytes,
         s.multipart_id, s.state, s.thumbnail_at, s.progress, s.message, s.duration, s.width,
         s.height, s.video_codec, s.audio_codec, s.video_object, s.thumbnail_object, s.attempts,
         s.post_id, NULL AS post_guid, s.created_at`,
      [before, limit],
    );
    return rows.map(studioRow);
  }

  async objectRemovals(limit: number): Promise<string[]> {
    // Reading does not take the objects off the list. Until `forgetObjectRemoval` is called they
    // come again, so an interrupted removal is repeated.
    const rows = await this.rows<{ object: string }>(
      'SELECT object FROM object_removals LIMIT $1',
      [limit],
    );
    return rows.map((r) => r.object);
  }

  async forgetObjectRemoval(object: string): Promise<void> {
    await this.run('DELETE FROM object_removals WHERE object = $1', [object]);
  }
}

/**
 * Used within `claimUploads` alone, to leave its transaction by an error that can be told apart
 * from a failure of the database.
 */
class ClaimRefused extends Error {}
