// One post by its guid: as the lists show it, for visitors and signed-in users; a hidden post
// only for its author.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';
import { ResourceStore } from './resourceStore.ts';

let servers: TestServers;
let store: ResourceStore;
const sessions: Record<string, Session> = {};

before(async () => {
  servers = await startTestServers({ seed: false });
  for (const name of ['post_author', 'post_reader']) {
    await post(`${servers.authUrl}/register`, {
      username: name,
      email: `${name}@x.test`,
      password: 'Secret123',
    });
    sessions[name] = await signIn(servers.authUrl, servers.resourceUrl, name, 'Secret123');
  }
  store = new ResourceStore(join(servers.dataDir, 'resource', 'resource.sqlite'), servers.clock);
  const authorId = store.profileByName('post_author')!.id;
  for (const [guid, visible] of [
    ['shown-post', true],
    ['hidden-post', false],
  ] as const) {
    store.insertPost({
      guid,
      authorId,
      title: `The ${guid}`,
      duration: 42,
      video: 'v.mp4',
      thumbnail: 't.jpg',
      config: 'c.json',
      tags: ['fps'],
      publicVisible: visible,
      viewCount: 7,
      likeCount: 0,
      createdAt: new Date().toISOString(),
    });
  }
});
after(async () => {
  store.close();
  await servers.close();
});

describe('one post by its guid', () => {
  it('answers as the lists do, 404 where the post is not to be seen', async () => {
    const cases: [string, Session | null, string, number][] = [
      ['a visitor, a shown post', null, 'shown-post', 200],
      ['a reader, a shown post', sessions.post_reader!, 'shown-post', 200],
      ['a reader, a hidden post', sessions.post_reader!, 'hidden-post', 404],
      ['its author, a hidden post', sessions.post_author!, 'hidden-post', 200],
      ['a visitor, an unknown post', null, 'no-such-post', 404],
    ];
    for (const [what, who, guid, status] of cases) {
      const reply = who
        ? await post(
            `${servers.resourceUrl}/post_data`,
            { username: who.username, post_guid: guid },
            { token: who.accessToken },
          )
        : await post(`${servers.resourceUrl}/post_data_public`, { post_guid: guid });
      assert.equal(reply.status, status, what);
      if (status !== 200) continue;
      const [record] = reply.body.post_list;
      assert.equal(reply.body.post_list.length, 1, what);
      assert.equal(record.guid, guid, what);
      assert.equal(record.username, 'post_author', what);
      assert.equal(record.view_count, 7, what);
      assert.match(record.config_uri, /c\.json/, what);
    }
  });
});
