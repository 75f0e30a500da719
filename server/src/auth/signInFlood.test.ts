// Sign-in while many addresses flood "/login", each within its own budget (the limits as they
// are by default): a device that signed in before keeps signing in although the flood locks
// its account for everyone else, and a first sign-in from a quiet address still gets through;
// also when the flood signs in to accounts of its own with their device credentials. The
// figures are printed; how fast is the benchmark's business.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { authLimitsFromEnv } from '../limits.ts';
import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { postFrom } from '../testing/testClient.ts';
import { HashGate } from './hashGate.ts';
import { Passwords } from './passwords.ts';

let servers: TestServers;

before(async () => {
  servers = await startTestServers({ auth: { limits: authLimitsFromEnv({}) } });
});
after(() => servers.close());

const limits = authLimitsFromEnv({});
/** Each flooding address sends one request this often: its whole budget, evenly. */
const PACE_MS = (limits.loginAddress.windowSeconds * 1000) / limits.loginAddress.max;

const floodAddress = (i: number) => `127.1.${Math.floor(i / 200)}.${(i % 200) + 1}`;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(p * values.length) - 1)]!;
const login = (from: string, body: Record<string, string>) =>
  postFrom(from, `${servers.authUrl}/login`, body);

/** `addresses` clients, each sending `bodyOf(i, n)` every PACE_MS, until `stop`. */
function flood(addresses: number, bodyOf: (i: number, n: number) => Record<string, string>) {
  const abort = new AbortController();
  const counts = { sent: 0, refused: 0, answered: 0, other: 0 };
  const clients = Array.from({ length: addresses }, async (_, i) => {
    try {
      await sleep((PACE_MS * i) / addresses, undefined, { signal: abort.signal });
      for (let n = 0; !abort.signal.aborted; n += 1) {
        const started = performance.now();
        counts.sent += 1;
        const reply = await login(floodAddress(i), bodyOf(i, n));
        if (reply.status !== 200) counts.other += 1;
        else if (reply.body.message === TOO_MANY_ATTEMPTS) counts.refused += 1;
        else counts.answered += 1;
        await sleep(Math.max(0, PACE_MS - (performance.now() - started)), undefined, {
          signal: abort.signal,
        });
      }
    } catch (error) {
      if (!abort.signal.aborted) throw error;
    }
  });
  return {
    counts,
    /** Resolves once each client has sent about `rounds` requests. */
    async warm(rounds: number) {
      while (counts.sent < addresses * rounds) await sleep(50);
    },
    async stop() {
      abort.abort();
      await Promise.all(clients);
    },
    describe: () =>
      `${addresses} addresses, one request each ${PACE_MS} ms: ${counts.sent} requests, ${counts.refused} refused "${TOO_MANY_ATTEMPTS}", ${counts.answered} answered, ${counts.other} other`,
  };
}

/** `times` sign-ins one after the other: how many got in, and their times. */
async function signIns(
  times: number,
  attempt: (i: number) => Promise<{ body: { result: string } }>,
) {
  const took: number[] = [];
  let signedIn = 0;
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    if ((await attempt(i)).body.result === 'success') signedIn += 1;
    took.push(performance.now() - started);
  }
  const ms = (p: number) => `${percentile(took, p).toFixed(0)} ms`;
  return { signedIn, figures: `${signedIn} of ${times} in, p50 ${ms(0.5)}, p95 ${ms(0.95)}` };
}

describe('sign-in under a flood from many addresses', () => {
  it(
    'lets a known device in every time, and a quiet first-time sign-in most times',
    { timeout: 180_000 },
    async () => {
      const known = await login('127.0.3.2', { username: 'pixelpilot', password: 'Pilot2024' });
      const device = known.body.device_credential as string;
      assert.equal(typeof device, 'string');

      // Half try to lock the real user out, half make the hashing work.
      const attack = flood(250, (i, n) => ({
        username: i % 2 ? 'pixelpilot' : `nobody${i}x${n}`,
        password: `Wrong${i}x${n}`,
      }));
      try {
        await attack.warm(1.5);
        const knownDevice = await signIns(20, () =>
          login('127.0.3.1', {
            username: 'pixelpilot',
            password: 'Pilot2024',
            device_credential: device,
          }),
        );
        // Each from an address of its own, as people signing in for the first time are.
        const firstTime = await signIns(10, (i) =>
          login(`127.0.4.${i + 1}`, { username: 'stormrider', password: 'Storm2024' }),
        );
        const locked = await login('127.0.3.4', { username: 'pixelpilot', password: 'Pilot2024' });
        console.log(
          [
            `flood: ${attack.describe()}`,
            `known device: ${knownDevice.figures}`,
            `first-time sign-ins, each from a quiet address: ${firstTime.figures}`,
            `the flooded account without a device credential: ${locked.body.result} ${locked.body.message ?? ''}`,
          ].join('\n'),
        );
        assert.equal(knownDevice.signedIn, 20, 'the known device signs in every time');
        assert.ok(firstTime.signedIn >= 5, `a first sign-in gets through at least half the time`);
        assert.ok(attack.counts.refused > 0, 'the flood meets the limits');
        assert.equal(locked.body.message, TOO_MANY_ATTEMPTS, 'the flood locks unknown attempts');
        assert.equal(attack.counts.other, 0, 'every flood reply is an answer, none a server error');
      } finally {
        await attack.stop();
      }
    },
  );

  it(
    'lets known devices in while the flood signs in to accounts of its own with their credentials',
    { timeout: 180_000 },
    async () => {
      const FLOODERS = 120;
      const PEOPLE = 20;
      const hash = await new Passwords(new HashGate(1, 1)).hash('test', 'Known1234');
      const store = await servers.openAuthStore();
      const names = [
        ...Array.from({ length: FLOODERS }, (_, i) => `flood${i}`),
        ...Array.from({ length: PEOPLE }, (_, i) => `person${i}`),
      ];
      for (const name of names) await store.createUser(name, `${name}@x.test`, hash);
      await store.close();
      // Every account signs in once first, each from an address of its own.
      const credentials = new Map<string, string>();
      for (const [i, name] of names.entries()) {
        const from = i < FLOODERS ? floodAddress(i) : `127.0.6.${i - FLOODERS + 1}`;
        const reply = await login(from, { username: name, password: 'Known1234' });
        credentials.set(name, reply.body.device_credential as string);
      }

      const attack = flood(FLOODERS, (i) => ({
        username: `flood${i}`,
        password: 'Known1234',
        device_credential: credentials.get(`flood${i}`)!,
      }));
      try {
        await attack.warm(1.5);
        // People who signed in on their phones before, each signing in again now.
        const people = await signIns(PEOPLE, (i) =>
          login(`127.0.6.${i + 1}`, {
            username: `person${i}`,
            password: 'Known1234',
            device_credential: credentials.get(`person${i}`)!,
          }),
        );
        console.log(`known-lane flood: ${attack.describe()}\nknown devices: ${people.figures}`);
        assert.equal(people.signedIn, PEOPLE, 'every known device signs in');
        assert.ok(attack.counts.refused > 0, 'the flood fills the known lane');
      } finally {
        await attack.stop();
      }
    },
  );
});
