// What a signed object address costs, in one process: signing a download address through the
// AWS SDK's presigner (its full getSignedUrl, and the signer's laid-out request), handing out
// one kept for the window, and the embedded storage's check of an address on every request.
//   npm run bench:signing
// Settings: BENCH_ADDRESSES (20000, per case).
import { loadavg } from 'node:os';

import { GetObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { ObjectSigner, objectStoreClient } from '../../server/src/common/objectSigning.ts';
import { EMBEDDED_OBJECT_STORE } from '../../server/src/config.ts';
import { checkPresigned } from '../../server/src/storage/presignedCheck.ts';
import { printTable } from '../support/report.ts';

const count = Number(process.env.BENCH_ADDRESSES ?? 20_000);
const secretAccessKey = 'b'.repeat(43);
const endpoint = 'http://127.0.0.1:8083';
const signer = new ObjectSigner({
  store: EMBEDDED_OBJECT_STORE,
  endpoint,
  secretAccessKey,
  getTtlSeconds: 3600,
  getWindowSeconds: 900,
  putTtlSeconds: 900,
  countsOwners: true,
});
const client = objectStoreClient(EMBEDDED_OBJECT_STORE, endpoint, secretAccessKey);
const name = (i: number) => `0b6f1c9e-3d2a-4b8e-9f1a-${String(i).padStart(12, '0')}.jpg`;

/** Microseconds per call of `run(i)` over `count` calls, after a tenth as many unmeasured. */
async function perCall(run: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < count / 10; i += 1) await run(i);
  const start = performance.now();
  for (let i = 0; i < count; i += 1) await run(i);
  return ((performance.now() - start) * 1000) / count;
}

async function main() {
  console.log(
    `${count} addresses a case, Node ${process.version}; load average: ${loadavg()[0]!.toFixed(2)}`,
  );
  const addresses = await Promise.all(
    Array.from({ length: 1000 }, (_, i) => signer.get(name(i)).then((a) => new URL(a))),
  );
  const now = Math.floor(Date.now() / 1000);
  // As the storage holds them: one set for all requests.
  const credentials = { ...EMBEDDED_OBJECT_STORE, secretAccessKey };
  const rows = [
    {
      case: 'getSignedUrl of the SDK, a new object each',
      µs: await perCall((i) =>
        getSignedUrl(client, new GetObjectCommand({ Bucket: 'objects', Key: name(i) }), {
          expiresIn: 600,
        }),
      ),
    },
    {
      case: 'signer, a new object each (the laid-out request)',
      µs: await perCall((i) => signer.sign({ method: 'GET', name: name(i), expiresIn: 600 })),
    },
    {
      case: 'signer, an address kept for the window',
      µs: await perCall((i) => signer.get(name(i % 1000))),
    },
    {
      case: 'storage: the check of a download address',
      µs: await perCall((i) => {
        const url = addresses[i % 1000]!;
        return checkPresigned({
          method: 'GET',
          url: url.pathname + url.search,
          headers: { host: url.host },
          credentials,
          now,
        });
      }),
    },
  ];
  printTable('µs per address', rows);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
