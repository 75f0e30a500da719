/*
 * Checks what ProfileView draws from its props and which callbacks it calls, with no store, server
 * or navigation behind it. Each test renders the view through show with just the props it is
 * about, so the defaults of the others are exercised as well. Elements are found mainly by role
 * and accessibility label, which makes those labels part of what is tested. The browser is
 * replaced by mocks, so opening a link is a recorded call.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

import { browser } from '../platform/browser';
import { MORE_ACTION_TYPE } from '../services/constants';
import type { PostRecord } from '../services/records';
import { STYLES } from '../services/styles';
import { ProfileView, type ProfileViewProps } from './ProfileView';

jest.mock('../platform/browser', () => ({
  browser: { isAvailable: jest.fn(async () => true), openPage: jest.fn(async () => undefined) },
}));
// A phone's image view reads the cached file by its address.
jest.mock('../platform/cachedPicture', () =>
  jest.requireActual('../platform/cachedPicture.native'),
);

/**
 * Serves both as the cover's address and as the key in the cache map; the two must be equal for
 * the cover to be found.
 */
const COVER = 'http://s/o/cover.jpg?sig=1';

/**
 * Without the second argument the field is missing from the record, not set to undefined, as in a
 * post that says nothing about its visibility.
 */
function post(guid: string, publicVisible?: boolean): PostRecord {
  return {
    guid,
    title: `Post ${guid}`,
    username: 'ann',
    duration: 61,
    uri: 'http://s/v.mp4',
    thumbnailUri: '',
    configUri: 'http://s/c.json',
    authorThumbnailUri: '',
    isFollowingAuthor: false,
    isSubscribedToAuthor: false,
    viewTimestamp: 0,
    viewWatched: false,
    viewCount: 3,
    likeCount: 0,
    commentCount: 0,
    ...(publicVisible === undefined ? {} : { publicVisible }),
  };
}

function show(props: ProfileViewProps = {}) {
  // The given props come after the username, so a test may override it.
  return render(<ProfileView username="ann" {...props} />);
}

