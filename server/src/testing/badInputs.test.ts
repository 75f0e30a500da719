// Bad input sent to every endpoint: each gets a refusal as JSON, never a 500, and nothing is
// stored.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openAuthDatabase } from './authDatabaseAccess.ts';
import { resourceRows } from './resourceRows.ts';
import { startTestServers, type TestServers } from './startTestServers.ts';
import { post, signIn, type Session } from './testClient.ts';

/**
 * What the endpoints take as a JSON body; values stay `unknown` because the variants put wrong
 * types in them on purpose.
 */
type Body = Record<string, unknown>;

/**
 * One row of the table below. `variants()` derives the bad requests from `body`, `required` and
 * `lookups`, and the test uses the other fields to address a request and judge its reply.
 */
interface Endpoint {
  server: 'auth' | 'resource';
  path: string;
  /**
   * When set, the request carries the signed-in session's access token, and the test adds that
   * session's username to object bodies (except for `/user_data`).
   */
  token?: boolean;
  /** A well-formed body whose lookups find nothing, so no variant of it can change data. */
  body: Body;
  /**
   * Fields left out one at a time, each giving a "missing" variant. An optional field must stay
   * off this list, since leaving it out would be a valid request and fail the test.
   */
  required: string[];
  /** Fields that name something stored (a user, a post, a comment). */
  lookups?: string[];
  /** Refusals come as 200 with result "failure" (the app shows their message). */
  refusesInBody?: boolean;
}

/**
 * A username for lookups that must match no account; if a test user ever got this name, the
 * follow, block and flag rows could change data.
 */
const ghost = 'ghost_user_x';
/**
 * A well-formed UUID, so a lookup gets past a check of the form and fails for want of a match. It
 * serves as post id, as comment id and, with `.jpg` added, as image name.
 */
const noPost = '00000000-0000-4000-8000-000000000000';
/**
 * Several rows share this one object as their body, so whatever builds a variant has to copy it
 * first.
 */
const page = { page_number: 1, number_of_items: 12 };

/**
 * Unchanged, each body is either refused or finds nothing, so a variant that alters one field
 * still leaves the others harmless. Keep that true for a new row: a body that could succeed may
 * store something and break the snapshot comparison. Rows built with `map` cover paths with the
 * same body, and take `token` from the path: `/search` sends one, `/search_public` does not.
 */
