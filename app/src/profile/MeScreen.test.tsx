/** @jest-environment ./jest/jsdomWithFetch.js */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import sharp from 'sharp';

import { imagePicker } from '../platform/imagePicker';
import { navigationRef } from '../services/navigation/navigationRef';
import { signOut } from '../services/session/signOut';
import { LOAD_FAILED_TEXT } from './ProfileView';
import { goTo, profileTestSystem } from './testing/profileApp';

// The Jest transform moves jest.mock calls above the imports, so a factory cannot use the imported
// names. It fetches what it needs with requireActual instead.
jest.mock('../platform/files', () => ({
  files: jest
    .requireActual<typeof import('../platform/testing/nodeFiles')>('../platform/testing/nodeFiles')
    .createTempNodeFiles(),
}));
jest.mock('../services/transfers', () => ({
  transfers: jest
    .requireActual<typeof import('../platform/testing/nodeFiles')>('../platform/testing/nodeFiles')
    .createNodeTransfers(),
}));
// A phone's image view reads the cached file by its address.
jest.mock('../platform/cachedPicture', () =>
  jest.requireActual('../platform/cachedPicture.native'),
);
jest.mock('../platform/imagePicker', () => {
  const { createSharpImagePicker } = jest.requireActual<
    typeof import('../platform/testing/sharpImagePicker')
  >('../platform/testing/sharpImagePicker');
  // The later key wins, so only pickImage becomes a bare mock and the rest of the picker stays
  // real. Until a test gives it a value it returns undefined.
  return { imagePicker: { ...createSharpImagePicker(), pickImage: jest.fn() } };
});

const system = profileTestSystem();

beforeAll(async () => {
  // These are the accounts that tests below hand to system.start. The fourth one, stormrider, only
  // ever signs in through the form.
  for (const name of ['blockbuilder', 'pixelpilot', 'legionmarch']) await system.tokensOf(name);
});

/**
 * A function, not a constant, so every call looks at the current DOM. It throws while the list is
 * not drawn, which waitFor treats as "not yet".
 */
const posts = () => within(screen.getByTestId('profile-posts'));
const picture = () =>
  screen.getByTestId('profile-picture').querySelector('img')?.getAttribute('src') ?? '';

