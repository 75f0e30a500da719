/*
 * Checks that a start address yields only the app's fields, as decoded texts: `id=7` gives '7',
 * `a%20b` gives 'a b', and no known field gives null.
 */
import { launchNotificationFrom } from './pushNotifications.web';

describe('the launch notification on the web', () => {
  it.each([
    ['?id=7&type=follow&sender_username=ann', { id: '7', type: 'follow', sender_username: 'ann' }],
    ['?type=direct_message&other=1', { type: 'direct_message' }],
    ['?sender_username=a%20b', { sender_username: 'a b' }],
    ['?other=1', null],
    ['', null],
  ])('comes from the start address %p', (search, expected) => {
    expect(launchNotificationFrom(search)).toEqual(expected);
  });
});
