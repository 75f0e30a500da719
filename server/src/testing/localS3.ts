// An S3-compatible service on loopback for tests (s3rver, which keeps its objects in a folder).
// It checks the form and the expiry of presigned addresses but not their signatures; the
// embedded storage's tests check those against the presigner's addresses.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ObjectStoreSettings } from '../config.ts';

interface S3rverOptions {
  address: string;
  port: number;
  directory: string;
  silent: boolean;
  vhostBuckets: boolean;
  configureBuckets: { name: string }[];
}
interface S3rver {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
// s3rver ships no types; this is the part of it the tests use.
const S3rverClass = createRequire(import.meta.url)('s3rver') as new (
  options: S3rverOptions,
) => S3rver;

export interface LocalS3 {
  /** Settings that point the resource server at its bucket. */
  settings: ObjectStoreSettings;
  /** The folder it keeps the buckets in. */
  directory: string;
  close(): Promise<void>;
}

/** Starts the service on a free loopback port with one empty bucket. */
export async function startLocalS3(bucket = 'trelvo-test'): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'trelvo-s3-'));
  const server = new S3rverClass({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    // s3rver's one built-in account.
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      bucket,
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    },
    directory,
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
