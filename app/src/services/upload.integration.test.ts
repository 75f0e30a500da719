/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { type Credentials, requestLogin } from './serverApi';
import { type ReferenceServers, startReferenceServers } from './testing/referenceServers';
import { type ScriptedServer, startRecordingProxy } from './testing/scriptedServer';
import { pictureMimeType, publishUserCover, publishUserThumbnail } from './upload';
import { pointAppAt } from './testing/pointAppAt';

// The factory loads its helper through jest.requireActual because Jest moves jest.mock calls above
// the imports, where names imported by this file are not yet usable. Resizing is thus done by
// sharp in Node, while upload.ts still imports the picker by its usual path.
jest.mock('../platform/imagePicker', () => {
  const { createSharpImagePicker } = jest.requireActual<
    typeof import('../platform/testing/sharpImagePicker')
  >('../platform/testing/sharpImagePicker');
  return { imagePicker: createSharpImagePicker() };
});
jest.mock('./transfers', () => {
  const { createNodeTransfers } = jest.requireActual<
    typeof import('../platform/testing/nodeFiles')
  >('../platform/testing/nodeFiles');
  return { transfers: createNodeTransfers() };
});

/**
 * Access tokens live 3 seconds, so the expiry test waits (3 + 1) × 1000 = 4000 ms of real time. A
 * longer lifetime lengthens that wait and has to stay within the test's own 20-second limit.
 */
const TOKEN_TTL_SECONDS = 3;
let servers: ReferenceServers;
let proxy: ScriptedServer;
const folder = mkdtempSync(join(tmpdir(), 'trelvo-upload-'));

/**
 * The source is 4:3, so fitting it into a square limit is decided by its width: 240 / 4000 = 0.06
 * gives 3000 × 0.06 = 180, and 1000 / 4000 = 0.25 gives 750.
 */
