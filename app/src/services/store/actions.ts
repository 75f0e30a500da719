/*
 * Defines the changes the store accepts: a string constant for each, the payload shapes, their
 * union `AppAction`, and creators that build its members. A creator only wraps its argument in an
 * object; nothing changes until the caller hands the result to `dispatch`, where the root reducer
 * works out the next state.
 */
import type { FollowerMode, QueryCategoryType } from '../constants';

/**
 * Declared with `const` and no `string` annotation, so each keeps its literal type; widened to
 * `string`, they could no longer tell the members of `AppAction` apart.
 */
export const LOAD_ANONYMOUS_GUID = 'LOAD_ANONYMOUS_GUID';
export const ENQUEUE_ANALYTICS = 'ENQUEUE_ANALYTICS';
export const CLEAR_ANALYTICS = 'CLEAR_ANALYTICS';
export const SET_CREDENTIALS = 'SET_CREDENTIALS';
export const SET_SEARCH_QUERY = 'SET_SEARCH_QUERY';
export const SHOW_MORE_FILTERS = 'SHOW_MORE_FILTERS';
export const HIDE_MORE_FILTERS = 'HIDE_MORE_FILTERS';
export const SET_FOLLOWER_MODE = 'SET_FOLLOWER_MODE';
export const SET_NOTIFICATION = 'SET_NOTIFICATION';
export const SET_PUSH_NOTIFICATION = 'SET_PUSH_NOTIFICATION';

/** One queued analytics event text. */
export type AnalyticsItem = string;

/**
 * A field left out keeps its stored value: `{ accessToken: 'a2' }` renews the access token alone.
 * Signing out therefore has to pass all three as empty strings.
 */
export interface CredentialsPatch {
  username?: string;
  accessToken?: string;
  refreshToken?: string;
}

export interface SearchQuery {
  category: QueryCategoryType | string;
  query: string;
}

export interface NotificationPatch {
  routeNames?: string[];
}

export interface PushNotificationPatch {
  id?: string;
  type?: string;
  sender_username?: string;
  /** The post a comment, mention or new-post notification is about. */
  post_guid?: string;
}

export type AppAction =
  | { type: typeof LOAD_ANONYMOUS_GUID; payload: string }
  | { type: typeof ENQUEUE_ANALYTICS; payload: AnalyticsItem }
  | { type: typeof CLEAR_ANALYTICS }
  | { type: typeof SET_CREDENTIALS; payload: CredentialsPatch }
  | { type: typeof SET_SEARCH_QUERY; payload: SearchQuery }
  | { type: typeof SHOW_MORE_FILTERS }
  | { type: typeof HIDE_MORE_FILTERS }
  | { type: typeof SET_FOLLOWER_MODE; payload: FollowerMode }
  | { type: typeof SET_NOTIFICATION; payload: NotificationPatch }
  | { type: typeof SET_PUSH_NOTIFICATION; payload?: PushNotificationPatch | null };

/**
 * Loading an identifier also empties the analytics queue, so events queued before this action are
 * dropped.
 */
export const loadAnonymousGUID = (payload: string): AppAction => ({
  type: LOAD_ANONYMOUS_GUID,
  payload,
});
export const enqueueAnalytics = (payload: AnalyticsItem): AppAction => ({
  type: ENQUEUE_ANALYTICS,
  payload,
});
export const clearAnalytics = (): AppAction => ({ type: CLEAR_ANALYTICS });
export const setCredentials = (payload: CredentialsPatch): AppAction => ({
  type: SET_CREDENTIALS,
  payload,
});
export const setSearchQuery = (payload: SearchQuery): AppAction => ({
  type: SET_SEARCH_QUERY,
  payload,
});
export const showMoreFilters = (): AppAction => ({ type: SHOW_MORE_FILTERS });
export const hideMoreFilters = (): AppAction => ({ type: HIDE_MORE_FILTERS });
export const setFollowerMode = (payload: FollowerMode): AppAction => ({
  type: SET_FOLLOWER_MODE,
  payload,
});
export const setNotification = (payload: NotificationPatch): AppAction => ({
  type: SET_NOTIFICATION,
  payload,
});
/**
 * Called without an argument it carries an undefined payload, which leaves the slice as it was,
 * just as an empty record does.
 */
export const setPushNotification = (payload?: PushNotificationPatch | null): AppAction => ({
  type: SET_PUSH_NOTIFICATION,
  payload,
});
