import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

const holdsMain = (state: { routes: readonly { name: string }[] }) =>
  state.routes.some((route) => route.name === 'Main');

/**
 * Router overrides for the root stack: going back never takes the main tabs off it, since the
 * start-up screen below them has done its work and would never move on again. Back at the root
 * of the tabs is then unhandled and goes to the platform: Android leaves the app, the browser
 * leaves the page.
 */
export function keepMainTabs<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next && BACK_ACTIONS.has(action.type) && holdsMain(state) && !holdsMain(next)) {
        return null;
      }
      return next;
    },
  };
}
