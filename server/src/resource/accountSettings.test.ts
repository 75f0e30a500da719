// What the account options rely on: the push setting read back as saved (0 to 63 only), and
// the bio and link within their lengths in UTF-16 units, an empty text clearing them, and a
// refused value leaving the stored one as it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';

/**
 * Shared by both tests and filled once in `before`. The tests change the same account, though each
 * touches different fields.
 */
let servers: TestServers;
let user: Session;

// The order matters: the account must be registered before `signIn` can use it, and both need the
// addresses of the running servers.
before(async () => {
  servers = await startTestServers();
  await post(`${servers.authUrl}/register`, {
    username: 'options_user',
    email: 'options@x.test',
    password: 'Secret123',
  });
  user = await signIn(servers.authUrl, servers.resourceUrl, 'options_user', 'Secret123');
});
after(() => servers.close());

/**
 * Posts as the signed-in user. `body` is spread last, so a `username` given there replaces the
 * default one.
 */
const send = (path: string, body: Record<string, unknown> = {}) =>
  post(
    `${servers.resourceUrl}${path}`,
    { username: user.username, ...body },
    { token: user.accessToken },
  );
const profile = async () =>
  (await send('/user_data', { username: user.username })).body as Record<string, unknown>;

describe('account options', () => {
  it('reads the push setting back as saved, and keeps it through a refused value', async () => {
    // Reads through the endpoint on every call, so the test sees what was really kept and not what
    // the change route replied.
    const stored = async () =>
      (await send('/user_push_notification_setting')).body.push_notification_setting;
    assert.equal(await stored(), 0, 'every kind on at first');
    // Each row is the value sent and the value expected to be stored afterwards. The rows build on
    // each other: after 63 is saved, the five refused values must all leave 63, until 0 is
    // accepted.
    const cases: [unknown, number][] = [
      [16, 16],
      [63, 63],
      [64, 63],
      [-1, 63],
      [1.5, 63],
      ['1', 63],
      [null, 63],
      [0, 0],
      [33, 33],
    ];
    // Inside this loop `after` is the expected number and hides the imported hook of that name.
    for (const [value, after] of cases) {
      const reply = await send('/change_user_push_notification_setting', {
        push_notification_setting: value,
      });
      // A row counts as accepted when the value sent equals the one expected afterwards. A refused
      // row must therefore never send the value already stored.
      assert.equal(reply.status, value === after ? 200 : 400, String(value));
      assert.equal(await stored(), after, String(value));
    }
  });

  it('takes bio and link within their lengths, clears them with "", and keeps them through a refusal', async () => {
    // One emoji is two UTF-16 units, so 128 of them make the description's 256. A count by
    // characters would let the extra `x` through.
    const emoji = '😀';
    // The link prefix has 20 units and 54 emoji add 108, which gives the full 128; the `x` makes
    // 129. The refused link starts with lower-case `https`, so it differs from the stored one in
    // more than its last letter. Rows run in order, and a refused one expects the value left by
    // the row before.
    const cases: [string, string, number, string][] = [
      // path field, value, status, stored afterwards
      ['description', emoji.repeat(128), 200, emoji.repeat(128)],
      ['description', emoji.repeat(128) + 'x', 400, emoji.repeat(128)],
      ['description', '', 200, ''],
      [
        'link',
        'HTTPS://example.com/' + emoji.repeat(54),
        200,
        'HTTPS://example.com/' + emoji.repeat(54),
      ],
      [
        'link',
        'https://example.com/' + emoji.repeat(54) + 'x',
        400,
        'HTTPS://example.com/' + emoji.repeat(54),
      ],
      ['link', 'www.example.com', 400, 'HTTPS://example.com/' + emoji.repeat(54)],
      ['link', 'Http://example.com', 200, 'Http://example.com'],
      ['link', '', 200, ''],
    ];
    for (const [field, value, status, stored] of cases) {
      const path = field === 'description' ? '/change_user_description' : '/change_user_link';
      const body = field === 'link' ? { link: value, index: 0 } : { description: value };
      const reply = await send(path, body);
      assert.equal(reply.status, status, `${field} of ${value.length} units`);
      assert.equal(reply.body.result, status === 200 ? 'success' : 'failure');
      // The field names in the table are also the keys of the `/user_data` reply, so the same word
      // picks the route and the value to compare.
      assert.equal((await profile())[field], stored, `${field} of ${value.length} units`);
    }
  });
});
