/*
 * Feeds the foreground listener a hand-made run of states through a faked AppState subscription,
 * and checks that stopping removes that subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from './appState';

describe('the app coming back to the front on the device', () => {
  it('is told once per return from the background, and no longer once stopped', () => {
    let change: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as typeof change;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const stop = appState.onForeground(listener);
    // The first and the last 'active' follow another state and count; the repeated 'active' does
    // not, hence two calls.
    for (const state of ['inactive', 'background', 'active', 'active', 'inactive', 'active'])
      change(state as AppStateStatus);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
