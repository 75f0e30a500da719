// The resource server as it runs by default: several worker processes on one database. Every
// request goes over a connection of its own, so that the primary hands the requests out to
// all workers in turn and the writes really race each other.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';

import { serverRoot } from '../paths.ts';
import { resourceRows } from '../testing/resourceRows.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { eventually, post } from '../testing/testClient.ts';

/**
 * Also scales the bursts below: `WORKERS * 2` requests on fresh connections give each worker about
 * two when they are dealt out in turn.
 */
const WORKERS = 4;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let servers: TestServers;
let primary: ChildProcess;
let resourceUrl: string;
/**
 * Access tokens by user name, filled once in `before`. A map keeps insertion order, so the tests
 * can pick users by position.
 */
const tokens = new Map<string, string>();

/** One POST on a connection of its own; the JSON reply and its status. */
function postFresh(path: string, body: unknown, token?: string) {
  // Resolves for any HTTP status, so tests can look at refusals; it rejects when the connection
  // fails, which the test of a dying worker depends on.
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const url = new URL(path, resourceUrl);
    const data = JSON.stringify(body);
    // `agent: false` gives the request a connection of its own. With a shared, kept-alive one,
    // several requests could land on the same worker and would not race across processes.
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

function startWorkers(): Promise<string> {
  // Port 0 lets the system choose a free port, so the address has to be read from the process's
  // output below.
  primary = spawn(process.execPath, ['--import', 'tsx', 'src/resource/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      TRELVO_HOST: '127.0.0.1',
      TRELVO_RESOURCE_PORT: '0',
      TRELVO_RESOURCE_WORKERS: String(WORKERS),
      TRELVO_DATA_DIR: servers.dataDir,
      ...(servers.resourceDatabaseUrl
        ? { TRELVO_RESOURCE_DATABASE_URL: servers.resourceDatabaseUrl }
        : {}),
      TRELVO_STORAGE_URL: servers.storageUrl,
      TRELVO_AUTH_URL: servers.authUrl,
      TRELVO_SEED: '0',
      // Bursts of comments and reports from one client; the limits have tests of their own.
      TRELVO_LIMIT_FACTOR: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Output is gathered before it is searched, because the line with the address may arrive
      // split over two chunks.
      output += chunk;
      const m = /resource listening on (\S+)/.exec(output);
      if (m) resolve(m[1]!);
    };
    primary.stdout!.on('data', onData);
    primary.stderr!.on('data', onData);
    // An exit before the address appears fails the start with all output so far. Later exits
    // change nothing, as the promise is settled by then.
    primary.on('exit', (code) => reject(new Error(`resource exited (${code}): ${output}`)));
  });
}

before(async () => {
  // The workers are started with the data directory and addresses of these servers, so the order
  // matters.
  servers = await startTestServers();
  resourceUrl = await startWorkers();
  for (const account of servers.accounts) {
    const login = await post(`${servers.authUrl}/login`, {
      username: account.username,
      password: account.password,
    });
    tokens.set(account.username, login.body.access_token as string);
  }
});

after(async () => {
  if (primary && primary.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The wait
    // lets the primary finish before its database and storage are closed.
    const exited = new Promise((resolve) => primary.once('exit', resolve));
    primary.kill('SIGTERM');
    await exited;
  }
  // Optional, because `after` also runs when `before` failed early.
  await servers?.close();
});

/**
 * The query must name its number `n` and return a row. It serves for plain columns too, such as
 * `comment_count AS n`.
 */
const count = async (sql: string, ...params: unknown[]) =>
  (await resourceRows<{ n: number }>(servers, sql, ...params))[0]!.n;

