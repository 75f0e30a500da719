/*
 * Checks `checkPresigned` against addresses produced by the real `ObjectSigner`, so signing and
 * checking are tested as a pair. Each case in the table signs a request, alters what is sent in at
 * most a few places, and compares the kind of the result. Signer and checker share a fixed clock
 * and one secret unless a case overrides them, which makes expiry exact to the second. Two further
 * tests cover what a successful check returns and how malformed addresses are answered.
 */
import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import { describe, it } from 'node:test';

import { ObjectSigner, type SignedRequest } from '../common/objectSigning.ts';
import { EMBEDDED_OBJECT_STORE } from '../config.ts';
import { checkPresigned } from './presignedCheck.ts';

const secretAccessKey = 's'.repeat(43);
/**
 * What the checker is given: the store settings the signer uses, plus the same secret.
 */
const credentials = { ...EMBEDDED_OBJECT_STORE, secretAccessKey };
const NAME = '0b6f1c9e-3d2a-4b8e-9f1a-2c3d4e5f6a7b.jpg';
const NOW = 1_800_000_123;

const signer = new ObjectSigner({
  store: EMBEDDED_OBJECT_STORE,
  endpoint: 'http://127.0.0.1:8083',
  secretAccessKey,
  getTtlSeconds: 3600,
  getWindowSeconds: 900,
  putTtlSeconds: 900,
  countsOwners: true,
  // A frozen clock: without it, the cases at 600 and 601 seconds would depend on how fast the test
  // runs.
  now: () => NOW,
});

/**
 * How the request as sent departs from the request as signed. Whatever is left out stays as
 * signed, so an empty object stands for an honest client, apart from the headers that a PUT has to
 * bring itself.
 */
interface Sent {
  method?: string;
  /** Changes the address (path and query) before it is sent. */
  url?: (url: URL) => void;
  /**
   * Spread over the default `host`, so a case can replace that as well.
   */
  headers?: IncomingHttpHeaders;
  now?: number;
  secret?: string;
}

/**
 * Signs with the shared signer, applies the changes and returns just the kind of the result. The
 * changes come after signing, so the signature still belongs to the unaltered address.
 */
async function outcome(request: SignedRequest, sent: Sent = {}) {
  const url = new URL(await signer.sign(request));
  sent.url?.(url);
  return checkPresigned({
    method: sent.method ?? request.method,
    url: url.pathname + url.search,
    headers: { host: url.host, ...sent.headers },
    credentials: { ...credentials, secretAccessKey: sent.secret ?? secretAccessKey },
    now: sent.now ?? NOW,
  }).kind;
}

const GET: SignedRequest = { method: 'GET', name: NAME, expiresIn: 600 };
/**
 * The signed length, 2048, is above the quota of 1000, yet the case sent as signed expects `ok`:
 * this check vouches for the quota value and does not apply it. Comparing bytes with the quota is
 * the work of `OwnerLedger.reserve`.
 */
const PUT: SignedRequest = {
  method: 'PUT',
  name: NAME,
  expiresIn: 600,
  contentType: 'image/jpeg',
  contentLength: 2048,
  owner: { owner: '7', quotaBytes: 1000 },
};
/**
 * Strings, as Node delivers incoming headers; they must match the type and length that `PUT` was
 * signed with.
 */
const PUT_HEADERS = { 'content-type': 'image/jpeg', 'content-length': '2048' };

