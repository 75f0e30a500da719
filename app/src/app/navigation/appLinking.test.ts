/*
 * Checks how addresses, navigation states and page titles map to one another. The first group
 * parses paths with ADDRESS_CONFIG and turns the states back into paths through addressState; the
 * second drives createAppLinking through the start-up phase, where the order of calls matters; the
 * last checks the titles. The helpers focusedPath and below walk nested states, so that the
 * expectations can be written as short lists of route names.
 */
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  ADDRESS_CONFIG,
  addressState,
  pageTitle,
  screenTitle,
} from '../../services/navigation/addresses';
import { createAppLinking } from './appLinking';

type State = PartialState<NavigationState>;

/**
 * Parses with the configuration directly, bypassing createAppLinking, which would answer with the
 * start-up screen until takeStartState has been called.
 */
const stateOf = (path: string) => getStateFromPath(path, ADDRESS_CONFIG) as State | undefined;

/** The names from the root to the focused route. */
function focusedPath(state: State | undefined): string[] {
  const names: string[] = [];
  let at: State | undefined = state;
  while (at) {
    // A partial state may leave out its index, and then its last route counts as the focused one.
    // For /post/4f2a-77, Main holds BottomTab and Player, so the walk goes on to Player.
    const route = at.routes[at.index ?? at.routes.length - 1]!;
    names.push(route.name);
    at = route.state as State | undefined;
  }
  return names;
}

/** The routes below the focused one in its own stack, as a person would go back to them. */
function below(state: State | undefined): string[] {
  let at: State | undefined = state;
  let routes: string[] = [];
  while (at) {
    const index = at.index ?? at.routes.length - 1;
    // Overwritten at every level, so only the deepest stack's routes remain at the end. For
    // /me/register the result is empty because Email is alone in its stack, whatever lies under
    // Register further up.
    routes = at.routes.slice(0, index).map((r) => r.name);
    at = at.routes[index]!.state as State | undefined;
  }
  return routes;
}

