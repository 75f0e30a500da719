// The per-client limits against the servers on loopback: each client is its own loopback
// address, so the rows of the table do not share counters.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Limit } from '../limits.ts';
import { relaxedAuthLimits, relaxedResourceLimits } from '../limits.ts';
import { createResourceServer } from '../resource/resourceServer.ts';
import { demoPosts } from '../seed/demoContent.ts';
import {
  startTestServers,
  testResourceConfig,
  type TestServers,
} from '../testing/startTestServers.ts';
import { eventually, postFrom, signIn, type Reply, type Session } from '../testing/testClient.ts';
import type { ServerHandle } from './serverHandle.ts';
import { TOO_MANY_ATTEMPTS } from './rateLimits.ts';

// Longer than any busy machine takes to send a row's requests; the test moves the servers'
// clock past it.
const WINDOW_SECONDS = 600;
/**
 * One window length for every limit set here lets a single move of the clock end them all.
 */
const limit = (max: number): Limit => ({ max, windowSeconds: WINDOW_SECONDS });

let servers: TestServers;
let second: ServerHandle;
let secondUrl: string;
let session: Session;
/** Users of the per-user rows, each with counters of their own. */
let follower: Session;
let toggler: Session;
let commenter: Session;
/**
 * The report and comment rows all use this post. It has to be public, because one of the report
 * endpoints is called without a token.
 */
const post = demoPosts().find((p) => p.publicVisible)!;

before(async () => {
  // The relaxed limits are spread first and then overridden, so only the limits under test are
  // tight. The order matters: spread last, they would replace the small numbers.
  servers = await startTestServers({
    auth: {
      limits: {
        ...relaxedAuthLimits(),
        loginAccount: limit(2),
        loginAddress: limit(4),
        forgotEmail: limit(2),
        forgotAddress: limit(3),
        registerAddress: limit(2),
        checkAddress: limit(3),
      },
    },
    resource: {
      limits: {
        ...relaxedResourceLimits(),
        listAddress: limit(6),
        analyticsAddress: limit(3),
        reportAddress: limit(3),
        commentAddress: limit(4),
        commentUser: limit(3),
        followAddress: limit(5),
        followUser: limit(3),
      },
    },
  });
  const signInAs = (username: string, password: string) =>
    signIn(servers.authUrl, servers.resourceUrl, username, password);
  // Four different accounts sign in here. With one login each they just fit `loginAddress` (4) and
  // stay below `loginAccount` (2), so another sign-in from the same address may need a higher
  // limit.
  session = await signInAs('stormrider', 'Storm2024');
  follower = await signInAs('legionmarch', 'Legion2024');
  toggler = await signInAs('zerg_rusher', 'Zerg2024');
  commenter = await signInAs('nightowl.gg', 'Night2024');
  // A second resource server on the same database stands for a second worker process.
  second = await createResourceServer(
    testResourceConfig(
      {
        host: '127.0.0.1',
        port: 0,
        dataDir: servers.dataDir,
        appOrigins: [],
        seed: false,
        clock: servers.clock,
      },
      servers.storageUrl,
      {
        databaseUrl: servers.resourceDatabaseUrl,
        limits: {
          ...relaxedResourceLimits(),
          commentAddress: limit(4),
          commentUser: limit(3),
          listAddress: limit(6),
        },
      },
    ),
  );
  // The second server repeats the comment and list maximums of the first, because those attempts
  // alternate between the two and expect one count. Follow and report limits stay relaxed here, as
  // their rows call the first server only. Port 0 lets the system pick a free port, so the address
  // is known only now.
  secondUrl = await second.listen();
});
after(async () => {
  // Closed first, since it works on the database that belongs to `servers`.
  await second.close();
  await servers.close();
});

/**
 * A refusal by a limit arrives as status 200 with a failure result, so only the message tells it
 * from other failures such as a wrong password.
 */
const refused = (reply: Reply) =>
  reply.status === 200 &&
  reply.body.result === 'failure' &&
  reply.body.message === TOO_MANY_ATTEMPTS;

/**
 * Attempts 0 to `max` - 1 must pass and attempt `max` must be refused. That last one is sent again
 * after the window, so it has to be repeatable.
 */
interface Row {
  name: string;
  max: number;
  /** The n-th attempt of this row (from 0); every attempt counts against the same limit. */
  attempt(n: number): Promise<Reply>;
}

