/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { navigateTo, navigationRef } from '../services/navigation/navigationRef';
import type { UserParams } from '../services/navigation/routes';
import { LOAD_FAILED_TEXT } from './ProfileView';
import { goTo, profileTestSystem } from './testing/profileApp';

// The real module is required inside the factory because Jest runs factories ahead of the file's
// imports, when an imported name could not be used yet.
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

const system = profileTestSystem();

beforeAll(async () => {
  for (const name of ['pixelpilot', 'blockbuilder']) await system.tokensOf(name);
});

/**
 * A function rather than a stored value, so each call looks inside the list as it is at that
 * moment.
 */
const posts = () => within(screen.getByTestId('profile-posts'));
/**
 * Gives an empty string while there is no image or no address, so a test can match against the
 * result before the picture has arrived.
 */
const picture = () =>
  screen.getByTestId('profile-picture').querySelector('img')?.getAttribute('src') ?? '';

/**
 * Going to the Feed first gives each test the same screen underneath. The wait at the end matters
 * because the caller's next queries expect User to be the current route.
 */
async function openUser(params: UserParams) {
  await goTo('Feed');
  act(() => {
    navigateTo('User', params);
  });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('User'));
}

/** A scroll of the post list to its end, as the browser reports it. */
function scrollToEnd() {
  // The DOM of these tests does no layout, so its sizes would all be zero. These values put the
  // list exactly at its end: 1000 of content less 600 scrolled less 400 visible leaves 0.
  const list = screen.getByTestId('profile-posts');
  for (const [name, value] of Object.entries({
    scrollHeight: 1000,
    clientHeight: 400,
    offsetHeight: 400,
    scrollTop: 600,
  })) {
    Object.defineProperty(list, name, { value, configurable: true });
  }
  fireEvent.scroll(list);
}

