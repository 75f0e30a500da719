// The resource server against an S3-compatible service on loopback: the demo objects are put
// into its bucket, and a profile picture goes the app's way (a signed PUT from "/sign_s3",
// the upload, "/change_user_thumbnail") and comes back through signed GETs in every list.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { startLocalS3, type LocalS3 } from '../testing/localS3.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { eventually, post, signIn, type Session } from '../testing/testClient.ts';

/**
 * 4 + 3000 + 2 = 3006 bytes, sent as image/jpeg. The tests compare downloads with it byte for
 * byte, so a cut or altered object fails them.
 */
const PICTURE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(3000, 9),
  Buffer.from([0xff, 0xd9]),
]);

/**
 * Shared by all the tests below. The last test replaces `session` after moving the clock, so a
 * test added after it runs at the later time with the newer session.
 */
let s3: LocalS3;
let servers: TestServers;
let session: Session;

before(async () => {
  // The storage has to run first, because its settings are part of what the servers are started
  // with.
  s3 = await startLocalS3();
  servers = await startTestServers({ resource: { objectStore: s3.settings } });
  session = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
});
after(async () => {
  // The servers stop before the storage they use. The optional calls let this cleanup also run
  // when `before` failed halfway and left one of them unset.
  await servers?.close();
  await s3?.close();
});

/**
 * Posts as the signed-in user. `body` is spread last, so a `username` in it replaces the
 * session's.
 */
