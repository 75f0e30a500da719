// The whole app over the reference servers, for the profile screens' tests. The test file mocks
// the secure store, the files and the transfers (see the mocks at the top of each file).
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';

import type { MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { AppNavigator } from '../../app/navigation/AppNavigator';
import { secureStore } from '../../platform/secureStore';
import {
  REMOTE_AUTHORIZATION_SERVER,
  REMOTE_RESOURCE_SERVER,
  SHOW_DEMO_ASYNC_STORAGE_KEY,
} from '../../services/constants';
import { navigateTo, navigationRef } from '../../services/navigation/navigationRef';
import type { RouteName } from '../../services/navigation/routes';
import { requestLogin } from '../../services/serverApi';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../../services/session/storedSession';
import { type AppStore, createAppStore } from '../../services/store/AppStore';
import {
  type ReferenceServers,
  startReferenceServers,
} from '../../services/testing/referenceServers';
import {
  json,
  type ScriptedServer,
  startRecordingProxy,
} from '../../services/testing/scriptedServer';
import { AlertDialogHost } from '../../ui/AlertDialogHost';
import { NoticeHost } from '../../ui/NoticeHost';

export interface ProfileTestSystem {
  servers: ReferenceServers;
  /** Records every request to the resource server. */
  resource: ScriptedServer;
  /** Paths the resource server refuses with 500 for now. */
  refusing: Set<string>;
  /** Holds the replies to a path until the returned release is called. */
  hold(path: string): () => void;
  /** Starts the app; with a user name, as that user signed in on an earlier run. */
  start(username?: string): AppStore;
  /** The JSON bodies sent to a path of the resource server, in order. */
  bodies(path: string): Record<string, unknown>[];
  /** The resource server's paths asked, in order. */
  paths(): string[];
  /** Signs a demo account in at the servers, as a session of another device would. */
  tokensOf(username: string): Promise<{ accessToken: string; refreshToken: string }>;
}

/** Starts the servers for a test file, and wires them before each test. */
export function profileTestSystem(): ProfileTestSystem {
  const refusing = new Set<string>();
  const held = new Map<string, Promise<void>>();
  const refreshTokens = new Map<string, string>();
  let servers: ReferenceServers;
  let resource: ScriptedServer;

  beforeAll(async () => {
    servers = await startReferenceServers();
    resource = await startRecordingProxy(servers.resourceUrl, async (request) => {
      await held.get(request.path);
      return refusing.has(request.path) ? json(500, { result: 'failure' }) : null;
    });
    jest.replaceProperty(REMOTE_AUTHORIZATION_SERVER, 'URI', servers.authUrl);
  }, 30_000);

  afterAll(async () => {
    await resource?.close();
    await servers?.close();
  });

  beforeEach(() => {
    (secureStore as MemorySecureStore).reset();
    localStorage.clear();
    // Not a first run: the demonstration would cover the screens.
    localStorage.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'false');
    resource.seen.length = 0;
    refusing.clear();
    held.clear();
    jest.replaceProperty(REMOTE_RESOURCE_SERVER.HEROKU_1, 'URI', resource.url);
  });

  const tokensOf = async (username: string) => {
    const account = servers.accounts.find((a) => a.username === username);
    const outcome = await requestLogin(username, account?.password ?? '');
    if (outcome.kind !== 'reply' || outcome.record.result !== 'success') {
      throw new Error(`${username} cannot sign in`);
    }
    return {
      accessToken: String(outcome.record.access_token),
      refreshToken: String(outcome.record.refresh_token),
    };
  };

  return {
    get servers() {
      return servers;
    },
    get resource() {
      return resource;
    },
    refusing,
    hold(path) {
      let release: () => void = () => undefined;
      held.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(path);
        release();
      };
    },
    start(username) {
      if (username) {
        const password = refreshTokens.get(username);
        if (!password) throw new Error(`call tokensOf("${username}") in beforeAll`);
        (secureStore as MemorySecureStore).servers.set(REFRESH_TOKEN_SECURE_STORE_SERVER, {
          username,
          password,
        });
      }
      const appStore = createAppStore();
      render(
        <Provider store={appStore}>
          <AppNavigator />
          <NoticeHost />
          <AlertDialogHost />
        </Provider>,
      );
      return appStore;
    },
    bodies: (path) =>
      resource.seen
        .filter((r) => r.path === path)
        .map((r) => JSON.parse(r.body) as Record<string, unknown>),
    paths: () => resource.seen.map((r) => r.path),
    tokensOf: async (username) => {
      const tokens = await tokensOf(username);
      refreshTokens.set(username, tokens.refreshToken);
      return tokens;
    },
  };
}

/** Goes to a route once the app has reached the Feed. */
export async function goTo(name: RouteName): Promise<void> {
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Feed'));
  act(() => {
    navigateTo(name);
  });
}

/** A quiet moment for replies that should not come. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
