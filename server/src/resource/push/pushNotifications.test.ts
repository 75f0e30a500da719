// Push notifications through the real servers: who is told of what, as the outbox folder and
// the local fakes of FCM and APNs receive it.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_PUSH_SETTINGS, type PushSettings } from '../../config.ts';
import {
  startFakeApns,
  startFakeFcm,
  type FakeApns,
  type FakeFcm,
} from '../../testing/fakePushServices.ts';
import { startTestServers } from '../../testing/startTestServers.ts';
import { post, signIn, type Session } from '../../testing/testClient.ts';
import { pushOutboxDir } from './outboxTransport.ts';

/** The follow window of these tests, s: shorter than the access tokens' lifetime. */
const FOLLOW_WINDOW = 3600;

/**
 * The fields of a notification file that the tests read. The file also carries `created_at`, which
 * is left undeclared because its value changes with each run.
 */
interface OutboxFile {
  username: string;
  token: string;
  platform: string;
  title: string;
  body: string;
  data: { id: string; type: string; sender_username: string; post_guid?: string };
}

/**
 * Polls `probe` every 20 ms and returns the first truthy value it gives, so the caller gets the
 * found thing itself and not just a yes. An empty array is truthy in JavaScript: a probe that
 * filters a list must return `found.length > 0 && found`, or the wait would end at once with
 * nothing found.
 */
async function waitFor<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = await probe();
    if (found) return found;
    // Checked after the probe, so a condition that already holds is seen even when the machine is
    // slow, and the error names what was missing.
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The servers with push settings, users made on demand, and a second store on their data. */
async function pushWorld(push: Partial<PushSettings> = {}) {
  // Access tokens live 86400 s here, so a test can move the clock by the follow window of 3600 s
  // and its sessions still work. The caller's `push` is spread last and therefore wins over the
  // values set here.
  const servers = await startTestServers({
    seed: false,
    auth: { accessTokenTtlSeconds: 86400 },
    resource: {
      push: {
        ...DEFAULT_PUSH_SETTINGS,
        postPollMs: 50,
        followWindowSeconds: FOLLOW_WINDOW,
        ...push,
      },
    },
  });
  // Posts are written and tokens read through this store, beside the running servers. A post
  // inserted this way reaches no endpoint, so the servers can learn of it only from the stored
  // data, which the short `postPollMs` keeps quick.
  const store = await servers.openResourceStore();
  const send = (user: Session, path: string, body: Record<string, unknown> = {}) =>
    post(
      `${servers.resourceUrl}${path}`,
      { username: user.username, ...body },
      { token: user.accessToken },
    );
  // Registers and signs in a user, then announces the push token through /login if one is given.
  // Without a token the user has no device, so nothing for them can appear in the outbox.
  const user = async (name: string, token?: string): Promise<Session> => {
    await post(`${servers.authUrl}/register`, {
      username: name,
      email: `${name}@x.test`,
      password: 'Secret123',
    });
    const session = await signIn(servers.authUrl, servers.resourceUrl, name, 'Secret123');
    if (token) {
      const announced = await send(session, '/login', {
        push_notification_token: token,
        timezone: 'Europe/Berlin',
      });
      assert.equal(announced.body.result, 'success');
    }
    return session;
  };
  // Numbers the posts of one world, so that guids never collide. The title carries the same number
  // as the guid (`post-7` is "Clutch round 7"), and the test on new posts derives the expected
  // body from that.
  let posts = 0;
  const addPost = async (author: Session, visible = true) => {
    posts += 1;
    const guid = `post-${posts}`;
    // The creation time comes from the servers' clock, not the machine's: once a test has moved
    // that clock, a post stamped with real time would lie an hour or more in the past.
    await store.insertPost({
      guid,
      authorId: (await store.profileByName(author.username))!.id,
      title: `Clutch round ${posts}`,
      duration: 30,
      video: 'v.mp4',
      thumbnail: 't.jpg',
      config: 'c.json',
      tags: ['fps'],
      publicVisible: visible,
      viewCount: 0,
      likeCount: 0,
      createdAt: new Date(servers.clock.now()).toISOString(),
    });
    return guid;
  };
  // Reads the whole folder afresh on each call, oldest file first.
  const outbox = (): OutboxFile[] => {
    const dir = pushOutboxDir(servers.dataDir);
    let names: string[];
    // A folder that cannot be listed counts as an empty outbox, so the function can be polled
    // before the first notification has been written.
    try {
      names = readdirSync(dir).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    // File names begin with the ISO time, so sorting by name sorts by time to the millisecond.
    // Tests that take `slice(before)` to see what is new depend on this order; within one
    // millisecond the random suffix decides.
    return names.sort().map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as OutboxFile);
  };
  const close = async () => {
    await store.close();
    await servers.close();
  };
  return { servers, store, send, user, addPost, outbox, close };
}

