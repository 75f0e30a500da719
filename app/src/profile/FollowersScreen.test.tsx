/** @jest-environment ./jest/jsdomWithFetch.js */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';

import { navigationRef } from '../services/navigation/navigationRef';
import { openedRoutes } from '../services/testing/openedRoutes';
import { LIST_FAILED_TEXT } from './FollowersScreen';
import { goTo, profileTestSystem, settle } from './testing/profileApp';

// The factory loads its module through `requireActual` because Jest hoists `jest.mock` above the
// imports, where an imported name is not yet usable.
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

/**
 * One system serves all the tests, so a test that adds a path to `refusing` also clears it.
 */
const system = profileTestSystem();

beforeAll(async () => {
  await system.tokensOf('pixelpilot');
});

/**
 * A function, not a constant: the list is mounted anew at a tab switch, so it has to be looked up
 * each time. Searching inside it keeps the tab labels out of the matches.
 */
const list = () => within(screen.getByTestId('follower-list'));
const button = (label: string) => list().getByRole('button', { name: label });
const listRequests = () =>
  system.paths().filter((path) => path === '/following' || path === '/followers');

/** Opens the follower lists of pixelpilot, who follows blockbuilder and nightowl.gg. */
async function openLists() {
  // The wait is for the rows of "Following", the tab shown first. Its two "Unfollow" buttons are
  // the starting point the tests build on.
  system.start('pixelpilot');
  await goTo('Followers');
  await waitFor(() =>
    expect(list().getAllByRole('button', { name: /^Unfollow / })).toHaveLength(2),
  );
}

function showTab(name: 'Following' | 'Followers') {
  fireEvent.click(screen.getByRole('tab', { name }));
}

describe('the follower lists', () => {
  it('load both lists at once, and switching tabs asks nothing', async () => {
    await openLists();
    expect(listRequests()).toEqual(['/followers', '/following']);
    expect(system.bodies('/following')).toEqual([{ username: 'pixelpilot', page_number: 1 }]);
    showTab('Followers');
    expect(list().getByText('quietviewer')).toBeTruthy();
    showTab('Following');
    showTab('Followers');
    // A request the test knows of comes after the switches; none came before it.
    fireEvent.click(button('Follow quietviewer'));
    await waitFor(() => expect(button('Unfollow quietviewer')).toBeTruthy());
    // Still one request per list after three tab switches.
    expect(listRequests()).toEqual(['/followers', '/following']);
    // Undone, so that pixelpilot again follows just the two users `openLists` waits for.
    fireEvent.click(button('Unfollow quietviewer'));
    await waitFor(() => expect(button('Follow quietviewer')).toBeTruthy());
  });

  it('keep an unfollowed user in "Following", now with "Follow", and leave the other tab as it was', async () => {
    await openLists();
    fireEvent.click(button('Unfollow blockbuilder'));
    await waitFor(() => expect(button('Follow blockbuilder')).toBeTruthy());
    expect(button('Unfollow nightowl.gg')).toBeTruthy();
    expect(system.bodies('/unfollow')).toEqual([
      {
        username: 'pixelpilot',
        username_to_follow: 'blockbuilder',
        username_to_unfollow: 'blockbuilder',
      },
    ]);
    showTab('Followers');
    // Each tab holds its own copy of the user. Only the copy in the pressed tab was changed, so
    // this one still offers "Unfollow".
    expect(button('Unfollow blockbuilder')).toBeTruthy();

    showTab('Following');
    fireEvent.click(button('Follow blockbuilder'));
    await waitFor(() => expect(button('Unfollow blockbuilder')).toBeTruthy());
    expect(system.bodies('/follow')).toHaveLength(1);
  });

  it('turn over only the row followed back in "Followers"', async () => {
    await openLists();
    showTab('Followers');
    fireEvent.click(button('Follow stormrider'));
    await waitFor(() => expect(button('Unfollow stormrider')).toBeTruthy());
    expect(button('Follow legionmarch')).toBeTruthy();
    showTab('Following');
    // "Following" is neither loaded again nor added to by a follow made in the other tab.
    expect(list().queryByText('stormrider')).toBeNull();

    showTab('Followers');
    fireEvent.click(button('Unfollow stormrider'));
    await waitFor(() => expect(button('Follow stormrider')).toBeTruthy());
  });

  it('keep the label when the server refuses, and say so', async () => {
    await openLists();
    system.refusing.add('/unfollow');
    fireEvent.click(button('Unfollow nightowl.gg'));
    expect(await screen.findByText('Could not unfollow nightowl.gg')).toBeTruthy();
    // The refused request is not repeated.
    expect(system.bodies('/unfollow')).toHaveLength(1);
    system.refusing.clear();
    // The refusal has been applied once a later request has come back.
    fireEvent.click(button('Unfollow blockbuilder'));
    await waitFor(() => expect(button('Follow blockbuilder')).toBeTruthy());
    expect(button('Unfollow nightowl.gg')).toBeTruthy();
    fireEvent.click(button('Follow blockbuilder'));
    await waitFor(() => expect(button('Unfollow blockbuilder')).toBeTruthy());
  });

  it("open a row's profile with what the list knows of the user", async () => {
    await openLists();
    fireEvent.click(button("Open nightowl.gg's profile"));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('User'));
    // The route gets its params from the row's own record. Only the start of the thumbnail's
    // address is compared.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      username: 'nightowl.gg',
      thumbnailUri: expect.stringMatching(/^http/),
      description: 'Late night city drives and shootouts.',
      link: 'https://example.com/nightowl',
      verified: false,
    });
  });

  it('send one follow for two quick presses, and open one profile for two quick taps', async () => {
    await openLists();
    showTab('Followers');
    // With the reply held back, the second press falls while the first request is still open,
    // which is the case under test.
    const release = system.hold('/follow');
    const follow = button('Follow stormrider');
    fireEvent.click(follow);
    fireEvent.click(follow);
    await waitFor(() => expect(system.bodies('/follow')).toHaveLength(1));
    release();
    await waitFor(() => expect(button('Unfollow stormrider')).toBeTruthy());
    // The earlier wait is met as soon as one request is seen. Counting again after things have
    // settled catches a second one that arrives late.
    await settle();
    expect(system.bodies('/follow')).toHaveLength(1);

    const row = button("Open stormrider's profile");
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('User'));
    // The route is already 'User' after the first tap, so only the number of opened routes can
    // show a second opening.
    await settle();
    expect(openedRoutes('User')).toBe(1);
  });

  it('say so while a list cannot be loaded, and fill it once it can', async () => {
    // Refused before the start, because both lists are requested as soon as the screen is shown.
    system.refusing.add('/followers');
    system.start('pixelpilot');
    await goTo('Followers');
    // The other list is there.
    expect(await list().findAllByRole('button', { name: /^Unfollow / })).not.toHaveLength(0);
    showTab('Followers');
    expect(await list().findByText(LIST_FAILED_TEXT)).toBeTruthy();
    // A failed list must not claim that there are no followers.
    expect(list().queryByText('Bring your friends!')).toBeNull();
    // Nothing is pressed from here on: the list itself asks again. By default `findByText` gives
    // up after 1 second and Jest after 5, hence the longer limits of 10 and 20 seconds.
    system.refusing.clear();
    // Tried again after a pause of its own.
    expect(await list().findByText('quietviewer', {}, { timeout: 10_000 })).toBeTruthy();
  }, 20_000);
});