const ENDPOINTS: Endpoint[] = [
  {
    server: 'auth',
    path: '/login',
    body: { username: ghost, password: 'Wrong1234' },
    required: ['username', 'password'],
    lookups: ['username'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/check_email',
    body: { email: 'no-at-sign' },
    required: ['email'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/check_username',
    body: { username: 'x' },
    required: ['username'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/register',
    body: { username: 'newname1', email: 'n@e.w', password: 'short' },
    required: ['username', 'email', 'password'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/forgot',
    body: { email: 'ghost@nowhere.test' },
    required: ['email'],
    lookups: ['email'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/change_email',
    token: true,
    body: { email: 'no-at-sign' },
    required: ['email'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/change_password',
    token: true,
    body: { password: 'short' },
    required: ['password'],
    refusesInBody: true,
  },
  {
    server: 'auth',
    path: '/fresh',
    token: true,
    body: { password: 'Wrong1234' },
    required: ['password'],
    refusesInBody: true,
  },
  {
    server: 'resource',
    path: '/login',
    token: true,
    body: { push_notification_token: null, timezone: 'Not/AZone' },
    required: [],
  },
  {
    server: 'resource',
    path: '/analytics',
    body: { anonymous_guid: 'g', username: '', data_list: [] },
    required: ['anonymous_guid', 'data_list'],
  },
  { server: 'resource', path: '/peek_direct_messages', token: true, body: {}, required: [] },
  ...['/popular_list', '/popular_list_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { ...page, query: '' },
    required: ['page_number'],
  })),
  ...[
    '/recent_list',
    '/recent_list_public',
    '/best_list',
    '/best_list_public',
    '/my_post_list',
    '/following',
    '/followers',
  ].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: page,
    required: ['page_number'],
  })),
  ...['/search', '/search_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { category: 'all', query: 'zzzz', page_number: 1 },
    required: ['category', 'query', 'page_number'],
  })),
  ...['/user_post_list', '/user_post_list_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { author_username: ghost, ...page },
    required: ['author_username', 'page_number'],
    lookups: ['author_username'],
  })),
  {
    server: 'resource',
    path: '/user_data',
    token: true,
    body: { username: ghost },
    required: ['username'],
    lookups: ['username'],
  },
  ...['/comments', '/comments_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { page_number: 1, post_guid: noPost },
    required: ['page_number', 'post_guid'],
    lookups: ['post_guid'],
  })),
  ...['/search_config', '/search_config_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { page_number: 1, query: '' },
    required: ['page_number', 'query'],
  })),
  ...['/follow', '/unfollow'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: true,
    body: { username_to_follow: ghost, username_to_unfollow: ghost },
    required: [],
    lookups: ['username_to_follow', 'username_to_unfollow'],
  })),
  ...['/flag_post', '/flag_post_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { post_guid: noPost },
    required: ['post_guid'],
    lookups: ['post_guid'],
  })),
  ...['/flag_user', '/flag_user_public'].map((path): Endpoint => ({
    server: 'resource',
    path,
    token: !path.endsWith('_public'),
    body: { flagged_username: ghost },
    required: ['flagged_username'],
    lookups: ['flagged_username'],
  })),
  {
    server: 'resource',
    path: '/block',
    token: true,
    body: { username_to_block: ghost },
    required: ['username_to_block'],
    lookups: ['username_to_block'],
  },
  {
    server: 'resource',
    path: '/flag_comment',
    token: true,
    body: { comment_guid: noPost },
    required: ['comment_guid'],
    lookups: ['comment_guid'],
  },
  {
    server: 'resource',
    path: '/flag_comment_public',
    body: { post_guid: noPost },
    required: ['post_guid'],
    lookups: ['post_guid'],
  },
  {
    server: 'resource',
    path: '/toggle_post_public_visible',
    token: true,
    body: { post_guid: noPost },
    required: ['post_guid'],
    lookups: ['post_guid'],
  },
  {
    server: 'resource',
    path: '/view',
    token: true,
    body: { post_guid: noPost, timestamp: 0, watched: true },
    required: ['post_guid'],
    lookups: ['post_guid'],
  },
  {
    server: 'resource',
    path: '/add_comment',
    token: true,
    body: { post_guid: noPost, text: 'hi' },
    required: ['post_guid', 'text'],
    lookups: ['post_guid'],
  },
  {
    server: 'resource',
    path: '/user_push_notification_setting',
    token: true,
    body: {},
    required: [],
  },
  {
    server: 'resource',
    path: '/change_user_push_notification_setting',
    token: true,
    body: { push_notification_setting: 99 },
    required: ['push_notification_setting'],
  },
  {
    server: 'resource',
    path: '/change_user_description',
    token: true,
    body: { description: 'x'.repeat(257) },
    required: ['description'],
  },
  {
    server: 'resource',
    path: '/change_user_link',
    token: true,
    body: { link: 'ftp://x', index: 0 },
    required: ['link'],
  },
  {
    server: 'resource',
    path: '/sign_s3',
    token: true,
    body: {
      type: 'upload',
      data_list: [{ name: 'thumbnail', localUri: '', uri: 'x.jpg', type: 'image/jpeg' }],
    },
    required: ['type', 'data_list'],
    lookups: [],
  },
  {
    server: 'resource',
    path: '/change_user_thumbnail',
    token: true,
    body: { thumbnail_uri: `${noPost}.jpg` },
    required: ['thumbnail_uri'],
    lookups: ['thumbnail_uri'],
  },
  {
    server: 'resource',
    path: '/change_user_cover',
    token: true,
    body: { cover_uri: `${noPost}.jpg` },
    required: ['cover_uri'],
    lookups: ['cover_uri'],
  },
];

/**
 * Texts for lookup fields: SQL fragments, relative paths in plain, backslash and percent-encoded
 * form, and a file name with a NUL inside. As no stored name equals them, a lookup that treats
 * them as plain text finds nothing.
 */
const SQL_AND_PATHS = [
  "x' OR '1'='1",
  '1; DROP TABLE posts; --',
  '" OR ""="',
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '../auth/private.jwk',
  '%2e%2e%2f',
  'name\u0000.jpg',
];
/**
 * `'12'` is here for the number fields, where a lenient parser could take it for 12; string fields
 * skip it, as it has their type.
 */
