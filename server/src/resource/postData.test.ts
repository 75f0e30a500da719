/*
 * Runs the one-post route over HTTP against real test servers, as a visitor on the public path and
 * as signed-in users on the other. The setup picks a hidden and a visible demo post, signs in
 * three viewers and lets one of them block the visible post's author; the cases then vary who asks
 * for which post. The servers, posts and sessions are shared by the tests, so a test that changed
 * a block or a post's visibility would change what the later ones see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_USERS, demoPosts } from '../seed/demoContent.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';

let servers: TestServers;
const seeded = demoPosts();
const hidden = seeded.find((p) => !p.publicVisible)!;
/**
 * Taken from another author than the hidden post, so that the block made below does not touch the
 * author whose own view of a hidden post is tested.
 */
const visible = seeded.find((p) => p.publicVisible && p.author !== hidden.author)!;
const sessions: Record<'author' | 'other' | 'blocker', Session | null> = {
  author: null,
  other: null,
  blocker: null,
};

const password = (name: string) => DEMO_USERS.find((u) => u.username === name)!.password;

before(async () => {
  servers = await startTestServers();
  sessions.author = await signIn(
    servers.authUrl,
    servers.resourceUrl,
    hidden.author,
    password(hidden.author),
  );
  // Someone who wrote neither post, so that a 200 or 404 for this viewer cannot come from
  // ownership.
  const other = DEMO_USERS.find(
    (u) => u.username !== hidden.author && u.username !== visible.author,
  )!;
  sessions.other = await signIn(
    servers.authUrl,
    servers.resourceUrl,
    other.username,
    other.password,
  );
  await post(`${servers.authUrl}/register`, {
    username: 'postblocker',
    email: 'postblocker@test.test',
    password: 'Secret123',
  });
  sessions.blocker = await signIn(servers.authUrl, servers.resourceUrl, 'postblocker', 'Secret123');
  const blocked = await post(
    `${servers.resourceUrl}/block`,
    { username: 'postblocker', username_to_block: visible.author },
    { token: sessions.blocker.accessToken },
  );
  // A block that failed would otherwise show up later as a puzzling 200 in the blocked author's
  // case.
  assert.equal(blocked.body.result, 'success');
});
after(() => servers.close());

/** The post's record for a visitor (the twin) or a signed-in viewer. */
function postData(who: keyof typeof sessions | 'visitor', guid: string) {
  if (who === 'visitor')
    return post(`${servers.resourceUrl}/post_data_public`, { post_guid: guid });
  // The sessions are filled in `before`, so this may be called inside tests but not while the
  // cases are being declared.
  const session = sessions[who]!;
  return post(
    `${servers.resourceUrl}/post_data`,
    { username: session.username, post_guid: guid },
    { token: session.accessToken },
  );
}

describe('/post_data', () => {
  it('answers with the record the lists hold, or 404 where the lists leave the post out', async () => {
    const cases: [string, keyof typeof sessions | 'visitor', string, number][] = [
      ['a visible post, to a visitor', 'visitor', visible.guid, 200],
      ['a visible post, signed in', 'other', visible.guid, 200],
      ['a hidden post, to a visitor', 'visitor', hidden.guid, 404],
      ['a hidden post, to another user', 'other', hidden.guid, 404],
      ['a hidden post, to its author', 'author', hidden.guid, 200],
      ['an unknown post', 'visitor', '00000000-0000-4000-8000-000000000000', 404],
      ['an unknown post, signed in', 'other', 'no-such-post', 404],
      ["a blocked author's post, to the blocker", 'blocker', visible.guid, 404],
    ];
    for (const [name, who, guid, status] of cases) {
      const reply = await postData(who, guid);
      assert.equal(reply.status, status, name);
      if (status === 200) assert.equal(reply.body.post.guid, guid, name);
      else assert.equal(reply.body.result, 'failure', name);
    }
  });

  it('carries the same fields as a listed post, and public_visible for the author', async () => {
    const list = await post(`${servers.resourceUrl}/popular_list_public`, {
      page_number: 1,
      number_of_items: 100,
    });
    const listed = list.body.post_list.find((p: { guid: string }) => p.guid === visible.guid);
    // A strict deep comparison of whole records: a field missing from either side fails, and so
    // does an extra one.
    assert.deepEqual((await postData('visitor', visible.guid)).body.post, listed);

    const own = (await postData('author', hidden.guid)).body.post;
    assert.equal(own.public_visible, false);
    assert.equal(own.username, hidden.author);
    // Tests that the key is absent, since a value of true would still tell another viewer about a
    // field meant for the author.
    assert.equal('public_visible' in (await postData('other', visible.guid)).body.post, false);
  });

  it('needs a token on the signed-in path only', async () => {
    const bare = await post(`${servers.resourceUrl}/post_data`, { post_guid: visible.guid });
    assert.equal(bare.status, 401);
  });
});
