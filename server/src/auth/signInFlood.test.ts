// Sign-in while 250 addresses flood "/login", each within its own budget (the limits as they
// are by default): a device that signed in before keeps signing in although the flood locks
// its account for everyone else, and a first sign-in from a quiet address still gets through.
// The figures are printed; how fast is the benchmark's business.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { authLimitsFromEnv } from '../limits.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { postFrom } from '../testing/testClient.ts';

const FLOODERS = 250;
let servers: TestServers;

before(async () => {
  servers = await startTestServers({ auth: { limits: authLimitsFromEnv({}) } });
});
after(() => servers.close());

const floodAddress = (i: number) => `127.1.${Math.floor(i / 200)}.${(i % 200) + 1}`;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(p * values.length) - 1)]!;

describe('sign-in under a flood from many addresses', () => {
  it(
    'lets a known device in every time, and a quiet first-time sign-in most times',
    { timeout: 180_000 },
    async () => {
      const login = (from: string, body: Record<string, string>) =>
        postFrom(from, `${servers.authUrl}/login`, body);
      const known = await login('127.0.3.2', { username: 'pixelpilot', password: 'Pilot2024' });
      const device = known.body.device_credential as string;
      assert.equal(typeof device, 'string');

      const limits = authLimitsFromEnv({});
      const pace = (limits.loginAddress.windowSeconds * 1000) / limits.loginAddress.max;
      const stop = new AbortController();
      const flood = { sent: 0, refused: 0, checked: 0, other: 0 };
      const flooders = Array.from({ length: FLOODERS }, async (_, i) => {
        try {
          await sleep((pace * i) / FLOODERS, undefined, { signal: stop.signal });
          for (let n = 0; !stop.signal.aborted; n += 1) {
            const started = performance.now();
            flood.sent += 1;
            // Half try to lock the real user out, half make the hashing work.
            const reply = await login(floodAddress(i), {
              username: i % 2 ? 'pixelpilot' : `nobody${i}x${n}`,
              password: `Wrong${i}x${n}`,
            });
            if (reply.status !== 200) flood.other += 1;
            else if (reply.body.message === TOO_MANY_ATTEMPTS) flood.refused += 1;
            else flood.checked += 1;
            await sleep(Math.max(0, pace - (performance.now() - started)), undefined, {
              signal: stop.signal,
            });
          }
        } catch (error) {
          if (!stop.signal.aborted) throw error;
        }
      });
      try {
        // One round of the flood first, so that its hashes fill the gate.
        while (flood.sent < FLOODERS * 1.5) await sleep(50);

        const knownTimes: number[] = [];
        let knownIn = 0;
        for (let i = 0; i < 20; i += 1) {
          const started = performance.now();
          const reply = await login('127.0.3.1', {
            username: 'pixelpilot',
            password: 'Pilot2024',
            device_credential: device,
          });
          knownTimes.push(performance.now() - started);
          if (reply.body.result === 'success') knownIn += 1;
        }
        const firstTimes: number[] = [];
        let firstIn = 0;
        for (let i = 0; i < 10; i += 1) {
          const started = performance.now();
          // Each from an address of its own, as people signing in for the first time are.
          const reply = await login(`127.0.4.${i + 1}`, {
            username: 'stormrider',
            password: 'Storm2024',
          });
          firstTimes.push(performance.now() - started);
          if (reply.body.result === 'success') firstIn += 1;
        }
        const locked = await login('127.0.3.4', { username: 'pixelpilot', password: 'Pilot2024' });
        console.log(
          [
            `flood: ${FLOODERS} addresses, one request each ${pace} ms; ${flood.sent} requests, ${flood.refused} refused "${TOO_MANY_ATTEMPTS}", ${flood.checked} checked, ${flood.other} other`,
            `known device: ${knownIn} of 20 in, p50 ${percentile(knownTimes, 0.5).toFixed(0)} ms, p95 ${percentile(knownTimes, 0.95).toFixed(0)} ms`,
            `first-time sign-ins, each from a quiet address: ${firstIn} of 10 in, p50 ${percentile(firstTimes, 0.5).toFixed(0)} ms`,
            `the flooded account without a device credential: ${locked.body.result} ${locked.body.message ?? ''}`,
          ].join('\n'),
        );
        assert.equal(knownIn, 20, 'the known device signs in every time');
        assert.ok(firstIn >= 5, `a first sign-in gets through at least half the time (${firstIn})`);
        assert.ok(flood.refused > 0, 'the flood meets the limits');
        assert.equal(locked.body.message, TOO_MANY_ATTEMPTS, 'the flood locks unknown attempts');
        assert.equal(flood.other, 0, 'every flood reply is an answer, none a server error');
      } finally {
        stop.abort();
        await Promise.all(flooders);
      }
    },
  );
});
