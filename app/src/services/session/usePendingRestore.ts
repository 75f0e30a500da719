import { useSyncExternalStore } from 'react';

import { type PendingRestore, restoreRetries } from './restoreRetries';

/** The stored session the app is still trying to restore, or null. */
export function usePendingRestore(): PendingRestore | null {
  return useSyncExternalStore(restoreRetries.subscribe, restoreRetries.current);
}
