/*
 * Exercises the share sheet by pressing its buttons by accessible label and checking which
 * platform call each one makes. The platform modules are replaced with mocks, so nothing leaves
 * the test, and the settings mock fixes the website address that ends the expected text. An open
 * sheet is drawn afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { showAlert } from '../platform/alertDialog';
import { clipboard } from '../platform/clipboard';
import { linking } from '../platform/linking';
import { share } from '../platform/share';
import { ShareSheet } from './ShareSheet';

jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ clipboard: { setText: jest.fn() } }));
jest.mock('../platform/linking', () => ({ linking: { openAddress: jest.fn() } }));
jest.mock('../platform/share', () => ({
  share: { shareMessage: jest.fn(), shareToTwitter: jest.fn() },
}));
jest.mock('../services/settings', () => ({
  SETTINGS: { WEBSITE_URL: 'https://trelvo.example' },
}));

const TEXT = 'Trelvo Gaming - watch gaming videos with splitscreens: https://trelvo.example';

async function press(label: string) {
  // The asynchronous form of act also lets pending promises settle, so an alert that follows an
  // awaited clipboard call has happened, or been skipped, before the expectations run.
  await act(async () => {
    fireEvent.click(screen.getByLabelText(label));
  });
}

beforeEach(() => {
  // Call records would otherwise carry over from test to test, and the check that no alert was
  // shown would see the alert of the copying test.
  jest.clearAllMocks();
  render(<ShareSheet open onClose={() => undefined} width={360} height={640} sheetHeight={150} />);
});

describe('share sheet', () => {
  it('shares the website to Twitter', async () => {
    await press('Twitter');
    expect(share.shareToTwitter).toHaveBeenCalledWith({
      title: 'Share via',
      message: '',
      url: 'https://trelvo.example',
      subject: 'Trelvo Gaming - watch gaming videos with splitscreens!',
    });
  });

  it('copies the share text, then says so', async () => {
    await press('Copy Link');
    expect(clipboard.setText).toHaveBeenCalledWith(TEXT);
    expect(showAlert).toHaveBeenCalledWith('Link copied!');
  });

  it('says nothing when the clipboard refuses', async () => {
    // The rejection applies to one call only, so later tests get the plain mock again.
    jest.mocked(clipboard.setText).mockRejectedValueOnce(new Error('denied'));
    await press('Copy Link');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('opens the text-message composer with the share text as it is', async () => {
    await press('Text Message');
    expect(linking.openAddress).toHaveBeenCalledWith(`sms:?body=${TEXT}`);
  });

  it('opens the platform share sheet, and stays open after a choice', async () => {
    await press('More');
    expect(share.shareMessage).toHaveBeenCalledWith(TEXT);
    expect(screen.getByText('Share')).toBeTruthy();
  });
});
