// The studio against the real servers: a recording made by ffmpeg uploaded in parts (resumed
// after a break), checked, converted where needed, published with its layout, managed and
// deleted; bad input, other users' uploads and the per-user limits refused; a job whose
// process died taken over by another server once its lease ran out.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_PUSH_SETTINGS, studioSettingsFromEnv, type StudioSettings } from '../../config.ts';
import { pushOutboxDir } from '../push/outboxTransport.ts';
import { createResourceServer } from '../resourceServer.ts';
import { resourceRows } from '../../testing/resourceRows.ts';
import {
  startTestServers,
  testResourceConfig,
  type TestServers,
} from '../../testing/startTestServers.ts';
import { eventually, post, signIn, type Reply, type Session } from '../../testing/testClient.ts';

/**
 * Used both for the server's setting and for cutting files in `sendParts`, which must agree. It is
 * small so that a recording of a few seconds still takes several parts.
 */
const PART_BYTES = 64 * 1024;

/**
 * The defaults of an empty environment with limits low enough to reach in a test: a third upload
 * under way, a second post in a day and a byte beyond 4 MB are refused. Overrides come last, so a
 * test can still set, say, `jobSlots` to 0.
 */
const studio = (overrides: Partial<StudioSettings> = {}): StudioSettings => ({
  ...studioSettingsFromEnv({}),
  partBytes: PART_BYTES,
  jobPollMs: 50,
  uploadsInFlight: 2,
  postsPerDay: 1,
  storedBytes: 4 * 1024 * 1024,
  ...overrides,
});

/**
 * Made as the module loads, so the helpers below can write into it from the first hook on; the
 * last hook removes it.
 */
const media = mkdtempSync(join(tmpdir(), 'trelvo-studio-media-'));

