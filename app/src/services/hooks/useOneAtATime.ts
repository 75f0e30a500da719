import { useRef } from 'react';

/**
 * A form's main action whose request goes out once at a time: a press or an Enter while the
 * request is on its way does nothing, so that a step is not sent or opened twice.
 *
 * `action` returns the promise of the request it sent, or nothing when it sent none (a local
 * check refused the input); then the next press is taken at once. Keep the checks before the
 * request synchronous: an async action returns a promise even when it stops at a check, and
 * the press that follows a corrected entry would be lost while it settles.
 */
export function useOneAtATime(action: () => Promise<unknown> | undefined): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    const pending = action();
    if (!pending) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    pending.then(release, release);
  };
}
