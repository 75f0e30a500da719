/*
 * Renders AppRoot and plays the phone through `device`, which answers the permission request,
 * supplies and renews the token, and delivers taps. The results are read from the navigator's
 * state, from AsyncStorage and from the files in the server's push outbox. One set of servers
 * serves all the tests, so the two tests that sign in use different accounts (0 and 3), and outbox
 * entries are filtered by username. Most steps finish in the background, which is why the checks
 * poll with waitFor.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { device } from '../../jest/native/ExpoNotifications';
import { storedEntries } from '../../jest/native/ExpoSecureStore';
import {
  FIREBASE_TOKEN_ASYNC_STORAGE_KEY,
  SHOW_DEMO_ASYNC_STORAGE_KEY,
} from '../services/constants';
import { navigationRef } from '../services/navigation/navigationRef';
import { type ReferenceServers, startReferenceServers } from '../services/testing/referenceServers';
import AppRoot from './AppRoot';
import { pointAppAt } from '../services/testing/pointAppAt';

// Push notifications through the whole app on the phone's native code, against the reference
// servers on loopback: the permission, the token sent with "/login", and where a tap leads.

let servers: ReferenceServers;

beforeAll(async () => {
  servers = await startReferenceServers();
  // The addresses are known only once the servers run, and the app must have them before its first
  // render.
  pointAppAt({ auth: servers.authUrl, resource: servers.resourceUrl });
}, 30_000);
// If the start failed, `servers` was never assigned and there is nothing to close.
afterAll(() => servers?.close());

beforeEach(async () => {
  // Stored values outlive a render: a refresh token left by one test would make the next start
  // restore a session instead of beginning as a visitor.
  device.reset();
  await AsyncStorage.clear();
  // Not a first run: the demonstration would cover the Feed.
  await AsyncStorage.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'false');
  storedEntries.clear();
});

const currentRoute = () => navigationRef.getCurrentRoute();
/**
 * Splash stays at the bottom of the root stack, so its parameters can be read while another screen
 * is on top.
 */
const splashParams = () =>
  navigationRef.getRootState()?.routes.find((route) => route.name === 'Splash')?.params;

async function post(url: string, body: object, token?: string) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Another user, signed in straight at the servers, follows `username`. */
async function followedBy(index: number, username: string) {
  const account = servers.accounts[index]!;
  // The authorization server issues the access token; the resource server is then told of the
  // session with it, before any follow is sent.
  const login = await post(`${servers.authUrl}/login`, account);
  const token = login.access_token as string;
  await post(`${servers.resourceUrl}/login`, { username: login.username }, token);
  const body = {
    username: login.username,
    username_to_follow: username,
    username_to_unfollow: username,
  };
  // The demo accounts may follow each other already: the follow must be a new one.
  await post(`${servers.resourceUrl}/unfollow`, body, token);
  // Following after the unfollow makes this a new follow whatever the accounts' earlier state, and
  // a new follow is what gets told.
  await post(`${servers.resourceUrl}/follow`, body, token);
  return login.username as string;
}

/**
 * Just the fields these tests read; the cast after JSON.parse checks nothing at run time.
 */
interface OutboxFile {
  username: string;
  token: string;
  data: { type: string; sender_username: string };
}

/** The follows told so far, as the outbox holds them. */
const outbox = () => {
  const dir = join(servers.dataDir, 'push', 'outbox');
  try {
    return readdirSync(dir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxFile)
      .filter((file) => file.data.type === 'follow');
  } catch {
    // A folder that does not exist yet, or a file that does not parse, counts as no follows; the
    // callers poll, so a later look can find them.
    return [];
  }
};

/**
 * Expects a running app with a visitor in it. The returned username is what the caller looks for
 * in the outbox.
 */
async function signInOnMe(index: number) {
  const account = servers.accounts[index]!;
  fireEvent.press(await screen.findByLabelText('Me'));
  fireEvent.changeText(await screen.findByPlaceholderText('Username or email'), account.username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), account.password);
  fireEvent.press(screen.getByText('Login'));
  // The form leaving the screen is the sign that the login went through.
  await waitFor(() => expect(screen.queryByPlaceholderText('Username or email')).toBeNull());
  return account.username;
}

