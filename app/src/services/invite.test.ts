/*
 * Runs the invitation against mocked share, clipboard and alert, and checks which of them each mix
 * of success and rejection reaches.
 */
import { showAlert } from '../platform/alertDialog';
import { clipboard } from '../platform/clipboard';
import { share } from '../platform/share';
import { invitationText, inviteFriends } from './invite';

jest.mock('../platform/share', () => ({ share: { shareMessage: jest.fn() } }));
jest.mock('../platform/clipboard', () => ({ clipboard: { setText: jest.fn() } }));
jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));

const SITE = 'https://trelvo.example';

describe('inviting friends', () => {
  it('names the website in the invitation', () => {
    expect(invitationText(SITE)).toContain(SITE);
  });

  it.each([
    // [case, share sheet, clipboard, copied, confirmed]
    ['the share sheet takes it', 'ok', 'ok', false, false],
    ['without a share sheet the invitation is copied', 'fails', 'ok', true, true],
    ['with neither, nothing is said', 'fails', 'fails', true, false],
  ])('%s', async (_name, sheet, copy, copied, confirmed) => {
    // The mocks are shared by the rows, so calls recorded in an earlier row would otherwise count
    // in this one.
    jest.clearAllMocks();
    const outcome = (how: string) => () =>
      how === 'ok' ? Promise.resolve() : Promise.reject(new Error('not here'));
    jest.mocked(share.shareMessage).mockImplementation(outcome(sheet));
    jest.mocked(clipboard.setText).mockImplementation(outcome(copy));
    await inviteFriends(SITE);
    expect(share.shareMessage).toHaveBeenCalledWith(invitationText(SITE));
    // Comparing the whole call list also covers the unused clipboard: when sharing resolves, the
    // list must be empty.
    expect(jest.mocked(clipboard.setText).mock.calls).toEqual(
      copied ? [[invitationText(SITE)]] : [],
    );
    // The alert follows the awaited copy, so in the third row the rejected copy skips it and the
    // count stays 0.
    expect(jest.mocked(showAlert).mock.calls.length > 0).toBe(confirmed);
  });
});