const WRONG_TYPES: unknown[] = [12345, true, null, ['a'], { a: 1 }, '12'];

/**
 * One request to send: either `body`, an object built from the endpoint's own, or `raw`, the exact
 * text to send, with `contentType` where it isn't JSON.
 */
interface Variant {
  label: string;
  body?: unknown;
  raw?: string;
  contentType?: string;
}

/**
 * Builds the list in four steps: broken bodies, missing fields, wrong values per field, then
 * hostile texts for lookups. For `/user_data`, with its single field `username`, that is 6 broken
 * bodies, 1 missing field, 5 wrong types, 2 bad strings and 8 lookup texts, 22 in all. An endpoint
 * with an empty body and nothing required, such as `/peek_direct_messages`, gets just the first 6.
 */
function variants(endpoint: Endpoint): Variant[] {
  // The same for every endpoint: JSON cut off in the middle, valid JSON that isn't an object, and
  // two content types other than JSON.
  const list: Variant[] = [
    { label: 'malformed JSON', raw: '{"page_number": 1,' },
    { label: 'JSON list', raw: '[1, 2]' },
    { label: 'JSON text', raw: '"hello"' },
    { label: 'JSON null', raw: 'null' },
    { label: 'form body', raw: 'a=1', contentType: 'application/x-www-form-urlencoded' },
    { label: 'text body', raw: 'hello', contentType: 'text/plain' },
  ];
  for (const field of endpoint.required) {
    // Deleting from the endpoint's own body would drop the field from all later variants too, and
    // from other rows that share `page`.
    const body = { ...endpoint.body };
    delete body[field];
    list.push({ label: `missing ${field}`, body });
  }
  for (const [field, value] of Object.entries(endpoint.body)) {
    for (const wrong of WRONG_TYPES) {
      // A value of the field's own type is no wrong type, so it is skipped: `page_number: 1` skips
      // 12345 and is sent the other five. Lists are let through here because `typeof` calls them
      // objects, like `null` and `{ a: 1 }`; the list check below deals with them.
      if (typeof wrong === typeof value && !Array.isArray(wrong)) continue;
      if (wrong === null && field === 'push_notification_token') continue;
      // A list for a list field has the right outer type. With the check above, `data_list: []` is
      // thus sent 12345, true and '12', and not `null`, `['a']` or `{ a: 1 }`.
      if (Array.isArray(value) && Array.isArray(wrong)) continue;
      list.push({
        label: `${field} = ${JSON.stringify(wrong)}`,
        body: { ...endpoint.body, [field]: wrong },
      });
    }
    // Strings have two more ways to be wrong while keeping their type: 5000 characters, and a NUL
    // in the middle.
    if (typeof value === 'string') {
      list.push({
        label: `overlong ${field}`,
        body: { ...endpoint.body, [field]: 'x'.repeat(5000) },
      });
      list.push({ label: `NUL in ${field}`, body: { ...endpoint.body, [field]: 'ab\u0000cd' } });
    }
  }
  // These replace one lookup field at a time; for `/follow`, the other username keeps naming the
  // ghost user.
  for (const field of endpoint.lookups ?? []) {
    for (const text of SQL_AND_PATHS)
      list.push({
        label: `${field} = ${JSON.stringify(text)}`,
        body: { ...endpoint.body, [field]: text },
      });
  }
  return list;
}

/**
 * Every stored row of both databases and every stored object, as one comparable text; the
 * limits' request counters count refused requests too, and are left out.
 */
