import type { NavigatorScreenParams } from '@react-navigation/native';

/** Parameters of the routes; screens narrow them when they read them. */
export type RouteParams = Record<string, unknown> | undefined;

export type RegisterStackParamList = {
  Email: RouteParams;
  Username: RouteParams;
  Password: RouteParams;
};

export type MeStackParamList = {
  Me: RouteParams;
  AccountOptions: RouteParams;
  Followers: RouteParams;
  PasswordRecovery: RouteParams;
  Register: NavigatorScreenParams<RegisterStackParamList> | undefined;
};

export type DiscoverStackParamList = {
  Discover: RouteParams;
};

export type BottomTabParamList = {
  Feed: RouteParams;
  Discover: NavigatorScreenParams<DiscoverStackParamList> | undefined;
  Me: NavigatorScreenParams<MeStackParamList> | undefined;
};

export type MainStackParamList = {
  BottomTab: NavigatorScreenParams<BottomTabParamList> | undefined;
  User: RouteParams;
  Player: RouteParams;
};

export type RootStackParamList = {
  Splash: RouteParams;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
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
} as const satisfies Record<string, readonly string[]>;

export type RouteName = keyof typeof ROUTE_PATHS;

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_PATHS, name);
}
