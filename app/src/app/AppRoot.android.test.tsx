import { existsSync } from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { OrientationLock } from 'expo-screen-orientation';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { cacheFolder } from '../../jest/native/ExponentFileSystem';
import { device } from '../../jest/native/ExpoScreenOrientation';
import { createdPlayers } from '../../jest/native/ExpoVideo';
import { secureStore } from '../platform/secureStore';
import { MAIN_TILE_GESTURE } from '../player/SplitScreenPlayer';
import { SHOW_DEMO_ASYNC_STORAGE_KEY } from '../services/constants';
import { navigationRef } from '../services/navigation/navigationRef';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import AppRoot from './AppRoot';
import { pointAppAt } from '../services/testing/pointAppAt';

// The whole app on Android's native code, against the reference servers on loopback: every
// request is real HTTP, every device facility is the app's native file over a double of the
// native module beneath it.

let servers: ReferenceServers;

beforeAll(async () => {
  servers = await startReferenceServers();
  pointAppAt({ auth: servers.authUrl, resource: servers.resourceUrl });
  // Not a first run: the demonstration would cover the Feed.
  await AsyncStorage.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'false');
}, 30_000);

afterAll(() => servers?.close());

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The files the pictures on screen show from the cache folder. */
const cachedPictures = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as string) === 'Image')
    .map((image) => (image.props.source as { uri?: unknown } | undefined)?.uri)
    .filter(
      (uri): uri is string => typeof uri === 'string' && uri.startsWith(`file://${cacheFolder}/`),
    )
    .map((uri) => uri.slice('file://'.length));

/** The system back button, as Android sends it to the app. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** The ids of the players that the video views on screen draw. */
const drawnPlayers = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as string) === 'ViewManagerAdapter_ExpoVideo')
    .map((view) => view.props.player as number)
    .sort((a, b) => a - b);

/** Opens the first post of the Feed; resolves with its tiles' players once they have loaded. */
async function openFirstPost() {
  const before = createdPlayers.length;
  const [post] = await screen.findAllByLabelText(/^Play /);
  fireEvent.press(post!);
  await waitFor(() => expect(currentRoute()).toBe('Player'));
  // Every tile draws a player of its own; the main tile's is the one the press started.
  let tiles: typeof createdPlayers = [];
  await waitFor(() => {
    tiles = createdPlayers.slice(before);
    expect(tiles.length).toBeGreaterThan(1);
    expect(drawnPlayers()).toEqual(tiles.map((player) => player.__expo_shared_object_id__));
  });
  act(() => tiles.forEach((player) => player.becomeReady(12)));
  return tiles;
}

describe('the app on Android', () => {
  it('starts on the Feed, signs in, plays a post and closes it, and leaves on Back', async () => {
    const account = servers.accounts[0]!;
    render(<AppRoot />);

    // Start-up: the launch screen gives way to the Feed and its rows.
    await waitFor(() => expect(currentRoute()).toBe('Feed'));
    expect((await screen.findAllByLabelText(/^Play /)).length).toBeGreaterThan(0);
    expect(device.lock).toBe(OrientationLock.PORTRAIT_UP);
    // The rows' pictures are files that the downloads put in the device's cache folder.
    await waitFor(() => expect(cachedPictures().length).toBeGreaterThan(0));
    for (const path of cachedPictures()) expect(existsSync(path)).toBe(true);

    // Sign-in on the Me tab with a demo account; the refresh token goes to the secure store.
    fireEvent.press(screen.getByLabelText('Me'));
    fireEvent.changeText(await screen.findByPlaceholderText('Username or email'), account.username);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), account.password);
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(screen.queryByPlaceholderText('Username or email')).toBeNull());
    expect(await secureStore.getServerCredential(REFRESH_TOKEN_SECURE_STORE_SERVER)).toEqual({
      username: account.username,
      password: expect.any(String),
    });

    // A post opens into the Player, whose tiles play its recording from object storage.
    fireEvent.press(screen.getByLabelText('Feed'));
    const tiles = await openFirstPost();
    for (const player of tiles) {
      expect(player.uri).toMatch(new RegExp(`^${servers.storageUrl}/objects/`));
    }
    // A tap shows the controls, with the length of the recording that has loaded.
    act(() =>
      fireGestureHandler(getByGestureTestId(MAIN_TILE_GESTURE), [
        { x: 100, y: 50 },
        { x: 100, y: 50 },
      ]),
    );
    expect(await screen.findByText(/ \/ 00:12$/)).toBeTruthy();

    // Closing returns to the Feed, upright, with every tile's player released.
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(currentRoute()).toBe('Feed'));
    await waitFor(() => expect(tiles.every((player) => player.released)).toBe(true));
    expect(device.lock).toBe(OrientationLock.PORTRAIT_UP);

    // Android's back button closes the Player too.
    const again = await openFirstPost();
    pressBack();
    await waitFor(() => expect(currentRoute()).toBe('Feed'));
    await waitFor(() => expect(again.every((player) => player.released)).toBe(true));

    // Back on the Feed, with nothing left to go back to, leaves the app.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Feed');
  });
});

describe('the app opened at an address', () => {
  it('opens a profile after the start, and a post of a link that arrives later', async () => {
    const author = servers.accounts[0]!.username;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(`trelvogaming://user/${author}`);
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener as typeof deliver;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    const list = await fetch(`${servers.resourceUrl}/popular_list_public`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page_number: 1 }),
    });
    const [post] = ((await list.json()) as { post_list: { guid: string }[] }).post_list;

    render(<AppRoot />);
    // The start-up screen runs first, then the profile of the address opens above the Feed.
    await waitFor(() => expect(currentRoute()).toBe('User'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ username: author });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'Main']);

    act(() => deliver?.({ url: `https://trelvo.example/post/${post!.guid}` }));
    await waitFor(() => expect(currentRoute()).toBe('Player'));
    // Loaded at the address: the Player draws the post's tiles.
    await waitFor(() => expect(drawnPlayers().length).toBeGreaterThan(1));
    pressBack();
    await waitFor(() => expect(currentRoute()).toBe('User'));
  });
});