describe('presigned addresses of the AWS presigner', () => {
  // Name, signed request, changes, expected kind. Lateness has its own kind: with a life of 600
  // seconds, `NOW + 600` is still `ok` and `NOW + 601` is `expired`. A clock 3600 seconds behind
  // the signing time gives `bad` instead, as does any alteration of method, path, parameters,
  // host, type or length.
  const cases: [string, SignedRequest, Sent, string][] = [
    ['a GET as signed', GET, {}, 'ok'],
    ['a GET at its last second', GET, { now: NOW + 600 }, 'ok'],
    ['a GET after it', GET, { now: NOW + 601 }, 'expired'],
    ['a GET dated far ahead of this clock', GET, { now: NOW - 3600 }, 'bad'],
    ['a GET sent as a DELETE', GET, { method: 'DELETE' }, 'bad'],
    ['a GET sent as a HEAD', GET, { method: 'HEAD' }, 'bad'],
    ['a HEAD as signed', { ...GET, method: 'HEAD' }, {}, 'ok'],
    [
      'another object',
      GET,
      { url: (u) => void (u.pathname = u.pathname.replace('0b6f', '1b6f')) },
      'bad',
    ],
    [
      'another bucket',
      GET,
      { url: (u) => void (u.pathname = u.pathname.replace('/objects/', '/other/')) },
      'bad',
    ],
    ['a longer life', GET, { url: (u) => u.searchParams.set('X-Amz-Expires', '6000') }, 'bad'],
    [
      'a parameter added',
      GET,
      { url: (u) => u.searchParams.set('response-content-type', 'text/html') },
      'bad',
    ],
    ['a parameter twice', GET, { url: (u) => void (u.search += `&X-Amz-Expires=600`) }, 'bad'],
    ['no signature', GET, { url: (u) => u.searchParams.delete('X-Amz-Signature') }, 'bad'],
    ['another host', GET, { headers: { host: 'evil.test' } }, 'bad'],
    ['another secret', GET, { secret: 'x'.repeat(43) }, 'bad'],
    ['a PUT as signed', PUT, { headers: PUT_HEADERS }, 'ok'],
    ['a PUT sent as a GET', PUT, { method: 'GET', headers: PUT_HEADERS }, 'bad'],
    [
      'a PUT of another type',
      PUT,
      { headers: { ...PUT_HEADERS, 'content-type': 'text/html' } },
      'bad',
    ],
    ['a PUT without its type', PUT, { headers: { 'content-length': '2048' } }, 'bad'],
    [
      'a PUT larger than signed',
      PUT,
      { headers: { ...PUT_HEADERS, 'content-length': '2049' } },
      'bad',
    ],
    [
      'a PUT with a larger quota',
      PUT,
      { headers: PUT_HEADERS, url: (u) => u.searchParams.set('x-amz-meta-quota', '9999999') },
      'bad',
    ],
    [
      'a PUT for another owner',
      PUT,
      { headers: PUT_HEADERS, url: (u) => u.searchParams.set('x-amz-meta-owner', '8') },
      'bad',
    ],
    [
      'a PUT without its owner',
      PUT,
      { headers: PUT_HEADERS, url: (u) => u.searchParams.delete('x-amz-meta-owner') },
      'bad',
    ],
  ];
  // One test per row, so a failure is reported under the name of its case.
  for (const [what, request, sent, expected] of cases) {
    it(what, async () => assert.equal(await outcome(request, sent), expected));
  }

  // The caller can read the owner and quota from the result instead of parsing the address again.
  it('hands back the signed parameters and headers', async () => {
    const url = new URL(await signer.sign(PUT));
    const check = checkPresigned({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { host: url.host, ...PUT_HEADERS },
      credentials,
      now: NOW,
    });
    assert.equal(check.kind, 'ok');
    // Never taken after the assertion above; it narrows the union so that `params` and
    // `signedHeaders` can be read.
    if (check.kind !== 'ok') return;
    assert.equal(check.params.get('x-amz-meta-owner'), '7');
    // Parameters come back as text, so a caller has to convert the quota before calculating with
    // it.
    assert.equal(check.params.get('x-amz-meta-quota'), '1000');
    // Sorted, so the test does not depend on the order of the set. Type and length are among the
    // signed headers, which is why a PUT without its type is refused.
    assert.deepEqual([...check.signedHeaders].sort(), ['content-length', 'content-type', 'host']);
  });

  it('refuses malformed addresses without throwing', () => {
    // In turn: no query at all, a percent escape that cannot be decoded, and a date in month 13.
    // An exception from any of them would fail the test, since nothing here catches it.
    for (const url of [
      '/objects/x.jpg',
      '/objects/x.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=%zz',
      '/objects/x.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=trelvo%2F20261301%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Date=20261301T000000Z&X-Amz-Expires=60&X-Amz-SignedHeaders=host&X-Amz-Signature=' +
        '0'.repeat(64),
    ]) {
      assert.equal(
        checkPresigned({ method: 'GET', url, headers: { host: 'h' }, credentials, now: NOW }).kind,
        'bad',
        url,
      );
    }
  });
});