describe(`writes through ${WORKERS} worker processes`, () => {
  it('creates one profile for a user first seen by several workers at once', async () => {
    // A new name on each run, so no profile for it can exist beforehand.
    const username = `first_${randomUUID().slice(0, 8)}`;
    const registered = await post(`${servers.authUrl}/register`, {
      username,
      email: `${username}@example.test`,
      password: 'Secret123',
    });
    assert.equal(registered.body.result, 'success', JSON.stringify(registered.body));
    const login = await post(`${servers.authUrl}/login`, { username, password: 'Secret123' });
    // Authentication creates the profile of a user it has not seen, so these twelve requests,
    // about three per worker, all try to create the same one.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        postFresh('/login', { username }, login.body.access_token as string),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.body.result),
      replies.map(() => 'success'),
    );
    // Asked of the database itself: twelve successful replies alone would not rule out duplicate
    // rows.
    assert.equal(await count('SELECT COUNT(*) AS n FROM profiles WHERE username = ?', username), 1);
  });

  it('keeps every follow once when all users follow each other twice at the same time', async () => {
    const names = [...tokens.keys()];
    // Each ordered pair of different users is sent twice: 5 users make 5 * 4 * 2 = 40 requests.
    const requests = names.flatMap((follower) =>
      names
        .filter((n) => n !== follower)
        .flatMap((target) =>
          [1, 2].map(() =>
            postFresh(
              '/follow',
              { username: follower, username_to_follow: target, username_to_unfollow: target },
              tokens.get(follower),
            ),
          ),
        ),
    );
    const replies = await Promise.all(requests);
    assert.ok(
      replies.every((r) => r.status === 200 && r.body.result === 'success'),
      JSON.stringify(replies.find((r) => r.body.result !== 'success')),
    );
    // One placeholder per name; the list appears twice in the query, so the names are passed twice
    // as well.
    const among = names.map(() => '?').join(', ');
    const rows = await count(
      `SELECT COUNT(*) AS n FROM follows f
       JOIN profiles a ON a.id = f.follower_id JOIN profiles b ON b.id = f.followee_id
       WHERE a.username IN (${among}) AND b.username IN (${among})`,
      ...names,
      ...names,
    );
    // Half the number of requests, since the second follow of a pair must succeed without adding a
    // row: 20 rows for 5 users.
    assert.equal(rows, names.length * (names.length - 1));
  });

  it('keeps the follower counts exact while follows and unfollows race', async () => {
    const names = [...tokens.keys()];
    // Everyone follows everyone (the test above); now a third of the pairs unfollow and the
    // others follow again, each twice, all at once.
    const unfollows = (i: number, j: number) => (i + 2 * j) % 3 === 0;
    // A pair unfollows when both positions leave the same remainder by 3. Follower 0 and target 3
    // give 0 + 6 = 6, so that pair unfollows; follower 1 and target 0 give 1 and follow again.
    const requests = names.flatMap((follower, i) =>
      names.flatMap((target, j) =>
        target === follower
          ? []
          : [1, 2].map(() =>
              postFresh(
                unfollows(i, j) ? '/unfollow' : '/follow',
                { username: follower, username_to_follow: target, username_to_unfollow: target },
                tokens.get(follower),
              ),
            ),
      ),
    );
    const replies = await Promise.all(requests);
    assert.ok(replies.every((r) => r.status === 200 && r.body.result === 'success'));
    // The same rule seen from the target. Among 5 users, target 0 loses follower 3 and keeps 1, 2
    // and 4, which makes 3.
    const expectedFollowers = (j: number) =>
      names.filter((_, i) => i !== j && !unfollows(i, j)).length;
    for (const [j, name] of names.entries()) {
      // Reads the kept counters and the real number of rows in one query, so that the two can be
      // compared.
      const profile = (
        await resourceRows<Record<string, number>>(
          servers,
          `SELECT follower_count, following_count,
           (SELECT COUNT(*) FROM follows WHERE followee_id = p.id) AS followers,
           (SELECT COUNT(*) FROM follows WHERE follower_id = p.id) AS following
         FROM profiles p WHERE username = ?`,
          name,
        )
      )[0]!;
      // First the rows are checked against the expected outcome, then the counters against the
      // rows. A failure thus shows whether a follow or only its count went wrong.
      assert.equal(profile.followers, expectedFollowers(j), `${name}: follows kept`);
      assert.equal(profile.follower_count, profile.followers, `${name}: follower count`);
      assert.equal(profile.following_count, profile.following, `${name}: following count`);
      // Every worker answers with the counts.
      const [data, followers] = await Promise.all([
        postFresh('/user_data', { username: name }, tokens.get(names[0]!)),
        postFresh('/followers', { username: name, page_number: 1 }, tokens.get(name)),
      ]);
      assert.equal(data.body.follower_count, profile.followers, `${name}: /user_data`);
      assert.equal(followers.body.follower_count, profile.followers, `${name}: /followers`);
    }
  });

  it('stores every comment exactly once and counts each', async () => {
    const list = await postFresh('/popular_list_public', { page_number: 1 });
    const guid = (list.body.post_list as { guid: string }[])[0]!.guid;
    // The post may have comments already, so the final check works with the difference.
    const countBefore = await count('SELECT comment_count AS n FROM posts WHERE guid = ?', guid);
    // Marks the comments of this run, so the later LIKE query finds these and no others.
    const run = randomUUID();
    const texts = [...tokens.keys()].flatMap((name) =>
      Array.from({ length: 12 }, (_, i) => ({ name, text: `${run} ${name} ${i}` })),
    );
    const replies = await Promise.all(
      texts.map(({ name, text }) =>
        postFresh('/add_comment', { username: name, post_guid: guid, text }, tokens.get(name)),
      ),
    );
    assert.ok(
      replies.every((r) => r.body.result === 'success'),
      JSON.stringify(replies.find((r) => r.body.result !== 'success')),
    );
    // A set drops repeats, so a guid handed out twice would make it smaller than the number of
    // comments.
    assert.equal(new Set(replies.map((r) => r.body.comment_guid)).size, texts.length);
    const stored = await resourceRows<{ text: string }>(
      servers,
      'SELECT text FROM comments WHERE text LIKE ?',
      `${run} %`,
    );
    // Both sides are sorted because racing inserts have no fixed order. The comparison catches a
    // lost comment as well as a doubled one.
    assert.deepEqual(stored.map((r) => r.text).sort(), texts.map((t) => t.text).sort());
    // Two workers that each read the old count and wrote it back plus one would leave the total
    // too low.
    assert.equal(
      await count('SELECT comment_count AS n FROM posts WHERE guid = ?', guid),
      countBefore + texts.length,
      'no lost update of the comment count',
    );
  });

  it('gives a contested upload name to exactly one user, and registers every upload', async () => {
    const names = [...tokens.keys()];
    const contested = `${randomUUID()}.png`;
    // One uncontested name per user, signed alongside the contested one, to show that the losers'
    // refusals do not touch their other uploads.
    const own = new Map(names.map((name) => [name, `${randomUUID()}.png`]));
    const sign = (name: string, object: string) =>
      postFresh(
        '/sign_s3',
        {
          username: name,
          type: 'upload',
          data_list: [
            { name: 'thumbnail', localUri: 'file:///a.png', uri: object, type: 'image/png' },
          ],
        },
        tokens.get(name),
      );
    const [contestReplies, ownReplies] = await Promise.all([
      Promise.all(names.map((name) => sign(name, contested))),
      Promise.all(names.map((name) => sign(name, own.get(name)!))),
    ]);
    // Sorting puts the 200 first, whoever won: with 5 users the list is 200 followed by four times
    // 409.
    assert.deepEqual(
      contestReplies.map((r) => r.status).sort(),
      [200, ...names.slice(1).map(() => 409)],
      'one winner, every other signer refused',
    );
    assert.equal(await count('SELECT COUNT(*) AS n FROM uploads WHERE object = ?', contested), 1);

    const registered = await Promise.all(
      names.map(async (name, i) => {
        // Goes straight to storage with the signed address, using the same content type that was
        // given for signing.
        const put = await fetch((ownReplies[i]!.body.presigned_list as string[])[0]!, {
          method: 'PUT',
          headers: { 'content-type': 'image/png' },
          body: PNG,
        });
        assert.equal(put.status, 200, `upload of ${name}`);
        // Can only follow the upload, as the route refuses a name whose object does not exist yet.
        // This request may reach a different worker from the one that signed.
        return postFresh(
          '/change_user_thumbnail',
          { username: name, thumbnail_uri: own.get(name) },
          tokens.get(name),
        );
      }),
    );
    assert.ok(
      registered.every((r) => r.body.result === 'success'),
      JSON.stringify(registered.find((r) => r.body.result !== 'success')),
    );
    for (const name of names) {
      const [row] = await resourceRows(
        servers,
        'SELECT picture_object FROM profiles WHERE username = ?',
        name,
      );
      assert.deepEqual(row, { picture_object: own.get(name) }, name);
    }
  });

  it('shows a change made through one worker in the next page of every worker', async () => {
    // Takes the third and fourth account, so the test servers must provide at least four.
    const [writer, followed] = [...tokens.keys()].slice(2, 4) as [string, string];
    // A random word, so the search finds nobody until the writer's description contains it.
    const word = `qx${randomUUID().slice(0, 8)}`;
    const fromEveryWorker = (path: string, body: Record<string, unknown>, token?: string) =>
      Promise.all(Array.from({ length: WORKERS * 2 }, () => postFresh(path, body, token)));
    // One list of user names per reply, so a single worker with an old page shows up.
    const found = async () =>
      (
        await fromEveryWorker('/search_public', { category: 'user', query: word, page_number: 1 })
      ).map((r) => (r.body.list as { username: string }[]).map((u) => u.username));
    const following = async () =>
      (
        await fromEveryWorker(
          '/following',
          { username: writer, page_number: 1 },
          tokens.get(writer),
        )
      ).map((r) =>
        (r.body.follower_list as { username: string }[]).some((u) => u.username === followed),
      );
    // Every worker has built (and keeps) the pages before the change.
    assert.deepEqual(new Set((await found()).map((l) => l.length)), new Set([0]));
    // Used only in the failure message below; the requests themselves make the workers build their
    // pages before the change.
    const before = await following();

    const changed = await postFresh(
      '/change_user_description',
      { username: writer, description: `plays ${word} daily` },
      tokens.get(writer),
    );
    const follow = await postFresh(
      '/follow',
      { username: writer, username_to_follow: followed },
      tokens.get(writer),
    );
    assert.deepEqual([changed.body.result, follow.body.result], ['success', 'success']);

    // Asked once, straight after the change was answered and without polling: a worker that caught
    // up only later would fail here.
    for (const list of await found()) assert.deepEqual(list, [writer]);
    assert.deepEqual(new Set(await following()), new Set([true]), `before: ${before.join()}`);
  });

  it('hands out the same signed addresses from every worker', async () => {
    const replies = await Promise.all(
      Array.from({ length: WORKERS * 2 }, () =>
        postFresh('/popular_list_public', { page_number: 1 }),
      ),
    );
    // Grouped by expiry: a window may end while the requests run.
    const byExpiry = new Map<string, Set<string>>();
    // Collects, for each expiry, the distinct versions of the list. Equal lists serialise to the
    // same string and take one place in the set.
    for (const reply of replies) {
      const list = reply.body.post_list as { uri: string }[];
      const expires = new URL(list[0]!.uri).searchParams.get('expires')!;
      byExpiry.set(expires, (byExpiry.get(expires) ?? new Set()).add(JSON.stringify(list)));
    }
    // Requests on both sides of one window's end give two expiries; a third would mean that
    // workers do not share the same windows.
    assert.ok(byExpiry.size <= 2, 'at most one window boundary');
    for (const lists of byExpiry.values()) assert.equal(lists.size, 1, 'one address per object');
  });
});

