/*
 * Renders the whole player with fake tile videos and drives it as a screen reader would, through
 * accessibility actions and labels. Each test loads the tiles by hand through `renderLoaded`, then
 * moves fake time forward, so focus moves and the overlay's hiding happen at known moments. The
 * screen reader's on/off state enters through one captured listener that the tests share.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { generateDemoConfig } from './generateDemoConfig';
import { SplitScreenPlayer } from './SplitScreenPlayer';
import { createdPlayers } from './testing/fakeTileVideo';
import { OVERLAY_AUTO_HIDE_MS } from './usePlaybackOverlay';

// Jest hoists this call above the imports, so the player is loaded with the fake in place. The
// factory requires the fake itself because it cannot use the file's imported variables.
jest.mock('./tileVideo', () => ({
  tileVideo: jest.requireActual('./testing/fakeTileVideo').fakeTileVideo,
}));

// The facility listens to the phone once, when loaded: its listener stands for the phone's news.
const listened = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
  string,
  (on: boolean) => void,
][];
/**
 * Calling this plays the part of the phone turning its screen reader on or off. The listener is
 * looked up once, so clearing that mock's calls later does no harm.
 */
const screenReaderChanged = listened.find(([event]) => event === 'screenReaderChanged')![1];

/**
 * Timers that set state have to run inside `act`, or the assertions could see the screen before it
 * is redrawn.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The names of the views the screen reader's focus was sent to, in order. */
const readerFocus = () =>
  jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, event]) => event === 'focus')
    .map(
      ([view]) => (view as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel,
    );
const perform = (name: string, target: ReturnType<typeof screen.getByTestId>) =>
  fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: name } });

/** A 60 s recording in its four tiles, loaded, 10 s in. */
function renderLoaded() {
  const config = generateDemoConfig(360, 640, 'https://storage.example/post.mp4');
  // The list of fake players keeps growing across renders, so only those added after this point
  // belong to this one.
  const from = createdPlayers.length;
  render(
    <GestureHandlerRootView>
      <SplitScreenPlayer width={360} height={640} config={config} />
    </GestureHandlerRootView>,
  );
  const players = createdPlayers.slice(from);
  // Loads come before the progress report, so playback stands at 10 s with every tile ready to
  // seek.
  act(() => {
    for (const p of players) p.load(60);
    players[0]!.progress(10);
  });
  return players;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});
afterEach(() => {
  // The state outlives the rendered tree; left on, it would keep the overlay open in the next
  // test.
  act(() => screenReaderChanged(false));
  jest.useRealTimers();
});

describe('the player by screen reader', () => {
  it('shows the controls on the main tile, and steps the scrub bar, seeking every tile', () => {
    const players = renderLoaded();
    const tile = screen.getByTestId('main-tile-touch');
    expect(tile.props.accessibilityRole).toBe('button');
    expect(screen.queryByLabelText('Pause')).toBeNull();

    // The reader starts on the video, and moves to the controls it brings up.
    advance(100);
    expect(readerFocus()).toEqual(['Video']);
    perform('activate', tile);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    advance(100);
    expect(readerFocus()).toEqual(['Video', 'Pause']);

    const bar = screen.getByTestId('scrub-bar');
    expect(bar.props.accessibilityRole).toBe('adjustable');
    expect(bar.props['aria-valuetext']).toBe('00:10 of 01:00');
    // 10 s plus two steps of 3 s, less one, gives 13 s.
    perform('increment', bar);
    perform('increment', bar);
    perform('decrement', bar);
    expect(screen.getByTestId('scrub-bar').props['aria-valuetext']).toBe('00:13 of 01:00');
    // Every tile went to each step's time; the first seek is the start when all had loaded.
    for (const p of players) expect(p.seeks).toEqual([0, 13, 16, 13]);
  });

  it.each<[string, boolean, boolean]>([
    ['hides by itself with no screen reader', false, false],
    ['stays while a screen reader runs', true, true],
  ])('the overlay %s', (_case, readerOn, stays) => {
    renderLoaded();
    act(() => screenReaderChanged(readerOn));
    perform('activate', screen.getByTestId('main-tile-touch'));
    advance(OVERLAY_AUTO_HIDE_MS * 3);
    expect(screen.queryByLabelText('Pause') !== null).toBe(stays);
  });

  it('hides once the screen reader stops', () => {
    renderLoaded();
    act(() => screenReaderChanged(true));
    perform('activate', screen.getByTestId('main-tile-touch'));
    advance(OVERLAY_AUTO_HIDE_MS * 3);
    act(() => screenReaderChanged(false));
    advance(OVERLAY_AUTO_HIDE_MS * 3);
    expect(screen.queryByLabelText('Pause')).toBeNull();
  });
});
