/*
 * Checks that a token refresh overtakes a burst of wrong-password sign-ins on servers with two
 * hashing threads. One counter, raised as each guess is answered, is read before and after the
 * refresh, and the difference measures how far the burst got meanwhile.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post } from '../testing/testClient.ts';

let servers: TestServers;

before(async () => {
  servers = await startTestServers({ auth: { hashThreads: 2 } });
});
after(() => servers.close());

it('answers a token refresh while a burst of sign-ins is still being hashed', async () => {
  // Signing in before the burst starts keeps this login's own hash from queueing behind the
  // guesses.
  const login = await post(`${servers.authUrl}/login`, {
    username: 'pixelpilot',
    password: 'Pilot2024',
  });
  const burst = 24;
  let hashed = 0;
  const guesses = Array.from({ length: burst }, (_, i) =>
    post(`${servers.authUrl}/login`, { username: 'stormrider', password: `Wrong${i}abc` }).then(
      (reply) => {
        hashed += 1;
        return reply;
      },
    ),
  );
  // Once the first guess is answered, the others are queued for hashing.
  await Promise.race(guesses);
  const doneBefore = hashed;
  const refresh = await post(`${servers.authUrl}/refresh`, undefined, {
    token: login.body.refresh_token,
  });
  // Guesses answered while the refresh was under way: with 3 before it and 5 after, this is 2,
  // below the limit of 24 / 2 = 12.
  const doneBeforeRefresh = hashed - doneBefore;
  const replies = await Promise.all(guesses);
  console.log(`refresh answered after ${doneBeforeRefresh} more of ${burst} sign-ins`);
  assert.equal(refresh.body.result, 'success', 'the refresh succeeds');
  assert.ok(
    replies.every((r) => r.body.message === 'Incorrect username or password'),
    'every guess is checked and refused',
  );
  // Token signing shares no queue with hashing: it never waits for the burst to drain.
  assert.ok(doneBeforeRefresh < burst / 2, `refresh waited for ${doneBeforeRefresh} hashes`);
});
