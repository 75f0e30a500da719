/*
 * Renders one user row to the DOM and checks that its picture, button label and reported presses
 * follow the props it is handed. The picture module is swapped for its native variant, so that a
 * cached path becomes a file address which can be read off the img element.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import type { UserRecord } from '../services/records';
import { GalleryItem } from './GalleryItem';

// A phone's image view reads the cached file by its address.
jest.mock('../platform/cachedPicture', () =>
  jest.requireActual('../platform/cachedPicture.native'),
);

const USER: UserRecord = {
  username: 'pixelpilot',
  thumbnailUri: 'http://s/o/p.jpg?sig=1',
  description: '',
  link: '',
  followerCount: 3,
  following: true,
  verified: true,
  status: 'online',
};

/**
 * Gives undefined when the profile button holds no img, but throws when the button itself is not
 * found.
 */
const pictureSource = () =>
  screen.getByLabelText("Open pixelpilot's profile").querySelector('img')?.getAttribute('src');

describe('GalleryItem', () => {
  it('shows the anonymous picture until the host hands it a cached path', () => {
    const { rerender } = render(<GalleryItem item={USER} username="pixelpilot" />);
    expect(pictureSource()).not.toBe('file:///cache/p.jpg');
    rerender(<GalleryItem item={USER} username="pixelpilot" thumbnailUri="/cache/p.jpg" />);
    expect(pictureSource()).toBe('file:///cache/p.jpg');
  });

  it.each([
    [undefined, 'Follow'],
    [false, 'Follow'],
    [true, 'Unfollow'],
  ])('with following %s the button reads %s', (following, label) => {
    // The record says `following: true` in all three cases, so the first two prove that the label
    // comes from the prop, which defaults to false, and not from the record.
    render(<GalleryItem item={USER} username="pixelpilot" following={following} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('reports presses with what it was handed, and never turns its own label over', () => {
    const onPressItem = jest.fn();
    const onPressFollowButton = jest.fn();
    render(
      <GalleryItem
        item={USER}
        username="pixelpilot"
        following
        onPressItem={onPressItem}
        onPressFollowButton={onPressFollowButton}
      />,
    );
    fireEvent.click(screen.getByLabelText("Open pixelpilot's profile"));
    expect(onPressItem).toHaveBeenCalledWith(USER);
    fireEvent.click(screen.getByLabelText('Unfollow pixelpilot'));
    fireEvent.click(screen.getByLabelText('Unfollow pixelpilot'));
    // Both presses report true, because the row passes on the `following` it was given and nothing
    // rendered it with a new value in between.
    expect(onPressFollowButton.mock.calls).toEqual([
      ['pixelpilot', true],
      ['pixelpilot', true],
    ]);
    expect(screen.getByText('Unfollow')).toBeTruthy();
  });

  it('without operations its presses do nothing', () => {
    render(<GalleryItem item={USER} username="pixelpilot" />);
    fireEvent.click(screen.getByLabelText('Follow pixelpilot'));
    fireEvent.click(screen.getByLabelText("Open pixelpilot's profile"));
    expect(screen.getByText('Follow')).toBeTruthy();
  });
});
