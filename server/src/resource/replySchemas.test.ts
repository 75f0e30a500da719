// List, search and follower replies are put together from record texts written ahead; each
// must be exactly what the route's reply schema would have written for the same data.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fastJson from 'fast-json-stringify';

import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';
import { FollowerListReply, PostListReply, SearchReply } from './recordSchemas.ts';

let servers: TestServers;
let pilot: Session;

before(async () => {
  servers = await startTestServers();
  pilot = await signIn(servers.authUrl, servers.resourceUrl, 'pixelpilot', 'Pilot2024');
});
after(() => servers.close());

/**
 * Gives back the reply's raw text, not the parsed value, so that the order of fields and the form
 * of numbers can be compared too. With a session the request carries its token and user name;
 * without one it is a visitor's request.
 */
async function text(path: string, body: Record<string, unknown>, as?: Session) {
  const reply = await fetch(`${servers.resourceUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(as ? { authorization: `Bearer ${as.accessToken}` } : {}),
    },
    body: JSON.stringify(as ? { username: as.username, ...body } : body),
  });
  assert.equal(reply.status, 200, path);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
  return reply.text();
}

describe('replies put together ahead', () => {
  it('are what their reply schemas write, field for field and in order', async () => {
    // A viewing record and a follow, so that the viewer's fields are not all the plain ones.
    const first = JSON.parse(await text('/popular_list', { query: '', page_number: 1 }, pilot));
    // The first listed post that is not the caller's own gets the viewing record.
    const watched = first.post_list.find((p: { username: string }) => p.username !== 'pixelpilot');
    await post(
      `${servers.resourceUrl}/view`,
      { username: pilot.username, post_guid: watched.guid, timestamp: 12.5, watched: true },
      { token: pilot.accessToken },
    );
    // Each case is a path, its body, the session or undefined for a visitor, and the schema of the
    // route's 200 reply.
    const cases: [string, Record<string, unknown>, Session | undefined, object][] = [
      ['/popular_list', { query: '', page_number: 1 }, pilot, PostListReply[200]],
      ['/popular_list_public', { page_number: 1 }, undefined, PostListReply[200]],
      ['/my_post_list', { page_number: 1, number_of_items: 100 }, pilot, PostListReply[200]],
      [
        '/user_post_list',
        { author_username: 'pixelpilot', page_number: 1 },
        pilot,
        PostListReply[200],
      ],
      ['/search', { category: 'all', query: 'ra', page_number: 1 }, pilot, SearchReply[200]],
      [
        '/search_public',
        { category: 'all', query: 'war', page_number: 1 },
        undefined,
        SearchReply[200],
      ],
      ['/followers', { page_number: 1 }, pilot, FollowerListReply[200]],
      ['/following', { page_number: 1 }, pilot, FollowerListReply[200]],
    ];
    for (const [path, body, as, schema] of cases) {
      const sent = await text(path, body, as);
      // The sent text is parsed and written again by a serializer compiled from the route's
      // schema. That writes the declared fields in the schema's order and leaves out undeclared
      // ones, so a swapped or extra field in the sent text makes the two differ.
      assert.equal(sent, fastJson(schema)(JSON.parse(sent)), path);
    }
    // Shows that the viewing record did reach the list. With 12.5 and true, `postClosing` has to
    // write the fields anew and can't take one of its two ready texts, so the comparison above
    // covered that path as well.
    const again = JSON.parse(await text('/popular_list', { query: '', page_number: 1 }, pilot));
    const seen = again.post_list.find((p: { guid: string }) => p.guid === watched.guid);
    assert.deepEqual([seen.view_timestamp, seen.view_watched], [12.5, true]);
  });
});