describe('push notifications in the app', () => {
  it('asks once a session begins, keeps the token, announces it, and a follow is told to it', async () => {
    render(<AppRoot />);
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    // usePushDevice registers the device when the store changes from signed out to signed in, so a
    // visitor on the Feed has not been asked.
    expect(device.asked).toBe(0);

    const username = await signInOnMe(0);
    // Registration is started without being awaited, so the token can reach storage after the
    // sign-in form has gone.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY)).toBe(device.token),
    );
    expect(device.asked).toBe(1);

    // Account 1 follows account 0. The list compared below must hold exactly one entry, so a
    // follow told twice would fail here.
    const follower = await followedBy(1, username);
    await waitFor(() =>
      expect(outbox().filter((f) => f.username === username)).toEqual([
        expect.objectContaining({
          token: 'fcm-device-token:APA91bF1',
          data: expect.objectContaining({ type: 'follow', sender_username: follower }),
        }),
      ]),
    );

    // The platform renews the token: the session announces the new one.
    device.newToken('fcm-device-token:APA91bF9');
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY)).toBe(
        'fcm-device-token:APA91bF9',
      ),
    );
    // Another follower gives the server a fresh follow to tell. The first entry, with the old
    // token, is still in the outbox, hence toContain and not an exact list.
    const second = await followedBy(2, username);
    await waitFor(() =>
      expect(
        outbox()
          .filter((f) => f.username === username)
          .map((f) => f.token),
      ).toContain('fcm-device-token:APA91bF9'),
    );
    expect(second).not.toBe(follower);
  });

  it('keeps a refusal: no token, and no asking again at the next start', async () => {
    device.answer = 'denied';
    const first = render(<AppRoot />);
    await signInOnMe(3);
    await waitFor(() => expect(device.asked).toBe(1));
    // Unmounting ends the first run but leaves storage as it was, so the next render acts as a
    // restart with the session kept.
    first.unmount();

    // The next start restores the session without asking again.
    device.canAskAgain = true;
    render(<AppRoot />);
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    // The count still stands at 1 although the platform would now allow another request.
    expect(device.asked).toBe(1);
    expect(await AsyncStorage.getItem(FIREBASE_TOKEN_ASYNC_STORAGE_KEY)).toBeNull();
  });

  it('takes a tap that starts the app, and each while it runs, to Splash and on', async () => {
    const sender = servers.accounts[1]!.username;
    // Set before the render, because the app looks for the tap that launched it while it starts.
    device.launchedBy({ id: 'n-1', type: 'follow', sender_username: sender });
    render(<AppRoot />);
    // The navigator is drawn once the app's start address is known.
    await waitFor(() =>
      expect(splashParams()).toEqual({ id: 'n-1', type: 'follow', sender_username: sender }),
    );
    // A follow opens the follower's profile.
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({ name: 'User', params: { username: sender } }),
    );

    // A tap in the running app goes through onTap to deliverToSplash, so Splash gets new
    // parameters first and then opens the target screen.
    device.tap({ id: 'n-2', type: 'achievement', sender_username: '' });
    await waitFor(() =>
      expect(splashParams()).toEqual({ id: 'n-2', type: 'achievement', sender_username: '' }),
    );
    // An achievement opens Me.
    await waitFor(() => expect(currentRoute()?.name).toBe('Me'));

    // A comment opens its post in the Player.
    const list = await post(`${servers.resourceUrl}/popular_list_public`, {
      page_number: 1,
      number_of_items: 1,
    });
    // The post comes from the server's own list, so its guid is one that the Player can be opened
    // with.
    const [shown] = list.post_list as { guid: string }[];
    device.tap({ id: 'n-3', type: 'comment', sender_username: sender, post_guid: shown!.guid });
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({
        name: 'Player',
        params: { postObject: { guid: shown!.guid } },
      }),
    );
  });
});
