/*
 * Builds the Redux store over the root reducer and ties React Redux's hooks to the app's state and
 * action types, so dispatching anything outside `AppAction` fails to compile.
 */
import { legacy_createStore as createStore, type Store } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppAction } from './actions';
import { type RootState, rootReducer } from './rootReducer';

export type AppStore = Store<RootState, AppAction>;

/** The one store of the process: the six slices, no middleware. */
export function createAppStore(): AppStore {
  return createStore(rootReducer);
}

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
export const useAppStore = useStore.withTypes<AppStore>();
