/*
 * Runs the whole player screen in a DOM, with video, alerts, orientation, navigation and route
 * replaced by fakes. `renderDemo` sets the route parameters, mounts the screen and loads the fake
 * videos; `showOverlay` then brings up the controls that most tests press. Tests read results from
 * the fakes' recorded calls and from inline styles. The fakes and the player list are shared by
 * the tests, so `beforeEach` clears them, and time moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '../services/store/AppStore';
import { showAlert } from '../platform/alertDialog';
import { screenOrientation } from '../platform/screenOrientation';
import { generateDemoConfig } from './generateDemoConfig';
import { PlayerScreen } from './PlayerScreen';
import { MAIN_TILE_GESTURE } from './SplitScreenPlayer';
import { STATUS_BAR_HEIGHT, WINDOW_DIMENSION } from '../services/windowMetrics';
import { createdPlayers } from './testing/fakeTileVideo';

jest.mock('@testing-library/react-native', () => ({ fireEvent: () => undefined }));
// A hoisted factory cannot use imported names, hence `requireActual` inside it.
jest.mock('./tileVideo', () => ({
  tileVideo: jest.requireActual('./testing/fakeTileVideo').fakeTileVideo,
}));
jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));
// By default the landscape lock answers false, as on a device that stays upright. `clearAllMocks`
// clears calls but keeps these implementations.
jest.mock('../platform/screenOrientation', () => ({
  screenOrientation: {
    lockPortrait: jest.fn(async () => true),
    lockLandscapeLeft: jest.fn(async () => false),
    setStatusBarHidden: jest.fn(),
  },
}));
/**
 * The `mock` prefix lets a hoisted factory refer to this variable. One shared object also keeps
 * the screen's callbacks that depend on `navigation` stable between renders.
 */
const mockNavigation = {
  navigate: jest.fn(),
  push: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
};
jest.mock('../services/navigation/useAppNavigation', () => ({
  useAppNavigation: () => mockNavigation,
}));
let mockRouteParams: object = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'Player-1', name: 'Player', params: mockRouteParams }),
}));

const orientation = jest.mocked(screenOrientation);
const fetchSpy = jest.fn();

/** The first-run demonstration: a layout and no post, so no request is ever made. */
function renderDemo(width = 360, height = 640) {
  // Must be set before rendering: `PlayerScreen` reads its parameters once, in a state
  // initialiser, and ignores later changes.
  mockRouteParams = {
    config: generateDemoConfig(width, height, 'v'),
    postObject: null,
    showDemo: false,
  };
  const utils = render(
    <Provider store={createAppStore()}>
      <SafeAreaProvider>
        <GestureHandlerRootView>
          <PlayerScreen />
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </Provider>,
  );
  act(() => createdPlayers.forEach((p) => p.load(30)));
  return utils;
}

/**
 * Expects `renderDemo` to have run. Both points are the same, so the touch travels nowhere.
 */
function showOverlay() {
  act(() =>
    fireGestureHandler(getByGestureTestId(MAIN_TILE_GESTURE), [
      { x: 100, y: 50 },
      { x: 100, y: 50 },
    ]),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Emptied in place, because the fake video module adds to this same array.
  createdPlayers.length = 0;
  (globalThis as { fetch?: unknown }).fetch = fetchSpy;
});
afterEach(() => {
  delete (globalThis as { fetch?: unknown }).fetch;
  jest.useRealTimers();
});