// The tests of this block share one world and its outbox. Each one makes users under names of its
// own and filters by them, so that files left by earlier tests do not disturb it.
describe('push notifications into the outbox', () => {
  let world: Awaited<ReturnType<typeof pushWorld>>;
  let sink: Session;
  let probe: Session;
  let sinkPost: string;
  let probes = 0;

  before(async () => {
    world = await pushWorld();
    // The sink owns the post that `barrier` comments on and has a device, so each probe leaves a
    // file. The probe user has none and stays silent in the outbox.
    sink = await world.user('sink_user', 'fcm-sink:APA91b');
    probe = await world.user('probe_user');
    sinkPost = await world.addPost(sink);
  });
  after(() => world.close());

  /** Everything caused before it has been told: a notification caused after it has arrived. */
  async function barrier() {
    // A new number for each call keeps the file of an earlier barrier from ending this wait too
    // early. With it a test can assert that something was not told without sleeping for a guessed
    // time.
    probes += 1;
    const text = `probe ${probes}`;
    await world.send(probe, '/add_comment', { post_guid: sinkPost, text });
    await waitFor('the probe', () => world.outbox().some((f) => f.body === text));
  }
  // What a user was told, oldest first, as texts such as "follow from alice_follow". The welcome
  // that a user gets with a first device is of type `achievement` and is left out, or it would
  // show up in nearly every expected list.
  const told = (username: string) =>
    world
      .outbox()
      .filter((f) => f.username === username && f.data.type !== 'achievement')
      .map((f) => `${f.data.type} from ${f.data.sender_username}`);

  it('tells a follow once per follower and window, as one JSON file per device', async () => {
    const bob = await world.user('bob_follow', 'fcm-bob:APA91b');
    // The same session announces a second token. Bob then still has one device, the tablet, and
    // the single file expected below must carry that token.
    await world.send(bob, '/login', { push_notification_token: 'fcm-bob-tablet:APA91b' });
    const alice = await world.user('alice_follow');
    const follow = () =>
      world.send(alice, '/follow', {
        username_to_follow: 'bob_follow',
        username_to_unfollow: 'bob_follow',
      });
    const unfollow = () =>
      world.send(alice, '/unfollow', {
        username_to_follow: 'bob_follow',
        username_to_unfollow: 'bob_follow',
      });
    assert.equal((await follow()).body.result, 'success');
    const [file] = await waitFor('the follow', () => {
      const files = world
        .outbox()
        .filter((f) => f.username === 'bob_follow' && f.data.type === 'follow');
      return files.length > 0 && files;
    });
    // The id differs from run to run, so it is checked for presence here and blanked below.
    // `created_at` is set to undefined on both sides because the strict comparison tells a key
    // that is undefined from one that is absent.
    assert.ok(file!.data.id.length > 0);
    assert.deepEqual(
      { ...file, data: { ...file!.data, id: '' }, created_at: undefined },
      {
        username: 'bob_follow',
        token: 'fcm-bob-tablet:APA91b',
        platform: 'android',
        title: 'New follower',
        body: 'alice_follow started following you',
        data: { id: '', type: 'follow', sender_username: 'alice_follow' },
        created_at: undefined,
      },
      'the second sign-in of the same session replaced its token',
    );
    // Three more follows inside the window: the barrier after them shows that the list still holds
    // one entry.
    for (let i = 0; i < 3; i += 1) {
      await unfollow();
      await follow();
    }
    await barrier();
    assert.deepEqual(told('bob_follow'), ['follow from alice_follow']);
    // Moves the clock by exactly the window, 3600 × 1000 ms. The next follow is then told again,
    // which makes two entries in all.
    world.servers.clock.advance(FOLLOW_WINDOW * 1000);
    await unfollow();
    await follow();
    await barrier();
    assert.deepEqual(told('bob_follow'), ['follow from alice_follow', 'follow from alice_follow']);
  });

  it('tells a follow only when the switch is on, the follower not blocked', async () => {
    const ann = await world.user('ann_target', 'fcm-ann:APA91b');
    // Each case gives a name, Ann's setting, whether she blocks the follower, and whether she is
    // told. The setting is a sum of bits, and a set bit switches a kind off: 2 stands for follows,
    // so 63 - 2 = 61 switches off the other five bits and leaves follows on, while 0 switches
    // nothing off.
    const cases: [string, number, boolean, boolean][] = [
      ['follows switched off', 2, false, false],
      ['every other kind switched off', 63 - 2, false, true],
      ['the follower blocked', 0, true, false],
    ];
    for (const [what, setting, blocked, expected] of cases) {
      // Each case gets a new follower, `fan_0` to `fan_2`. With a shared one, the rule of one
      // notification per follower and window could hide a follow that should have been told, and
      // the block of the last case would have to be undone if cases were reordered.
      const follower = await world.user(`fan_${cases.findIndex((c) => c[0] === what)}`);
      await world.send(ann, '/change_user_push_notification_setting', {
        push_notification_setting: setting,
      });
      if (blocked) await world.send(ann, '/block', { username_to_block: follower.username });
      await world.send(follower, '/follow', {
        username_to_follow: 'ann_target',
        username_to_unfollow: 'ann_target',
      });
      // The barrier serves both outcomes: an expected notification has arrived by now, and one
      // that is missing will not come later.
      await barrier();
      assert.equal(told('ann_target').includes(`follow from ${follower.username}`), expected, what);
    }
  });

  it('tells the author of a comment and whom it mentions, each once, never the writer', async () => {
    const author = await world.user('cal_author', 'fcm-cal:APA91b');
    const other = await world.user('dee_other', 'fcm-dee:APA91b');
    const writer = await world.user('eve_writer', 'fcm-eve:APA91b');
    const guid = await world.addPost(author);
    const cases: [string, Session, number, number, string, string[]][] = [
      // what, who writes, the author's setting, the other's setting, the text, who hears what
      [
        'a comment mentioning both',
        writer,
        0,
        0,
        'gg @cal_author and @DEE_other @dee_other.',
        ['cal_author comment', 'dee_other mention'],
      ],
      [
        'comments off: the author hears the mention',
        writer,
        4,
        0,
        'nice @cal_author',
        ['cal_author mention'],
      ],
      ['comments and mentions off', writer, 12, 8, 'hey @cal_author @dee_other', []],
      ['an e-mail address mentions nobody', writer, 4, 0, 'mail me at x@dee_other.test', []],
      [
        'the author on their own post',
        author,
        0,
        0,
        'thanks @cal_author @eve_writer',
        ['eve_writer mention'],
      ],
    ];
    // Both settings are written anew for each case, so none is carried over from the case before.
    for (const [what, who, authorSetting, otherSetting, text, expected] of cases) {
      await world.send(author, '/change_user_push_notification_setting', {
        push_notification_setting: authorSetting,
      });
      await world.send(other, '/change_user_push_notification_setting', {
        push_notification_setting: otherSetting,
      });
      // The number of files before the comment marks where this case's own files begin.
      const before = world.outbox().length;
      assert.equal(
        (await world.send(who, '/add_comment', { post_guid: guid, text })).body.result,
        'success',
      );
      await barrier();
      // The barrier's comment also leaves a file, addressed to `sink_user`, which is dropped here.
      // The checks inside `map` run on each remaining file, so an unexpected notification fails on
      // its sender, post or text as well as on the final list.
      const heard = world
        .outbox()
        .slice(before)
        .filter((f) => f.username !== 'sink_user')
        .map((f) => {
          assert.equal(f.data.sender_username, who.username, what);
          assert.equal(f.data.post_guid, guid, what);
          assert.equal(f.body, text, what);
          return `${f.username} ${f.data.type}`;
        });
      assert.deepEqual(heard.sort(), expected, what);
    }
    // Counts instead of listing, since the cases above have already left mentions from the same
    // writer.
    const mentions = () => told('dee_other').filter((t) => t === 'mention from eve_writer').length;
    const unblocked = mentions();
    // The last case left this user's setting at 0, so the block alone can keep the mention away.
    await world.send(other, '/block', { username_to_block: 'eve_writer' });
    await world.send(writer, '/add_comment', { post_guid: guid, text: '@dee_other look' });
    await barrier();
    assert.equal(mentions(), unblocked, 'a blocked writer mentions nobody');

    // A hidden post is its author's alone: whom a comment on it mentions could not open it.
    await world.send(other, '/change_user_push_notification_setting', {
      push_notification_setting: 0,
    });
    // The call flips the visibility. The post was inserted visible, so one call hides it. The
    // comment is then written by the author, whom `dee_other` has not blocked, so the earlier
    // block cannot be what keeps the mention away.
    await world.send(author, '/toggle_post_public_visible', { post_guid: guid });
    const before = told('dee_other').length;
    await world.send(author, '/add_comment', { post_guid: guid, text: 'soon @dee_other' });
    await barrier();
    assert.equal(told('dee_other').length, before, 'a hidden post mentions nobody');
  });

  it('tells followers of a new visible post, unless switched off or they blocked its author', async () => {
    const star = await world.user('star_author', 'fcm-star:APA91b');
    // Each fan comes with a setting and whether they block the author. The one who gets a
    // notification has setting 0 and no block; bit 1 switches off new posts.
    const fans = [
      [await world.user('fan_on', 'fcm-on:APA91b'), 0, false],
      [await world.user('fan_off', 'fcm-off:APA91b'), 1, false],
      [await world.user('fan_blocking', 'fcm-blk:APA91b'), 0, true],
    ] as const;
    for (const [fan, setting, blocks] of fans) {
      await world.send(fan, '/follow', {
        username_to_follow: 'star_author',
        username_to_unfollow: 'star_author',
      });
      await world.send(fan, '/change_user_push_notification_setting', {
        push_notification_setting: setting,
      });
      if (blocks) await world.send(fan, '/block', { username_to_block: 'star_author' });
    }
    // The hidden post goes in before the visible one, so if it were told at all, its file would be
    // likely to show up among those compared below.
    await world.addPost(star, false);
    const shown = await world.addPost(star);
    const files = await waitFor('the new post', () => {
      const found = world.outbox().filter((f) => f.data.type === 'post');
      return found.length > 0 && found;
    });
    // The wait above ends at the first file. The outbox is read again after the barrier, so that a
    // second file for one of the silent fans would be noticed.
    await barrier();
    // Compares the post notifications of the whole world, not just of this author. It holds
    // because the authors who posted in the tests before have no followers; a test placed earlier
    // that posts to followers would break it.
    assert.deepEqual(
      world
        .outbox()
        .filter((f) => f.data.type === 'post')
        .map((f) => [f.username, f.data.post_guid, f.title]),
      [['fan_on', shown, 'New post by star_author']],
    );
    assert.equal(files[0]!.body, 'Clutch round ' + shown.slice('post-'.length));
  });

  it('tells of a post that follows the deletion of the newest one', async () => {
    const author = await world.user('reposter', 'fcm-reposter:APA91b');
    const fan = await world.user('fan_of_reposter', 'fcm-fanrep:APA91b');
    await world.send(fan, '/follow', { username_to_follow: 'reposter' });
    // Gives back a probe for `waitFor`, true once the fan has a file about that post.
    const toldOf = (guid: string) => () =>
      world.outbox().some((f) => f.username === fan.username && f.data.post_guid === guid);
    const first = await world.addPost(author);
    // The first post has to be told before it is deleted, so that the servers have already moved
    // past it when the second one appears.
    await waitFor('the first post', toldOf(first));
    const row = (await world.store.postByGuid(first))!;
    // After the newest row is deleted, a database may hand out its id again, as SQLite does for a
    // row id without AUTOINCREMENT. A search for ids above the last one seen would then pass over
    // the next post, and the wait below would time out.
    assert.ok(await world.store.deletePost(row.id, row.author_id));
    const second = await world.addPost(author);
    await waitFor('the post after the deleted one', toldOf(second));
  });

  it('welcomes a new profile once, on its first device, unless switched off', async () => {
    // Signs in without a token first, so the two /login calls after it are the first and the
    // second device announcement. The one welcome must carry the token of the first.
    const newcomer = await world.user('new_comer');
    await world.send(newcomer, '/login', { push_notification_token: 'fcm-new:APA91b' });
    await world.send(newcomer, '/login', { push_notification_token: 'fcm-new-2:APA91b' });
    const quiet = await world.user('quiet_comer');
    // Bit 32 switches the welcome off. It is set before the first token is announced, as the
    // announcement is what sets off the welcome.
    await world.send(quiet, '/change_user_push_notification_setting', {
      push_notification_setting: 32,
    });
    await world.send(quiet, '/login', { push_notification_token: 'fcm-quiet:APA91b' });
    await barrier();
    const welcomes = world
      .outbox()
      .filter((f) => f.data.type === 'achievement' && f.username.endsWith('_comer'));
    assert.deepEqual(
      welcomes.map((f) => [f.username, f.token, f.title]),
      [['new_comer', 'fcm-new:APA91b', 'Welcome to Trelvo Gaming']],
    );
  });

  it('moves a token to the session that announced it last, and forgets it at /logout', async () => {
    const first = await world.user('jade_phone', 'fcm-shared:APA91b');
    const second = await world.user('kit_phone', 'fcm-shared:APA91b');
    // Reads the tokens from the store, as the outbox shows where notifications went but not which
    // tokens are still kept.
    const tokens = async (s: Session) =>
      world.store.pushTokens((await world.store.profileByName(s.username))!.id);
    // Both users announced the same token, the second one later. If the first kept it too,
    // notifications for that user would reach a device on which someone else is signed in.
    assert.deepEqual(await tokens(first), []);
    assert.deepEqual(await tokens(second), ['fcm-shared:APA91b']);
    assert.equal((await world.send(second, '/logout')).body.result, 'success');
    assert.deepEqual(await tokens(second), []);
  });
});

