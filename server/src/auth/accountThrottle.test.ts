/*
 * Runs one set of timing tests against each kind of account throttle: the one in the process, and
 * the PostgreSQL one when that backend is chosen for the tests. Every test makes its own throttle
 * through `make`, which also returns `at` to set the clock. Time moves only through `at`, so
 * lockouts of an hour pass without waiting. Databases and stores opened on the way are collected
 * in `opened` and released at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Limit } from '../limits.ts';
import { freshPostgresDatabase, testBackend, type TestDatabase } from '../testing/testDatabases.ts';
import { MemoryAccountThrottle, type AccountThrottle } from './accountThrottle.ts';
import type { AuthStore } from './authStore.ts';
import { PostgresAuthStore } from './postgresAuthStore.ts';

/** A throttle on a clock the test sets, and the setter. */
type MakeThrottle = (limit: Limit) => Promise<{ throttle: AccountThrottle; at(ms: number): void }>;

const opened: (AuthStore | TestDatabase)[] = [];
after(async () => {
  // Last opened goes first: a store is closed before the database it is connected to is dropped.
  for (const o of opened.reverse()) await ('drop' in o ? o.drop() : o.close());
});

const kinds: [string, MakeThrottle][] = [
  [
    'in the process',
    async (limit) => {
      // The throttle reads this variable through the closure at each attempt, so a call of `at`
      // takes effect at once.
      let now = 0;
      return { throttle: new MemoryAccountThrottle(limit, () => now), at: (ms) => (now = ms) };
    },
  ],
];
if (testBackend() === 'postgres') {
  kinds.push([
    'in PostgreSQL',
    async (limit) => {
      const db = await freshPostgresDatabase();
      opened.push(db);
      let now = 0;
      const store = await PostgresAuthStore.open(db.url, { now: () => now });
      opened.push(store);
      return { throttle: store.sharedCounters.accountThrottle(limit), at: (ms) => (now = ms) };
    },
  ]);
}

for (const [kind, make] of kinds) {
  describe(`account throttle ${kind}`, () => {
    it('locks after the limit, each lockout twice as long, and forgets after a correct password', async () => {
      const { throttle, at } = await make({ max: 3, windowSeconds: 60 });
      const attempts = async (n: number) => {
        const allowed = [];
        for (let i = 0; i < n; i++) allowed.push(await throttle.attempt('a'));
        return allowed;
      };

      assert.deepEqual(await attempts(4), [true, true, true, false], 'the fourth in a minute');
      // [seconds after the first lockout began, allowed?]: locked 60 s, then 120 s, then 240 s.
      const timeline: [number, boolean][] = [
        [59, false],
        [60, true],
        [60, true],
        [60, true],
        [60, false], // second lockout: 120 s
        [179, false],
        [180, true],
        [180, true],
        [180, true],
        [180, false], // third lockout: 240 s
        [419, false],
        [420, true],
      ];
      // Refused tries during a lockout must not lengthen it. The fourth attempt at 60 s locks for
      // 120 s, so 179 s is refused and 180 s allowed; the next lockout runs from 180 s to 420 s.
      for (const [seconds, allowed] of timeline) {
        at(seconds * 1000);
        assert.equal(await throttle.attempt('a'), allowed, `attempt at ${seconds} s`);
      }
      assert.equal(await throttle.attempt('b'), true, 'other accounts are not affected');

      await throttle.succeeded('a');
      // This lockout lasts one window, from 420 s to 480 s. Had the three earlier ones been kept,
      // it would be the fourth and last 480 s, until 900 s.
      assert.deepEqual(await attempts(4), [true, true, true, false], 'a fresh start');
      at(480_000);
      assert.equal(await throttle.attempt('a'), true);
      // An hour and more without attempts forgets the lockouts: one window again.
      at(480_000 + 3600_001);
      assert.deepEqual(await attempts(4), [true, true, true, false]);
      at(480_000 + 3600_001 + 60_000);
      assert.equal(await throttle.attempt('a'), true, 'locked for one window only');
    });

    it('counts attempts in a window that starts anew, and never locks longer than an hour', async () => {
      const { throttle, at } = await make({ max: 2, windowSeconds: 600 });
      let now = 0;
      await throttle.attempt('a');
      await throttle.attempt('a');
      // Two attempts used up the limit at 0 s; exactly 600 s later the count starts again from
      // zero.
      at((now = 600_000));
      assert.equal(await throttle.attempt('a'), true, 'the window has passed');
      assert.equal(await throttle.attempt('a'), true);
      // Seven lockouts: 10, 20, 40 min, then an hour at most.
      let locks = 0;
      while (locks < 7) {
        if (!(await throttle.attempt('a'))) {
          locks += 1;
          // The attempt that ends a lockout is itself counted, so one more is allowed before the
          // next one locks again.
          const started = now;
          // The lockouts here are whole multiples of ten seconds.
          while (!(await throttle.attempt('a'))) at((now += 10_000));
          assert.ok(
            now - started <= 3600_000,
            `lockout ${locks} lasted ${(now - started) / 1000} s`,
          );
        }
      }
    });

    it('loses no attempt of many made at once', async () => {
      const { throttle } = await make({ max: 10, windowSeconds: 60 });
      // All thirty start before any is awaited. A count that was read and written back without
      // protection would let more than ten through.
      const allowed = await Promise.all(Array.from({ length: 30 }, () => throttle.attempt('c')));
      assert.equal(allowed.filter(Boolean).length, 10);
    });
  });
}
