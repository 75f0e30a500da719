// The app's addresses: which path opens which screen, what of a route's parameters its address
// carries, and the page title of each screen.
import type {
  LinkingOptions,
  NavigationState,
  PartialState,
  Route,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const APP_NAME = 'Trelvo Gaming';

/**
 * The paths of the screens. Stacks name their first screen as the initial route, so that an
 * address opened directly has below it what a person would have come from: the Feed below a
 * post or a profile, Me below the account options, the first registration step below the next.
 */
export const ADDRESS_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Main: {
      initialRouteName: 'BottomTab',
      screens: {
        BottomTab: {
          initialRouteName: 'Feed',
          screens: {
            Feed: '',
            Discover: { screens: { Discover: 'discover' } },
            Me: {
              initialRouteName: 'Me',
              screens: {
                Me: 'me',
                AccountOptions: 'me/options',
                Followers: 'me/following',
                PasswordRecovery: 'me/password-recovery',
                Register: {
                  path: 'me/register',
                  initialRouteName: 'Email',
                  screens: { Email: '', Username: 'username', Password: 'password' },
                },
              },
            },
          },
        },
        User: 'user/:username',
        Player: 'post/:guid',
        Studio: 'studio',
      },
    },
  },
};

type Params = Record<string, unknown> | undefined;

const textParam = (params: Params, name: string): string | undefined => {
  const value = params?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/**
 * What of a route's parameters goes into its address: the names and texts that say what the
 * screen shows, never data that only the opening screen had (a computed layout, the typed
 * registration values). Null for a route that has no address of its own.
 */
function addressParams(name: string, params: Params): Params | null {
  switch (name) {
    case 'Splash':
      return null;
    case 'User': {
      const username = textParam(params, 'username');
      return username ? { username } : null;
    }
    case 'Player': {
      // The demonstration shows no post; its address stays the one below it.
      const post = params?.postObject as { guid?: unknown } | null | undefined;
      const guid = textParam(params, 'guid') ?? (typeof post?.guid === 'string' ? post.guid : '');
      return guid ? { guid } : null;
    }
    case 'Discover': {
      const category = textParam(params, 'category');
      const query = textParam(params, 'query');
      if (!category && !query) return undefined;
      return { ...(category ? { category } : {}), ...(query ? { query } : {}) };
    }
    default:
      return undefined;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The state as its address shows it: each route with only its address's parameters, and a
 * stack cut below a top route that has no address of its own (the demonstration).
 */
export function addressState<S extends AnyState>(state: S): S {
  const routes: AnyState['routes'][number][] = [];
  for (const route of state.routes) {
    const params = addressParams(route.name, route.params as Params);
    if (params === null && routes.length > 0) break;
    const inner = route.state ? addressState(route.state as AnyState) : undefined;
    routes.push({
      ...route,
      params: params ?? undefined,
      ...(inner ? { state: inner } : {}),
    } as AnyState['routes'][number]);
  }
  const index = Math.min(state.index ?? state.routes.length - 1, routes.length - 1);
  return { ...state, routes, index } as S;
}

const SCREEN_TITLES: Record<string, string> = {
  Feed: 'Feed',
  Discover: 'Discover',
  Me: 'Me',
  AccountOptions: 'Account options',
  Followers: 'Following',
  PasswordRecovery: 'Password recovery',
  Email: 'Sign up',
  Username: 'Sign up',
  Password: 'Sign up',
  User: 'Profile',
  Player: 'Post',
  Studio: 'Studio',
};

/**
 * The title of a screen: what it shows. Each navigator gives its screens this `title` option; a
 * screen that knows more than its route (a post that cannot be shown) sets its own.
 */
export function screenTitle(route: Pick<Route<string>, 'name' | 'params'>): string {
  const params = route.params as Params;
  const post = params?.postObject as { title?: unknown } | null | undefined;
  const query = textParam(params, 'query');
  return (
    (route.name === 'User' && textParam(params, 'username')) ||
    (route.name === 'Player' && typeof post?.title === 'string' && post.title) ||
    (route.name === 'Discover' && query && `${query} · Discover`) ||
    SCREEN_TITLES[route.name] ||
    ''
  );
}

/** The page title of the focused screen: its title, then the app's name. */
export function pageTitle(options: { title?: unknown } | undefined): string {
  const title = typeof options?.title === 'string' ? options.title : '';
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}

/** Navigator screen options with the screen's title added. */
export function withTitle<O extends object>(options: O | (() => O)) {
  return ({ route }: { route: Pick<Route<string>, 'name' | 'params'> }) => ({
    ...(typeof options === 'function' ? options() : options),
    title: screenTitle(route),
  });
}
