/*
 * Joins the slice reducers into one state tree. An action reaches all of them, and each returns
 * its slice unchanged for types it does not handle.
 */
import { combineReducers } from 'redux';

import { analyticsReducer } from './reducers/analyticsReducer';
import { credentialsReducer } from './reducers/credentialsReducer';
import { headerDiscoverReducer } from './reducers/headerDiscoverReducer';
import { headerFollowersReducer } from './reducers/headerFollowersReducer';
import { notificationReducer } from './reducers/notificationReducer';
import { pushNotificationReducer } from './reducers/pushNotificationReducer';

export const rootReducer = combineReducers({
  analytics: analyticsReducer,
  credentials: credentialsReducer,
  headerDiscover: headerDiscoverReducer,
  headerFollowers: headerFollowersReducer,
  notification: notificationReducer,
  pushNotification: pushNotificationReducer,
});

/**
 * Derived from the reducer, so a slice added or renamed above changes this type without a second
 * edit.
 */
export type RootState = ReturnType<typeof rootReducer>;
