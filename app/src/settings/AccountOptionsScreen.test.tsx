/** @jest-environment ./jest/jsdomWithFetch.js */
import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import sharp from 'sharp';

import type { MemorySecureStore } from '../platform/testing/memorySecureStore';
import { browser } from '../platform/browser';
import { files } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';
import { linking } from '../platform/linking';
import { secureStore } from '../platform/secureStore';
import { share } from '../platform/share';
import { goTo, profileTestSystem, settle } from '../profile/testing/profileApp';
import { invitationText } from '../services/invite';
import { navigationRef } from '../services/navigation/navigationRef';
import { REFRESH_TOKEN_SECURE_STORE_SERVER } from '../services/session/storedSession';
import { SETTINGS } from '../services/settings';
import { setCredentials } from '../services/store/actions';
import type { AppStore } from '../services/store/AppStore';

// Files live in a temporary folder on the real disk, so the cache test can create pictures there
// and check with Node whether they are gone.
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
jest.mock('../platform/cachedPicture', () =>
  jest.requireActual('../platform/cachedPicture.native'),
);
// Resizing still runs for real through sharp. Only the choice of a picture is a bare mock, and
// each cover test sets its answer before opening the options.
jest.mock('../platform/imagePicker', () => {
  const { createSharpImagePicker } = jest.requireActual<
    typeof import('../platform/testing/sharpImagePicker')
  >('../platform/testing/sharpImagePicker');
  return { imagePicker: { ...createSharpImagePicker(), pickImage: jest.fn() } };
});
// The mocks here and below have no behaviour of their own; beforeEach gives them their usual
// answers.
jest.mock('../platform/browser', () => ({
  browser: { isAvailable: jest.fn(), openPage: jest.fn() },
}));
jest.mock('../platform/linking', () => ({ linking: { openAddress: jest.fn() } }));
jest.mock('../platform/share', () => ({
  share: { shareMessage: jest.fn(), shareToTwitter: jest.fn() },
}));

const system = profileTestSystem();
/**
 * The cast reaches the in-memory store's own fields: generic for the saved sign-in entry, servers
 * for the stored tokens, and failing to make its operations fail.
 */
const device = secureStore as MemorySecureStore;

beforeAll(async () => {
  // Sign-out ends its session at the server, so it has an account of its own.
  for (const name of ['pixelpilot', 'stormrider']) await system.tokensOf(name);
});
// clearAllMocks forgets the recorded calls but keeps the answers that were set. The defaults are
// therefore set again each time; otherwise the test without an in-app browser would leave
// isAvailable answering false for those after it.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(browser.isAvailable).mockResolvedValue(true);
  jest.mocked(browser.openPage).mockResolvedValue();
  jest.mocked(linking.openAddress).mockResolvedValue();
  jest.mocked(share.shareMessage).mockResolvedValue();
});

/** The app signed in as `username`, on its account options opened from the profile. */
async function openOptions(username = 'pixelpilot'): Promise<AppStore> {
  const appStore = system.start(username);
  await goTo('Me');
  await screen.findByRole('heading', { name: username });
  // The Me screen's bio has arrived, so the options start with it.
  await waitFor(() => expect(system.bodies('/user_data')).toHaveLength(1));
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Account options' }));
  await screen.findByText('Account Options');
  return appStore;
}

// Found by their labels: role queries over the whole app are slow in jsdom.
/** The header and the options, below the sub-views. */
const optionsList = () => within(screen.getByText('Account Options').parentElement!.parentElement!);
/**
 * The search stays within the list, because labels such as "Back" also occur in the sub-views.
 */
const option = (label: string) => fireEvent.click(optionsList().getByLabelText(label));
/**
 * Looks the element up by role and accessible name in one CSS query and gives null when there is
 * none. The name goes into the selector as it is, so it must not contain a double quote.
 */
const dialogNamed = (role: string, name: string) =>
  document.querySelector<HTMLElement>(`[role="${role}"][aria-label="${name}"]`);