async function snapshot(servers: TestServers): Promise<string> {
  const { dataDir, resourceDatabaseUrl } = servers;
  // The helper picks the auth backend from `servers`, and its connection is closed again before
  // the resource data is read.
  const auth = await openAuthDatabase(servers);
  const parts = [await auth.snapshot()];
  await auth.close();
  // Runs once for SQLite and not at all when the resource server is on PostgreSQL, which the
  // branch below reads instead.
  for (const file of resourceDatabaseUrl ? [] : ['resource/resource.sqlite']) {
    const db = new Database(join(dataDir, file), { readonly: true });
    // Besides SQLite's own tables and the request counters, this leaves out the full-text search
    // tables. They are matched by name, so a new table with `_fts` in its name would go unchecked.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_fts%' AND name <> 'rate_counters' ORDER BY name",
      )
      .all() as { name: string }[];
    for (const { name } of tables) {
      // The query sets no order, so the rows are sorted as text; otherwise the same rows in
      // another order would look like a change.
      const rows = db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((r) => JSON.stringify(r))
        .sort();
      parts.push(`${file}:${name}:${rows.join('|')}`);
    }
    db.close();
  }
  if (resourceDatabaseUrl) {
    // Counterpart of the SQLite listing: the tables of the connection's current schema, again
    // without the request counters.
    const tables = await resourceRows<{ name: string }>(
      servers,
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_name <> 'rate_counters' ORDER BY table_name`,
    );
    for (const { name } of tables) {
      const rows = (await resourceRows(servers, `SELECT * FROM "${name}"`))
        .map((r) => JSON.stringify(r))
        .sort();
      parts.push(`resource:${name}:${rows.join('|')}`);
    }
  }
  // Objects are compared by file name, sorted, so an added or removed one shows up. The folder
  // must already exist when the snapshot is taken, or the read throws.
  parts.push(
    readdirSync(join(dataDir, 'storage', 'objects'))
      .sort()
      .join(','),
  );
  return parts.join('\n');
}

/**
 * Set by the `before` hook and shared with the test and the `after` hook.
 */
let servers: TestServers;
let session: Session;

// Signing in stores data of its own, so it has to be done before the test takes its first
// snapshot.
before(async () => {
  servers = await startTestServers();
  session = await signIn(servers.authUrl, servers.resourceUrl, 'nightowl.gg', 'Night2024');
});
after(() => servers.close());

describe('bad input', () => {
  it('every endpoint refuses every variant with JSON, never a 500, and stores nothing', async () => {
    // Taken once, before the first request, and compared after the last. Inside this test the name
    // hides the imported `before` hook.
    const before = await snapshot(servers);
    let sent = 0;
    for (const endpoint of ENDPOINTS) {
      const base = endpoint.server === 'auth' ? servers.authUrl : servers.resourceUrl;
      for (const variant of variants(endpoint)) {
        // Adds the session's username to object bodies of endpoints that need a token, so that the
        // refusal comes from the bad field and not from a missing username. The variant's own
        // fields are spread last and win. `/user_data` is left alone because `username` is the
        // field it tests: "missing username" would be filled in again and become a valid request.
        // Raw variants have no `body` and pass through.
        const body =
          variant.body &&
          typeof variant.body === 'object' &&
          endpoint.token &&
          endpoint.path !== '/user_data'
            ? { username: session.username, ...(variant.body as Body) }
            : variant.body;
        const reply = await post(`${base}${endpoint.path}`, body, {
          token: endpoint.token ? session.accessToken : undefined,
          raw: variant.raw,
          contentType: variant.contentType,
        });
        sent += 1;
        // Built before the checks so that a failing one names the endpoint, the variant and the
        // full reply.
        const where = `${endpoint.server} ${endpoint.path} with ${variant.label}: ${reply.status} ${JSON.stringify(reply.body)}`;
        // A list also has type "object"; the check for a text `result` on the next line rules it
        // out.
        assert.equal(typeof reply.body, 'object', where);
        assert.equal(typeof reply.body.result, 'string', where);
        // Any 4xx counts as a refusal. A 5xx meets none of the three conditions and fails the
        // test.
        const refused = reply.status >= 400 && reply.status < 500;
        const refusedInBody =
          endpoint.refusesInBody && reply.status === 200 && reply.body.result === 'failure';
        // `/forgot` may answer "success" even to these bodies, so that reply is accepted for this
        // path; the final snapshot still has to show that nothing was stored.
        const forgotAnswer =
          endpoint.path === '/forgot' && reply.status === 200 && reply.body.result === 'success';
        assert.ok(refused || refusedInBody || forgotAnswer, where);
        if (reply.body.result === 'failure')
          assert.equal(typeof reply.body.message, 'string', where);
        // Frames of a Node stack trace start with four spaces and "at", and the spaces survive
        // `JSON.stringify`, so a leaked trace is found in any field.
        assert.ok(!JSON.stringify(reply.body).includes('    at '), `no stack trace: ${where}`);
      }
    }
    // Guards against passing by sending too little, for example if the table or `variants()` lost
    // most of its entries.
    assert.ok(sent > 400, `sent ${sent}`);
    // One comparison covers all requests, so a difference here doesn't tell which of them stored
    // something.
    assert.equal(await snapshot(servers), before);
  });
});
