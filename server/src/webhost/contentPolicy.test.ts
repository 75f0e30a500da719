/*
 * Runs sample settings through appServersFromEnv and contentSecurityPolicy together and checks
 * which storage origins the resulting policy admits. The rows of one table cover embedded storage,
 * and a service with and without the bucket in its host name; each becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appServersFromEnv, contentSecurityPolicy } from './contentPolicy.ts';

const SERVICE = {
  TRELVO_STORAGE_URL: 'http://127.0.0.1:8083',
  TRELVO_S3_ENDPOINT: 'https://s3.eu-west-1.amazonaws.com',
  TRELVO_S3_REGION: 'eu-west-1',
  TRELVO_S3_BUCKET: 'trelvo-media',
  TRELVO_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
  TRELVO_S3_SECRET_ACCESS_KEY: 'secret',
};

describe('the web build’s policy with object storage', () => {
  const cases: [string, Record<string, string>, string[]][] = [
    [
      'the embedded storage',
      { TRELVO_STORAGE_URL: 'http://127.0.0.1:8083' },
      ['http://127.0.0.1:8083'],
    ],
    [
      'a service on its bucket’s host',
      { ...SERVICE, TRELVO_S3_FORCE_PATH_STYLE: '0' },
      [
        'https://s3.eu-west-1.amazonaws.com',
        'https://trelvo-media.s3.eu-west-1.amazonaws.com',
        // The first-run demonstration still plays from the embedded storage.
        'http://127.0.0.1:8083',
      ],
    ],
    [
      'a service with path style',
      SERVICE,
      ['https://s3.eu-west-1.amazonaws.com', 'http://127.0.0.1:8083'],
    ],
  ];
  for (const [what, env, origins] of cases) {
    it(`lets pictures and videos come from ${what}`, () => {
      const policy = contentSecurityPolicy(appServersFromEnv(env));
      for (const directive of ['imgSrc', 'mediaSrc', 'connectSrc'])
        for (const origin of origins)
          assert.ok(policy[directive]!.includes(origin), `${directive} ${origin}`);
      // imgSrc opens with 'self', data: and blob:, hence the 3. With embedded storage, the storage
      // and demo video origins are the same and collapse into one, giving 4; with a bucket host
      // there are 6.
      assert.equal(policy.imgSrc!.length, 3 + origins.length, 'no other origin');
    });
  }
});
