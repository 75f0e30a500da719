/*
 * Checks on the DOM how long a notice stays and what happens when a second one replaces it, with
 * fake timers standing in for the wait.
 */
import { act, render, screen } from '@testing-library/react';

import { notices, showFailureNotice, showNotice } from '../services/notices';
import { NOTICE_DURATION_MS, NoticeHost } from './NoticeHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The store outlives a test's render, so a line left over would show up in the next one.
  act(() => notices.dismiss(notices.current()?.id ?? 0));
  jest.useRealTimers();
});

const status = () => screen.getByRole('status');

describe('the notice line', () => {
  it('shows a line in a polite live region and takes it away by itself', () => {
    render(<NoticeHost />);
    expect(status().getAttribute('aria-live')).toBe('polite');
    // The region is there, empty, before any notice, so a new line is a change inside it.
    expect(status().textContent).toBe('');
    act(() => showNotice('Report sent'));
    expect(status().textContent).toBe('Report sent');
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1));
    expect(status().textContent).toBe('Report sent');
    act(() => jest.advanceTimersByTime(1));
    expect(status().textContent).toBe('');
  });

  it('lets a newer line take the place of one on screen, with a time of its own', () => {
    render(<NoticeHost />);
    act(() => showNotice('Report sent'));
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 500));
    act(() => showFailureNotice('Could not block nightowl.gg'));
    expect(status().textContent).toBe('Could not block nightowl.gg');
    // At 3000 ms the first line's timer would have fired; the newer line, shown at 2500, stays
    // until 5500.
    act(() => jest.advanceTimersByTime(500));
    expect(status().textContent).toBe('Could not block nightowl.gg');
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
    expect(status().textContent).toBe('');
  });
});
