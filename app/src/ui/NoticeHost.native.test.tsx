/*
 * Follows one notice through the native renderer, from being shown and announced to leaving both
 * the screen and the store when its time is up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { notices, showNotice } from '../services/notices';
import { NOTICE_DURATION_MS, NoticeHost } from './NoticeHost';

describe('the notice line on the device', () => {
  it('is announced to the screen reader once, and goes away by itself', () => {
    jest.useFakeTimers();
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    render(<NoticeHost />);
    act(() => showNotice('Blocked nightowl.gg'));
    expect(screen.getByText('Blocked nightowl.gg')).toBeTruthy();
    // Comparing the full list of calls, not just the last, is what proves a single announcement.
    expect(announce.mock.calls).toEqual([['Blocked nightowl.gg']]);
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
    expect(screen.queryByText('Blocked nightowl.gg')).toBeNull();
    expect(notices.current()).toBeNull();
    jest.useRealTimers();
  });
});
