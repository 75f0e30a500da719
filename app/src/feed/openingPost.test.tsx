/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppNavigator } from '../app/navigation/AppNavigator';
import { SHOW_DEMO_ASYNC_STORAGE_KEY } from '../services/constants';
import { createdPlayers, preparedVideos } from '../player/testing/fakeTileVideo';
import { playerScreenCode } from '../player/openPost';
import { navigationRef } from '../services/navigation/navigationRef';
import { createAppStore } from '../services/store/AppStore';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import { type ScriptedServer, startScriptedServer } from '../services/testing/scriptedServer';
import { pointAppAt } from '../services/testing/pointAppAt';

// jsdom has no private file system: the cache lives in a temporary folder, and a picture view
// reads its file by address as on a phone.
jest.mock('../platform/files', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { createNodeFiles } = jest.requireActual<typeof import('../platform/testing/nodeFiles')>(
    '../platform/testing/nodeFiles',
  );
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-open-'));
  for (const dir of ['cache', 'documents']) fs.mkdirSync(path.join(root, dir));
  return { files: createNodeFiles(root) };
});
jest.mock('../services/transfers', () => ({
  transfers: jest
    .requireActual<typeof import('../platform/testing/nodeFiles')>('../platform/testing/nodeFiles')
    .createNodeTransfers(),
}));
jest.mock('../platform/cachedPicture', () =>
  jest.requireActual('../platform/cachedPicture.native'),
);
jest.mock('../player/tileVideo', () => ({
  tileVideo: jest.requireActual('../player/testing/fakeTileVideo').fakeTileVideo,
}));

let servers: ReferenceServers;
/** Object storage whose layout documents arrive only when the test lets them: a slow network. */
let slowStorage: ScriptedServer;
let resource: ScriptedServer;
const held: (() => void)[] = [];
/** While set, object storage refuses the layout documents (an expired signature). */
let refuseLayouts = false;

async function forward(base: string, request: { method: string; path: string; body: string }) {
  const reply = await fetch(`${base}${request.path}`, {
    method: request.method,
    headers: { 'content-type': 'application/json' },
    body: request.method === 'GET' ? undefined : request.body,
  });
  return {
    status: reply.status,
    body: Buffer.from(await reply.arrayBuffer()),
    type: reply.headers.get('content-type') ?? 'application/octet-stream',
  };
}

beforeAll(async () => {
  servers = await startReferenceServers();
  slowStorage = await startScriptedServer(async (request) => {
    if (request.path.includes('.json')) {
      if (refuseLayouts) return { status: 403, body: '<Error>expired</Error>' };
      await new Promise<void>((go) => held.push(go));
    }
    return forward(servers.storageUrl, request);
  });
  // The resource server, with the layout documents' addresses turned to the slow storage.
  resource = await startScriptedServer(async (request) => {
    const reply = await forward(servers.resourceUrl, request);
    const text = reply.body
      .toString('utf8')
      .replaceAll(
        JSON.stringify(servers.storageUrl).slice(1, -1),
        JSON.stringify(slowStorage.url).slice(1, -1),
      );
    return { ...reply, body: text };
  });
  pointAppAt({ resource: resource.url });
}, 30_000);

afterAll(async () => {
  held.splice(0).forEach((go) => go());
  await Promise.all([resource, slowStorage].map((s) => s?.close()));
  await servers?.close();
});

const playersOpen = () => {
  const main = navigationRef.getRootState()?.routes.find((r) => r.name === 'Main')?.state;
  return main?.routes.filter((r) => r.name === 'Player').length ?? 0;
};

describe('opening a post from the Feed', () => {
  it('opens one Player however often the posts are pressed while it opens', async () => {
    localStorage.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'false');
    render(
      <GestureHandlerRootView>
        <SafeAreaProvider>
          <Provider store={createAppStore()}>
            <AppNavigator />
          </Provider>
        </SafeAreaProvider>
      </GestureHandlerRootView>,
    );
    await waitFor(() => expect(screen.getAllByLabelText(/^Play /).length).toBeGreaterThan(1));
    const [first, second] = screen.getAllByLabelText(/^Play /);
    const title = first!
      .getAttribute('aria-label')!
      .slice('Play '.length)
      .replace(/, [\d:]+$/, '');
    // By the time a person presses, the list has fetched the Player's code while idle.
    await act(() => playerScreenCode.load());

    fireEvent.click(first!);
    // The recording starts loading at the press, before the layout document has arrived.
    expect(preparedVideos).toEqual([{ uri: expect.stringContaining('.mp4'), released: false }]);
    // The pressed row shows that its post is opening.
    expect(await screen.findByLabelText(`Opening ${title}`)).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(first!);
    fireEvent.click(second!);

    act(() => held.shift()?.());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Player'));
    expect(playersOpen()).toBe(1);
    expect(held).toHaveLength(0);
    await waitFor(() => expect(screen.queryByLabelText(`Opening ${title}`)).toBeNull());
    // The Player plays the prepared recording; nothing dropped it.
    expect(preparedVideos).toHaveLength(1);
    expect(preparedVideos[0]!.released).toBe(false);
    expect(createdPlayers[0]?.uri).toBe(preparedVideos[0]!.uri);

    // A post whose layout cannot be fetched opens nothing and drops its recording.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(playersOpen()).toBe(0));
    refuseLayouts = true;
    fireEvent.click(screen.getAllByLabelText(/^Play /)[1]!);
    await waitFor(() => expect(preparedVideos[1]?.released).toBe(true));
    expect(playersOpen()).toBe(0);
  });
});
