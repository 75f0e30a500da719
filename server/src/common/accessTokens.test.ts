/*
 * Tests the access-token verifier and the bearer-header parser with real Ed25519 keys. Tokens are
 * signed with chosen issue and expiry times, and the verifier reads a clock the test moves by
 * hand, so expiry is checked without waiting.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { it } from 'node:test';

import { exportJWK, SignJWT } from 'jose';

import {
  bearerToken,
  createAccessTokenVerifier,
  TOKEN_ALGORITHM,
  TOKEN_AUDIENCE,
  TOKEN_ISSUER,
} from './accessTokens.ts';

async function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicJwk: await exportJWK(publicKey) };
}

/**
 * Carries the claims the verifier requires, so a refusal in the test comes from signature, key or
 * time.
 */
function token(
  privateKey: ReturnType<typeof generateKeyPairSync>['privateKey'],
  iat: number,
  exp: number,
) {
  return new SignJWT({ username: 'pixelpilot', sid: 's1', fresh: false })
    .setProtectedHeader({ alg: TOKEN_ALGORITHM })
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setSubject('1')
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(privateKey);
}

it('checks the expiry of a cached token on every use, and keeps each key to its own cache', async () => {
  const t0 = Math.floor(Date.now() / 1000);
  // An object, so that the verifier's `now` callback sees later changes.
  const clock = { now: t0 };
  const a = await keyPair();
  const b = await keyPair();
  const verify = await createAccessTokenVerifier(a.publicJwk, {
    cacheSize: 100,
    now: () => clock.now,
  });
  const good = await token(a.privateKey, t0, t0 + 60);
  const [head, payload] = good.split('.');
  // 86 base64url characters are the length of a 64-byte Ed25519 signature, so the token stays
  // well-formed and fails on the signature itself.
  const tampered = `${head}.${payload}.${'A'.repeat(86)}`;

  assert.equal((await verify(good))?.username, 'pixelpilot', 'verified and cached');
  assert.equal(await verify(tampered), null, 'another text is no hit');
  clock.now = t0 + 59;
  assert.equal((await verify(good))?.expiresAt, t0 + 60, 'a hit before the expiry');
  clock.now = t0 + 60;
  assert.equal(await verify(good), null, 'refused at its expiry although cached');
  // The refusal above removed the cache entry, so moving the clock back forces a full check, which
  // passes again.
  clock.now = t0 + 30;
  assert.equal((await verify(good))?.username, 'pixelpilot', 'verified afresh when valid again');

  const other = await createAccessTokenVerifier(b.publicJwk, {
    cacheSize: 100,
    now: () => clock.now,
  });
  assert.equal(await other(good), null, 'a verifier for a new key trusts nothing cached');
});

it('reads the bearer token with the scheme in any letter case, and nothing else', () => {
  const cases: [string | undefined, string | null][] = [
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc.def', 'abc.def'],
    ['BEARER  abc.def ', 'abc.def'],
    ['Basic abc', null],
    ['Bearer', null],
    ['Bearer a b', null],
    [undefined, null],
  ];
  // The header doubles as the assertion message and names the failing case.
  for (const [header, expected] of cases) assert.equal(bearerToken(header), expected, header);
});