/** The worker processes of the primary (Linux: the children the kernel lists for it). */
function workerPids(): number[] {
  // The kernel lists the process ids separated by spaces. With no children the text is empty and
  // splits into one empty string, which the filter drops; otherwise it would become process id 0.
  const text = readFileSync(`/proc/${primary.pid}/task/${primary.pid}/children`, 'utf8');
  return text.trim().split(/\s+/).filter(Boolean).map(Number);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; the call throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('an ended session', () => {
  it('is refused by every worker within seconds', async () => {
    const account = servers.accounts[0]!;
    // Needs its own login, because the refresh token is not kept in `tokens`.
    const login = await post(`${servers.authUrl}/login`, {
      username: account.username,
      password: account.password,
    });
    const token = login.body.access_token as string;
    const everyWorker = () =>
      Promise.all(
        Array.from({ length: WORKERS * 2 }, () =>
          postFresh('/user_data', { username: account.username }, token),
        ),
      );
    // Shows first that the token is accepted everywhere, so the later 401s must come from the
    // sign-out.
    assert.ok((await everyWorker()).every((r) => r.status === 200));
    // The sign-out goes to the authorization server, not to the workers. The access token itself
    // stays the same, so each worker has to learn that its session has ended.
    await post(`${servers.authUrl}/logout`, undefined, { token: login.body.refresh_token });
    // Polls, since the news takes a moment to reach the workers; all eight replies of one round
    // must be 401.
    await eventually(
      async () => (await everyWorker()).every((r) => r.status === 401),
      'every worker refuses the ended session',
      5000,
    );
  });
});

describe('a worker that dies', () => {
  it('leaves no request unanswered: what was on its way to it is reset at once', async () => {
    const [victim] = workerPids();
    // A stopped process keeps its connections open but answers nothing, so requests handed to it
    // hang until it is killed.
    process.kill(victim!, 'SIGSTOP');
    // Each on a connection of its own: the primary hands some to the stopped worker.
    const settled: (number | null)[] = [];
    // An entry is missing while its request is open, null after a reply, and the time of failure
    // after a reset. Both outcomes are handled, so none of these promises rejects. Of 12 requests
    // dealt in turn, about 3 go to the stopped worker, and the wait ends once 8 are settled.
    const requests = Array.from({ length: WORKERS * 3 }, (_, i) =>
      postFresh('/popular_list_public', { page_number: 1 }).then(
        () => (settled[i] = null),
        () => (settled[i] = performance.now()),
      ),
    );
    // Wait until only the stopped worker's share is still open.
    while (settled.filter((s) => s !== undefined).length < WORKERS * 2)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const killedAt = performance.now();
    process.kill(victim!, 'SIGKILL');
    // The timer turns a request that never ends into a clear failure after 5 seconds.
    await Promise.race([
      Promise.all(requests),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('a request still hangs 5 s after the kill')), 5000),
      ),
    ]);
    const resets = settled.filter((s): s is number => typeof s === 'number');
    // Without this the test would also pass when no request had reached the stopped worker.
    assert.ok(resets.length > 0, 'the stopped worker had connections on their way');
    console.log(
      `killed worker: ${resets.length} open requests ended ${Math.max(...resets.map((s) => s - killedAt)).toFixed(0)} ms after the kill at most`,
    );
  });

  it('is replaced, also when it was stopped with SIGTERM', async () => {
    // Builds on the test before, which killed a worker; the full number must be back before the
    // next one is stopped.
    await eventually(async () => workerPids().length === WORKERS, 'the killed worker is replaced');
    const [stopped] = workerPids();
    process.kill(stopped!, 'SIGTERM');
    await eventually(async () => !alive(stopped!), 'the worker stops');
    // The count alone is not enough: the old process id must be gone from the list too, so that
    // the fourth worker is really a new one.
    await eventually(
      async () => workerPids().length === WORKERS && !workerPids().includes(stopped!),
      'the stopped worker is replaced',
    );
    // About two requests per worker, so the replacements must answer as well.
    const replies = await Promise.all(
      Array.from({ length: WORKERS * 2 }, () =>
        postFresh('/popular_list_public', { page_number: 1 }),
      ),
    );
    assert.ok(replies.every((r) => r.status === 200));
  });
});