describe('the addresses of the screens', () => {
  // Each row gives the path, the route names from the root to the focused screen, that screen's
  // params, and the routes Back would reveal in its stack. An address opened directly still needs
  // those lower routes, or Back from a post would have no tabs to return to.
  it.each<[string, string[], object | undefined, string[]]>([
    ['/', ['Main', 'BottomTab', 'Feed'], undefined, []],
    ['/discover', ['Main', 'BottomTab', 'Discover', 'Discover'], undefined, []],
    [
      '/discover?category=newest&query=speed%20run',
      ['Main', 'BottomTab', 'Discover', 'Discover'],
      { category: 'newest', query: 'speed run' },
      [],
    ],
    ['/post/4f2a-77', ['Main', 'Player'], { guid: '4f2a-77' }, ['BottomTab']],
    ['/user/pixel.pilot_9', ['Main', 'User'], { username: 'pixel.pilot_9' }, ['BottomTab']],
    ['/me', ['Main', 'BottomTab', 'Me', 'Me'], undefined, []],
    ['/me/options', ['Main', 'BottomTab', 'Me', 'AccountOptions'], undefined, ['Me']],
    ['/me/following', ['Main', 'BottomTab', 'Me', 'Followers'], undefined, ['Me']],
    ['/me/password-recovery', ['Main', 'BottomTab', 'Me', 'PasswordRecovery'], undefined, ['Me']],
    ['/me/register', ['Main', 'BottomTab', 'Me', 'Register', 'Email'], undefined, []],
    [
      '/me/register/password',
      ['Main', 'BottomTab', 'Me', 'Register', 'Password'],
      undefined,
      ['Email'],
    ],
  ])('%s opens %j with %j, above %j', (path, names, params, under) => {
    const state = stateOf(path);
    expect(focusedPath(state)).toEqual(names);
    expect(findFocusedRoute(state!)?.params).toEqual(params);
    // The comparison below is exact, so encoding has to survive the round trip: speed%20run is
    // read as "speed run" and must be written as speed%20run again.
    expect(below(state)).toEqual(under);
    // And the state gives the address back.
    expect(getPathFromState(addressState(state!), ADDRESS_CONFIG)).toBe(path);
  });

  it('keeps out of the address what only the opening screen had', () => {
    // Only the guid belongs in the address. Here it sits inside postObject, not in a guid param of
    // its own, as it does when the post is opened from a path.
    const post = { guid: 'g-1', title: 'Castle build', configUri: 'http://x/c.json' };
    const opened: State = {
      routes: [
        {
          name: 'Main',
          state: {
            index: 1,
            routes: [
              { name: 'BottomTab' },
              {
                name: 'Player',
                params: { config: { players: [] }, postObject: post, showDemo: false },
              },
            ],
          },
        },
      ],
    };
    expect(getPathFromState(addressState(opened), ADDRESS_CONFIG)).toBe('/post/g-1');

    // The demonstration shows no post: the address stays the Feed's under it.
    const demo: State = {
      routes: [
        {
          name: 'Main',
          state: {
            index: 1,
            routes: [{ name: 'BottomTab' }, { name: 'Player', params: { postObject: null } }],
          },
        },
      ],
    };
    // BottomTab has no nested state in this fixture, so the expected path also shows that tabs
    // without a state count as the Feed.
    expect(getPathFromState(addressState(demo), ADDRESS_CONFIG)).toBe('/');

    // Four navigators deep: the Me tab, Register within it, then the Username step, whose params
    // carry the email typed before.
    const register: State = {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [
              {
                name: 'BottomTab',
                state: {
                  index: 2,
                  routes: [
                    { name: 'Feed' },
                    { name: 'Discover' },
                    {
                      name: 'Me',
                      state: {
                        index: 1,
                        routes: [
                          { name: 'Me' },
                          {
                            name: 'Register',
                            state: {
                              index: 1,
                              routes: [
                                { name: 'Email' },
                                { name: 'Username', params: { registerData: { email: 'a@b.c' } } },
                              ],
                            },
                          },
                        ],
                      },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    // The path names the step alone; the email in registerData must not appear in it.
    expect(getPathFromState(addressState(register), ADDRESS_CONFIG)).toBe('/me/register/username');
  });
});

describe('the start-up screen and the address opened', () => {
  it('leads every address to the start-up screen until it has run, then hands over the first', () => {
    const { linking, takeStartState } = createAppLinking();
    // LinkingOptions declares both functions as optional, hence the assertions; createAppLinking
    // defines them both.
    const fromPath = linking.getStateFromPath!;
    const toPath = linking.getPathFromState!;
    const splash = fromPath('/user/pixelpilot', linking.config);
    expect(splash?.routes.map((r) => r.name)).toEqual(['Splash']);
    // A second address before the start is over does not replace the first.
    fromPath('/discover', linking.config);
    // While the start-up screen shows, the page keeps the address it was opened at.
    expect(toPath({ routes: [{ name: 'Splash' }] }, linking.config)).toBe('/user/pixelpilot');

    // This call ends the start-up phase. It also clears the stored path, which is why the second
    // call returns undefined and the start address cannot be opened twice.
    const start = takeStartState();
    expect(focusedPath(start)).toEqual(['Main', 'User']);
    expect(takeStartState()).toBeUndefined();
    // From now on an address opens its screen at once.
    expect(focusedPath(fromPath('/me', linking.config) as State)).toEqual([
      'Main',
      'BottomTab',
      'Me',
      'Me',
    ]);
  });

  // The first path matches no screen and the second lacks its guid. An undefined result makes the
  // start-up screen go to Main as if no address had been given.
  it.each([['/no/such/screen'], ['/post/']])('opens nothing of its own for %s', (path) => {
    const { linking, takeStartState } = createAppLinking();
    linking.getStateFromPath!(path, linking.config);
    expect(takeStartState()).toBeUndefined();
  });

  it('opens nothing when the app was not opened at an address', () => {
    // No path has been parsed by this linking, so none is stored. Each createAppLinking call has
    // its own variables, and nothing carries over from the earlier cases.
    expect(createAppLinking().takeStartState()).toBeUndefined();
  });
});

describe('page titles', () => {
  // A Player title needs the loaded post; a guid alone gives the generic "Post". For Discover the
  // query goes into the title but the category does not, and Splash gives the bare app name
  // without a separator.
  it.each<[string, object | undefined, string]>([
    ['Feed', undefined, 'Feed · Trelvo Gaming'],
    ['User', { username: 'pixelpilot' }, 'pixelpilot · Trelvo Gaming'],
    ['Player', { postObject: { title: 'Castle build' } }, 'Castle build · Trelvo Gaming'],
    ['Player', { guid: 'g-1' }, 'Post · Trelvo Gaming'],
    ['Discover', { query: 'speedrun' }, 'speedrun · Discover · Trelvo Gaming'],
    ['Discover', { category: 'newest' }, 'Discover · Trelvo Gaming'],
    ['AccountOptions', undefined, 'Account options · Trelvo Gaming'],
    ['Splash', undefined, 'Trelvo Gaming'],
  ])('%s with %j: "%s"', (name, params, title) => {
    expect(pageTitle({ title: screenTitle({ name, params }) })).toBe(title);
  });
});