const call = (path: string, body: Record<string, unknown>) =>
  post(
    `${servers.resourceUrl}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );

/**
 * Signs and uploads `PICTURE` under a fresh random name, so that repeated calls never share an
 * object. The upload is not yet anyone's picture: the caller does that with the returned name.
 */
async function uploadPicture(): Promise<string> {
  const name = `${randomUUID()}.jpg`;
  const signed = await call('/sign_s3', {
    type: 'upload',
    data_list: [{ name: 'thumbnail', localUri: '/a.jpg', uri: name, type: 'image/jpeg' }],
  });
  assert.equal(signed.body.result, 'success', JSON.stringify(signed.body));
  const address = new URL(signed.body.presigned_list[0]);
  assert.equal(address.origin, s3.settings.endpoint, 'signed for the service');
  assert.equal(address.pathname, `/${s3.settings.bucket}/${name}`, 'path style');
  assert.equal(address.searchParams.get('X-Amz-Algorithm'), 'AWS4-HMAC-SHA256');
  assert.equal(address.searchParams.get('x-amz-meta-owner'), null, 'the bucket counts no owner');
  const put = await fetch(address, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(PICTURE),
  });
  // The reply's text is read before the assertion runs, so a refused upload fails with the
  // storage's own explanation.
  assert.equal(put.status, 200, await put.text());
  return name;
}

/**
 * Fetches the address exactly as the server gave it, without the session's token, so the address
 * alone must be enough to read the object.
 */
async function bytesAt(address: string): Promise<Buffer> {
  const reply = await fetch(address);
  assert.equal(reply.status, 200, address);
  return Buffer.from(await reply.arrayBuffer());
}

describe('S3-compatible object storage', () => {
  it('serves the demo objects from the bucket, in byte ranges', async () => {
    const list = await post(`${servers.resourceUrl}/popular_list_public`, { page_number: 1 });
    const [first] = list.body.post_list as { uri: string; config_uri: string }[];
    assert.ok(first!.uri.startsWith(`${s3.settings.endpoint}/${s3.settings.bucket}/`));
    // Both ends of a byte range count, so 4-7 is four bytes. An MP4 file opens with a four-byte
    // box size followed by the box type, here "ftyp". Status 206 shows that the range was honoured
    // rather than the whole file sent.
    const part = await fetch(first!.uri, { headers: { range: 'bytes=4-7' } });
    assert.equal(part.status, 206);
    assert.equal(Buffer.from(await part.arrayBuffer()).toString(), 'ftyp');
    assert.equal(part.headers.get('content-type'), 'video/mp4');
    const layout = JSON.parse((await bytesAt(first!.config_uri)).toString());
    assert.equal(typeof layout, 'object');
  });

  it('takes a profile picture the app’s way and shows it in the profile, search and comments', async () => {
    const name = await uploadPicture();
    const changed = await call('/change_user_thumbnail', { thumbnail_uri: name });
    assert.equal(changed.body.result, 'success', JSON.stringify(changed.body));
    assert.deepEqual(await bytesAt(changed.body.thumbnail_uri), PICTURE);

    // Only the paths are compared, since the signature in the query can differ between replies for
    // the same object.
    const shown = (address: string) => new URL(address).pathname;
    const expected = `/${s3.settings.bucket}/${name}`;
    const profile = await call('/user_data', { username: 'stormrider' });
    assert.equal(shown(profile.body.thumbnail_uri), expected, 'profile');
    const search = await post(`${servers.resourceUrl}/search_public`, {
      category: 'user',
      query: 'stormrider',
      page_number: 1,
    });
    const found = (search.body.list as { username?: string; thumbnail_uri: string }[]).find(
      (item) => item.username === 'stormrider',
    );
    assert.equal(shown(found!.thumbnail_uri), expected, 'search');
    assert.deepEqual(await bytesAt(found!.thumbnail_uri), PICTURE);
    const posts = await post(`${servers.resourceUrl}/popular_list_public`, { page_number: 1 });
    const postGuid = (posts.body.post_list as { guid: string }[])[0]!.guid;
    assert.equal(
      (await call('/add_comment', { post_guid: postGuid, text: 'gg' })).body.result,
      'success',
    );
    const comments = await post(`${servers.resourceUrl}/comments_public`, {
      post_guid: postGuid,
      page_number: 1,
    });
    const mine = (comments.body.comment_list as { username: string; thumbnail_uri: string }[]).find(
      (c) => c.username === 'stormrider',
    );
    assert.equal(shown(mine!.thumbnail_uri), expected, 'comments');
  });

  it('refuses a picture that was never uploaded, and removes unused uploads from the bucket', async () => {
    // The name is signed for but nothing is put there, so a signature alone must not be enough to
    // make it a picture.
    const never = `${randomUUID()}.jpg`;
    await call('/sign_s3', {
      type: 'upload',
      data_list: [{ name: 'thumbnail', localUri: '/a.jpg', uri: never, type: 'image/jpeg' }],
    });
    assert.equal((await call('/change_user_thumbnail', { thumbnail_uri: never })).status, 400);

    // Two uploads alike but for their use: only the second becomes the profile picture, so their
    // different fates below come from that.
    const unused = await uploadPicture();
    const inUse = await uploadPicture();
    assert.equal(
      (await call('/change_user_thumbnail', { thumbnail_uri: inUse })).body.result,
      'success',
    );
    // Asks the bucket directly, past the resource server, whether the object still exists: 200 or
    // 404.
    const head = async (object: string) =>
      (await fetch(`${s3.settings.endpoint}/${s3.settings.bucket}/${object}`, { method: 'HEAD' }))
        .status;
    // Moves the servers' clock two hours (7,200,000 ms) ahead without waiting. The new sign-in
    // gives the calls below a token issued at the moved time.
    servers.clock.advance(2 * 3600_000);
    session = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
    // The removal is not tied to a request made here, so the bucket is asked repeatedly until the
    // object is gone.
    await eventually(async () => (await head(unused)) === 404, 'the unused upload is removed');
    assert.equal((await call('/change_user_cover', { cover_uri: unused })).status, 400);
    // Checked only after the unused upload has gone: before that, a 200 could merely mean that no
    // removal had run yet.
    assert.equal(await head(inUse), 200, 'the picture in use stays');
  });
});
