// Fairness of password hashing: a real sign-in while another client floods "/login" with
// wrong passwords. Figures are printed; how fast is the benchmark's business, not a test's.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { HASH_QUEUE_SETTINGS, LIMIT_SETTINGS, relaxedAuthLimits } from '../limits.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, postFrom } from '../testing/testClient.ts';

const FLOOD_CONNECTIONS = 40;
/**
 * Caps the flood, so that the loops and the wait for the queue end even if `stop` is never
 * reached.
 */
const FLOOD_MAX_REQUESTS = 20000;
const SAMPLES = 8;

let servers: TestServers;

before(async () => {
  // The hash queue as configured by default; the request limits out of the way, so that the
  // flood reaches the hashing.
  servers = await startTestServers({
    auth: {
      limits: {
        ...relaxedAuthLimits(),
        hashQueue: HASH_QUEUE_SETTINGS.hashQueue[1],
        hashQueuePerAddress: HASH_QUEUE_SETTINGS.hashQueuePerAddress[1],
      },
    },
  });
});
after(() => servers.close());

/**
 * Sorts a copy, as `sort` works in place. With an even count it takes the upper of the two middle
 * values: for 8 samples, index 4, the fifth smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Times one correct sign-in. The clock stops before the assertion, and a refusal fails the test,
 * so the figures hold successful sign-ins only.
 */
async function realSignIn(): Promise<number> {
  const started = performance.now();
  const reply = await post(`${servers.authUrl}/login`, {
    username: 'pixelpilot',
    password: 'Pilot2024',
  });
  const took = performance.now() - started;
  assert.equal(
    reply.body.result,
    'success',
    `the real sign-in succeeds: ${JSON.stringify(reply.body)}`,
  );
  return took;
}

describe('password hashing under a flood', () => {
  it('answers a real sign-in while another client floods wrong passwords, refusing the excess', async () => {
    const idle: number[] = [];
    // One at a time and before the flood starts, as the baseline for the later figures.
    for (let i = 0; i < 3; i += 1) idle.push(await realSignIn());

    let sent = 0;
    let stop = false;
    const refusedTimes: number[] = [];
    const checkedTimes: number[] = [];
    const statuses = new Set<number>();
    // Each connection is a loop that sends its next request once the last is answered. No `await`
    // separates the check of `sent` from its increment, so the 40 loops together never pass the
    // cap, and each request has its own number: connection 0 opens with `guess1` and `Wrong1x`,
    // connection 1 with `pixelpilot` and `Wrong2x`. Odd connections thus aim at the very account
    // that the real sign-in uses.
    const flood = Array.from({ length: FLOOD_CONNECTIONS }, async (_, c) => {
      while (!stop && sent < FLOOD_MAX_REQUESTS) {
        sent += 1;
        const started = performance.now();
        const reply = await postFrom('127.0.0.50', `${servers.authUrl}/login`, {
          username: c % 2 ? 'pixelpilot' : `guess${sent}`,
          password: `Wrong${sent}x`,
        });
        statuses.add(reply.status);
        // Told apart by message, because a refusal also arrives with status 200, as the last
        // assertion requires.
        (reply.body.message === TOO_MANY_ATTEMPTS ? refusedTimes : checkedTimes).push(
          performance.now() - started,
        );
      }
    });
    // Let the flood fill the queue before measuring.
    while (checkedTimes.length + refusedTimes.length < 100 && sent < FLOOD_MAX_REQUESTS) {
      // Yields to the event loop so that replies can come in; a plain busy loop would block the
      // flood it waits for. The wait ends at 100 answers, or once the cap on requests is reached.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const during: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) during.push(await realSignIn());
    stop = true;
    // Each loop still finishes the request it has under way, so the time lists and statuses are
    // complete before they are read.
    await Promise.all(flood);

    console.log(
      [
        `hash queue: ${HASH_QUEUE_SETTINGS.hashQueue[1]} in all, ${HASH_QUEUE_SETTINGS.hashQueuePerAddress[1]} per client (${LIMIT_SETTINGS.loginAddress[0]} etc. raised for the flood)`,
        `real sign-in alone: median ${ms(median(idle))}`,
        `real sign-in during the flood: median ${ms(median(during))}, max ${ms(Math.max(...during))} (${SAMPLES} sign-ins)`,
        `flood: ${sent} requests over ${FLOOD_CONNECTIONS} connections; ${checkedTimes.length} checked (median ${ms(median(checkedTimes))}), ${refusedTimes.length} refused at once (median ${ms(median(refusedTimes))})`,
      ].join('\n'),
    );
    assert.ok(refusedTimes.length > 0, 'the excess of the flood is refused');
    // The set holds distinct statuses, so a single reply with another code would add a second
    // member and fail the comparison.
    assert.deepEqual([...statuses], [200], 'every flood reply is an answer, none a server error');
  });
});
