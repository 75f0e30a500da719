// What one user or one device may leave on the servers: upload names claimed, bytes kept in
// object storage, uploads nobody uses (removed by the clean-up, also after a restart), and
// analytics events, bounded in size and count and pruned when old.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { relaxedResourceLimits } from '../limits.ts';
import { resourceRows } from '../testing/resourceRows.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { freshPostgresDatabase, testBackend } from '../testing/testDatabases.ts';
import {
  eventually,
  post,
  postFrom,
  signIn,
  type Reply,
  type Session,
} from '../testing/testClient.ts';

/**
 * In milliseconds, for the servers' clock. The limits and keeping times in the settings are in
 * seconds, hence the separate 3600 there.
 */
const HOUR_MS = 3600_000;
/**
 * The uploads below are measured against this: 6000 + 3000 fits, another 4000 does not, and 6000 +
 * 4000 fills it exactly.
 */
const QUOTA_BYTES = 10_000;
const NAMES_PER_HOUR = 6;

/** Bytes that object storage takes for a JPEG picture. */
const jpeg = (bytes: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(bytes - 6, 7),
    Buffer.from([0xff, 0xd9]),
  ]);

/**
 * A spent count is answered with status 200 and a failure in the body, unlike an upload over the
 * bytes quota (413) or an event that is too long (400), so the message has to be checked as well.
 */
const refused = (reply: Reply) =>
  reply.status === 200 &&
  reply.body.result === 'failure' &&
  reply.body.message === TOO_MANY_ATTEMPTS;

/** A signed-in user's uploads; `renew` signs in again once the clock has moved past the token. */
async function client(servers: TestServers, username: string, password: string) {
  // `call` reads this variable at each request, so after `renew` the functions already handed out
  // use the new token.
  let session: Session;
  const renew = async () => {
    session = await signIn(servers.authUrl, servers.resourceUrl, username, password);
  };
  await renew();
  const call = (path: string, body: Record<string, unknown>) =>
    post(
      `${servers.resourceUrl}${path}`,
      { username: session.username, ...body },
      { token: session.accessToken },
    );
  const sign = (count: number) => {
    // New random names each time, so that no two uploads claim the same object. A refused reply
    // carries no list, and `urls` is then empty instead of failing here; the caller judges the
    // reply.
    const names = Array.from({ length: count }, () => `${randomUUID()}.jpg`);
    return call('/sign_s3', {
      type: 'upload',
      data_list: names.map((uri) => ({
        name: 'thumbnail',
        localUri: '/a.jpg',
        uri,
        type: 'image/jpeg',
      })),
    }).then((reply) => ({ reply, names, urls: (reply.body.presigned_list ?? []) as string[] }));
  };
  /** Signs one name and uploads `bytes` to it (at `address` of the signed one): the object name and the upload's status. */
  const upload = async (bytes: number, address = (signed: URL) => signed) => {
    // Takes one name from the user's hourly count for each upload, even if the upload itself is
    // then refused. `address` may change the signed URL before it is used. `bytes` must be at
    // least 6, the length of the markers that `jpeg` puts around the filling.
    const { names, urls } = await sign(1);
    assert.equal(urls.length, 1, 'signed');
    const put = await fetch(address(new URL(urls[0]!)), {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(jpeg(bytes)),
    });
    return { name: names[0]!, status: put.status };
  };
  const usePicture = (name: string) => call('/change_user_thumbnail', { thumbnail_uri: name });
  return { sign, upload, usePicture, renew };
}

/**
 * Looks for the object's file in the data folder, so the answer does not depend on what the
 * servers report.
 */
const stored = (servers: TestServers, name: string) =>
  existsSync(join(servers.dataDir, 'storage', 'objects', name));

