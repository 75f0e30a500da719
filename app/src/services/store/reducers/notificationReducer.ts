/*
 * Merges a notification payload over the slice, so a key the payload lacks keeps its earlier
 * value.
 */
import { type AppAction, SET_NOTIFICATION } from '../actions';

export interface NotificationState {
  readonly routeNames?: readonly string[];
}

export function notificationReducer(
  state: NotificationState = {},
  action: AppAction,
): NotificationState {
  switch (action.type) {
    case SET_NOTIFICATION:
      return { ...state, ...action.payload };
    default:
      return state;
  }
}
