import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateEvents } from './appState.types';

export const appState: AppStateEvents = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Back from the background or from a system sheet over the app.
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
