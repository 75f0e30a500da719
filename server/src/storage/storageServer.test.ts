/*
 * Drives the storage server and the resource server over real HTTP, so signing, signature checks,
 * storing and serving are exercised together. The servers and one signed-in session are started
 * once and shared by the tests, which keep apart by giving new objects random UUID names. The
 * usual path is to ask the resource server for an upload address, PUT bytes to it, register the
 * name with the profile, then fetch the address that comes back. Where a test needs an address the
 * resource server would not issue, it signs one itself with the storage's own secret or a
 * different one. The restart test builds a separate storage server over a temporary folder.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ObjectSigner, storageSecretKey } from '../common/objectSigning.ts';
import { EMBEDDED_OBJECT_STORE } from '../config.ts';
import { mediaDir } from '../paths.ts';
import { DEMO_VIDEO_GAME, DEMO_VIDEO_PATH, media } from '../seed/demoContent.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, signIn, type Session } from '../testing/testClient.ts';
import { createStorageServer } from './storageServer.ts';

/**
 * Assigned in the before hook, so the helpers below may be called from inside tests but not while
 * the module loads.
 */
let servers: TestServers;
let session: Session;
/**
 * The CORS tests expect this origin to be echoed back exactly, scheme and port included.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';
// A tiny valid JPEG is not needed: storage keeps bytes as they come.
const PICTURE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(2000, 7),
  Buffer.from([0xff, 0xd9]),
]);

// The sign-in needs the addresses of the running servers, so the order matters. The limit of 65536
// bytes leaves room for the 2006-byte picture and is small enough to exceed cheaply.
before(async () => {
  servers = await startTestServers({ storage: { uploadLimitBytes: 64 * 1024 } });
  session = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
});
after(() => servers.close());

/**
 * The body is spread after the default username, so a caller can name another user while the token
 * stays that of the session.
 */
