/*
 * Keeps the chosen follower mode, FOLLOWING at first. Setting the mode already held still gives a
 * new state object, so a comparison by reference sees a change.
 */
import { FOLLOWER_MODE, type FollowerMode } from '../../constants';
import { type AppAction, SET_FOLLOWER_MODE } from '../actions';

export interface HeaderFollowersState {
  readonly mode: FollowerMode;
}

const initialState: HeaderFollowersState = { mode: FOLLOWER_MODE.FOLLOWING };

export function headerFollowersReducer(
  state: HeaderFollowersState = initialState,
  action: AppAction,
): HeaderFollowersState {
  switch (action.type) {
    case SET_FOLLOWER_MODE:
      return { mode: action.payload };
    default:
      return state;
  }
}
