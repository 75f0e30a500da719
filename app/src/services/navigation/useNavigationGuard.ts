import { useCallback, useEffect, useRef } from 'react';

import { NAVIGATION_ACTION_DELAY } from '../constants';

/**
 * Runs a close, back or login press, and ignores further presses of such buttons on the same
 * screen for the navigation delay, so that a quick second tap cannot go back twice.
 */
export function useNavigationGuard(): (run: () => void) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback((run: () => void) => {
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
    }, NAVIGATION_ACTION_DELAY);
    run();
  }, []);
}