/** A few seconds of a game-like test pattern with a face-camera corner and a tone. */
function makeRecording(file: string, codec: 'h264' | 'vp9', seconds = 3): string {
  const path = join(media, file);
  // The two sorts take different ways through the studio: H.264 with AAC in MP4 is played as
  // uploaded, while VP9 with Opus in WebM has to be converted first.
  const video =
    codec === 'h264'
      ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac']
      : [
          '-c:v',
          'libvpx-vp9',
          '-deadline',
          'realtime',
          '-cpu-used',
          '8',
          '-b:v',
          '400k',
          '-c:a',
          'libopus',
        ];
  // Input 0 is the game, 1 the camera picture and 2 the tone. The overlay puts the camera at 640 -
  // 160 - 8 = 472 across and 360 - 90 - 8 = 262 down, which is the region the face tile of
  // `layout` names, so the two must change together.
  execFileSync('ffmpeg', [
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=640x360:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `smptebars=size=160x90:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-filter_complex',
    '[0:v][1:v]overlay=W-w-8:H-h-8[v]',
    '-map',
    '[v]',
    '-map',
    '2:a',
    ...video,
    '-shortest',
    path,
  ]);
  return path;
}

/**
 * Asks ffprobe directly and not through the server's own `probeVideo`, so the results are checked
 * independently. A file ffprobe cannot read makes `execFileSync` throw, which fails the test.
 */
function probe(path: string) {
  return JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', path],
      {
        encoding: 'utf8',
      },
    ),
  ) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] };
}

/** A layout of two tiles (the game and the face camera) and the comment panel. */
const layout = (overrides: Record<string, unknown> = {}) => ({
  players: [
    tile('main', 'Game', true, [0, 0, 640, 360], [0, 0, 100, 56]),
    tile('face', 'Face camera', false, [472, 262, 160, 90], [0, 56, 50, 28]),
  ],
  chat: {
    subContainerX: 50,
    subContainerY: 56,
    subContainerWidth: 50,
    subContainerHeight: 28,
    subContainerBackgroundColor: '#101010',
  },
  metadata: {
    type: 'video',
    ext: 'mp4',
    content: 'videogame',
    name: 'fortnite',
    displayName: 'Fortnite',
    platform: 'pc',
    screenWidth: 640,
    screenHeight: 360,
    tags: ['fortnite'],
  },
  ...overrides,
});

/**
 * Left, top, width and height, in that order.
 */
type Rect = [number, number, number, number];

/**
 * `region` is in pixels of the recording and `place` in units of the layout's own canvas; the two
 * scales are independent of each other.
 */
function tile(key: string, name: string, isMain: boolean, region: Rect, place: Rect) {
  return {
    key,
    displayName: name,
    isMain,
    subScreenOffsetX: region[0],
    subScreenOffsetY: region[1],
    subScreenWidth: region[2],
    subScreenHeight: region[3],
    subContainerX: place[0],
    subContainerY: place[1],
    subContainerWidth: place[2],
    subContainerHeight: place[3],
    subContainerBackgroundColor: '#ef476f',
  };
}

/**
 * The helpers below read this at the moment they are called. The tests of dying jobs point it at
 * their own servers for a while and must put the old value back, or the last hook would close the
 * wrong ones.
 */
let servers: TestServers;
let mp4: string;
let webm: string;
let notVideo: string;

/**
 * Registers with the auth server, then signs in for a session the resource server accepts. With a
 * push token, a further call to `/login` hands it over, so that the user can be sent
 * notifications.
 */
async function user(name: string, pushToken?: string): Promise<Session> {
  const made = await post(`${servers.authUrl}/register`, {
    username: name,
    email: `${name}@x.test`,
    password: 'Secret123',
  });
  // The reply's body is the assertion's message, here and below, so a failure shows the server's
  // own reason.
  assert.equal(made.body.result, 'success', JSON.stringify(made.body));
  const session = await signIn(servers.authUrl, servers.resourceUrl, name, 'Secret123');
  if (pushToken) await call(session, '/login', { push_notification_token: pushToken });
  return session;
}

/**
 * Posts as the session's user. The body is spread after the user name, so a test could replace the
 * name while keeping the token.
 */
function call(session: Session, path: string, body: Record<string, unknown> = {}): Promise<Reply> {
  return post(
    `${servers.resourceUrl}${path}`,
    { username: session.username, ...body },
    { token: session.accessToken },
  );
}

/** Sends the parts of `file` through the addresses the server signs; `only` picks some. */
async function sendParts(session: Session, uploadId: string, file: Buffer, only?: number[]) {
  // An empty file still counts as one part, as it does in the server's own `putFile`.
  const count = Math.max(1, Math.ceil(file.length / PART_BYTES));
  // Part numbers start at 1. An empty `only` sends nothing, since `??` falls back to all numbers
  // just when the argument is left out.
  const numbers = only ?? Array.from({ length: count }, (_, i) => i + 1);
  const signed = await call(session, '/studio/upload_parts', {
    upload_id: uploadId,
    part_numbers: numbers,
  });
  assert.equal(signed.body.result, 'success', JSON.stringify(signed.body));
  for (const { part_number: n, uri } of signed.body.parts as {
    part_number: number;
    uri: string;
  }[]) {
    // Part n is the bytes from (n - 1) * 65536 up to n * 65536; `subarray` stops at the file's
    // end, which makes the last part shorter. No token is sent, because the signed address itself
    // is the permission.
    const reply = await fetch(uri, {
      method: 'PUT',
      body: new Uint8Array(file.subarray((n - 1) * PART_BYTES, n * PART_BYTES)),
    });
    assert.equal(reply.status, 200, `part ${n}`);
  }
}

/** Uploads a whole file and waits until its check has ended; the upload's record. */
async function upload(session: Session, path: string, type: string, thumbnailAt = 1) {
  const file = readFileSync(path);
  const started = await call(session, '/studio/upload_start', {
    content_type: type,
    size_bytes: file.length,
  });
  assert.equal(started.body.result, 'success', JSON.stringify(started.body));
  const id = started.body.upload.upload_id as string;
  await sendParts(session, id, file);
  const done = await call(session, '/studio/upload_complete', {
    upload_id: id,
    thumbnail_at: thumbnailAt,
  });
  assert.equal(done.body.result, 'success', JSON.stringify(done.body));
  // The record may be in state "failed" as well as "ready": callers check which, and one test
  // wants the failure.
  return settled(session, id);
}

/**
 * Polls the upload's record until its job has ended. "failed" ends the wait too, so a refused file
 * shows its message at once instead of running into the time limit.
 */
async function settled(session: Session, id: string) {
  let last: Reply | undefined;
  await eventually(
    async () => {
      last = await call(session, '/studio/upload', { upload_id: id });
      // A reply without an upload counts as not ended yet and is asked for again.
      return ['ready', 'failed'].includes(last.body.upload?.state);
    },
    'the job ends',
    60_000,
  );
  return last!.body.upload;
}

/**
 * Fetches a signed address without a session, as a player would, and insists on status 200 so that
 * an error page is never taken for the object.
 */
async function download(uri: string): Promise<Buffer> {
  const reply = await fetch(uri);
  assert.equal(reply.status, 200);
  return Buffer.from(await reply.arrayBuffer());
}

/**
 * Puts downloaded or made-up bytes into a file, since ffprobe and the upload helper work on paths.
 * A second call with the same name overwrites the first file.
 */
function saved(name: string, bytes: Buffer): string {
  const path = join(media, name);
  writeFileSync(path, bytes);
  return path;
}

before(async () => {
  mp4 = makeRecording('match.mp4', 'h264');
  webm = makeRecording('match.webm', 'vp9');
  // 37 characters 4000 times are 148,000 bytes, three parts, so the upload itself succeeds. Name
  // and declared type both say MP4, which leaves the check of the content to refuse it.
  notVideo = saved('notes.mp4', Buffer.from('this is a text file, not a recording\n'.repeat(4000)));
  // The short polling times keep the waits brief. Access tokens last one day of the servers'
  // clock, which matters to the test that moves the clock by two.
  servers = await startTestServers({
    seed: false,
    auth: { accessTokenTtlSeconds: 86400 },
    resource: {
      studio: studio(),
      push: { ...DEFAULT_PUSH_SETTINGS, postPollMs: 50 },
    },
  });
});

// The servers are stopped before the recordings are removed, so nothing is still at work when the
// folder goes.
after(async () => {
  await servers.close();
  rmSync(media, { recursive: true, force: true });
});

describe('the studio', () => {
  it('uploads in parts with a resume, checks, publishes and tells followers', async () => {
    const creator = await user('clipmaker');
    // The fan has a push token and follows before anything is published; the notification awaited
    // further down is addressed to this user.
    const fan = await user('clipfan', 'a'.repeat(64));
    assert.equal(
      (await call(fan, '/follow', { username_to_follow: 'clipmaker' })).body.result,
      'success',
    );

    const file = readFileSync(mp4);
    const count = Math.ceil(file.length / PART_BYTES);
    // The steps below send parts 1 and 2 and expect part 3 to be missing, which needs at least
    // three.
    assert.ok(count >= 3, 'the recording is uploaded in several parts');
    const started = await call(creator, '/studio/upload_start', {
      content_type: 'video/mp4',
      size_bytes: file.length,
    });
    const id = started.body.upload.upload_id as string;
    assert.equal(started.body.upload.part_count, count);
    // The connection drops after two parts; the studio asks what is stored and sends the rest.
    await sendParts(creator, id, file, [1, 2]);
    const early = await call(creator, '/studio/upload_complete', { upload_id: id });
    assert.equal(early.status, 409);
    // The message begins with the first missing part; the pattern is left open at the end because
    // more numbers may follow it.
    assert.match(early.body.message, /^Parts 3/);
    // An empty list of numbers asks for no new addresses, just for what storage already holds.
    const resumed = await call(creator, '/studio/upload_parts', {
      upload_id: id,
      part_numbers: [],
    });
    assert.deepEqual(
      resumed.body.stored.map((p: { part_number: number }) => p.part_number),
      [1, 2],
    );
    // The remaining numbers: with five parts in all, `count - 2` is 3 and the list is 3, 4, 5.
    await sendParts(
      creator,
      id,
      file,
      Array.from({ length: count - 2 }, (_, i) => i + 3),
    );
    assert.equal(
      (await call(creator, '/studio/upload_complete', { upload_id: id, thumbnail_at: 1.5 })).body
        .result,
      'success',
    );
    const ready = await settled(creator, id);
    assert.equal(ready.state, 'ready', ready.message);
    // Encoded sound and pictures come in whole frames, so the length is near 3 seconds rather than
    // exactly that.
    assert.ok(Math.abs(ready.duration - 3) < 0.2);
    assert.deepEqual(
      [ready.width, ready.height, ready.video_codec, ready.audio_codec],
      [640, 360, 'h264', 'aac'],
    );
    // Played as uploaded: the bytes are the creator's own.
    assert.ok((await download(ready.uri)).equals(file));
    // ffprobe calls a JPEG's codec "mjpeg". The size is the fixed thumbnail size of
    // `makeThumbnail`, which happens to be the recording's own as well.
    const thumb = probe(saved('thumb.jpg', await download(ready.thumbnail_uri))).streams[0]!;
    assert.deepEqual([thumb.codec_name, thumb.width, thumb.height], ['mjpeg', 640, 360]);

    // Bad input changes nothing and says what is wrong.
    const good = {
      upload_id: id,
      title: 'Victory royale',
      game: 'fortnite',
      tags: ['clutch', 'solo'],
      layout: layout(),
    };
    // Each case replaces one field of an otherwise valid request, so the message can come from
    // that field alone. The title is one character over its limit of 100, the blank one is empty
    // once trimmed, and the game goes through the same rule as a tag, which wants two characters.
    for (const [change, message] of [
      [{ title: 'x'.repeat(101) }, /title is too long/],
      [{ title: '   ' }, /Add a title/],
      [{ tags: ['two words'] }, /only letters, digits/],
      [{ tags: ['<b>'] }, /only letters, digits/],
      [{ game: 'x' }, /2 to 32 characters/],
      [{ layout: layout({ players: [] }) }, /layout is refused: the layout has no tiles/],
      [
        { layout: { ...layout(), metadata: { screenWidth: 0, screenHeight: 360 } } },
        /layout is refused/,
      ],
    ] as const) {
      const refused = await call(creator, '/studio/publish', { ...good, ...change });
      assert.equal(refused.status, 400, JSON.stringify(change));
      assert.match(refused.body.message, message);
    }
    // None of the refused attempts left a post behind, and the upload is still free to be
    // published by the next call.
    assert.equal(
      (await call(creator, '/my_post_list', { page_number: 1 })).body.post_list.length,
      0,
    );

    const published = await call(creator, '/studio/publish', good);
    assert.equal(published.body.result, 'success', JSON.stringify(published.body));
    const guid = published.body.post_guid as string;
    // At once on the profile, in the lists and in search, for a visitor too.
    const profile = await post(`${servers.resourceUrl}/user_post_list_public`, {
      author_username: 'clipmaker',
      page_number: 1,
    });
    assert.deepEqual(
      profile.body.post_list.map((p: { guid: string }) => p.guid),
      [guid],
    );
    const recent = await post(`${servers.resourceUrl}/recent_list_public`, { page_number: 1 });
    assert.ok(recent.body.post_list.some((p: { guid: string }) => p.guid === guid));
    // "royale" stands only in the title and "clutch" only in the tags, so the two queries prove
    // that both are searched.
    for (const query of ['royale', 'clutch']) {
      const found = await post(`${servers.resourceUrl}/search_public`, {
        category: 'post',
        query,
        page_number: 1,
      });
      assert.ok(
        found.body.list.some((p: { guid: string }) => p.guid === guid),
        query,
      );
    }
    const record = (await post(`${servers.resourceUrl}/post_data_public`, { post_guid: guid })).body
      .post;
    // The stored document is compared after parsing: its content must be what was sent, whatever
    // its spacing.
    assert.deepEqual(JSON.parse((await download(record.config_uri)).toString('utf8')), layout());
    assert.ok((await download(record.uri)).equals(file));
    // The post carries exactly 3, where the upload's own duration was held only to within 0.2 of
    // it.
    assert.equal(record.duration, 3);

    const told = join(pushOutboxDir(servers.dataDir));
    // The notification is sent after the reply to the publish call, so it is waited for. In this
    // setup notes are written as JSON files, one to a file, into the outbox folder.
    await eventually(async () => {
      try {
        return readdirSync(told).some((n) => {
          const note = JSON.parse(readFileSync(join(told, n), 'utf8'));
          return (
            note.data.type === 'post' && note.data.post_guid === guid && note.username === 'clipfan'
          );
        });
      } catch {
        // The folder may not exist yet, or a note may be only half written and fail to parse; both
        // just mean another look later.
        return false;
      }
    }, 'the follower is told of the new post');

    // One post a day here: the next is refused, naming the limit.
    const second = await upload(creator, mp4, 'video/mp4');
    // The limit is on publishing, not on uploading: the second recording was accepted and checked,
    // and it stays in the creator's uploads.
    const again = await call(creator, '/studio/publish', { ...good, upload_id: second.upload_id });
    assert.equal(again.status, 429);
    assert.match(again.body.message, /at most 1 posts a day/);

    // Managing: edit, hide, delete; the post leaves every list and its objects are removed.
    const edited = await call(creator, '/studio/post_edit', {
      post_guid: guid,
      title: 'Final circle',
      game: 'fortnite',
      tags: ['squad'],
      layout: layout({ chat: undefined }),
    });
    assert.equal(edited.body.result, 'success', JSON.stringify(edited.body));
    // "squad" is a tag the post got only through the edit, so finding it shows that the search
    // follows edits.
    const found = await post(`${servers.resourceUrl}/search_public`, {
      category: 'post',
      query: 'squad',
      page_number: 1,
    });
    assert.equal(found.body.list[0].title, 'Final circle');
    // Hiding and showing say what they want, so a repeat changes nothing.
    for (const [visible, listed] of [
      [false, 0],
      [false, 0],
      [true, 1],
      [false, 0],
    ] as const) {
      const set = await call(creator, '/studio/post_visibility', {
        post_guid: guid,
        public_visible: visible,
      });
      assert.equal(set.body.public_visible, visible);
      const recent = await post(`${servers.resourceUrl}/recent_list_public`, { page_number: 1 });
      // No other post exists in these servers at this point, so the length of the list tells
      // whether this one is shown.
      assert.equal(recent.body.post_list.length, listed);
    }
    // The names are read before the deletion, while the post's row can still be counted on, and
    // after the edit, so the document named is the edited one.
    const objects = await resourceRows<{
      video_object: string;
      thumbnail_object: string;
      config_object: string;
    }>(
      servers,
      'SELECT video_object, thumbnail_object, config_object FROM posts WHERE guid = ?',
      guid,
    );
    assert.equal(
      (await call(creator, '/studio/post_delete', { post_guid: guid })).body.result,
      'success',
    );
    assert.equal(
      (await call(creator, '/my_post_list', { page_number: 1 })).body.post_list.length,
      0,
    );
    const stored = join(servers.dataDir, 'storage', 'objects');
    const names = Object.values(objects[0]!);
    // Storage is cleared after the reply, not before it, so the folder is polled until none of the
    // three names is left.
    await eventually(
      async () => names.every((n) => !readdirSync(stored).includes(n)),
      'the objects are gone',
    );
    // The one left is the second recording, which was never published; the first went with its
    // post.
    assert.equal(
      (await call(creator, '/studio/uploads', { page_number: 1 })).body.uploads.length,
      1,
    );
  });

  it('offers a published layout for its tags, once, while a public post uses it', async () => {
    // Two creators are needed because the settings allow one post a day for each user.
    const first = await user('layoutfirst');
    const second = await user('layoutsecond');
    /** The documents offered for a query, each loaded through its signed address. */
    const offered = async (query: string) => {
      const reply = await post(`${servers.resourceUrl}/search_config_public`, {
        page_number: 1,
        query,
      });
      assert.equal(reply.body.result, 'success', JSON.stringify(reply.body));
      // `Promise.all` keeps the order of the list, so the comparisons below also check the order
      // of the documents.
      return Promise.all(
        (reply.body.list as string[]).map(async (uri) =>
          JSON.parse((await download(uri)).toString('utf8')),
        ),
      );
    };
    const publish = async (creator: Session, tags: string[], document: unknown) => {
      const ready = await upload(creator, mp4, 'video/mp4');
      const reply = await call(creator, '/studio/publish', {
        upload_id: ready.upload_id,
        title: 'Layout to share',
        game: 'catalogue-game',
        tags,
        layout: document,
      });
      assert.equal(reply.body.result, 'success', JSON.stringify(reply.body));
      return reply.body.post_guid as string;
    };
    const mine = layout({ metadata: { ...layout().metadata, tags: ['squadx'] } });
    // The same layout for a recording twice the size, with other tags: it draws alike.
    const doubled = (r: ReturnType<typeof tile>) => ({
      ...r,
      subScreenOffsetX: r.subScreenOffsetX * 2,
      subScreenOffsetY: r.subScreenOffsetY * 2,
      subScreenWidth: r.subScreenWidth * 2,
      subScreenHeight: r.subScreenHeight * 2,
    });
    // The regions keep their shares: 472 of 640 and 944 of 1280 are both 0.7375. The documents
    // still differ as JSON, which lets the test tell whose copy is being served.
    const theirs = layout({
      players: mine.players.map(doubled),
      metadata: { ...mine.metadata, screenWidth: 1280, screenHeight: 720, tags: ['duox'] },
    });
    const a = await publish(first, ['squadx'], mine);
    assert.deepEqual(await offered('squadx'), [mine]);
    assert.deepEqual(await offered('nothing-here'), []);
    const b = await publish(second, ['duox'], theirs);
    // One entry for both, under the tags and the game of each.
    assert.deepEqual(await offered('catalogue-game'), [mine]);
    // The query matches a tag of each post, yet the layout comes once, from the first post's
    // document.
    assert.deepEqual(await offered('squadx duox'), [mine]);
    // Only the second post has this tag, but the entry is shared, so the document is still the
    // first one's.
    assert.deepEqual(await offered('duox'), [mine]);

    // Hidden, the first post offers nothing; the second still offers the layout, now served
    // from its own document.
    await call(first, '/studio/post_visibility', { post_guid: a, public_visible: false });
    // This tag belonged to the hidden post alone, so it leads nowhere although the layout itself
    // is still on offer.
    assert.deepEqual(await offered('squadx'), []);
    assert.deepEqual(await offered('catalogue-game'), [theirs]);
    // Deleted: the layout is offered no more, and the document goes from storage.
    const documentOf = async (guid: string) =>
      (
        await resourceRows<{ config_object: string }>(
          servers,
          'SELECT config_object FROM posts WHERE guid = ?',
          guid,
        )
      )[0]!.config_object;
    const stored = join(servers.dataDir, 'storage', 'objects');
    // Removal from storage follows the reply at some distance, hence the polling.
    const removed = (object: string) =>
      eventually(async () => !readdirSync(stored).includes(object), `${object} is removed`);
    // The object's name has to be read before the post is deleted; afterwards the row may no
    // longer give it.
    const theirDocument = await documentOf(b);
    await call(second, '/studio/post_delete', { post_guid: b });
    // Neither post counts now: the first is hidden and the second deleted.
    assert.deepEqual(await offered('catalogue-game duox'), []);
    await removed(theirDocument);
    // Shown again, then given another layout: only the new one is offered.
    await call(first, '/studio/post_visibility', { post_guid: a, public_visible: true });
    assert.deepEqual(await offered('squadx'), [mine]);
    // As stored: JSON leaves out the panel.
    const other = JSON.parse(JSON.stringify(layout({ chat: undefined }))) as unknown;
    // Remembered before the edit, which gives the post a new document under another name.
    const myDocument = await documentOf(a);
    // Sends the layout alone; the post keeps its tags, as the search for "squadx" just below
    // shows.
    const edited = await call(first, '/studio/post_edit', { post_guid: a, layout: other });
    assert.equal(edited.body.result, 'success', JSON.stringify(edited.body));
    assert.deepEqual(await offered('catalogue-game squadx'), [other]);
    // The document it replaced is no one's any more.
    await removed(myDocument);
    // The reverse case: only game and tags change, and the layout stays, now found under the new
    // tag and no longer under the old.
    const retagged = await call(first, '/studio/post_edit', {
      post_guid: a,
      game: 'catalogue-game',
      tags: ['trio'],
    });
    assert.equal(retagged.body.result, 'success', JSON.stringify(retagged.body));
    assert.deepEqual(await offered('squadx'), []);
    assert.deepEqual(await offered('trio'), [other]);
  });

  it('converts a WebM/VP9 recording to H.264/AAC MP4 with the index first', async () => {
    const creator = await user('vp9fan');
    const ready = await upload(creator, webm, 'video/webm', 0.5);
    assert.equal(ready.state, 'ready', ready.message);
    // The record names the codecs of the file as uploaded, while the download below is the
    // converted one with H.264 and AAC.
    assert.deepEqual(
      [ready.video_codec, ready.audio_codec, ready.width, ready.height],
      ['vp9', 'opus', 640, 360],
    );
    const bytes = await download(ready.uri);
    const streams = probe(saved('converted.mp4', bytes)).streams.map((s) => s.codec_name);
    assert.deepEqual(streams, ['h264', 'aac']);
    // An MP4 keeps its index in "moov" and its media in "mdat". With the index first, a player can
    // start before it has the whole file.
    assert.ok(bytes.indexOf('moov') < bytes.indexOf('mdat'), 'the index is at the front');
    // Another frame for the thumbnail: made anew without converting again, the old one removed.
    const rethumb = await call(creator, '/studio/upload_thumbnail', {
      upload_id: ready.upload_id,
      thumbnail_at: 2.5,
    });
    assert.equal(rethumb.body.upload.state, 'processing');
    const again = await settled(creator, ready.upload_id);
    assert.equal(again.state, 'ready', again.message);
    // An unchanged address shows that the converted video was kept; the thumbnail gets a new
    // address because it is a new object.
    assert.equal(again.uri, ready.uri);
    assert.notEqual(again.thumbnail_uri, ready.thumbnail_uri);
    // The object's name is the last segment of the signed address; `pathname` leaves out the query
    // with the signature.
    const old = new URL(ready.thumbnail_uri).pathname.split('/').pop()!;
    const stored = join(servers.dataDir, 'storage', 'objects');
    await eventually(async () => !readdirSync(stored).includes(old), 'the old thumbnail is gone');
  });

  it('refuses what is not a recording, too large, or of another type', async () => {
    const creator = await user('badfiles');
    const failed = await upload(creator, notVideo, 'video/mp4');
    assert.deepEqual(
      [failed.state, failed.message],
      ['failed', 'The file is not a video (MP4 or WebM)'],
    );
    // Both are refused at the start, before a byte is sent. 501 MB is also beyond the 4 MB
    // allowance, which answers 413 too, so the message is what shows that the size limit spoke.
    for (const [body, status, message] of [
      [{ content_type: 'image/png', size_bytes: 100 }, 415, /Only MP4 and WebM/],
      [{ content_type: 'video/mp4', size_bytes: 501 * 1024 * 1024 }, 413, /larger than 500 MB/],
    ] as const) {
      const refused = await call(creator, '/studio/upload_start', body);
      assert.equal(refused.status, status);
      assert.match(refused.body.message, message);
    }
    // Title, game and layout are all valid here, which leaves the upload's failed state as the
    // ground for the 409.
    const publish = await call(creator, '/studio/publish', {
      upload_id: failed.upload_id,
      title: 't',
      game: 'go',
      tags: [],
      layout: layout(),
    });
    assert.equal(publish.status, 409);
  });

  it("keeps each creator's uploads and posts to them, and limits uploads under way", async () => {
    const owner = await user('pixelcaster');
    const other = await user('framegrabber');
    const file = readFileSync(mp4);
    // Starts an upload and sends nothing, which is enough to count as one under way.
    const start = () =>
      call(owner, '/studio/upload_start', { content_type: 'video/mp4', size_bytes: file.length });
    const first = (await start()).body.upload.upload_id;
    assert.equal((await start()).body.result, 'success');
    const third = await start();
    assert.equal(third.status, 429);
    assert.match(third.body.message, /2 uploads under way/);
    for (const path of [
      '/studio/upload_parts',
      '/studio/upload_complete',
      '/studio/upload_cancel',
      '/studio/upload',
      '/studio/upload_delete',
      '/studio/publish',
    ]) {
      // One body carries the fields of all six calls, so none of them can be turned down for a
      // missing field before ownership is looked at.
      const refused = await call(other, path, {
        upload_id: first,
        part_numbers: [1],
        title: 'Mine',
        game: 'go',
        tags: [],
        layout: layout(),
      });
      assert.equal(refused.status, 403, path);
      assert.equal(refused.body.message, 'That upload is not yours');
    }
    assert.equal(
      (await call(owner, '/studio/upload_cancel', { upload_id: first })).body.result,
      'success',
    );
    assert.equal((await start()).body.result, 'success', 'a cancelled upload frees its place');
    // Bytes kept count every upload not cancelled, against the user's allowance.
    const fill = (size: number) =>
      call(other, '/studio/upload_start', { content_type: 'video/mp4', size_bytes: size });
    assert.equal((await fill(4 * 1024 * 1024 - 100)).body.result, 'success');
    const over = await fill(101);
    assert.equal(over.status, 413);
    assert.match(over.body.message, /more than your 4 MB of storage/);
    assert.equal((await fill(100)).body.result, 'success');

    // Uploads left unfinished are cancelled in time, their parts dropped from storage.
    servers.clock.advance(2 * 86_400_000 + 1000);
    // The clock has moved past the one-day life of the access tokens as well, so the owner needs a
    // new session.
    const later = await signIn(servers.authUrl, servers.resourceUrl, 'pixelcaster', 'Secret123');
    const multipart = join(servers.dataDir, 'storage', 'multipart');
    // The whole folder has to empty, so this covers the other user's unfinished uploads as well as
    // the owner's.
    await eventually(
      async () => readdirSync(multipart).length === 0,
      'the unfinished uploads are aborted',
    );
    assert.deepEqual((await call(later, '/studio/uploads', { page_number: 1 })).body.uploads, []);
  });
});

/** Another resource server on the data of `on`, standing for another process or machine. */
function sameData(on: TestServers, settings: StudioSettings) {
  // Data folder, database, storage and clock are shared, so both servers see the same jobs and
  // agree on when a lease ends. Port 0 lets the system pick a free port beside the first server's.
  return testResourceConfig(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir: on.dataDir,
      appOrigins: [],
      seed: false,
      clock: on.clock,
    },
    on.storageUrl,
    { databaseUrl: on.resourceDatabaseUrl, studio: settings },
  );
}

describe('a job whose process died', () => {
  it('is taken over by another server once its lease runs out', async () => {
    // This server takes no jobs: it stands for the process that dies holding one.
    const idle = await startTestServers({
      seed: false,
      resource: { studio: studio({ jobSlots: 0 }) },
    });
    try {
      // `user`, `call` and `settled` use `servers`, so it is swapped for the length of this test
      // and put back in the inner `finally`.
      const previous = servers;
      servers = idle;
      const creator = await user('resumer');
      const file = readFileSync(webm);
      const started = await call(creator, '/studio/upload_start', {
        content_type: 'video/webm',
        size_bytes: file.length,
      });
      const id = started.body.upload.upload_id as string;
      await sendParts(creator, id, file);
      await call(creator, '/studio/upload_complete', { upload_id: id });
      // Works on the job table directly, which lets the test play a worker that claims a job and
      // is never heard of again.
      const store = await idle.openResourceStore();
      const now = idle.clock.now();
      const taken = await store.claimStudioJob('dead-worker', now, now + 60_000);
      assert.equal(taken?.guid, id);
      // Progress is reported but the lease keeps its end, 60 seconds from `now`, so the dead
      // worker holds the job until then.
      await store.renewStudioJob(taken.id, 'dead-worker', now + 60_000, 0.4);

      const second = await createResourceServer(sameData(idle, studio()));
      try {
        await second.listen();
        // Held: nobody else runs it.
        assert.equal(await store.claimStudioJob('third', now, now + 1000), undefined);
        // One second past the end of the lease, on the clock both servers share; the test does not
        // have to wait for it.
        idle.clock.advance(61_000);
        // Asks the idle server, which reads the second server's result from the database they
        // share.
        const ready = await settled(creator, id);
        assert.equal(ready.state, 'ready', ready.message);
        assert.equal(ready.attempts ?? 2, 2);
        // The dead process's late word counts for nothing.
        assert.equal(
          await store.finishStudioJob(taken.id, 'dead-worker', { failed: 'late' }),
          false,
        );
        // The late report did not overwrite the finished job's state.
        assert.equal(
          (await call(creator, '/studio/upload', { upload_id: id })).body.upload.state,
          'ready',
        );
      } finally {
        // The second server and the store stop before the outer `finally` closes the servers whose
        // database they use.
        await second.close();
        await store.close();
        servers = previous;
      }
    } finally {
      await idle.close();
    }
  });
  it('is handed over at once when its server stops midway', async () => {
    const dataServers = await startTestServers({
      seed: false,
      resource: { studio: studio({ jobSlots: 0 }) },
    });
    const previous = servers;
    servers = dataServers;
    // The server at the test's address takes no jobs; the two others run them in turn.
    // A lease far longer than the test may wait: only its hand-over lets the next server in.
    const long = studio({ jobLeaseMs: 600_000 });
    const first = await createResourceServer(sameData(dataServers, long));
    let next: Awaited<ReturnType<typeof createResourceServer>> | undefined;
    try {
      await first.listen();
      const creator = await user('stopper');
      // Twenty seconds of video rather than three, to make it likelier that the conversion is
      // still running when the server is stopped.
      const file = readFileSync(makeRecording('long.webm', 'vp9', 20));
      const started = await call(creator, '/studio/upload_start', {
        content_type: 'video/webm',
        size_bytes: file.length,
      });
      const id = started.body.upload.upload_id as string;
      await sendParts(creator, id, file);
      await call(creator, '/studio/upload_complete', { upload_id: id });
      // Reads the row itself, because the test needs to know which server holds the lease.
      const holder = () =>
        resourceRows<{ lease_owner: string | null; state: string }>(
          dataServers,
          'SELECT lease_owner, state FROM studio_uploads WHERE guid = ?',
          id,
        );
      // `!= null` covers both an empty owner and a row that is not there yet.
      await eventually(
        async () => (await holder())[0]?.lease_owner != null,
        'a server takes the job',
      );
      const [taken] = await holder();
      // Closed completely before the next server is created, so the two never compete for the job
      // and the second can get it only by the hand-over.
      await first.close();
      next = await createResourceServer(sameData(dataServers, long));
      await next.listen();
      // No clock moves: the stopped server gave its lease back.
      const ready = await settled(creator, id);
      assert.equal(ready.state, 'ready', ready.message);
      // The job may already have moved on when the row was read, so the attempts are checked only
      // if it was seen at work.
      if (taken!.state === 'processing') {
        const [row] = await resourceRows<{ attempts: number }>(
          dataServers,
          'SELECT attempts FROM studio_uploads WHERE guid = ?',
          id,
        );
        assert.ok(row!.attempts >= 1);
      }
    } finally {
      await next?.close();
      // On the usual path this is a second close; an error from it is dropped so that the data
      // servers are still closed and `servers` is put back.
      await first.close().catch(() => {});
      await dataServers.close();
      servers = previous;
    }
  });
});