describe('push notifications through FCM and APNs', () => {
  let world: Awaited<ReturnType<typeof pushWorld>>;
  let fcm: FakeFcm;
  let apns: FakeApns;
  // 64 hexadecimal digits are 32 bytes, the shortest form `platformOfToken` takes for iOS. The
  // tokens with a ":" do not match that form and count as Android.
  const iosToken = 'ab'.repeat(32);
  const goneToken = 'cd'.repeat(32);

  before(async () => {
    fcm = await startFakeFcm();
    apns = await startFakeApns();
    // The fakes start first because their settings go into the servers. The timeout of 120 s is
    // far above the 20 s of `waitFor`, so a delivery that the fake holds back is not given up
    // while a test still waits for it.
    world = await pushWorld({ fcm: fcm.settings, apns: apns.settings, timeoutMs: 120_000 });
  });
  after(async () => {
    await world.close();
    await fcm.close();
    await apns.close();
  });

  const follow = (who: Session, name: string) =>
    world.send(who, '/follow', { username_to_follow: name, username_to_unfollow: name });
  const tokens = async (name: string) =>
    world.store.pushTokens((await world.store.profileByName(name))!.id);

  it('delivers to each platform through its service, as the service checks it', async () => {
    await world.user('droid_user', 'fcm-droid:APA91b');
    await world.user('phone_user', iosToken);
    const fan = await world.user('fan_user');
    await follow(fan, 'droid_user');
    await follow(fan, 'phone_user');
    // Looks for follows in particular, since other notifications to the same users, such as the
    // welcome, may be delivered too.
    const follows = (service: FakeFcm | FakeApns) =>
      service.delivered.some((d) => d.data.type === 'follow');
    await waitFor('both deliveries', () => follows(fcm) && follows(apns));
    const expected = { type: 'follow', sender_username: 'fan_user' };
    const android = fcm.delivered.find((d) => d.data.type === 'follow');
    const ios = apns.delivered.find((d) => d.data.type === 'follow');
    assert.deepEqual(
      [android!.token, android!.body],
      ['fcm-droid:APA91b', 'fan_user started following you'],
    );
    assert.deepEqual({ ...android!.data, id: undefined }, { ...expected, id: undefined });
    assert.deepEqual([ios!.token, ios!.title], [iosToken, 'New follower']);
    assert.deepEqual({ ...ios!.data, id: undefined }, { ...expected, id: undefined });
    // A request that a fake found wrong would be listed here, even if a later one got through.
    assert.deepEqual([...fcm.refused, ...apns.refused], []);
  });

  it('forgets a token that the service answers as unregistered', async () => {
    await world.user('gone_droid', 'fcm-gone:APA91b');
    await world.user('gone_phone', goneToken);
    // Marks the tokens once both users have announced them, so the servers do know the tokens they
    // are to forget.
    fcm.unregistered.add('fcm-gone:APA91b');
    apns.unregistered.add(goneToken);
    const fan = await world.user('fan_two');
    await follow(fan, 'gone_droid');
    await follow(fan, 'gone_phone');
    await waitFor(
      'both forgotten',
      async () =>
        (await tokens('gone_droid')).length === 0 && (await tokens('gone_phone')).length === 0,
    );
    // The lists are kept across the tests of this block, so this covers the deliveries of the test
    // before as well.
    assert.deepEqual([...fcm.refused, ...apns.refused], ['unregistered']);
  });

  it('answers the request while the push service hangs', async () => {
    await world.user('slow_droid', 'fcm-slow:APA91b');
    const fan = await world.user('fan_three');
    // Has to be set before the follow, or the delivery could get through before the fake starts to
    // hold.
    fcm.hold = true;
    // The fake keeps the deliveries of earlier tests, so the last wait looks for one more than
    // this.
    const before = fcm.delivered.length;
    // The service answers nothing until released: a request that waited for it would hang.
    assert.equal((await follow(fan, 'slow_droid')).body.result, 'success');
    // Released only after the delivery has reached the fake; this shows that it was really
    // outstanding and not merely late.
    await waitFor('the held delivery', () => fcm.held === 1);
    fcm.release();
    await waitFor('the delivery', () => fcm.delivered.length === before + 1);
  });
});
