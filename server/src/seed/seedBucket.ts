// The demo objects in an S3-compatible service's bucket, for `npm start` against one.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { HeadObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';

import { objectStoreClient } from '../common/objectSigning.ts';
import type { ObjectStoreSettings } from '../config.ts';
import { demoMediaFiles } from '../storage/mediaCatalog.ts';

/** What each kind of demo file is served as. */
const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

/** Uploads the demo objects that the bucket does not hold yet (each start looks again). */
export async function putDemoObjects(options: {
  store: ObjectStoreSettings;
  endpoint: string;
  secretAccessKey: string;
  mediaDir: string;
}): Promise<void> {
  const { store, mediaDir } = options;
  const client = objectStoreClient(store, options.endpoint, options.secretAccessKey);
  try {
    for (const { file, object } of demoMediaFiles()) {
      const Key = object;
      const there = await client.send(new HeadObjectCommand({ Bucket: store.bucket, Key })).then(
        () => true,
        (error: { $metadata?: { httpStatusCode?: number } }) => {
          // Without s3:ListBucket a missing object is answered 403 rather than 404.
          const status = error.$metadata?.httpStatusCode;
          if (status === 404 || status === 403) return false;
          throw error;
        },
      );
      if (there) continue;
      await client.send(
        new PutObjectCommand({
          Bucket: store.bucket,
          Key,
          Body: readFileSync(join(mediaDir, file)),
          ContentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        }),
      );
    }
  } finally {
    client.destroy();
  }
}