describe('upload quotas', () => {
  let servers: TestServers;
  let storm: Awaited<ReturnType<typeof client>>;
  let zerg: Awaited<ReturnType<typeof client>>;
  /** Moves the servers' clock, and signs the users in again. */
  const advance = async (ms: number) => {
    // The sessions are renewed at once because the moved clock may have outrun their access
    // tokens; a later call would otherwise fail for a reason the tests are not about.
    servers.clock.advance(ms);
    await Promise.all([storm.renew(), zerg.renew()]);
  };

  before(async () => {
    // The other limits are relaxed so that the count of upload names is the one that refuses.
    servers = await startTestServers({
      resource: {
        uploadQuotaBytes: QUOTA_BYTES,
        limits: {
          ...relaxedResourceLimits(),
          uploadUser: { max: NAMES_PER_HOUR, windowSeconds: 3600 },
        },
      },
    });
    storm = await client(servers, 'stormrider', 'Storm2024');
    zerg = await client(servers, 'zerg_rusher', 'Zerg2024');
  });
  after(() => servers.close());

  it('refuses upload names beyond the hourly count of one user, and allows them an hour later', async () => {
    // 4 + 2 names use up the count of 6, so a seventh is refused.
    const firstBatch = await zerg.sign(4);
    assert.equal(firstBatch.reply.body.result, 'success', JSON.stringify(firstBatch.reply.body));
    assert.equal((await zerg.sign(2)).reply.body.result, 'success');
    const over = await zerg.sign(1);
    assert.ok(refused(over.reply), JSON.stringify(over.reply.body));
    // A batch that does not fit claims none of its names.
    assert.ok(refused((await zerg.sign(3)).reply));
    assert.equal((await storm.sign(1)).reply.body.result, 'success', 'another user is not held up');
    // One second past the hour, so that the names claimed at the start no longer count.
    await advance(HOUR_MS + 1000);
    const later = await zerg.sign(3);
    assert.equal(later.reply.body.result, 'success', JSON.stringify(later.reply.body));
  });

  it('keeps one user within the bytes quota, removes what is never used or no longer used, and never what is in use', async () => {
    const first = await storm.upload(6000);
    assert.equal(first.status, 200);
    assert.equal((await storm.usePicture(first.name)).body.result, 'success');
    // Never taken into use, so it is the one the clean-up must remove later. Until then it counts:
    // 9000 of 10,000 bytes are taken.
    const unused = await storm.upload(3000);
    assert.equal(unused.status, 200);
    const beyond = await storm.upload(4000);
    assert.equal(beyond.status, 413, '6000 + 3000 + 4000 bytes are over the quota');
    // A refused upload must leave nothing behind, or its bytes would be on disk without being
    // counted.
    assert.equal(stored(servers, beyond.name), false);
    assert.equal((await zerg.upload(4000)).status, 200, 'the quota is per user');
    // The owner and the quota are signed: an address changed to get round them is refused.
    const changed: [string, (url: URL) => void][] = [
      [
        'a larger quota',
        (url) => url.searchParams.set('x-amz-meta-quota', String(QUOTA_BYTES * 100)),
      ],
      ['another owner', (url) => url.searchParams.set('x-amz-meta-owner', '999999')],
      [
        'no owner',
        (url) =>
          ['x-amz-meta-owner', 'x-amz-meta-quota'].forEach((key) => url.searchParams.delete(key)),
      ],
    ];
    // With these three, this user has claimed six names within the hour, which is the whole count.
    // One more upload before the clock moves would be refused at signing.
    for (const [what, change] of changed) {
      // The change works on the URL in place, and the comma expression then hands the same URL
      // back. The answer is 403 and not 413, although 4000 bytes would not fit: the altered
      // signature is what counts.
      const attempt = await storm.upload(4000, (url) => (change(url), url));
      assert.equal(attempt.status, 403, what);
    }

    // An hour on, the upload nobody used is removed and its bytes count no more.
    await advance(HOUR_MS + 1000);
    // The clean-up runs in the background, so its result is polled for.
    await eventually(async () => !stored(servers, unused.name), 'the unused upload is removed');
    assert.equal((await storm.usePicture(unused.name)).status, 400, 'a removed upload is gone');
    // Succeeds only because the 3000 unused bytes are gone. 6000 + 4000 equals the quota of
    // 10,000, so a total exactly at the bound is still accepted.
    const second = await storm.upload(4000);
    assert.equal(second.status, 200, '6000 + 4000 bytes fit');

    // The picture it replaces is removed an hour after; the one in use stays however long.
    assert.equal((await storm.usePicture(second.name)).body.result, 'success');
    await advance(HOUR_MS / 2);
    const fresh = await storm.upload(10);
    await advance(HOUR_MS / 2 + 1000);
    await eventually(async () => !stored(servers, first.name), 'the replaced picture is removed');
    // Another day, far past the hour that unused uploads get, so that the check on the picture in
    // use means something.
    await advance(HOUR_MS * 24);
    await eventually(async () => !stored(servers, fresh.name), 'a later unused upload is removed');
    assert.equal(stored(servers, second.name), true, 'the picture in use stays');
  });
});

