import { useCallback, useEffect, useRef } from 'react';

import { NAVIGATION_ACTION_DELAY } from '../constants';

/**
 * A screen's guard of its navigation presses (close, back, log in): a press runs its navigation
 * and the screen's further presses are ignored for NAVIGATION_ACTION_DELAY, so that a quick
 * second press does not close a second screen. The timer stops with the screen.
 */
export function useNavigationGuard(): (navigate: () => void) => void {
  const guard = useRef<{ set: boolean; timer: ReturnType<typeof setTimeout> | null }>({
    set: false,
    timer: null,
  });
  useEffect(() => {
    const g = guard.current;
    return () => {
      if (g.timer) clearTimeout(g.timer);
      g.timer = null;
    };
  }, []);
  return useCallback((navigate: () => void) => {
    const g = guard.current;
    if (g.set) return;
    g.set = true;
    if (g.timer) clearTimeout(g.timer);
    g.timer = setTimeout(() => {
      g.set = false;
      g.timer = null;
    }, NAVIGATION_ACTION_DELAY);
    navigate();
  }, []);
}
