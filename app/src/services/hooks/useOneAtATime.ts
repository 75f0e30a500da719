import { useRef } from 'react';

/**
 * A form's main action that runs once at a time: a press or an Enter while its request is on
 * its way does nothing, so that a step is not sent or opened twice.
 */
export function useOneAtATime(action: () => Promise<unknown> | void): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    const pending = action();
    if (!pending) return;
    running.current = true;
    void Promise.resolve(pending).finally(() => {
      running.current = false;
    });
  };
}
