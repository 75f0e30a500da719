import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AccountThrottle } from './accountThrottle.ts';

describe('account throttle', () => {
  it('locks after the limit, each lockout twice as long, and forgets after a correct password', () => {
    let now = 0;
    const throttle = new AccountThrottle({ max: 3, windowSeconds: 60 }, () => now);
    const attempts = (n: number) => Array.from({ length: n }, () => throttle.attempt('a'));

    assert.deepEqual(attempts(4), [true, true, true, false], 'the fourth in a minute is refused');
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
    for (const [at, allowed] of timeline) {
      now = at * 1000;
      assert.equal(throttle.attempt('a'), allowed, `attempt at ${at} s`);
    }
    assert.equal(throttle.attempt('b'), true, 'other accounts are not affected');

    throttle.succeeded('a');
    assert.deepEqual(attempts(4), [true, true, true, false], 'a fresh start: one window again');
    now += 60_000;
    assert.equal(throttle.attempt('a'), true);
  });

  it('counts attempts in a window that starts anew, and never locks longer than an hour', () => {
    let now = 0;
    const throttle = new AccountThrottle({ max: 2, windowSeconds: 600 }, () => now);
    throttle.attempt('a');
    throttle.attempt('a');
    now = 600_000;
    assert.equal(throttle.attempt('a'), true, 'the window has passed');
    assert.equal(throttle.attempt('a'), true);
    // Seven lockouts: 10, 20, 40 min, then an hour at most.
    let locks = 0;
    while (locks < 7) {
      if (!throttle.attempt('a')) {
        locks += 1;
        const started = now;
        while (!throttle.attempt('a')) now += 1000;
        assert.ok(now - started <= 3600_000, `lockout ${locks} lasted ${(now - started) / 1000} s`);
      }
    }
  });
});
