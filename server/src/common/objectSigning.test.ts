import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { checkObjectSignature, ObjectSigner } from './objectSigning.ts';

const secret = randomBytes(32);
const NAME = '0b6f1c9e-3d2a-4b8e-9f1a-2c3d4e5f6a7b.jpg';

function signerAt(clock: { now: number }, ttl: number, window: number) {
  return new ObjectSigner({
    baseUrl: 'http://127.0.0.1:1',
    secret,
    getTtlSeconds: ttl,
    getWindowSeconds: window,
    putTtlSeconds: 900,
    now: () => clock.now,
  });
}

function check(address: string, now: number) {
  const url = new URL(address);
  return checkObjectSignature({
    secret,
    method: 'GET',
    path: url.pathname,
    expires: url.searchParams.get('expires'),
    signature: url.searchParams.get('signature'),
    now,
  });
}

describe('download addresses in signing windows', () => {
  const base = 1_800_000_000; // a multiple of 900 and of 7200
  const cases = [
    { ttl: 3600, window: 900, issued: base },
    { ttl: 3600, window: 900, issued: base + 1 },
    { ttl: 3600, window: 900, issued: base + 899 },
    { ttl: 3600, window: 7200, issued: base + 5 },
    { ttl: 3600, window: 1, issued: base + 7 },
  ];
  for (const { ttl, window, issued } of cases) {
    it(`stays valid for the whole lifetime (ttl ${ttl}, window ${window}, issued ${issued - base} s in)`, () => {
      const clock = { now: issued };
      const address = signerAt(clock, ttl, window).get(NAME);
      const expires = Number(new URL(address).searchParams.get('expires'));
      assert.equal(expires % window, 0, 'the expiry lies on a window boundary');
      assert.ok(expires - issued < ttl + window, 'at most one window longer than the lifetime');
      assert.equal(check(address, issued), 'ok');
      assert.equal(check(address, issued + ttl), 'ok', 'valid at the end of its lifetime');
      assert.equal(check(address, expires + 1), 'expired');
    });
  }

  it('hands out the same address within a window and a new one after it', () => {
    const clock = { now: base + 10 };
    const signer = signerAt(clock, 3600, 900);
    const first = signer.get(NAME);
    clock.now = base + 899;
    assert.equal(signer.get(NAME), first, 'reused within the window');
    assert.notEqual(signer.get(NAME.replace('.jpg', '.png')), first, 'one address per object');
    clock.now = base + 901;
    const next = signer.get(NAME);
    assert.notEqual(next, first, 'a new window gives a new address');
    assert.equal(check(next, base + 901 + 3600), 'ok');
    assert.equal(signer.get(null), '');
  });
});
