/*
 * Renders the panel in a small host that keeps the typed text and the keyboard request in state,
 * then works it through its labels and texts as a user would. The cases cover what a row shows,
 * replying, sending, clearing and the two starting forms of the panel. Those that depend on time
 * switch to fake timers and back themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import type { CommentRecord } from '../services/records';
import { CommentPanel } from './CommentPanel';
import { DISPLAY_MODE } from './displayMode';

// A fixed address in place of the bundled picture lets the test compare the `src` of the fallback.
jest.mock('../assets/images', () => ({
  IMAGES: { anonymousUser: { uri: 'https://app.example/anonymous_user.png' } },
}));

/**
 * The second comment has no date, picture or verified mark, so it exercises each fallback of a
 * row.
 */
const comments: CommentRecord[] = [
  {
    guid: 'c1',
    username: 'pixelpilot',
    text: 'First!',
    date: '2020-01-01 10:00:00.000000',
    verified: true,
    thumbnailUri: 'https://storage.example/pixelpilot.jpg',
  },
  { guid: 'c2', username: 'quietviewer', text: 'Nice', date: '', thumbnailUri: '' },
];

/**
 * The panel holds neither the text nor the keyboard request, so without this state typing would
 * not show and the bar would not open in a short panel.
 */
function Panel({
  height = 200,
  chats = comments,
  onPressSend = () => undefined,
  onLongPressFlag = () => undefined,
  onPressResend = () => undefined,
}: {
  height?: number;
  chats?: CommentRecord[];
  onPressSend?: (c: { text: string }) => void;
  onLongPressFlag?: (guid: CommentRecord['guid']) => void;
  onPressResend?: (c: CommentRecord) => void;
}) {
  const [text, setText] = useState('');
  const [keyboard, setKeyboard] = useState(false);
  return (
    <CommentPanel
      frame={{ containerX: 0, containerY: 400, containerWidth: 360, containerHeight: height }}
      color="#073b4c"
      displayMode={DISPLAY_MODE.FULL}
      chats={chats}
      chatsStatus="loaded"
      onRetryChats={() => undefined}
      text={text}
      onChangeText={setText}
      keyboardRequested={keyboard}
      onRequestKeyboard={() => setKeyboard(true)}
      onPressSend={onPressSend}
      onPressResend={onPressResend}
      onLongPressFlag={onLongPressFlag}
    />
  );
}

const field = () => screen.getByLabelText('Comment') as HTMLInputElement;

describe('comment panel', () => {
  it('shows each comment with its picture or the anonymous one, and the badge only when verified', () => {
    render(<Panel />);
    const rows = screen.getAllByTestId('comment-row');
    // The age in months grows with the real clock, so only its form is matched; the row without a
    // date has a fixed text.
    expect(rows[0]!.textContent).toMatch(/pixelpilot First! \d+mo \| Reply$/);
    expect(rows[1]!.textContent).toBe('quietviewer Nice Long time ago | Reply');
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe(
      'https://storage.example/pixelpilot.jpg',
    );
    expect(rows[1]!.querySelector('img')?.getAttribute('src')).toBe(
      'https://app.example/anonymous_user.png',
    );
    expect(screen.getAllByTestId('verified-badge')).toHaveLength(1);
  });

  it('says hello to the first commenter when there are no comments', () => {
    render(<Panel chats={[]} />);
    expect(screen.getByText('Be the first one say hi!')).toBeTruthy();
  });

  it('replies by replacing the typed text, and reports on a long press', () => {
    jest.useFakeTimers();
    const onLongPressFlag = jest.fn();
    render(<Panel onLongPressFlag={onLongPressFlag} />);
    fireEvent.change(field(), { target: { value: 'draft' } });
    fireEvent.click(screen.getByText('First!'));
    expect(field().value).toBe('@pixelpilot ');
    // A second reply replaces the first name instead of adding to it.
    fireEvent.click(screen.getByText('Nice'));
    expect(field().value).toBe('@quietviewer ');

    const paragraph = screen.getByText('First!');
    fireEvent.mouseDown(paragraph, { button: 0 });
    // The button stays down for 600 ms, long enough to count as a long press; the release comes
    // after.
    act(() => jest.advanceTimersByTime(600));
    fireEvent.mouseUp(paragraph, { button: 0 });
    expect(onLongPressFlag).toHaveBeenCalledWith('c1');
    jest.useRealTimers();
  });

  it('hands the typed text to the host and empties the field, also when empty', () => {
    const sent: string[] = [];
    render(<Panel onPressSend={({ text }) => sent.push(text)} />);
    fireEvent.change(field(), { target: { value: 'hello' } });
    fireEvent.click(screen.getByLabelText('Send'));
    expect(field().value).toBe('');
    fireEvent.click(screen.getByLabelText('Send'));
    // The first entry shows that the text is taken before the field is emptied, the second that an
    // empty text is handed on as well.
    expect(sent).toEqual(['hello', '']);
    expect(field().maxLength).toBe(512);
  });

  it('clears the field and gives it its focus back 100 ms later', () => {
    jest.useFakeTimers();
    render(<Panel />);
    fireEvent.change(field(), { target: { value: 'oops' } });
    act(() => field().focus());
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(field().value).toBe('');
    // The focus is first lost and then returns: 99 ms is still too early, one more is enough.
    expect(document.activeElement).not.toBe(field());
    act(() => jest.advanceTimersByTime(99));
    expect(document.activeElement).not.toBe(field());
    act(() => jest.advanceTimersByTime(1));
    expect(document.activeElement).toBe(field());
    jest.useRealTimers();
  });

  // The two heights lie on either side of SHORT_PANEL_HEIGHT, and 120 itself already counts as
  // tall enough.
  it.each([
    [119, false],
    [120, true],
  ])('a panel %p high starts with the input bar: %p', (height, bar) => {
    render(<Panel height={height} />);
    expect(screen.queryByLabelText('Comment') !== null).toBe(bar);
    if (!bar) {
      // The button only asks the host; the bar appears because the host sets the request.
      fireEvent.click(screen.getByLabelText('Write a comment'));
      expect(screen.getByLabelText('Comment')).toBeTruthy();
    }
  });

  it.each([100, 200])(
    'a reply in a panel %p high opens the field with its text and focus',
    (height) => {
      // At 200 the field exists and is focused directly. At 100 the reply first brings the bar,
      // whose new field focuses itself on mounting.
      render(<Panel height={height} />);
      fireEvent.click(screen.getByText('Nice'));
      expect(field().value).toBe('@quietviewer ');
      expect(document.activeElement).toBe(field());
    },
  );
});
