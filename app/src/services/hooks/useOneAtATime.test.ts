import { act, renderHook } from '@testing-library/react';

import { useOneAtATime } from './useOneAtATime';

/**
 * A press whose action sends a request (`send`) or stops at a local check (`check`), and the
 * end of the request last sent (`reply`, `fail`).
 */
type Step = 'send' | 'check' | 'reply' | 'fail';

// [case, steps, how many presses ran the action]
const CASES: [string, Step[], number][] = [
  ['a second press while the request is on its way does nothing', ['send', 'send'], 1],
  ['a press once the reply is in runs again', ['send', 'reply', 'send'], 2],
  ['a press once the request failed runs again', ['send', 'fail', 'send'], 2],
  ['a press after a check that sent nothing runs at once', ['check', 'send', 'send'], 2],
];

it.each(CASES)('%s', async (_case, steps, expected) => {
  let sends = true;
  let runs = 0;
  let pending: { resolve(): void; reject(error: Error): void } | undefined;
  const { result } = renderHook(() =>
    useOneAtATime(() => {
      runs += 1;
      if (!sends) return undefined;
      return new Promise<void>((resolve, reject) => {
        pending = { resolve, reject };
      });
    }),
  );

  for (const step of steps) {
    if (step === 'send' || step === 'check') {
      sends = step === 'send';
      result.current();
    } else {
      await act(async () => {
        if (step === 'reply') pending?.resolve();
        else pending?.reject(new Error('no reply'));
      });
    }
  }
  expect(runs).toBe(expected);
});
