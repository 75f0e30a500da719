/*
 * Checks how environment variables become object store settings, through the resource and storage
 * config readers, which both rely on `objectStoreFromEnv`. Each call gets a plain object as its
 * environment, so the readers' `process.env` default stays out of play. One test compares whole
 * results for the embedded storage and for an external service; the other feeds in faulty
 * environments and expects an error naming the setting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EMBEDDED_OBJECT_STORE, resourceConfigFromEnv, storageConfigFromEnv } from './config.ts';

const SERVICE = {
  TRELVO_S3_ENDPOINT: 'https://s3.eu-west-1.amazonaws.com',
  TRELVO_S3_REGION: 'eu-west-1',
  TRELVO_S3_BUCKET: 'trelvo-media',
  TRELVO_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
  TRELVO_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};

describe('object store settings', () => {
  it('reads the embedded storage by default and a service when its endpoint is set', () => {
    // Both keys are spelled out as undefined because strict `deepEqual` tells a missing key from
    // one holding undefined, and the reader returns both.
    assert.deepEqual(resourceConfigFromEnv({}).objectStore, {
      ...EMBEDDED_OBJECT_STORE,
      endpoint: undefined,
      secretAccessKey: undefined,
    });
    assert.deepEqual(resourceConfigFromEnv(SERVICE).objectStore, {
      endpoint: 'https://s3.eu-west-1.amazonaws.com',
      region: 'eu-west-1',
      bucket: 'trelvo-media',
      accessKeyId: 'AKIAEXAMPLE',
      secretAccessKey: SERVICE.TRELVO_S3_SECRET_ACCESS_KEY,
      forcePathStyle: true,
    });
    // The flag is read only when an endpoint is set; without one, path style is true whatever the
    // variable says.
    const virtualHosts = { ...SERVICE, TRELVO_S3_FORCE_PATH_STYLE: '0' };
    assert.equal(resourceConfigFromEnv(virtualHosts).objectStore?.forcePathStyle, false);
    // The embedded storage's secret under its older name still counts.
    const older = { TRELVO_STORAGE_SECRET: 'o'.repeat(43) };
    // 43 characters pass the embedded storage's minimum of 32. The older name is consulted only
    // when there is no endpoint and the newer variable is unset or empty.
    assert.equal(storageConfigFromEnv(older).objectStore?.secretAccessKey, 'o'.repeat(43));
  });

  it('names the setting that is wrong', () => {
    // Cases built on `SERVICE` spoil one setting each; an empty string counts as unset.
    // `minio:9000` does parse as a URL, with `minio:` as its scheme, so the http(s) check is what
    // refuses it. `short` fails only because no endpoint is set: a service's secret needs just one
    // character. In the last case each value is within its own range, but 604800 + 900 = 605700
    // exceeds the shared limit.
    const cases: [Record<string, string>, RegExp][] = [
      [
        { ...SERVICE, TRELVO_S3_BUCKET: '' },
        /TRELVO_S3_BUCKET must be set with TRELVO_S3_ENDPOINT/,
      ],
      [{ ...SERVICE, TRELVO_S3_SECRET_ACCESS_KEY: '' }, /TRELVO_S3_SECRET_ACCESS_KEY must be set/],
      [{ ...SERVICE, TRELVO_S3_ACCESS_KEY_ID: '' }, /TRELVO_S3_ACCESS_KEY_ID must be set/],
      [
        { ...SERVICE, TRELVO_S3_ENDPOINT: 'minio:9000' },
        /TRELVO_S3_ENDPOINT must be an absolute URL/,
      ],
      [{ ...SERVICE, TRELVO_S3_BUCKET: 'Trelvo_Media' }, /TRELVO_S3_BUCKET must be a bucket name/],
      [{ TRELVO_S3_REGION: 'EU West' }, /TRELVO_S3_REGION must be a region name/],
      [{ TRELVO_S3_ACCESS_KEY_ID: 'a/b' }, /TRELVO_S3_ACCESS_KEY_ID must be an access key id/],
      [
        { TRELVO_S3_SECRET_ACCESS_KEY: 'short' },
        /TRELVO_S3_SECRET_ACCESS_KEY must be 32 characters/,
      ],
      [
        { ...SERVICE, TRELVO_S3_FORCE_PATH_STYLE: 'maybe' },
        /TRELVO_S3_FORCE_PATH_STYLE must be 1 or 0/,
      ],
      [
        { TRELVO_SIGNED_GET_TTL: String(7 * 86400), TRELVO_SIGNED_GET_WINDOW: '900' },
        /TRELVO_SIGNED_GET_TTL and TRELVO_SIGNED_GET_WINDOW together must be at most 604800/,
      ],
    ];
    for (const [env, message] of cases) {
      // The environment as JSON tells which case failed.
      assert.throws(() => resourceConfigFromEnv(env), message, JSON.stringify(env));
    }
  });
});
