import { appState } from '../../platform/appState';
import type { StoredSession } from './storedSession';

/** How one try at restoring ended (see `tryRestore`). */
type Attempt = 'restored' | 'refused' | 'ended' | 'later';

/** A stored session the app keeps trying to restore; `nextTryAt` is null while it tries. */
export interface PendingRestore {
  username: string;
  /** Epoch milliseconds of the next try. */
  nextTryAt: number | null;
}

const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 60_000;

/** The pause before try `n + 2`: 2, 4, 8, 16, 32, then 60 s each time. */
export function retryPause(n: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** n, LONGEST_PAUSE_MS);
}

let pending: PendingRestore | null = null;
let wake: (() => void) | null = null;
const listeners = new Set<() => void>();

function show(next: PendingRestore | null): void {
  pending = next;
  for (const listener of listeners) listener();
}

/** The background restore, for the views that tell of it and the button that hurries it. */
export const restoreRetries = {
  current: (): PendingRestore | null => pending,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Ends the pause before the next try; nothing while a try is running. */
  tryNow(): void {
    wake?.();
  },
};

/** Waits `ms`, or until the app comes back to the front, or until `tryNow`. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stopWatching();
      wake = null;
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stopWatching = appState.onForeground(done);
    wake = done;
  });
}

/**
 * Keeps trying to restore `stored` once `first` (the try already running) has found no usable
 * answer: after 2 s, then twice as long each time up to a minute, and at once when the app
 * comes back to the front. It ends when a try restores the session, is refused, or finds the
 * stored session gone.
 */
export function keepRestoring(
  stored: StoredSession,
  first: Promise<Attempt>,
  attempt: (stored: StoredSession) => Promise<Attempt>,
): void {
  const { username } = stored;
  show({ username, nextTryAt: null });
  const guarded = (run: Promise<Attempt>) => run.catch((): Attempt => 'later');
  void (async () => {
    let outcome = await guarded(first);
    for (let n = 0; outcome === 'later'; n += 1) {
      const wait = retryPause(n);
      show({ username, nextTryAt: Date.now() + wait });
      await pause(wait);
      show({ username, nextTryAt: null });
      outcome = await guarded(attempt(stored));
    }
    show(null);
  })();
}
