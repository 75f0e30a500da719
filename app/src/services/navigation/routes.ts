import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ComputedLayout } from '../layoutTypes';
import type { PostRecord } from '../records';
import type { PushNotificationPatch } from '../store/actions';

/** "Splash": the data of the push notification that opened the app, when it was one. */
export type SplashParams = PushNotificationPatch;

/** "Player": the layout computed for the window, and the post (none for the demonstration). */
export interface PlayerParams {
  config: ComputedLayout;
  postObject: PostRecord | null;
  showDemo: boolean;
}

/** "Player" opened at a post's address: the post's identifier only, its data still to load. */
export interface PostAddressParams {
  guid: string;
}

/** "User": whose profile, and what is shown until the profile data arrives. */
export interface UserParams {
  username: string;
  description?: string;
  link?: string;
  thumbnailUri?: string;
  coverUri?: string;
  verified?: boolean;
}

/**
 * "AccountOptions": the Me screen's bio and link as they are now. The Me screen's three
 * operations reach the options through `useAccountOptionsOperations`, not as parameters.
 */
export interface AccountOptionsParams {
  description: string;
  link: string;
}

/** What the registration steps have collected so far. */
export interface RegisterData {
  email: string;
  username?: string;
}

export type RegisterStackParamList = {
  Email: undefined;
  Username: { registerData: RegisterData };
  Password: { registerData: Required<RegisterData> };
};

export type MeStackParamList = {
  Me: undefined;
  AccountOptions: AccountOptionsParams;
  Followers: undefined;
  PasswordRecovery: undefined;
  Register: NavigatorScreenParams<RegisterStackParamList> | undefined;
};

/** "Discover": the category and search query its address holds (absent: the defaults). */
export interface DiscoverParams {
  category?: string;
  query?: string;
}

export type DiscoverStackParamList = {
  Discover: DiscoverParams | undefined;
};

export type BottomTabParamList = {
  Feed: undefined;
  Discover: NavigatorScreenParams<DiscoverStackParamList> | undefined;
  Me: NavigatorScreenParams<MeStackParamList> | undefined;
};

export type MainStackParamList = {
  BottomTab: NavigatorScreenParams<BottomTabParamList> | undefined;
  User: UserParams;
  Player: PlayerParams | PostAddressParams;
  Studio: undefined;
};

export type RootStackParamList = {
  Splash: SplashParams | undefined;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

/**
 * The parameters of every route by its name. Navigating by name opens the route that the name
 * ends at (for "Discover" and "Me", the first screen of the tab), so these are that route's.
 */
export type RouteParamsByName = {
  Splash: RootStackParamList['Splash'];
  Main: undefined;
  BottomTab: undefined;
  Feed: BottomTabParamList['Feed'];
  Discover: DiscoverStackParamList['Discover'];
  Me: MeStackParamList['Me'];
  AccountOptions: MeStackParamList['AccountOptions'];
  Followers: MeStackParamList['Followers'];
  PasswordRecovery: MeStackParamList['PasswordRecovery'];
  Register: RegisterStackParamList['Email'];
  Email: RegisterStackParamList['Email'];
  Username: RegisterStackParamList['Username'];
  Password: RegisterStackParamList['Password'];
  User: MainStackParamList['User'];
  Player: MainStackParamList['Player'];
  Studio: MainStackParamList['Studio'];
};

/**
 * Where each route lies in the tree, outermost navigator first. Navigating by name walks this
 * path, so a route is found wherever it is, and the tab bar switches to the tab that holds it.
 */
export const ROUTE_PATHS = {
  Splash: ['Splash'],
  Main: ['Main'],
  BottomTab: ['Main', 'BottomTab'],
  Feed: ['Main', 'BottomTab', 'Feed'],
  Discover: ['Main', 'BottomTab', 'Discover', 'Discover'],
  Me: ['Main', 'BottomTab', 'Me', 'Me'],
  AccountOptions: ['Main', 'BottomTab', 'Me', 'AccountOptions'],
  Followers: ['Main', 'BottomTab', 'Me', 'Followers'],
  PasswordRecovery: ['Main', 'BottomTab', 'Me', 'PasswordRecovery'],
  Register: ['Main', 'BottomTab', 'Me', 'Register', 'Email'],
  Email: ['Main', 'BottomTab', 'Me', 'Register', 'Email'],
  Username: ['Main', 'BottomTab', 'Me', 'Register', 'Username'],
  Password: ['Main', 'BottomTab', 'Me', 'Register', 'Password'],
  User: ['Main', 'User'],
  Player: ['Main', 'Player'],
  Studio: ['Main', 'Studio'],
} as const satisfies Record<keyof RouteParamsByName, readonly string[]>;

export type RouteName = keyof RouteParamsByName;

/** The arguments of a navigation to `R`: its parameters are optional only where it has none. */
export type RouteArgs<R extends RouteName> = undefined extends RouteParamsByName[R]
  ? [name: R, params?: RouteParamsByName[R]]
  : [name: R, params: RouteParamsByName[R]];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_PATHS, name);
}