async function picture(name: string, format: 'jpeg' | 'png'): Promise<string> {
  const path = join(folder, name);
  const image = sharp({
    create: { width: 4000, height: 3000, channels: 3, background: { r: 30, g: 120, b: 200 } },
  });
  writeFileSync(path, await (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer());
  return path;
}

/**
 * Throws only when no reply came at all. A field absent from the reply becomes an empty string, so
 * the test then goes on with empty credentials.
 */
async function signIn(index: number): Promise<Credentials> {
  const account = servers.accounts[index];
  const outcome = await requestLogin(account?.username ?? '', account?.password ?? '');
  if (outcome.kind !== 'reply') throw new Error('no sign-in');
  const r = outcome.record as Record<string, string>;
  return {
    username: r.username ?? '',
    accessToken: r.access_token ?? '',
    refreshToken: r.refresh_token ?? '',
  };
}

/**
 * Downloads the picture through its signed address and reads size and format from the bytes, so
 * the checks concern what was really stored and not what the reply claims.
 */
async function storedSize(signedUrl: string) {
  const bytes = Buffer.from(await (await fetch(signedUrl)).arrayBuffer());
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

/**
 * Takes the last signing request, since an expired token makes the app send two. With no such
 * request the parsed body is an empty object and data_list is undefined.
 */
const signBody = () =>
  JSON.parse(proxy.seen.filter((r) => r.path === '/sign_s3').at(-1)?.body ?? '{}') as {
    data_list: { name: string; uri: string; type: string; localUri: string }[];
  };

beforeAll(async () => {
  servers = await startReferenceServers({ auth: { accessTokenTtlSeconds: TOKEN_TTL_SECONDS } });
  proxy = await startRecordingProxy(servers.resourceUrl);
  // Only resource requests pass through the recording proxy. Authentication goes straight to its
  // server, so neither a sign-in nor a token refresh shows up in the recorded paths.
  pointAppAt({ auth: servers.authUrl, resource: proxy.url });
}, 30_000);
afterAll(async () => {
  // Optional calls, because a failure in beforeAll can leave either variable unassigned.
  await proxy?.close();
  await servers?.close();
});

describe('profile picture upload', () => {
  it('uploads a 4000 × 3000 picture as a 240 × 180 JPEG thumbnail and registers it', async () => {
    const me = await signIn(0);
    const source = await picture('big.jpg', 'jpeg');
    const reply = await publishUserThumbnail(
      me.accessToken,
      me.refreshToken,
      me.username,
      source,
      true,
    );
    expect(reply).toMatchObject({ result: 'success', thumbnail_uri: expect.stringContaining('?') });
    expect(await storedSize(reply?.thumbnail_uri ?? '')).toEqual({
      width: 240,
      height: 180,
      format: 'jpeg',
    });
    const [item] = signBody().data_list;
    expect(item).toMatchObject({
      name: 'thumbnail',
      type: 'image/jpeg',
      localUri: expect.stringMatching(/^file:\/\//),
    });
    // A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(item?.uri).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
    // Registration must name the same object that was signed for. It sends the bare object name,
    // whereas the reply carries an address with a query string.
    const change = proxy.seen.filter((r) => r.path === '/change_user_thumbnail').at(-1);
    expect(JSON.parse(change?.body ?? '{}')).toEqual({
      username: me.username,
      thumbnail_uri: item?.uri,
    });
  });

  it('uploads a PNG as a JPEG cover after refreshing an expired token, and registers with the new one', async () => {
    const me = await signIn(1);
    const source = await picture('big.png', 'png');
    await new Promise((resolve) => setTimeout(resolve, (TOKEN_TTL_SECONDS + 1) * 1000));
    // Drops what earlier tests recorded, so that the complete list of paths can be compared below.
    proxy.seen.length = 0;
    const reply = await publishUserCover(
      me.accessToken,
      me.refreshToken,
      me.username,
      source,
      true,
    );
    expect(reply).toMatchObject({ result: 'success', cover_uri: expect.any(String) });
    expect(await storedSize(reply?.cover_uri ?? '')).toEqual({
      width: 1000,
      height: 750,
      format: 'jpeg',
    });
    expect(signBody().data_list[0]).toMatchObject({
      name: 'cover',
      type: 'image/jpeg',
      uri: expect.stringMatching(/\.jpg$/),
    });
    // The first signing carries the expired token and the second repeats it with the refreshed
    // one. Registration then takes the token from the signing reply; with the old one it would
    // differ from the second request's header.
    expect(proxy.seen.map((r) => r.path)).toEqual(['/sign_s3', '/sign_s3', '/change_user_cover']);
    const [stale, signed, change] = proxy.seen;
    expect(stale?.headers.authorization).toBe(`Bearer ${me.accessToken}`);
    expect(change?.headers.authorization).toBe(signed?.headers.authorization);
    expect(change?.headers.authorization).not.toBe(stale?.headers.authorization);
  }, 20_000);

  it('ends without a record, and without a request, when the picture cannot be resized', async () => {
    const me = await signIn(0);
    const broken = join(folder, 'broken.jpg');
    // The bytes are no image, so resizing rejects and publish returns null before it signs
    // anything.
    writeFileSync(broken, 'not a picture');
    proxy.seen.length = 0;
    expect(
      await publishUserThumbnail(me.accessToken, me.refreshToken, me.username, broken, true),
    ).toBeNull();
    expect(proxy.seen).toEqual([]);
  });

  it('hands back the failure of signing unchanged', async () => {
    const reply = await publishUserThumbnail(
      'bad',
      'bad',
      'nobody',
      await picture('c.jpg', 'jpeg'),
      true,
    );
    expect(reply).toEqual({ result: 'failure', status: -1 });
  });
});

describe('picture MIME types', () => {
  // The extension keeps its case, as in image/HEIC, except that .JPG counts as JPEG. The blob
  // address and the dotted folder have no dot after their last slash and get the default.
  it.each([
    ['/cache/a', 'image/jpeg'],
    ['/cache/a.jpg', 'image/jpeg'],
    ['/cache/a.JPG', 'image/jpeg'],
    ['/cache/a.png', 'image/png'],
    ['/cache/a.HEIC', 'image/HEIC'],
    ['blob:http://127.0.0.1:8080/6f1c2d3e-aaaa-4bbb-8ccc-123456789abc', 'image/jpeg'],
    ['/data/my.pictures/photo', 'image/jpeg'],
  ])('%s is %s', (path, type) => {
    expect(pictureMimeType(path)).toBe(type);
  });
});
