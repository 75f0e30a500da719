/*
 * Drives `keepRestoring` on a fake clock with scripted attempts and reads the pending state
 * through `restoreRetries`. Each case passes in a promise for the try already running, lets time
 * pass and checks when the next tries begin. Advancing by 0 ms moves no time but lets settled
 * promises carry the loop on to its next pause. The pending state is shared by the whole module,
 * so each case runs until a restore or a refusal clears it for the next.
 */
import { keepRestoring, restoreRetries } from './restoreRetries';

type Attempt = 'restored' | 'refused' | 'ended' | 'later';

const STORED = { username: 'pixelpilot', refreshToken: 'R1' };

beforeEach(() => {
  // Jest's modern fake timers replace `Date` too, so `Date.now()` here and in the loop moves only
  // as the tests advance it.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** An attempt that answers `outcomes` in turn, noting when each try began. */
function scripted(outcomes: Attempt[]) {
  const times: number[] = [];
  const attempt = jest.fn(async () => {
    times.push(Date.now());
    // Once the script runs out, further tries answer 'later', so an unexpected extra try keeps the
    // loop going and shows up in the counts.
    return outcomes.shift() ?? 'later';
  });
  return { attempt, times };
}

function comeToFront() {
  // An own property hides the getter that `document` inherits; `configurable` lets a second call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('trying again to restore a session', () => {
  it('pauses 2, 4, 8 … s, at most a minute, until a try restores it', async () => {
    const { attempt, times } = scripted([...Array<Attempt>(7).fill('later'), 'restored']);
    const start = Date.now();
    keepRestoring(STORED, Promise.resolve('later'), attempt);
    await jest.advanceTimersByTimeAsync(0);
    expect(restoreRetries.current()).toEqual({ username: 'pixelpilot', nextTryAt: start + 2000 });
    // The eight pauses add up to 242 s, well inside these ten minutes, so a ninth try would have
    // time to show.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    const pauses = times.map((t, i) => t - (i === 0 ? start : times[i - 1]!));
    expect(pauses).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    expect(restoreRetries.current()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the app comes back to the front', comeToFront],
    ['asked to', () => restoreRetries.tryNow()],
  ])('tries at once when %s, and stops for good at a refusal', async (_case, hurry) => {
    const { attempt } = scripted(['later', 'refused']);
    keepRestoring(STORED, Promise.resolve('later'), attempt);
    await jest.advanceTimersByTimeAsync(0);
    hurry();
    await jest.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    // The pause after that try starts again from its own length, 4 s.
    await jest.advanceTimersByTimeAsync(3999);
    expect(attempt).toHaveBeenCalledTimes(1);
    hurry();
    await jest.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(restoreRetries.current()).toBeNull();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    comeToFront();
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('waits for the try already running before it pauses', async () => {
    let finish: (outcome: Attempt) => void = () => undefined;
    const first = new Promise<Attempt>((resolve) => (finish = resolve));
    const { attempt } = scripted(['restored']);
    keepRestoring(STORED, first, attempt);
    // A whole minute goes by with the first try unanswered: no pause is counted yet, and
    // `nextTryAt` stays null.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempt).not.toHaveBeenCalled();
    expect(restoreRetries.current()).toEqual({ username: 'pixelpilot', nextTryAt: null });
    finish('later');
    await jest.advanceTimersByTimeAsync(2000);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(restoreRetries.current()).toBeNull();
  });
});