async function signInThroughForm(username: string) {
  // The name must belong to an account of the test servers; an unknown one fails below where its
  // password is read.
  const account = system.servers.accounts.find((a) => a.username === username)!;
  fireEvent.change(screen.getByPlaceholderText('Username or email'), {
    target: { value: username },
  });
  fireEvent.change(screen.getByPlaceholderText('Password'), {
    target: { value: account.password },
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
}

async function answerAlert(title: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  fireEvent.click(within(dialog).getByRole('button'));
  // Waiting until the dialog is gone keeps the next alert from being confused with this one.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('the Me tab', () => {
  it('asks "/user_data" once and quietly for a visitor; a sign-in loads the profile and page 1', async () => {
    system.start();
    await goTo('Me');
    await screen.findByPlaceholderText('Username or email');
    // waitFor stops at the first match, so this alone cannot rule out a later second request. The
    // full comparison at the end of the test does.
    await waitFor(() => expect(system.bodies('/user_data')).toHaveLength(1));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Me');

    await signInThroughForm('blockbuilder');
    expect(await screen.findByRole('heading', { name: 'blockbuilder' })).toBeTruthy();
    // The hidden post counts among these three, as the own profile lists it too; the check for one
    // "Hidden post" below picks it out.
    await waitFor(() => expect(posts().getAllByRole('button', { name: /^Play / })).toHaveLength(3));
    expect(await screen.findByText('Building castles one block at a time.')).toBeTruthy();
    expect(posts().getAllByLabelText('Hidden post')).toHaveLength(1);
    // The order matters: the visitor's request carries an empty username, then the sign-in asks
    // once more with the real one. No posts are asked for without a sign-in, so the post list
    // below has a single entry.
    expect(system.bodies('/user_data')).toEqual([{ username: '' }, { username: 'blockbuilder' }]);
    expect(system.bodies('/my_post_list')).toEqual([
      { username: 'blockbuilder', page_number: 1, number_of_items: 12 },
    ]);
  });

  it('hides and shows an own post with the alert saying which', async () => {
    system.start('blockbuilder');
    await goTo('Me');
    await waitFor(() => expect(posts().getAllByLabelText('Hidden post')).toHaveLength(1));
    // Always works on the first row, which must be the hidden post at the start: the count of
    // hidden posts goes from 1 to 0 and back to 1.
    const toggleFirst = () => {
      fireEvent.click(posts().getAllByRole('button', { name: 'More' })[0]!);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Toggle visibility of this post' }));
    };
    toggleFirst();
    await answerAlert('Post is now public');
    expect(posts().queryAllByLabelText('Hidden post')).toHaveLength(0);
    toggleFirst();
    await answerAlert('Post is now hidden');
    expect(posts().getAllByLabelText('Hidden post')).toHaveLength(1);
    const [first, second] = system.bodies('/toggle_post_public_visible');
    expect(first).toEqual({ username: 'blockbuilder', post_guid: expect.any(String) });
    // Both requests are alike because the body names only the user and the post, not the wanted
    // state. Which way it went is told by the alert.
    expect(second).toEqual(first);
  });

  it("shows nothing of the user before while another user's profile is on its way", async () => {
    const appStore = system.start('pixelpilot');
    await goTo('Me');
    expect(await screen.findByText(/^Speedruns, strategy/)).toBeTruthy();
    await waitFor(() => expect(posts().getAllByText('pixelpilot').length).toBeGreaterThan(0));
    // Bio, posts and picture of the first user must all be on show before the sign-out. Otherwise
    // the checks that they are gone would pass without proving anything.
    await waitFor(() => expect(picture()).toMatch(/^file:\/\//));
    await act(() => signOut(appStore.dispatch));
    // Both replies are held before the second sign-in, which keeps the moment between request and
    // reply open for as long as the checks need.
    const releaseData = system.hold('/user_data');
    const releasePosts = system.hold('/my_post_list');
    await signInThroughForm('stormrider');
    // The name comes from the credentials, not from the profile reply, so the heading appears
    // although that reply is still held.
    expect(await screen.findByRole('heading', { name: 'stormrider' })).toBeTruthy();
    // One request from each user. The second shows that the new user's posts are already asked for
    // while nothing has come back.
    await waitFor(() => expect(system.bodies('/my_post_list')).toHaveLength(2));
    expect(screen.queryByText(/^Speedruns, strategy/)).toBeNull();
    expect(posts().queryAllByRole('button', { name: /^Play / })).toHaveLength(0);
    expect(picture()).not.toMatch(/^file:\/\//);
    expect(screen.queryByTestId('profile-cover')).toBeNull();
    releaseData();
    releasePosts();
    expect(await screen.findByText('Victory royale or bust.')).toBeTruthy();
    await waitFor(() => {
      expect(posts().queryAllByText('pixelpilot')).toHaveLength(0);
      expect(posts().getAllByText('stormrider').length).toBeGreaterThan(0);
    });
  });

  it('asks for the posts when the profile data failed, says so, and tries the data again', async () => {
    // Refused before the start, so that the very first requests fail.
    system.refusing.add('/user_data');
    system.refusing.add('/my_post_list');
    system.start('blockbuilder');
    await goTo('Me');
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // A failed load must not look like a profile that has no posts.
    expect(screen.queryByText('This place is empty')).toBeNull();
    // The posts are requested alongside the profile data, so its failure does not hold them back.
    await waitFor(() => expect(system.bodies('/my_post_list').length).toBeGreaterThan(0));
    system.refusing.clear();
    // The retries come after pauses of their own.
    expect(
      await screen.findByText('Building castles one block at a time.', {}, { timeout: 15_000 }),
    ).toBeTruthy();
    // The pauses between retries start at 2 s and double, which is longer than the default wait of
    // one second. The test's own limit is raised to 30 s for the same reason.
    await waitFor(
      () => expect(posts().getAllByRole('button', { name: /^Play / })).toHaveLength(3),
      {
        timeout: 15_000,
      },
    );
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  }, 30_000);
});

describe('changing the profile picture', () => {
  // Made while the tests are being collected, so the path exists before beforeAll writes the photo
  // into it.
  const folder = mkdtempSync(join(tmpdir(), 'trelvo-me-picture-'));

  beforeAll(async () => {
    const photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 40, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    writeFileSync(join(folder, 'photo.jpg'), photo);
  });

  it.each([
    ['a failed upload keeps the picture and says so', true],
    ['an upload shows the new picture', false],
  ])('%s', async (_name, fails) => {
    jest.mocked(imagePicker.pickImage).mockResolvedValue(join(folder, 'photo.jpg'));
    // Refusing this step ends the change early, so the request that would set the new thumbnail is
    // never sent.
    if (fails) system.refusing.add('/sign_s3');
    system.start('legionmarch');
    await goTo('Me');
    // The old picture has to be loaded first. If the placeholder were taken as the starting point,
    // the old picture arriving late would pass for the new one.
    await waitFor(() => expect(picture()).toMatch(/^file:\/\//));
    const before = picture();
    // The async act also lets the promises started by the click settle before the checks go on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    });
    if (fails) {
      expect(await screen.findByText('The picture could not be uploaded')).toBeTruthy();
      expect(picture()).toBe(before);
      expect(system.paths()).not.toContain('/change_user_thumbnail');
    } else {
      // Both conditions are needed: the first rules out the placeholder, the second the old
      // picture.
      await waitFor(() => {
        expect(picture()).toMatch(/^file:\/\//);
        expect(picture()).not.toBe(before);
      });
      expect(system.bodies('/change_user_thumbnail')).toHaveLength(1);
    }
  });
});