describe('the clean-up across a restart', () => {
  it('finishes a removal begun before the stop, and lets nobody use an upload being removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-cleanup-'));
    // The same database across the restart, on either backend.
    const database = testBackend() === 'postgres' ? await freshPostgresDatabase() : undefined;
    // Both starts get the same options, so the second one finds the data folder and database that
    // the first left behind.
    const options = { dataDir, resource: { databaseUrl: database?.url } };
    try {
      let servers = await startTestServers(options);
      const storm = await client(servers, 'stormrider', 'Storm2024');
      const upload = await storm.upload(500);
      assert.equal(upload.status, 200);
      await servers.close();

      // A round that marked the upload and stopped before object storage removed it.
      const store = await servers.openResourceStore();
      // The cut-off lies two hours ahead, which makes an upload of a moment ago count as old. The
      // call returns the names to remove and marks them; removing the objects is left to the
      // caller, and here nobody does it.
      assert.deepEqual(await store.uploadsToRemove(Date.now() + 2 * HOUR_MS, 10), [upload.name]);
      const owner = (await store.uploadOwner(upload.name))!;
      // The owner is still on record, yet the marked upload can no longer be taken into use.
      // Otherwise a picture could be set whose object is about to disappear.
      assert.equal(await store.useUpload(owner, 'picture', upload.name), false);
      await store.close();

      // The clock is not moved after the restart. The upload is much younger than an hour, so it
      // is the mark left in the database that leads to its removal.
      servers = await startTestServers(options);
      try {
        // The object goes first, then its record.
        await eventually(
          async () =>
            !stored(servers, upload.name) &&
            (await resourceRows(servers, 'SELECT 1 FROM uploads WHERE object = ?', upload.name))
              .length === 0,
          'the removal is finished',
        );
      } finally {
        // The servers stop before the outer block drops the database and deletes the folder they
        // work on.
        await servers.close();
      }
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('analytics quotas', () => {
  let servers: TestServers;
  // Each new value stands for another device, with a count of its own.
  const guid = () => randomUUID();
  const send = (anonymous_guid: string, data_list: string[]) =>
    post(`${servers.resourceUrl}/analytics`, { anonymous_guid, username: '', data_list });
  const event = (name: string) =>
    JSON.stringify({
      type: 'simple',
      name,
      property: '',
      date: new Date().toUTCString(),
      version: '4',
    });
  // Counts the stored rows directly in the database, so a test sees what was kept and not just
  // what was answered.
  const eventsOf = async (id: string) =>
    (await resourceRows(servers, 'SELECT 1 FROM analytics_events WHERE anonymous_guid = ?', id))
      .length;

  before(async () => {
    // Three bounds at once: 256 characters for an event, 5 events an hour for an identifier and 20
    // for an address. Tests that send from the same address share its 20, so further events here
    // must stay within them.
    servers = await startTestServers({
      resource: {
        analyticsEventMaxLength: 256,
        analyticsRetentionSeconds: 3600,
        limits: {
          ...relaxedResourceLimits(),
          analyticsId: { max: 5, windowSeconds: 3600 },
          analyticsAddress: { max: 20, windowSeconds: 3600 },
        },
      },
    });
  });
  after(() => servers.close());

  it('refuses an event longer than the bound and more events per identifier than the count', async () => {
    const device = guid();
    // One character over the bound. The refused event does not use up the device's count: the 3 +
    // 2 events that follow still fit into 5.
    const long = await send(device, ['x'.repeat(257)]);
    assert.equal(long.status, 400);
    assert.equal(long.body.result, 'failure');
    assert.equal((await send(device, [event('a'), event('b'), event('c')])).body.result, 'success');
    assert.equal((await send(device, [event('d'), event('e')])).body.result, 'success');
    assert.ok(refused(await send(device, [event('f')])), 'the sixth event of one device');
    assert.equal((await send(guid(), [event('g')])).body.result, 'success', 'another device');
    // The refused sixth event left no row.
    assert.equal(await eventsOf(device), 5);
  });

  it('counts the events of one address, whatever identifiers they carry', async () => {
    // Sends from an address of its own, so the burst does not spend the count of the other tests.
    // Each call has a new identifier, which keeps the bound of 5 per identifier out of the way.
    const from = (data_list: string[]) =>
      postFrom('127.0.0.41', `${servers.resourceUrl}/analytics`, {
        anonymous_guid: guid(),
        username: '',
        data_list,
      });
    const five = Array.from({ length: 5 }, (_, i) => event(`burst ${i}`));
    // 4 × 5 = 20 events fill the count of the address. The next one comes from an unused
    // identifier, so the address alone can be the reason to refuse it.
    for (let i = 0; i < 4; i += 1) assert.equal((await from(five)).body.result, 'success');
    assert.ok(refused(await from([event('one more')])), 'the 21st event of the address');
  });

  it('prunes events past their keeping time and keeps the newer ones', async () => {
    const old = guid();
    const recent = guid();
    assert.equal((await send(old, [event('old')])).body.result, 'success');
    // The two events are sent half an hour apart by the servers' clock, while the dates inside
    // them come from the machine's and are almost equal. That just one is pruned shows that the
    // servers' own time decides.
    servers.clock.advance(HOUR_MS / 2);
    assert.equal((await send(recent, [event('recent')])).body.result, 'success');
    // The old event is now 3601 s of age and past the 3600 s limit; the recent one is 1801 s old
    // and has to stay.
    servers.clock.advance(HOUR_MS / 2 + 1000);
    await eventually(async () => (await eventsOf(old)) === 0, 'the old event is pruned');
    assert.equal(await eventsOf(recent), 1);
  });
});
