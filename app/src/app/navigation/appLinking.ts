import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';

import { ADDRESS_CONFIG, addressState } from '../../services/navigation/addresses';
import type { RootStackParamList } from '../../services/navigation/routes';
import { SETTINGS } from '../../services/settings';

export const APP_SCHEME = 'trelvogaming://';

type StartState = PartialState<NavigationState>;

export interface AppLinking {
  linking: LinkingOptions<RootStackParamList>;
  /**
   * The state of the address the app was opened at, for the start-up screen to open once it has
   * restored the session (undefined when there was none, or it opens nothing of the app). From
   * then on, addresses open their screens at once.
   */
  takeStartState(): StartState | undefined;
}

const SPLASH_ONLY: StartState = { routes: [{ name: 'Splash' }] };

/**
 * The linking of one navigation container. Until the start-up screen has run, every address
 * leads to it, and the first one is kept for it; while it shows, the browser keeps that address.
 */
export function createAppLinking(): AppLinking {
  let started = false;
  let startPath: string | null = null;
  return {
    linking: {
      prefixes: [APP_SCHEME, `https://${SETTINGS.APP_LINK_HOST}`],
      config: ADDRESS_CONFIG,
      getStateFromPath(path, options) {
        if (!started) {
          startPath ??= path;
          return SPLASH_ONLY;
        }
        return getStateFromPath(path, options);
      },
      getPathFromState(state, options) {
        const top = state.routes[state.index ?? state.routes.length - 1];
        if (!top || top.name === 'Splash') return startPath ?? '/';
        return getPathFromState(addressState(state), options);
      },
    },
    takeStartState() {
      started = true;
      const path = startPath;
      startPath = null;
      if (path === null) return undefined;
      const state = getStateFromPath<RootStackParamList>(path, ADDRESS_CONFIG);
      // A path of no screen, or of the start-up screen itself, opens the Feed.
      const focused = state ? findFocusedRoute(state) : undefined;
      return focused && focused.name !== 'Splash' ? (state as StartState) : undefined;
    },
  };
}

/** How the start-up screen learns the address it was opened at. */
export const StartAddressContext = createContext<() => StartState | undefined>(() => undefined);

export const useStartAddress = () => useContext(StartAddressContext);
