import { type Dispatch, useEffect, useRef } from 'react';

import type { PlayerAction, PlayerTimer } from './playerReducer';

/**
 * Runs the state's timers: each one set once, when it first appears, to fire at its time;
 * cleared when the state drops it first; all cleared when the view goes.
 */
export function usePlayerTimers(
  timers: readonly PlayerTimer[],
  dispatch: Dispatch<PlayerAction>,
): void {
  const running = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const live = running.current;
    for (const [id, handle] of live) {
      if (timers.some((t) => t.id === id)) continue;
      clearTimeout(handle);
      live.delete(id);
    }
    for (const { id, at } of timers) {
      if (live.has(id)) continue;
      // A fired timer stays listed here until the state has dropped it, so it is never set again.
      live.set(
        id,
        setTimeout(() => dispatch({ type: 'timerFired', id }), Math.max(0, at - Date.now())),
      );
    }
  }, [timers, dispatch]);

  useEffect(() => {
    const live = running.current;
    return () => {
      for (const handle of live.values()) clearTimeout(handle);
      live.clear();
    };
  }, []);
}