describe('Player screen', () => {
  it('goes back once for two presses of close within 500 ms', () => {
    renderDemo();
    showOverlay();
    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(screen.getByLabelText('Close'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // Fake time stood still for the first two presses, so the second fell inside the guard's 500
    // ms. After this step the third press passes, making two calls.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.click(screen.getByLabelText('Close'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(2);
  });

  it('asks a visitor to log in before sending, and "Yes!" leaves for the Me tab', () => {
    renderDemo();
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.change(screen.getByLabelText('Comment'), { target: { value: 'hi' } });
    fireEvent.click(screen.getByLabelText('Send'));
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0]!;
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'You need to log in',
      'Do you wish to go to log in screen',
      ['No', 'Yes!'],
    ]);
    // Index 1 is "Yes!". Going back and opening "Me" share one guarded call, so the guard does not
    // swallow the second step.
    act(() => buttons?.[1]?.onPress?.());
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Me');
  });

  it('without a post fetches no comments, reports no view and leaves the more menu inert', async () => {
    renderDemo();
    showOverlay();
    fireEvent.click(screen.getByLabelText('More'));
    fireEvent.click(screen.getByText('Report'));
    // Lets pending promises settle first; otherwise the checks that nothing was called could pass
    // too early.
    await act(async () => undefined);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Be the first one say hi!')).toBeTruthy();
  });

  it.each([
    ['the device turns', true],
    ['the device stays upright', false],
  ])('shows the whole landscape view when %s', async (_name, deviceTurns) => {
    orientation.lockLandscapeLeft.mockResolvedValueOnce(deviceTurns);
    const { WIDTH: W, HEIGHT: H } = WINDOW_DIMENSION;
    renderDemo(W, H);
    showOverlay();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Rotate'));
    });
    // These are live style objects, so the checks after the second press read the new values from
    // the same variables.
    const frame = screen.getByTestId('split-screen-player').style;
    const content = screen.getByTestId('split-screen-content').style;
    const px = (n: number) => `${n}px`;
    const L = H + STATUS_BAR_HEIGHT;
    expect([content.width, content.height]).toEqual([px(L), px(W)]);
    if (deviceTurns) {
      // The window itself is landscape now: the frame is too, and holds the view unturned.
      expect([frame.width, frame.height]).toEqual([px(L), px(W)]);
      expect(content.transform).not.toContain('rotate');
      expect([content.left, content.top]).toEqual(['0px', '0px']);
    } else {
      // The upright frame holds the view turned a quarter, centred on it.
      expect([frame.width, frame.height]).toEqual([px(W), px(H)]);
      expect(content.transform).toContain('rotate(90deg)');
      // Both boxes share a centre. With W 360, H 640 and L 640, left is (360 - 640) / 2 = -140 and
      // top is (640 - 360) / 2 = 140.
      expect([content.left, content.top]).toEqual([px((W - L) / 2), px((H - W) / 2)]);
    }

    await act(async () => {
      fireEvent.click(screen.getByLabelText('Rotate'));
    });
    expect([frame.width, frame.height]).toEqual([px(W), px(H)]);
    expect([content.width, content.height]).toEqual([px(W), px(H)]);
  });

  it('turns its own view when the browser keeps the page upright, and leaves in portrait', async () => {
    const { unmount } = renderDemo();
    showOverlay();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Rotate'));
    });
    expect(orientation.setStatusBarHidden).toHaveBeenLastCalledWith(true);
    expect(orientation.lockLandscapeLeft).toHaveBeenCalled();
    const content = screen.getByTestId('split-screen-content').style;
    expect([content.width, content.height]).toEqual(['640px', '360px']);
    expect(content.transform).toContain('rotate(90deg)');
    // Counted before unmounting, to show that leaving creates no further player.
    const created = createdPlayers.length;

    unmount();
    // Past the framework's own zero-delay work, none of the player's timers is left.
    act(() => jest.advanceTimersByTime(1));
    expect(orientation.lockPortrait).toHaveBeenCalled();
    expect(orientation.setStatusBarHidden).toHaveBeenLastCalledWith(false);
    expect(createdPlayers.length).toBe(created);
    expect(createdPlayers.every((p) => p.released)).toBe(true);
    // Counts pending fake timers, so it needs the fake clock from `beforeEach`.
    expect(jest.getTimerCount()).toBe(0);
  });
});