/**
 * The expectation inside throws until the dialog exists, which is what makes waitFor try again.
 * The element returned is therefore not null.
 */
const view = (name: string) =>
  waitFor(() => {
    const found = dialogNamed('dialog', name);
    expect(found).not.toBeNull();
    return found!;
  });
/**
 * Waits for the dialog to leave the document, since it need not be gone at the moment it is told
 * to close.
 */
const closed = (name: string) => waitFor(() => expect(dialogNamed('dialog', name)).toBeNull());
const route = () => navigationRef.getCurrentRoute()?.name;
/**
 * Sends only a key-up to the window; a handler listening for key-down would not notice it.
 */
const pressBackButton = () => fireEvent.keyUp(window, { key: 'Escape' });

/**
 * Waits until the alert is gone before returning. Tests that open the same alert twice, first for
 * "No" and then for "Yes!", would otherwise find the old one again.
 */
async function answerAlert(title: string, button: string) {
  const dialog = await waitFor(() => {
    const found = dialogNamed('alertdialog', title);
    expect(found).not.toBeNull();
    return found!;
  });
  fireEvent.click(within(dialog).getByText(button));
  await waitFor(() => expect(dialogNamed('alertdialog', title)).toBeNull());
}

describe('the account options', () => {
  it('list the twelve options in order; the back chevron and the back button return to the profile', async () => {
    await openOptions();
    // Thirteen buttons are expected: the chevron of the header and the twelve options. The order
    // is that of the document.
    expect(
      optionsList()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'Back',
      'Invite friends',
      'Change my bio',
      'Change my link',
      'Change my cover image',
      'Change my push notification',
      'Change my email',
      'Change my password',
      'Delete app cache',
      'Terms and conditions',
      'Privacy policy',
      'Contact Us',
      'Sign Out',
    ]);
    fireEvent.click(optionsList().getByLabelText('Back'));
    await waitFor(() => expect(route()).toBe('Me'));

    // With no sub-view open, the back button closes the options too.
    fireEvent.click(screen.getByLabelText('Account options'));
    await screen.findByText('Account Options');
    // Escape is pressed only once the options are the current route, so that the later change to
    // Me is known to come from it.
    await waitFor(() => expect(route()).toBe('AccountOptions'));
    pressBackButton();
    await waitFor(() => expect(route()).toBe('Me'));
  });

  it('keep the typed bio when its editor is closed, and save it to the profile', async () => {
    await openOptions();
    option('Change my bio');
    let editor = within(await view('Change bio'));
    // The editor starts with the bio handed over by the profile, which is why openOptions waits
    // for the user data before it opens the options.
    const saved = (editor.getByPlaceholderText('Enter bio') as HTMLTextAreaElement).value;
    expect(saved).toMatch(/^Speedruns, strategy/);
    fireEvent.change(editor.getByPlaceholderText('Enter bio'), {
      target: { value: 'Typed, not saved' },
    });

    // Closed by its chevron, then by the back button: what was typed stays.
    fireEvent.click(editor.getByRole('button', { name: 'Back' }));
    await closed('Change bio');
    option('Change my bio');
    // The dialog is looked up again after each closing, since the earlier queries are bound to an
    // element that has left the document.
    editor = within(await view('Change bio'));
    expect(editor.getByPlaceholderText('Enter bio')).toHaveProperty('value', 'Typed, not saved');
    pressBackButton();
    await closed('Change bio');
    // With a sub-view open, the back button closes only that view and the options stay the current
    // route.
    expect(route()).toBe('AccountOptions');

    // A refused change leaves the editor open as it was.
    option('Change my bio');
    editor = within(await view('Change bio'));
    system.refusing.add('/change_user_description');
    fireEvent.click(editor.getByRole('button', { name: 'Change bio' }));
    expect(await screen.findByText('Could not change the bio')).toBeTruthy();
    // One request went out, so the refusal came from the server and not from a check made in the
    // app.
    expect(system.bodies('/change_user_description')).toHaveLength(1);
    expect(route()).toBe('AccountOptions');
    expect(editor.getByPlaceholderText('Enter bio')).toHaveProperty('value', 'Typed, not saved');

    system.refusing.clear();
    fireEvent.click(editor.getByRole('button', { name: 'Change bio' }));
    await waitFor(() => expect(route()).toBe('Me'));
    expect(await screen.findByText('Typed, not saved')).toBeTruthy();
    // Index 1 is the second attempt; index 0 is the refused one. The same editor could send again
    // without the text being typed anew.
    expect(system.bodies('/change_user_description')[1]).toEqual({
      username: 'pixelpilot',
      description: 'Typed, not saved',
    });
  });

  // The cases fix three rules: the scheme is compared without regard to case, a link without a
  // scheme is turned down, and an empty link is allowed because it is how a link gets removed.
  it.each<[string, string, 'saved' | 'refused']>([
    ['a scheme in capitals is a web address', 'HTTPS://Castles.example/me', 'saved'],
    ['a host name without a scheme is refused', 'castles.example/me', 'refused'],
    ['an empty link clears it', '', 'saved'],
  ])('check the link: %s', async (_, link, outcome) => {
    await openOptions();
    option('Change my link');
    const editor = within(await view('Change link'));
    fireEvent.change(editor.getByPlaceholderText('Enter link'), { target: { value: link } });
    fireEvent.click(editor.getByRole('button', { name: 'Change link' }));
    if (outcome === 'refused') {
      await answerAlert('Link needs to be in the standard http format', 'OK');
      // Gives a request sent by mistake time to arrive before its absence is checked.
      await settle();
      expect(system.bodies('/change_user_link')).toEqual([]);
      expect(route()).toBe('AccountOptions');
      return;
    }
    await waitFor(() => expect(route()).toBe('Me'));
    expect(system.bodies('/change_user_link')).toEqual([
      { username: 'pixelpilot', link, index: 0 },
    ]);
    // A cleared link must leave no link element on the profile, so absence is waited for in place
    // of a text.
    if (link) expect(await screen.findByText(link)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByRole('link')).toBeNull());
  });

  it('load the push setting into the switches and save what they say', async () => {
    await openOptions();
    // The order matters: position i here belongs to position i in the lists of booleans below.
    const kinds = [
      'When someone likes my post',
      'When someone mentions me',
      'When someone comments on my post',
      'When someone starts following me',
      'When new post is shared',
      'Welcome for new trelvoers',
    ];
    const open = async () => {
      option('Change my push notification');
      return within(await view('Push notification setting'));
    };
    const toggleOf = (settings: ReturnType<typeof within>, kind: string) =>
      settings.getByLabelText(kind) as HTMLInputElement;
    const shown = (settings: ReturnType<typeof within>) =>
      kinds.map((kind) => toggleOf(settings, kind).checked);
    const save = async (settings: ReturnType<typeof within>) => {
      fireEvent.click(settings.getByRole('button', { name: 'Save setting' }));
      await closed('Push notification setting');
    };
    // A click flips a switch, so only those that differ from the wanted state are clicked.
    const setTo = (settings: ReturnType<typeof within>, on: boolean[]) =>
      kinds.forEach((kind, i) => {
        const toggle = toggleOf(settings, kind);
        if (toggle.checked !== on[i]) fireEvent.click(toggle);
      });

    // A bit is set for a switch that is off. All on gives 0, and all off gives 1 + 2 + 4 + 8 + 16
    // + 32 = 63. The first switch alone gives 16, so a bit's place does not follow the place in
    // the list.
    const steps: [boolean[], number][] = [
      [[true, true, true, true, true, true], 0],
      [[false, true, true, true, true, true], 16],
      [[false, false, false, false, false, false], 63],
    ];
    // Each step starts from the state the previous one saved, and its value is read back by
    // opening the view again.
    for (const [on, setting] of steps) {
      const settings = await open();
      setTo(settings, on);
      await save(settings);
      expect(system.bodies('/change_user_push_notification_setting').at(-1)).toEqual({
        username: 'pixelpilot',
        push_notification_setting: setting,
      });
      // Loaded again from the server.
      expect(shown(await open())).toEqual(on);
      // Closes the view without saving, so no further change request is counted.
      pressBackButton();
      await closed('Push notification setting');
    }
    expect(system.bodies('/user_push_notification_setting')[0]).toEqual({
      username: 'pixelpilot',
    });

    // A refused save leaves the switches as they are, open.
    const settings = await open();
    system.refusing.add('/change_user_push_notification_setting');
    // The last step left all six switches off, so five of them are clicked here.
    setTo(settings, [true, true, true, true, true, false]);
    fireEvent.click(settings.getByRole('button', { name: 'Save setting' }));
    expect(await screen.findByText('Could not save the push notification setting')).toBeTruthy();
    // Three saved steps and the refused one make four requests. The queries still work on the same
    // dialog, as it never closed.
    expect(system.bodies('/change_user_push_notification_setting')).toHaveLength(4);
    expect(shown(settings)).toEqual([true, true, true, true, true, false]);
  });

  it('say so when the push setting cannot be loaded, and open nothing', async () => {
    await openOptions();
    system.refusing.add('/user_push_notification_setting');
    option('Change my push notification');
    expect(await screen.findByText('Could not load the push notification setting')).toBeTruthy();
    // The view opens only after a successful load, so a refused one leaves just the notice.
    expect(dialogNamed('dialog', 'Push notification setting')).toBeNull();
    expect(route()).toBe('AccountOptions');
  });

  it('return to Me without opening the push setting when the session is over', async () => {
    const appStore = await openOptions();
    // Both tokens are replaced, so the access token is not accepted and the refresh token cannot
    // renew it. act lets the components that follow the store redraw before the next step.
    act(() => {
      appStore.dispatch(setCredentials({ accessToken: 'gone', refreshToken: 'gone' }));
    });
    option('Change my push notification');
    await waitFor(() => expect(route()).toBe('Me'));
    expect(screen.queryByRole('dialog', { name: 'Push notification setting' })).toBeNull();
  });

  it('delete the cached pictures after a confirmation, and say so', async () => {
    await openOptions();
    mkdirSync(files.cacheDirectory, { recursive: true });
    // Two files in the same folder tell a cached picture from another file: the one named by a
    // UUID with .jpg must go, the text file must stay.
    const picture = join(files.cacheDirectory, '0b8f5a4e-2c1d-4e6f-9a7b-3c2d1e0f9a8b.jpg');
    const other = join(files.cacheDirectory, 'keep-me.txt');
    writeFileSync(picture, 'picture');
    writeFileSync(other, 'other');

    option('Delete app cache');
    const dialog = await waitFor(() => dialogNamed('alertdialog', 'Delete app cache')!);
    expect(dialog.textContent).toContain('Do you want to continue?');
    await answerAlert('Delete app cache', 'No');
    // Leaves time for a deletion wrongly started by "No" to show itself.
    await settle();
    expect(existsSync(picture)).toBe(true);

    option('Delete app cache');
    await answerAlert('Delete app cache', 'Yes!');
    expect(await screen.findByText('App cache deleted')).toBeTruthy();
    expect(existsSync(picture)).toBe(false);
    expect(existsSync(other)).toBe(true);
  });

  // The mock is given as a function and looked up when the row runs. The pages go to the in-app
  // browser, the contact address to the device's links and the invitation to its share sheet.
  it.each<[string, () => jest.Mock, string]>([
    ['Terms and conditions', () => jest.mocked(browser.openPage), SETTINGS.TERMS_URL],
    ['Privacy policy', () => jest.mocked(browser.openPage), SETTINGS.PRIVACY_URL],
    ['Contact Us', () => jest.mocked(linking.openAddress), `mailto:${SETTINGS.CONTACT_EMAIL}`],
    ['Invite friends', () => jest.mocked(share.shareMessage), invitationText()],
  ])('hand "%s" to the device', async (label, facility, address) => {
    await openOptions();
    option(label);
    await waitFor(() => expect(facility()).toHaveBeenCalledWith(address));
    expect(route()).toBe('AccountOptions');
  });

  it('open no page where there is no in-app browser', async () => {
    jest.mocked(browser.isAvailable).mockResolvedValue(false);
    await openOptions();
    option('Terms and conditions');
    // Waiting until availability was asked for shows that the option did act; only then does the
    // absence of an opened page mean something.
    await waitFor(() => expect(browser.isAvailable).toHaveBeenCalled());
    await settle();
    expect(browser.openPage).not.toHaveBeenCalled();
  });

  describe('the cover image', () => {
    // Made while the tests are being collected, so the folder exists before beforeAll writes the
    // photo into it.
    const folder = mkdtempSync(join(tmpdir(), 'trelvo-cover-'));
    beforeAll(async () => {
      const photo = await sharp({
        create: { width: 1600, height: 900, channels: 3, background: { r: 20, g: 90, b: 200 } },
      })
        .jpeg()
        .toBuffer();
      writeFileSync(join(folder, 'cover.jpg'), photo);
    });

    it('is picked, uploaded and shown on the profile', async () => {
      jest.mocked(imagePicker.pickImage).mockResolvedValue(join(folder, 'cover.jpg'));
      await openOptions();
      option('Change my cover image');
      await waitFor(() => expect(route()).toBe('Me'));
      // Exactly one registration is expected, the last request of a cover upload.
      expect(system.bodies('/change_user_cover')).toHaveLength(1);
    });

    it('leaves the options open when the picker is cancelled', async () => {
      // Null is the picker's answer when the user cancels.
      jest.mocked(imagePicker.pickImage).mockResolvedValue(null);
      await openOptions();
      option('Change my cover image');
      await waitFor(() => expect(imagePicker.pickImage).toHaveBeenCalled());
      await settle();
      expect(route()).toBe('AccountOptions');
      // Signing is the first request of an upload, so its absence shows that nothing was begun.
      expect(system.paths()).not.toContain('/sign_s3');
    });
  });

  describe('signing out', () => {
    it('stays on "No"; on "Yes!" shows the sign-in form filled from the saved entry', async () => {
      const appStore = await openOptions('stormrider');
      // The saved entry is separate from the session. It is put in place here so that the sign-in
      // form has something to show, and the end of the test checks that signing out left it alone.
      device.generic = { username: 'stormrider', password: '1' };
      option('Sign Out');
      const dialog = await waitFor(() => dialogNamed('alertdialog', 'Sign out')!);
      expect(dialog.textContent).toContain('Are you sure?');
      await answerAlert('Sign out', 'No');
      expect(appStore.getState().credentials.username).toBe('stormrider');

      option('Sign Out');
      await answerAlert('Sign out', 'Yes!');
      expect(await screen.findByPlaceholderText('Username or email')).toHaveProperty(
        'value',
        'stormrider',
      );
      expect(route()).toBe('Me');
      // All three credentials are emptied, and the stored refresh token is removed with them, so
      // the old session cannot be picked up again from the device.
      expect(appStore.getState().credentials).toEqual({
        username: '',
        accessToken: '',
        refreshToken: '',
      });
      expect(device.servers.has(REFRESH_TOKEN_SECURE_STORE_SERVER)).toBe(false);
      expect(device.generic).toEqual({ username: 'stormrider', password: '1' });
    });

    it('keeps the session and the screen when the secure store cannot remove the token', async () => {
      const appStore = await openOptions();
      option('Sign Out');
      // Set only after the app has started and the alert has been asked for, so that the failure
      // meets the removal of the token and nothing before it.
      device.failing = true;
      await answerAlert('Sign out', 'Yes!');
      await settle();
      expect(route()).toBe('AccountOptions');
      // The user stays signed in: the credentials are dropped only when the stored token could be
      // removed.
      expect(appStore.getState().credentials.username).toBe('pixelpilot');
    });
  });
});