describe('the User screen', () => {
  it('opened with a user name only shows the name alone until the profile data arrives', async () => {
    // The hold is set before the app starts, so the profile reply cannot slip through before the
    // checks on the half-loaded screen.
    const release = system.hold('/user_data');
    system.start('pixelpilot');
    await openUser({ username: 'blockbuilder' });
    expect(await screen.findByRole('heading', { name: 'blockbuilder' })).toBeTruthy();
    // Once this request has been seen, the post list has already been answered, since the screen
    // asks for the profile data second. The empty list below therefore shows that posts wait for
    // the profile too.
    await waitFor(() => expect(system.bodies('/user_data')).toHaveLength(1));
    expect(picture()).not.toMatch(/^file:/);
    expect(screen.queryByText('Building castles one block at a time.')).toBeNull();
    expect(screen.getByText('This place is empty')).toBeTruthy();

    release();
    expect(await screen.findByText('Building castles one block at a time.')).toBeTruthy();
    await waitFor(() => expect(picture()).toMatch(/^file:/));
    // The hidden post is its author's alone.
    expect(posts().getAllByRole('button', { name: /^Play / })).toHaveLength(2);
    // Checked again after the release: the one held request supplied everything, with no second
    // one sent.
    expect(system.bodies('/user_data')).toEqual([{ username: 'blockbuilder' }]);
  });

  it('asks for page 1 through the token request without an item count, and later pages with 12', async () => {
    system.start('pixelpilot');
    await openUser({ username: 'blockbuilder', description: 'From the list' });
    // Read without waiting, because this text comes from the route's params and not from a reply.
    expect(screen.getByText('From the list')).toBeTruthy();
    await waitFor(() => expect(posts().getAllByRole('button', { name: /^Play / })).toHaveLength(2));
    // The list checks for its end only once it has taken in its new rows, which a busy machine
    // may do after the first scroll: scroll until it asks.
    await waitFor(() => {
      scrollToEnd();
      expect(system.bodies('/user_post_list')).toHaveLength(2);
    });
    // The whole bodies are compared, so an item count sent with page 1 would fail here. Page 2
    // carries both its number and the count of 12.
    expect(system.bodies('/user_post_list')).toEqual([
      { username: 'pixelpilot', author_username: 'blockbuilder', page_number: 1 },
      {
        username: 'pixelpilot',
        author_username: 'blockbuilder',
        page_number: 2,
        number_of_items: 12,
      },
    ]);
    // `find` returns the earliest request to this path, which is page 1; its header has to carry a
    // token after the word Bearer.
    const first = system.resource.seen.find((r) => r.path === '/user_post_list');
    expect(first?.headers.authorization).toMatch(/^Bearer ./);
  });

  it('shows the own profile with the close button alone, and toggles its posts as Me does', async () => {
    system.start('blockbuilder');
    await openUser({ username: 'blockbuilder' });
    // Only public posts are listed here, each saying so.
    await waitFor(() => expect(posts().getAllByRole('button', { name: /^Play / })).toHaveLength(2));
    expect(posts().queryAllByLabelText('Hidden post')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'User actions' })).toBeNull();
    // Works the first row's menu, then dismisses the dialog and waits for its text to go, so the
    // next call cannot mistake the old dialog for its own.
    const toggleFirst = async (title: string) => {
      fireEvent.click(posts().getAllByRole('button', { name: 'More' })[0]!);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Toggle visibility of this post' }));
      // Waiting by text is cheap; the role is asked once the text is there. The Feed stays
      // mounted under this screen, and a role query walks all of it.
      await screen.findByText(title);
      const dialog = screen.getByRole('alertdialog', { name: title });
      fireEvent.click(within(dialog).getByRole('button'));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    };
    await toggleFirst('Post is now hidden');
    expect(posts().getAllByLabelText('Hidden post')).toHaveLength(1);
    // The second toggle undoes the first and leaves the post public again, as the later tests that
    // count two Play buttons need.
    await toggleFirst('Post is now public');
    expect(posts().queryAllByLabelText('Hidden post')).toHaveLength(0);
  });

  it("takes a visitor to Me's sign-in form", async () => {
    // Started without a name, so nobody is signed in.
    system.start();
    await openUser({ username: 'blockbuilder' });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Me'));
    expect(await screen.findByPlaceholderText('Username or email')).toBeTruthy();
    // The visitor's request goes out with an empty user name and is not repeated. Since page 1
    // fails, the screen never goes on to ask for blockbuilder's profile data, which is why the
    // check below finds only the Me tab's request.
    expect(system.bodies('/user_post_list')).toEqual([
      { username: '', author_username: 'blockbuilder', page_number: 1 },
    ]);
    // Only the Me tab's own quiet request, shown for the first time.
    await waitFor(() => expect(system.bodies('/user_data')).toEqual([{ username: '' }]));
  });

  it('says so while its profile cannot be loaded', async () => {
    // Only the profile data is refused. The posts do arrive, but the first page counts as loaded
    // only with both replies, so the list stays empty and shows the failure text.
    system.refusing.add('/user_data');
    system.start('pixelpilot');
    await openUser({ username: 'blockbuilder' });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('This place is empty')).toBeNull();
  });

  // Each row gives the case name, the menu entry, the path the server refuses (null for none) and
  // the notice expected.
  it.each([
    ['a refused report says so', 'Report', '/flag_user', 'Report could not be sent'],
    ['a report says it was sent', 'Report', null, 'Report sent'],
    // Last: the block holds for the rest of this file.
    ['a block says so and takes the posts away', 'Block', null, 'Blocked blockbuilder'],
  ])('the user menu: %s', async (_case, entry, refused, notice) => {
    if (refused) system.refusing.add(refused);
    system.start('pixelpilot');
    await openUser({ username: 'blockbuilder' });
    // The posts have to be on screen before the menu is used; otherwise the count of 0 after a
    // block could just mean that they had not loaded yet.
    await waitFor(() => expect(posts().getAllByRole('button', { name: /^Play / })).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'User actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // A report leaves both posts in place, whether it was sent or refused; a block takes them out
    // of the open list without leaving the screen.
    const left = entry === 'Block' ? 0 : 2;
    await waitFor(() =>
      expect(posts().queryAllByRole('button', { name: /^Play / })).toHaveLength(left),
    );
  });
});