const resource = (path: string, body: Record<string, unknown>) =>
  post(
    `${servers.resourceUrl}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );
/**
 * The address comes back in body.presigned_list[0]. A refused request is returned as it is, so
 * callers can check its status.
 */
const sign = (uri: string, type = 'image/jpeg', name = 'thumbnail') =>
  resource('/sign_s3', {
    type: 'upload',
    data_list: [{ name, localUri: '/tmp/x.jpg', uri, type }],
  });
/**
 * The content type has to equal the one given at signing: it is a signed header, and a different
 * value changes the canonical request and gives 403.
 */
const put = (url: string, body: Buffer, type = 'image/jpeg') =>
  fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(body) });

/**
 * Swaps the first hex digit for one that must differ: "a3…" becomes "b3…", and "73…" becomes
 * "a3…". The result is still 64 lower-case hex digits, so it passes the format check and is
 * refused by the HMAC comparison itself.
 */
function tamper(url: string): string {
  const u = new URL(url);
  const sig = u.searchParams.get('X-Amz-Signature')!;
  u.searchParams.set('X-Amz-Signature', (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1));
  return u.toString();
}

/** A signer of the storage's own credentials, or of another secret. */
function signerOf(secretAccessKey = storageSecretKey(servers.dataDir, EMBEDDED_OBJECT_STORE)) {
  // The default secret is looked up at each call from the running servers' data folder. With
  // another secret the address has the same form and scope, and just its HMAC is wrong.
  return new ObjectSigner({
    store: EMBEDDED_OBJECT_STORE,
    endpoint: servers.storageUrl,
    secretAccessKey,
    getTtlSeconds: 3600,
    getWindowSeconds: 900,
    putTtlSeconds: 900,
    countsOwners: true,
  });
}

/** An object's size, from a one-byte range. */
async function sizeOf(uri: string): Promise<number> {
  const reply = await fetch(uri, { headers: { range: 'bytes=0-0' } });
  // "bytes 0-0/5000" gives 5000. A reply without the header gives NaN, which fails the comparisons
  // made with it.
  return Number(reply.headers.get('content-range')?.split('/')[1]);
}

describe('upload and download', () => {
  it('signs, uploads, registers and serves a new profile picture; tampering gets 403', async () => {
    const names = [`${randomUUID()}.jpg`, `${randomUUID()}.png`];
    const signed = await resource('/sign_s3', {
      type: 'upload',
      data_list: [
        { name: 'thumbnail', localUri: 'file:///a.jpg', uri: names[0], type: 'image/jpeg' },
        { name: 'cover', localUri: 'file:///b.png', uri: names[1], type: 'image/png' },
      ],
    });
    assert.equal(signed.body.result, 'success');
    assert.equal(signed.body.presigned_list.length, 2);
    // The reply carries no names of its own, so position is what ties an address to its request.
    signed.body.presigned_list.forEach((url: string, i: number) =>
      assert.ok(url.includes(names[i]!), 'same order'),
    );
    const [url] = signed.body.presigned_list as string[];

    // Registering before the upload is refused.
    assert.equal(
      (await resource('/change_user_thumbnail', { thumbnail_uri: names[0] })).status,
      400,
    );
    // The two refused attempts come before the good one on purpose. Both are stopped before
    // anything is written, so the name is still free for the third; after a successful upload a
    // correctly signed PUT would give 409 instead.
    assert.equal((await put(tamper(url!), PICTURE)).status, 403);
    assert.equal((await put(url!, PICTURE, 'image/png')).status, 403, 'the signed type only');
    assert.equal((await put(url!, PICTURE)).status, 200);

    const changed = await resource('/change_user_thumbnail', { thumbnail_uri: names[0] });
    assert.equal(changed.body.result, 'success');
    const got = await fetch(changed.body.thumbnail_uri);
    assert.equal(got.status, 200);
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), PICTURE);
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    assert.equal((await fetch(tamper(changed.body.thumbnail_uri))).status, 403);
    // The address replayed within its lifetime does not replace the picture in use.
    assert.equal((await put(url!, Buffer.concat([PICTURE, Buffer.from('other')]))).status, 409);
    // The 409 alone would not show that the stored bytes survived, so the picture is fetched and
    // compared again.
    const again = await fetch(changed.body.thumbnail_uri);
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), PICTURE);
    const profile = await resource('/user_data', { username: 'stormrider' });
    // Just the path is compared, because the query holds the signature and its date.
    assert.equal(new URL(profile.body.thumbnail_uri).pathname, `/objects/${names[0]}`);

    // The cover was signed but never uploaded.
    assert.equal((await resource('/change_user_cover', { cover_uri: names[1] })).status, 400);
  });

  it('accepts only objects this user signed, named by a UUID, with a picture type', async () => {
    const name = `${randomUUID()}.jpg`;
    const signed = await sign(name);
    assert.equal((await put(signed.body.presigned_list[0], PICTURE)).status, 200);
    const other = await signIn(servers.authUrl, servers.resourceUrl, 'zerg_rusher', 'Zerg2024');
    const steal = await post(
      `${servers.resourceUrl}/change_user_cover`,
      { cover_uri: name },
      { token: other.accessToken },
    );
    assert.equal(steal.status, 400);
    // The name already belongs to the first user, so a second user cannot get an upload address
    // for it either.
    const resign = await post(
      `${servers.resourceUrl}/sign_s3`,
      {
        type: 'upload',
        data_list: [{ name: 'cover', localUri: '', uri: name, type: 'image/jpeg' }],
      },
      { token: other.accessToken },
    );
    assert.equal(resign.status, 409);
    // Each row breaks a rule for names or types: path traversal, a missing extension, a name that
    // is no UUID, a type that is no picture, an extension that contradicts the type, and an object
    // of the demo content.
    const refused: [string, string][] = [
      ['../../etc/passwd', 'image/jpeg'],
      [`${randomUUID()}.jpg/../x.jpg`, 'image/jpeg'],
      [`${randomUUID()}`, 'image/jpeg'],
      ['not-a-uuid.jpg', 'image/jpeg'],
      [`${randomUUID()}.html`, 'text/html'],
      [`${randomUUID()}.jpg`, 'application/octet-stream'],
      [`${randomUUID()}.png`, 'image/jpeg'],
      [media.picture('pixelpilot').object, 'image/jpeg'],
    ];
    for (const [uri, type] of refused) {
      const reply = await sign(uri, type);
      assert.equal(reply.status, 400, `${uri} ${type}`);
      assert.equal(reply.body.result, 'failure');
    }
    assert.equal(
      (
        await resource('/change_user_thumbnail', {
          thumbnail_uri: media.picture('pixelpilot').object,
        })
      ).status,
      400,
    );
  });

  it('refuses oversized uploads, expired and foreign signatures, and paths out of the folder', async () => {
    const now = Math.floor(Date.now() / 1000);
    const name = `${randomUUID()}.jpg`;
    const signed = (await sign(name)).body.presigned_list[0] as string;
    // One byte over the limit set in the before hook. The address itself is valid, so the refusal
    // comes from the body limit and not from the signature.
    assert.equal((await put(signed, Buffer.alloc(64 * 1024 + 1, 1))).status, 413);
    const recording = media.recording('minecraft').object;
    // Signed 120 seconds ago for 60 seconds, so it ran out a minute ago. The signature is correct,
    // and the server compares it before the lifetime, which is why the reply can say "expired"
    // instead of reporting a mismatch.
    const expiredGet = await signerOf().sign({
      method: 'GET',
      name: recording,
      signedAt: now - 120,
      expiresIn: 60,
    });
    const expired = await fetch(expiredGet);
    assert.equal(expired.status, 403);
    assert.equal((await expired.json()).message, 'The address has expired');
    const foreign = await signerOf('f'.repeat(43)).get(recording);
    assert.equal((await fetch(foreign)).status, 403);
    // The method is the first line of the canonical request, so the same query under GET hashes to
    // something else.
    assert.equal((await fetch(signed)).status, 403, 'a PUT signature does not allow GET');
    // A valid signature for a name that was never stored gets past the check, and the lookup then
    // answers 404.
    assert.equal((await fetch(await signerOf().get(`${randomUUID()}.jpg`))).status, 404);
    for (const path of [
      '/objects/..%2F..%2Fauth%2Fprivate.jwk',
      '/objects/%2E%2E%2Fstorage%2Fhmac.key',
      '/objects/../auth/public.jwk',
      '/../../etc/passwd',
      '/objects/x.jpg%00.png',
    ]) {
      // The query has none of the X-Amz parameters, so no path here could pass the signature
      // check. Plain "../" is resolved by fetch before sending, while the %2F forms reach the
      // server encoded; hence several statuses count as a refusal.
      const reply = await fetch(`${servers.storageUrl}${path}?expires=${now + 60}&signature=x`);
      assert.ok([400, 403, 404].includes(reply.status), `${path}: ${reply.status}`);
      const text = await reply.text();
      assert.ok(!text.includes('"d"') && !text.includes('kty'), 'no key material');
      assert.equal(JSON.parse(text).result, 'failure');
    }
    const unsigned = await fetch(
      `${servers.storageUrl}/objects/${media.recording('minecraft').object}`,
    );
    assert.equal(unsigned.status, 403);
  });

  it('holds an upload to the length and the type it was signed for', async () => {
    const owner = { owner: 'length-test', quotaBytes: 1024 * 1024 };
    const name = `${randomUUID()}.jpg`;
    // The last argument is the length being signed, 2006 bytes. The bodies of 2007 and 2005 bytes
    // are far below the upload limit, so their 403 comes from the signature.
    const exact = await signerOf().put(name, 'image/jpeg', owner, PICTURE.length);
    const longer = Buffer.concat([PICTURE, Buffer.from([0])]);
    assert.equal((await put(exact, longer)).status, 403, 'a body larger than signed');
    assert.equal((await put(exact, PICTURE.subarray(1))).status, 403, 'a smaller one');
    assert.equal((await put(exact, PICTURE)).status, 200);
    // This address is correctly signed but does not cover content-type. The PUT still sends that
    // header, yet the server cannot rely on it and refuses; the message tells this 403 from a
    // mismatch.
    const untyped = await signerOf().sign({
      method: 'PUT',
      name: `${randomUUID()}.jpg`,
      expiresIn: 60,
    });
    const reply = await put(untyped, PICTURE);
    assert.equal(reply.status, 403);
    assert.equal((await reply.json()).message, 'The upload address does not name its type');
  });

  it('streams a recording in byte ranges with CORS headers for the app', async () => {
    const list = await post(`${servers.resourceUrl}/popular_list_public`, { page_number: 1 });
    const uri = list.body.post_list[0].uri as string;
    const size = await sizeOf(uri);
    assert.ok(size > 100_000, 'a real recording');
    // A HEAD is signed as one; a download address does not answer it.
    const name = new URL(uri).pathname.split('/').pop()!;
    const whole = await fetch(await signerOf().head(name), { method: 'HEAD' });
    assert.equal(whole.status, 200);
    assert.equal(Number(whole.headers.get('content-length')), size);
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    // The address was signed for GET, so HEAD fails the signature check although the object
    // exists.
    assert.equal((await fetch(uri, { method: 'HEAD' })).status, 403);
    // Both ends of a byte range are included, so 1000-1999 is 1000 bytes.
    const part = await fetch(uri, { headers: { range: 'bytes=1000-1999', origin: APP_ORIGIN } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 1000-1999/${size}`);
    assert.equal((await part.arrayBuffer()).byteLength, 1000);
    assert.equal(part.headers.get('access-control-allow-origin'), APP_ORIGIN);
    // A browser hides these headers from cross-origin scripts unless they are listed as exposed.
    for (const header of ['Content-Range', 'Content-Length', 'Accept-Ranges']) {
      assert.ok(part.headers.get('access-control-expose-headers')?.includes(header), header);
    }
    const tail = await fetch(uri, { headers: { range: `bytes=${size - 10}-` } });
    assert.equal((await tail.arrayBuffer()).byteLength, 10);
    const preflight = await fetch(uri, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Range/);
    // Fetch in Node does not enforce CORS, so the test looks for the missing header rather than a
    // failed request.
    const stranger = await fetch(uri, { headers: { origin: 'http://evil.test' } });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  it('serves the demonstration recording unsigned', async () => {
    const demo = await fetch(`${servers.storageUrl}${DEMO_VIDEO_PATH}`, {
      headers: { range: 'bytes=0-7', origin: APP_ORIGIN },
    });
    assert.equal(demo.status, 206);
    assert.equal(demo.headers.get('content-type'), 'video/mp4');
    // In an MP4 file, bytes 4 to 7 hold the type of the first box, so the eight bytes requested
    // are enough to recognise one.
    assert.equal(
      Buffer.from(await demo.arrayBuffer())
        .subarray(4, 8)
        .toString(),
      'ftyp',
    );
    assert.equal(demo.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.equal(media.recording(DEMO_VIDEO_GAME).file, 'recordings/cyberpunk_2077.mp4');
  });
});

