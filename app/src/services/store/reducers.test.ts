/*
 * Checks the root reducer and a fresh store through the public action creators. A table runs one
 * action per row against the same populated state, then compares the slice it names, the input
 * state and the slices it should not touch. Separate tests cover the starting state, an unknown
 * action, showing the filters and the order of token updates.
 */
import { ZERO_GUID } from '../constants';
import {
  clearAnalytics,
  enqueueAnalytics,
  hideMoreFilters,
  loadAnonymousGUID,
  setCredentials,
  setFollowerMode,
  setNotification,
  setPushNotification,
  setSearchQuery,
  showMoreFilters,
} from './actions';
import { createAppStore } from './AppStore';
import { rootReducer, type RootState } from './rootReducer';

function initial(): RootState {
  // An undefined state makes the reducers fall back to their initial values. The type matches no
  // action, and the cast is needed because `AppAction` does not contain it.
  return rootReducer(undefined, { type: '@@INIT' } as never);
}

describe('store', () => {
  it('starts with the all-zero identifier and no session', () => {
    const state = createAppStore().getState();
    expect(state.analytics).toEqual({ anonymousGUID: ZERO_GUID, queue: [] });
    expect(state.credentials).toEqual({ username: '', accessToken: '', refreshToken: '' });
    expect(state.headerDiscover).toEqual({
      category: 'popular',
      query: '',
      isMoreFilterVisible: false,
      searchSerial: 0,
    });
    expect(state.headerFollowers).toEqual({ mode: 0 });
    expect(state.notification).toEqual({});
    expect(state.pushNotification).toEqual({});
  });

  it('leaves the whole tree as it was for an unknown action', () => {
    const state = initial();
    // `toBe` asks for the same object, not an equal one: selectors compare by reference, so a
    // needless copy would count as a change.
    expect(rootReducer(state, { type: 'NOT_AN_ACTION' } as never)).toBe(state);
  });

  // Each row holds a title, an action, the slice it should change and that slice's full expected
  // value. `as const` keeps the slice names literal, so `after[slice]` type-checks.
  it.each([
    [
      'setCredentials merges the fields given',
      setCredentials({ accessToken: 'a2' }),
      'credentials',
      { username: 'ann', accessToken: 'a2', refreshToken: 'r1' },
    ],
    [
      'setCredentials with empty texts signs out',
      setCredentials({ username: '', accessToken: '', refreshToken: '' }),
      'credentials',
      { username: '', accessToken: '', refreshToken: '' },
    ],
    [
      'loadAnonymousGUID replaces the slice and empties the queue',
      loadAnonymousGUID('g2'),
      'analytics',
      { anonymousGUID: 'g2', queue: [] },
    ],
    [
      'enqueueAnalytics appends',
      enqueueAnalytics('e2'),
      'analytics',
      { anonymousGUID: 'g1', queue: ['e1', 'e2'] },
    ],
    [
      'clearAnalytics keeps the identifier',
      clearAnalytics(),
      'analytics',
      { anonymousGUID: 'g1', queue: [] },
    ],
    [
      'setSearchQuery keeps the filter flag and counts the search',
      setSearchQuery({ category: 'all', query: 'mine' }),
      'headerDiscover',
      { category: 'all', query: 'mine', isMoreFilterVisible: true, searchSerial: 4 },
    ],
    [
      'hideMoreFilters',
      hideMoreFilters(),
      'headerDiscover',
      { category: 'best', query: 'q', isMoreFilterVisible: false, searchSerial: 3 },
    ],
    ['setFollowerMode replaces the slice', setFollowerMode(1), 'headerFollowers', { mode: 1 }],
    [
      'setNotification merges',
      setNotification({ routeNames: ['Me'] }),
      'notification',
      { routeNames: ['Me'], other: 1 },
    ],
    [
      'setPushNotification merges',
      setPushNotification({ id: '2' }),
      'pushNotification',
      { id: '2', type: 'follow' },
    ],
    [
      'setPushNotification with nothing keeps the slice',
      setPushNotification(),
      'pushNotification',
      { id: '1', type: 'follow' },
    ],
    [
      'setPushNotification with an empty record keeps the slice',
      setPushNotification({}),
      'pushNotification',
      { id: '1', type: 'follow' },
    ],
  ] as const)('%s', (_name, action, slice, expected) => {
    // The values mostly differ from the initial ones, so a slice that reset itself instead of
    // merging would be caught: after `setCredentials({ accessToken: 'a2' })`, 'ann' and 'r1' must
    // still be there. Likewise `other` survives only if the notification patch is merged, and
    // `searchSerial` has to go from 3 to 4 on a search.
    const before: RootState = {
      ...initial(),
      analytics: { anonymousGUID: 'g1', queue: ['e1'] },
      credentials: { username: 'ann', accessToken: 'a1', refreshToken: 'r1' },
      headerDiscover: { category: 'best', query: 'q', isMoreFilterVisible: true, searchSerial: 3 },
      headerFollowers: { mode: 0 },
      notification: { other: 1 } as never,
      pushNotification: { id: '1', type: 'follow' },
    };
    // Taken as text before the reducer runs; a second reference to `before` would change along
    // with it and hide a mutation.
    const frozen = JSON.stringify(before);
    const after = rootReducer(before, action);
    expect(after[slice]).toEqual(expected);
    // No slice is changed in place, and untouched slices keep their very value.
    expect(JSON.stringify(before)).toBe(frozen);
    for (const key of Object.keys(before) as (keyof RootState)[]) {
      // Compared by identity, since `toEqual` would also accept a slice that was rebuilt with the
      // same content.
      if (key !== slice) expect(after[key]).toBe(before[key]);
    }
  });

  // Starts from the initial state because the table's state already has the flag set, where this
  // action would show no difference.
  it('showMoreFilters sets the flag and keeps the search', () => {
    const after = rootReducer(initial(), showMoreFilters());
    expect(after.headerDiscover).toEqual({
      category: 'popular',
      query: '',
      isMoreFilterVisible: true,
      searchSerial: 0,
    });
  });

  // The order of dispatch alone decides which token stays: each update overwrites the one before,
  // with no check of which request was sent first.
  it('keeps the access token of the reply that arrived last', () => {
    const store = createAppStore();
    store.dispatch(setCredentials({ username: 'ann', accessToken: 'a1', refreshToken: 'r1' }));
    store.dispatch(setCredentials({ accessToken: 'from-first-reply' }));
    store.dispatch(setCredentials({ accessToken: 'from-second-reply' }));
    expect(store.getState().credentials.accessToken).toBe('from-second-reply');
  });
});
