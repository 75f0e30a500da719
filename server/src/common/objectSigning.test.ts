/*
 * Checks download addresses in two ways: by their lifetime and reuse within signing windows, and
 * by comparing them with what the SDK's own presigner returns. The first group builds signers on a
 * movable clock, reads the expiry back from the address and passes the address to the storage's
 * own check. The second group signs the same object at the same moment by both routes and expects
 * equal strings. Signing is local computation, so no store has to be running.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { GetObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { EMBEDDED_OBJECT_STORE } from '../config.ts';
import { checkPresigned } from '../storage/presignedCheck.ts';
import { ObjectSigner, objectStoreClient } from './objectSigning.ts';

/**
 * As long as a generated key: 32 bytes in base64url make 43 characters.
 */
const secretAccessKey = 'k'.repeat(43);
const NAME = '0b6f1c9e-3d2a-4b8e-9f1a-2c3d4e5f6a7b.jpg';
const ENDPOINT = 'http://127.0.0.1:1';

/**
 * The clock is an object because the signer reads `clock.now` at each call; a plain number would
 * be fixed when the signer is built.
 */
function signerAt(clock: { now: number }, ttl: number, window: number) {
  return new ObjectSigner({
    store: EMBEDDED_OBJECT_STORE,
    endpoint: ENDPOINT,
    secretAccessKey,
    getTtlSeconds: ttl,
    getWindowSeconds: window,
    putTtlSeconds: 900,
    countsOwners: true,
    now: () => clock.now,
  });
}

/**
 * Rebuilds the request as the storage would receive it. The host header has to match the address,
 * since it is part of what is signed.
 */
function check(address: string, now: number) {
  const url = new URL(address);
  return checkPresigned({
    method: 'GET',
    url: url.pathname + url.search,
    headers: { host: url.host },
    credentials: { ...EMBEDDED_OBJECT_STORE, secretAccessKey },
    now,
  }).kind;
}

/** When the address stops being good, from its own query. */
function expiryOf(address: string): number {
  const query = new URL(address).searchParams;
  // The form is `20270115T080000Z`, which is `base` below; position 8 is the letter T, and
  // `Date.UTC` counts months from 0.
  const d = query.get('X-Amz-Date')!;
  const signedAt =
    Date.UTC(
      +d.slice(0, 4),
      +d.slice(4, 6) - 1,
      +d.slice(6, 8),
      +d.slice(9, 11),
      +d.slice(11, 13),
      +d.slice(13, 15),
    ) / 1000;
  return signedAt + Number(query.get('X-Amz-Expires'));
}

describe('download addresses in signing windows', () => {
  const base = 1_800_000_000; // a multiple of 900 and of 7200
  // With ttl 3600 and window 900, `base` expires at base + 3600 exactly, while base + 1 and base +
  // 899 both round up to base + 4500. A window of 7200 is longer than the ttl: base + 5 gives base
  // + 7200.
  const cases = [
    { ttl: 3600, window: 900, issued: base },
    { ttl: 3600, window: 900, issued: base + 1 },
    { ttl: 3600, window: 900, issued: base + 899 },
    { ttl: 3600, window: 7200, issued: base + 5 },
    { ttl: 3600, window: 1, issued: base + 7 },
  ];
  for (const { ttl, window, issued } of cases) {
    it(`stays valid for the whole lifetime (ttl ${ttl}, window ${window}, issued ${issued - base} s in)`, async () => {
      const clock = { now: issued };
      const address = await signerAt(clock, ttl, window).get(NAME);
      const expires = expiryOf(address);
      assert.equal(expires % window, 0, 'the expiry lies on a window boundary');
      assert.ok(expires - issued < ttl + window, 'at most one window longer than the lifetime');
      assert.equal(check(address, issued), 'ok');
      // For the first case this moment is the expiry itself, so the last second must still count
      // as valid.
      assert.equal(check(address, issued + ttl), 'ok', 'valid at the end of its lifetime');
      assert.equal(check(address, expires + 1), 'expired');
    });
  }

  it('hands out the same address within a window, from any process, and a new one after it', async () => {
    const clock = { now: base + 10 };
    const signer = signerAt(clock, 3600, 900);
    const first = await signer.get(NAME);
    clock.now = base + 899;
    assert.equal(await signer.get(NAME), first, 'reused within the window');
    // A new signer has nothing cached, so equality shows that the signing date comes from the
    // window and not from the moment of the call.
    assert.equal(await signerAt(clock, 3600, 900).get(NAME), first, 'another process signs alike');
    assert.notEqual(await signer.get(NAME.replace('.jpg', '.png')), first, 'one per object');
    // Windows change just after the boundary: base + 900 still rounds to base + 4500, and base +
    // 901 is the first second to give base + 5400.
    clock.now = base + 901;
    const next = await signer.get(NAME);
    assert.notEqual(next, first, 'a new window gives a new address');
    assert.equal(check(next, base + 901 + 3600), 'ok');
    assert.equal(await signer.get(null), '');
  });
});

describe('download addresses', () => {
  const layouts = [
    { ...EMBEDDED_OBJECT_STORE, endpoint: 'http://127.0.0.1:8083' },
    {
      endpoint: 'https://s3.eu-west-1.amazonaws.com',
      region: 'eu-west-1',
      bucket: 'trelvo-media',
      accessKeyId: 'AKIAEXAMPLE',
      forcePathStyle: false,
    },
    {
      endpoint: 'https://0123abcd.r2.cloudflarestorage.com',
      region: 'auto',
      bucket: 'media',
      accessKeyId: 'r2key',
      forcePathStyle: true,
    },
  ];
  for (const store of layouts) {
    it(`are the presigner's own for ${store.endpoint} (${store.forcePathStyle ? 'path style' : 'bucket host'})`, async () => {
      const signer = new ObjectSigner({
        store,
        endpoint: store.endpoint,
        secretAccessKey,
        getTtlSeconds: 3600,
        getWindowSeconds: 900,
        putTtlSeconds: 900,
        countsOwners: false,
      });
      const client = objectStoreClient(store, store.endpoint, secretAccessKey);
      const signingDate = new Date(1_800_000_000_000);
      // The plain name takes the signer's prepared layout; the slash and space in the other send
      // it through `getSignedUrl`.
      for (const name of [NAME, 'recordings/part 1.mp4']) {
        const expected = await getSignedUrl(
          client,
          new GetObjectCommand({ Bucket: store.bucket, Key: name }),
          { expiresIn: 4500, signingDate },
        );
        const made = await signer.sign({
          method: 'GET',
          name,
          expiresIn: 4500,
          signedAt: 1_800_000_000,
        });
        assert.equal(made, expected, name);
      }
    });
  }
});
