// Stricter inputs and fair counts at the resource server (and the surrogate rule at both).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { demoPosts } from '../seed/demoContent.ts';
import { resourceRows } from '../testing/resourceRows.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';

let servers: TestServers;
let storm: Session;
let quiet: Session;
const posts = demoPosts();
const shown = posts.find((p) => p.publicVisible && p.author === 'pixelpilot')!;
const hidden = posts.find((p) => !p.publicVisible)!;

before(async () => {
  servers = await startTestServers({ resource: { viewCountWindowSeconds: 60 } });
  storm = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
  quiet = await signIn(servers.authUrl, servers.resourceUrl, 'quietviewer', 'Quiet2024');
});
after(async () => {
  await servers.close();
});

const asUser = (session: Session, path: string, body: Record<string, unknown>) =>
  post(
    `${servers.resourceUrl}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );
const viewCount = async (guid: string) =>
  (
    await resourceRows<{ n: number }>(
      servers,
      'SELECT view_count AS n FROM posts WHERE guid = ?',
      guid,
    )
  )[0]!.n;
const reportRows = async (target: string) =>
  (await resourceRows(servers, 'SELECT 1 FROM reports WHERE target = ?', target)).length;

describe('texts', () => {
  it('refuses a lone surrogate anywhere with 400 and stores nothing; pairs are fine', async () => {
    const cases: [string, string, Record<string, unknown>][] = [
      [
        'auth',
        '/register',
        { username: 'ab\ud800cd', email: 'sur@test.test', password: 'Secret123' },
      ],
      ['auth', '/login', { username: 'pixelpilot\udfff', password: 'Pilot2024' }],
      ['resource', '/add_comment', { post_guid: shown.guid, text: 'low \udc00 half' }],
      ['resource', '/change_user_description', { description: '\ud83d' }],
      ['resource', '/analytics', { anonymous_guid: 'x', data_list: ['ok', '\ud800'] }],
      ['resource', '/analytics', { anonymous_guid: 'x', data_list: [], ['key\ud800']: 1 }],
    ];
    for (const [server, path, body] of cases) {
      const reply =
        server === 'auth'
          ? await post(`${servers.authUrl}${path}`, body)
          : await asUser(storm, path, body);
      assert.equal(reply.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(reply.body.message, 'Invalid request: texts must be valid Unicode', path);
    }
    const check = await post(`${servers.authUrl}/check_username`, { username: 'ab\ud800cd' });
    assert.equal(check.status, 400);
    const pair = await asUser(storm, '/add_comment', { post_guid: shown.guid, text: 'GG 🔥' });
    assert.equal(pair.body.result, 'success', 'a surrogate pair is a character like any other');
  });
});

describe('counts', () => {
  it('counts repeated views of one user once per window, and each user apart', async () => {
    const before = await viewCount(shown.guid);
    const view = (session: Session) =>
      asUser(session, '/view', { post_guid: shown.guid, timestamp: 0, watched: true });
    for (let i = 0; i < 5; i += 1) assert.equal((await view(storm)).body.result, 'success');
    assert.equal(await viewCount(shown.guid), before + 1, 'five views of one user count once');
    await view(quiet);
    assert.equal(await viewCount(shown.guid), before + 2, 'another user counts');
    // Once the window has passed, the first user's next view counts again.
    servers.clock.advance(60_000);
    await view(storm);
    assert.equal(await viewCount(shown.guid), before + 3, 'a view after the window counts');
  });

  it('keeps one report per reporter and target; a hidden post is reported like an unknown one', async () => {
    const target = posts.find((p) => p.publicVisible && p.author === 'zerg_rusher')!;
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await asUser(storm, '/flag_post', { post_guid: target.guid })).body.result,
        'success',
      );
    }
    await asUser(quiet, '/flag_post', { post_guid: target.guid });
    assert.equal(await reportRows(target.guid), 2, 'one report per reporter');

    const unknown = randomUUID();
    const replies = async (guid: string) => [
      await asUser(storm, '/flag_post', { post_guid: guid }),
      await post(`${servers.resourceUrl}/flag_post_public`, { post_guid: guid }),
    ];
    const forHidden = await replies(hidden.guid);
    const forUnknown = await replies(unknown);
    forHidden.forEach((reply, i) => {
      assert.equal(reply.status, 404);
      assert.equal(reply.status, forUnknown[i]!.status);
      assert.deepEqual(reply.body, forUnknown[i]!.body, 'the same answer for hidden and unknown');
    });
    assert.equal(await reportRows(hidden.guid), 0, 'nothing stored for the hidden post');
  });
});

describe('upload signing', () => {
  it('a batch refused for one taken name claims none of its names', async () => {
    const taken = `${randomUUID()}.jpg`;
    const free = `${randomUUID()}.png`;
    const item = (uri: string, type: string) => ({ name: 'cover', localUri: '/x', uri, type });
    const sign = (session: Session, items: object[]) =>
      asUser(session, '/sign_s3', { type: 'upload', data_list: items });
    assert.equal((await sign(quiet, [item(taken, 'image/jpeg')])).body.result, 'success');

    const batch = await sign(storm, [item(free, 'image/png'), item(taken, 'image/jpeg')]);
    assert.equal(batch.status, 409);
    const claims = await resourceRows(servers, 'SELECT 1 FROM uploads WHERE object = ?', free);
    assert.equal(claims.length, 0, 'the free name of the batch stays free');
    assert.equal(
      (await sign(quiet, [item(free, 'image/png')])).body.result,
      'success',
      'another user can take it',
    );
  });
});
