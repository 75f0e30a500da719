/*
 * Merges non-empty push payloads into a slice that starts empty.
 */
import { type AppAction, SET_PUSH_NOTIFICATION } from '../actions';

export interface PushNotificationState {
  readonly id?: string;
  readonly type?: string;
  readonly sender_username?: string;
  readonly post_guid?: string;
}

export function pushNotificationReducer(
  state: PushNotificationState = {},
  action: AppAction,
): PushNotificationState {
  switch (action.type) {
    case SET_PUSH_NOTIFICATION:
      // Nothing, or an empty record, leaves the slice as it was.
      if (!action.payload || Object.keys(action.payload).length === 0) return state;
      // Fields the new payload lacks survive from the previous one: { id: '1', type: 'a' } then {
      // id: '2' } gives { id: '2', type: 'a' }.
      return { ...state, ...action.payload };
    default:
      return state;
  }
}