describe('per-client limits', () => {
  it('refuse the attempt after the limit with the message, and allow again after the window', async () => {
    const auth = (from: string, path: string, body?: unknown, token?: string) =>
      postFrom(from, `${servers.authUrl}${path}`, body, { token });
    const resource = (from: string, path: string, body: unknown, token?: string) =>
      postFrom(from, `${servers.resourceUrl}${path}`, body, { token });
    const pixel = { username: 'pixelpilot', password: 'Pilot2024' };
    // Each `max` repeats the number given to the matching limit in `before`; the two have to be
    // changed together. A row also has to keep clear of every other limit, or its refusal would
    // prove nothing about its own.
    const rows: Row[] = [
      {
        name: '/login per address (different accounts)',
        max: 4,
        // A new account name each time keeps the per-account count at one.
        attempt: (n) =>
          auth('127.0.0.11', '/login', { username: `nobody${n}`, password: 'x1234567' }),
      },
      {
        // Each attempt from its own address: only the account's limit applies. The last
        // attempt carries the right password and is refused all the same.
        name: '/login per account, by name or e-mail',
        max: 2,
        // Attempt 0 uses the name and attempt 1 the e-mail address in capitals, both with a wrong
        // password. Attempt 2 is refused only if those two fell on the same counter.
        attempt: (n) =>
          auth(`127.0.1.${n + 1}`, '/login', {
            username: n === 1 ? 'PIXELPILOT@demo.trelvo.test' : 'pixelpilot',
            password: n >= 2 ? pixel.password : 'Wrong1234',
          }),
      },
      {
        name: '/fresh shares the per-address limit of /login',
        max: 4,
        // Two calls to `/login` and two to `/fresh` use up the four; the fifth is refused although
        // `/fresh` itself has had only two before it.
        attempt: (n) =>
          n < 2
            ? auth('127.0.0.12', '/login', { username: `nobody${n}`, password: 'x1234567' })
            : auth('127.0.0.12', '/fresh', { password: 'Wrong1234' }, session.accessToken),
      },
      {
        name: '/forgot per e-mail address, known or not, in any letter case',
        max: 2,
        // The letter case alternates while the client address changes, so the per-address limit
        // stays out of the way.
        attempt: (n) =>
          auth(`127.0.2.${n + 1}`, '/forgot', {
            email: n % 2 ? 'Lost@Test.test' : 'lost@test.test',
          }),
      },
      {
        name: '/forgot per client address',
        max: 3,
        attempt: (n) => auth('127.0.0.13', '/forgot', { email: `someone${n}@test.test` }),
      },
      {
        name: '/register per client address, refused or not',
        max: 2,
        // Only the first attempt uses a free name; the later ones ask for one that a demo user
        // holds. Attempt 2 is therefore refused only if the failed registration before it was
        // counted too.
        attempt: (n) =>
          auth('127.0.0.14', '/register', {
            username: n === 0 ? 'limit_tester' : 'pixelpilot',
            email: `limit${n}@test.test`,
            password: 'Secret123',
          }),
      },
      {
        name: '/check_username per client address',
        max: 3,
        attempt: (n) => auth('127.0.0.15', '/check_username', { username: `free_name${n}` }),
      },
      {
        name: '/check_email per client address, apart from /check_username',
        max: 3,
        // Shares its client address with the row above on purpose. Together the two rows make six
        // allowed calls, twice the limit of 3, so they pass only while each endpoint keeps its own
        // count.
        attempt: (n) => auth('127.0.0.15', '/check_email', { email: `free${n}@test.test` }),
      },
      {
        name: '/analytics per client address',
        max: 3,
        attempt: () =>
          resource('127.0.0.16', '/analytics', {
            anonymous_guid: '3f1c8a52-1d7b-4c1e-9a57-0d5f3c9b7e21',
            username: '',
            data_list: ['{}'],
          }),
      },
      {
        name: 'the report endpoints together, per client address',
        max: 3,
        // The requests are wrapped in functions so that only the chosen one is sent. Attempts 0 to
        // 2 call each endpoint once; attempt 3 returns to the first and is refused after a single
        // earlier call there.
        attempt: (n) =>
          [
            () => resource('127.0.0.17', '/flag_post_public', { post_guid: post.guid }),
            () => resource('127.0.0.17', '/flag_user_public', { flagged_username: 'zerg_rusher' }),
            () =>
              resource(
                '127.0.0.17',
                '/flag_post',
                { username: session.username, post_guid: post.guid },
                session.accessToken,
              ),
          ][n % 3]!(),
      },
      {
        // Two users take turns, so that neither meets the per-user limit first.
        name: '/add_comment per client address, counted across two server processes',
        max: 4,
        attempt: (n) => {
          // The parity of `n` picks both the user and the server. At attempt 4 the first server
          // has seen only two of the four earlier comments, so a refusal needs the shared count.
          // It is also just the third comment of `session`, which `commentUser` (3) still allows.
          const who = n % 2 ? follower : session;
          return postFrom(
            '127.0.0.18',
            `${n % 2 ? secondUrl : servers.resourceUrl}/add_comment`,
            { username: who.username, post_guid: post.guid, text: `comment ${n}` },
            { token: who.accessToken },
          );
        },
      },
      {
        name: '/add_comment per user, from a new address each time, across two processes',
        max: 3,
        // Attempt 3 goes to the second server, which has handled only attempt 1 before; the
        // refusal has to rest on the comments made through the first server as well.
        attempt: (n) =>
          postFrom(
            `127.0.4.${n + 1}`,
            `${n % 2 ? secondUrl : servers.resourceUrl}/add_comment`,
            { username: commenter.username, post_guid: post.guid, text: `comment ${n}` },
            { token: commenter.accessToken },
          ),
      },
      {
        name: '/follow and /unfollow together per user, from a new address each time',
        max: 3,
        // The body carries both name fields, so the same one serves either endpoint.
        attempt: (n) =>
          postFrom(
            `127.0.5.${n + 1}`,
            `${servers.resourceUrl}/${n % 2 ? 'unfollow' : 'follow'}`,
            {
              username: toggler.username,
              username_to_follow: 'pixelpilot',
              username_to_unfollow: 'pixelpilot',
            },
            { token: toggler.accessToken },
          ),
      },
      {
        // Two users take turns, so that neither meets the per-user limit first.
        name: '/follow per client address (different users)',
        max: 5,
        // The users alternate on each attempt and the endpoint on every second one: follow,
        // follow, unfollow, unfollow, follow, follow. Attempt 5 is the third by `follower`, within
        // `followUser` (3), so its refusal comes from the address limit of 5.
        attempt: (n) => {
          const who = n % 2 ? follower : session;
          return resource(
            '127.0.0.20',
            n % 4 < 2 ? '/follow' : '/unfollow',
            {
              username: who.username,
              username_to_follow: 'quietviewer',
              username_to_unfollow: 'quietviewer',
            },
            who.accessToken,
          );
        },
      },
    ];

    // Rows can run side by side because they do not share counters. Within a row each attempt
    // waits for the one before, so it is certain which one goes over the limit.
    await Promise.all(
      rows.map(async (row) => {
        for (let n = 0; n < row.max; n += 1) {
          const reply = await row.attempt(n);
          assert.ok(!refused(reply), `${row.name}: attempt ${n + 1} of ${row.max} is allowed`);
          // Other failures, such as a wrong password, are expected in some rows; a server error is
          // not.
          assert.notEqual(reply.status, 500, row.name);
        }
        const over = await row.attempt(row.max);
        assert.ok(
          refused(over),
          `${row.name}: attempt ${row.max + 1} is refused: ${JSON.stringify(over.body)}`,
        );
      }),
    );
    // Once the window has passed, the same attempts go through again.
    servers.clock.advance(WINDOW_SECONDS * 1000);
    // The clock moved only after every row had finished, so no attempt was caught between two
    // windows. Each row now repeats the very request that was refused.
    await Promise.all(
      rows.map(async (row) => {
        const reply = await row.attempt(row.max);
        assert.ok(!refused(reply), `${row.name} resets: ${JSON.stringify(reply.body)}`);
      }),
    );

    // The account limit kept the right password out while it held; now it signs in.
    const login = await auth('127.0.1.9', '/login', pixel);
    // The row's own retry was checked only for not being refused, so success is asserted here.
    // This is the account's second login in the new window, which the limit of 2 still allows.
    assert.equal(login.body.result, 'success', 'the account signs in after the window');
  });

  it('count the lists and the search together across two server processes, and allow again after the window', async () => {
    // No row above uses this address, so its list count starts at zero.
    const from = '127.0.0.19';
    const attempts = [
      () => postFrom(from, `${servers.resourceUrl}/popular_list_public`, { page_number: 1 }),
      () =>
        postFrom(from, `${secondUrl}/search_public`, {
          category: 'all',
          query: 'craft',
          page_number: 1,
        }),
      () =>
        postFrom(
          from,
          `${secondUrl}/following`,
          { username: session.username, page_number: 1 },
          { token: session.accessToken },
        ),
    ];
    // Each endpoint is called twice: two calls reach the first server and four the second, so
    // neither gets to 6 by itself. The `/following` call also needs the token to be accepted after
    // the clock has moved on by 600 seconds.
    for (let n = 0; n < 6; n += 1) {
      const reply = await attempts[n % 3]!();
      assert.ok(!refused(reply), `attempt ${n + 1} of 6 is allowed: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.result, 'success');
    }
    // Each process learns the other's count within a moment.
    let n = 0;
    // The seventh call need not be refused at once, so further calls follow, moving to the next
    // endpoint each time, until one is.
    await eventually(async () => refused(await attempts[n++ % 3]!()), 'the limit holds on both');
    servers.clock.advance(WINDOW_SECONDS * 1000);
    // Three calls, one per endpoint, fit easily into the new window's six.
    for (const attempt of attempts) assert.ok(!refused(await attempt()), 'allowed again');
  });
});
