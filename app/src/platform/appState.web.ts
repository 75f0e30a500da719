/*
 * Reports the page becoming visible again, and ignores its being hidden; without a document
 * nothing is listened to and the stop function does nothing.
 */
import type { AppStateEvents } from './appState.types';

export const appState: AppStateEvents = {
  onForeground(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