/** Opens a menu by its button's label and chooses an entry. */
function choose(menu: HTMLElement, entry: string) {
  // The menu has to be opened first, as its entries are looked up in the document only afterwards.
  fireEvent.click(menu);
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

describe('the marks on the picture', () => {
  // The last column names the CSS property that is read further down; null means that no camera
  // button may exist.
  it.each([
    // [verified, mode, verified mark, camera button]
    [true, 'me', true, 'left'],
    [false, 'me', false, 'right'],
    [true, 'user', true, null],
    [false, 'user', false, null],
  ] as const)('verified %s in "%s" mode', (verified, showMode, mark, camera) => {
    const onPressChangePictureButton = jest.fn();
    show({ verified, showMode, isMe: showMode === 'me', onPressChangePictureButton });
    expect(screen.queryAllByLabelText('Verified account')).toHaveLength(mark ? 1 : 0);
    const button = screen.queryByRole('button', { name: 'Change profile picture' });
    if (camera === null) {
      expect(button).toBeNull();
      return;
    }
    // The camera is 2 from the named side. For a verified user that is the left, as the tick takes
    // the right corner.
    expect(getComputedStyle(button!)[camera]).toBe('2px');
    fireEvent.click(button!);
    expect(onPressChangePictureButton).toHaveBeenCalledTimes(1);
  });
});

describe('the post rows', () => {
  it.each([
    ['without visibility', undefined, false],
    ['public', true, false],
    ['hidden', false, true],
  ])('draw a post %s accordingly', (_name, publicVisible, hidden) => {
    show({ gallery: [post('p1', publicVisible)] });
    expect(screen.queryAllByLabelText('Hidden post')).toHaveLength(hidden ? 1 : 0);
  });

  it('say "This place is empty" without posts, and report no end of such a list', () => {
    const onEndReached = jest.fn();
    // No gallery is passed, so this also covers the default. An empty list is at its end from the
    // start, yet must not ask for more.
    show({ onEndReached });
    expect(screen.getByText('This place is empty')).toBeTruthy();
    expect(onEndReached).not.toHaveBeenCalled();
  });

  it.each([
    // [own profile, entry, code]
    [false, 'Report', MORE_ACTION_TYPE.REPORT_POST],
    [true, 'Toggle visibility of this post', MORE_ACTION_TYPE.TOGGLE_PUBLIC_VISIBLE],
  ])('own profile %s: the post menu offers only "%s"', (isMe, entry, code) => {
    const onPressMoreButton = jest.fn();
    show({ gallery: [post('p1')], isMe, onPressMoreButton });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Comparing the whole list of entries also proves that the other profile kind's entry is
    // absent.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([entry]);
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(onPressMoreButton).toHaveBeenCalledWith('p1', 'ann', { key: code, label: entry });
  });

  it('open the post from its thumbnail, its title and its author', () => {
    const onPressPlay = jest.fn();
    const shown = post('p1');
    show({ gallery: [shown], onPressPlay });
    // The length in the label comes from the record's duration: 61 seconds is 01:01.
    fireEvent.click(screen.getByRole('button', { name: 'Play Post p1, 01:01' }));
    fireEvent.click(screen.getByText('Post p1'));
    // The search is limited to the list because the header shows the same name, and two matches
    // would make getByText throw.
    fireEvent.click(within(screen.getByTestId('profile-posts')).getByText('ann'));
    expect(onPressPlay.mock.calls).toEqual([[shown], [shown], [shown]]);
  });
});

describe('the top bar', () => {
  // Collects the bar's labels in document order, so the comparison checks the order of the buttons
  // too. Other labelled elements of the view are filtered out.
  const labels = () =>
    Array.from(document.querySelectorAll('[aria-label]'))
      .map((node) => node.getAttribute('aria-label'))
      .filter((label) =>
        ['Close', 'User actions', 'Invite friends', 'Followers', 'Account options'].includes(
          label!,
        ),
      );

  // The last row is the own profile opened in "user" mode: nobody can block or report themselves,
  // so only "Close" remains.
  it.each([
    ['me', true, ['Invite friends', 'Followers', 'Account options']],
    ['user', false, ['Close', 'User actions']],
    ['user', true, ['Close']],
  ] as const)('in "%s" mode, own profile %s, holds %j', (showMode, isMe, shown) => {
    show({ showMode, isMe });
    expect(labels()).toEqual(shown);
  });

  it('passes no post guid from the user menu', () => {
    const onPressMoreButton = jest.fn();
    // With null in place of a guid the action is aimed at the user, not at a post; the author's
    // name is still passed.
    show({ showMode: 'user', onPressMoreButton });
    choose(screen.getByRole('button', { name: 'User actions' }), 'Block');
    choose(screen.getByRole('button', { name: 'User actions' }), 'Report');
    expect(onPressMoreButton.mock.calls).toEqual([
      [null, 'ann', { key: MORE_ACTION_TYPE.BLOCK_USER, label: 'Block' }],
      [null, 'ann', { key: MORE_ACTION_TYPE.REPORT_USER, label: 'Report' }],
    ]);
  });

  // The colour and the shadow sit on the icon inside the button, so its first child is measured,
  // not the button.
  const glyph = (label: string) =>
    getComputedStyle(screen.getByRole('button', { name: label }).firstElementChild!);
  // Computed styles report colours as rgb(), while the style constants use names. A constant
  // changed to a name that is not listed here makes the comparison fail.
  const RGB: Record<string, string> = { black: 'rgb(0, 0, 0)', white: 'rgb(255, 255, 255)' };

  // Three states of the cache: no entry, an entry of null while loading, and a path. Only the path
  // draws the cover and switches the icons to the overlay look.
  it.each([
    ['without a cover', new Map<string, string | null>(), STYLES.COLOR.TEXT, false],
    ['with a cover still loading', new Map([[COVER, null]]), STYLES.COLOR.TEXT, false],
    [
      'over a cached cover',
      new Map([[COVER, '/cache/cover.jpg']]),
      STYLES.COLOR.MEDIA_OVERLAY,
      true,
    ],
  ])('draws its icons %s in the right colour', (_name, imageCacheMap, expected, cover) => {
    show({ showMode: 'user', coverUri: COVER, imageCacheMap });
    expect(screen.queryAllByTestId('profile-cover')).toHaveLength(cover ? 1 : 0);
    for (const label of ['Close', 'User actions']) {
      expect(glyph(label).color).toBe(RGB[expected]);
      // The shadow must come and go with the cover: the computed value is empty when none is set.
      expect(glyph(label).textShadow !== '').toBe(cover);
    }
  });
});

describe('the link', () => {
  // The scheme is recognised in capitals too, while an address without one stays visible but opens
  // nothing.
  it.each([
    ['https://example.com/ann', true],
    ['HTTP://EXAMPLE.COM/ann', true],
    ['example.com/ann', false],
  ])('%s is shown, and opened only when it is a web address', async (link, opens) => {
    // Calls from earlier rows would otherwise still be recorded and break the check that nothing
    // was opened.
    jest.mocked(browser.openPage).mockClear();
    show({ link });
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: link }));
    });
    if (opens) await waitFor(() => expect(browser.openPage).toHaveBeenCalledWith(link));
    else expect(browser.openPage).not.toHaveBeenCalled();
  });
});