describe('stricter objects', () => {
  // The type is recognised from the opening bytes; the rest is filler and would not decode as a
  // picture.
  const PNG = Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    Buffer.alloc(64, 1),
  ]);
  const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

  it('refuses bytes that are not the declared picture type, and stores nothing', async () => {
    const cases: [string, Buffer, string, number][] = [
      ['an HTML page as a PNG', HTML, 'image/png', 415],
      ['a JPEG as a PNG', PICTURE, 'image/png', 415],
      ['an HTML page as a JPEG', HTML, 'image/jpeg', 415],
      ['a PNG as a PNG', PNG, 'image/png', 200],
    ];
    for (const [what, bytes, type, status] of cases) {
      // The extension has to agree with the type, or signing would fail with 400 before any bytes
      // were sent.
      const name = `${randomUUID()}.${type === 'image/png' ? 'png' : 'jpg'}`;
      const signed = await sign(name, type);
      const reply = await put(signed.body.presigned_list[0], bytes, type);
      assert.equal(reply.status, status, what);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', what);
      // Registering a cover fails for an object that was not uploaded, so it serves as the probe
      // for whether the bytes were kept.
      const stored = await resource('/change_user_cover', { cover_uri: name });
      assert.equal(stored.body.result, status === 200 ? 'success' : 'failure', `${what}: stored?`);
    }
  });

  it('answers a malformed Range with the whole object, and every object reply with nosniff', async () => {
    const list = await post(`${servers.resourceUrl}/popular_list_public`, { page_number: 1 });
    const uri = list.body.post_list[0].uri as string;
    const size = await sizeOf(uri);
    // Columns are the header, the expected status and the body length. "bytes=5-3" ends before it
    // starts and "pages" is another unit, so the header is dropped and the whole object follows.
    // "BYTES=0-1" is rewritten to "bytes=0-1" and gives two bytes; "-5" means the last five.
    const cases: [string, number, number][] = [
      ['bytes=-5--3', 200, size],
      ['bytes=5-3', 200, size],
      ['bytes=abc', 200, size],
      ['bytes=1-2-3', 200, size],
      ['pages=0-4', 200, size],
      ['bytes=0-4', 206, 5],
      ['BYTES=0-1', 206, 2],
      ['Bytes=-5', 206, 5],
      ['bytes=-5', 206, 5],
      [' bytes = 10-19 ', 200, size],
      ['bytes=10-19 , 30-39', 200, size], // several ranges: the whole object, as before
    ];
    for (const [range, status, length] of cases) {
      const reply = await fetch(uri, { headers: { range } });
      assert.equal(reply.status, status, range);
      assert.equal((await reply.arrayBuffer()).byteLength, length, range);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', range);
    }
    // Error replies need the header as well. The second address keeps its query but names another
    // object, and the path is part of what was signed.
    for (const bad of [
      tamper(uri),
      uri.replace(/\/objects\/[^?]+/, `/objects/${randomUUID()}.jpg`),
    ]) {
      const reply = await fetch(bad);
      assert.ok([403, 404].includes(reply.status));
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  it('removes partial uploads left by a crash when it starts', async () => {
    // The clean-up happens at start, so it needs a data folder prepared beforehand, apart from the
    // one the shared servers use.
    const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-storage-'));
    try {
      const incoming = join(dataDir, 'storage', 'incoming');
      mkdirSync(incoming, { recursive: true });
      writeFileSync(join(incoming, 'a1b2c3d4.part'), 'half an upload');
      // The server is created and closed without listening, so the removal cannot depend on a
      // first request.
      const storage = await createStorageServer({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        appOrigins: [],
        seed: false,
        uploadLimitBytes: 1024,
        mediaDir,
      });
      await storage.close();
      // The folder itself must survive: readdirSync would throw if it had been removed along with
      // the file.
      assert.deepEqual(readdirSync(incoming), []);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
