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
import { createdPlayers } from './testing/fakeTileVideo';

jest.mock('@testing-library/react-native', () => ({ fireEvent: () => undefined }));
jest.mock('./tileVideo', () => ({
  tileVideo: jest.requireActual('./testing/fakeTileVideo').fakeTileVideo,
}));
jest.mock('../platform/alertDialog', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/screenOrientation', () => ({
  screenOrientation: {
    lockPortrait: jest.fn(async () => true),
    lockLandscapeLeft: jest.fn(async () => false),
    setStatusBarHidden: jest.fn(),
  },
}));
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
function renderDemo() {
  mockRouteParams = {
    config: generateDemoConfig(360, 640, 'v'),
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
    act(() => buttons?.[1]?.onPress?.());
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Me');
  });

  it('without a post fetches no comments, reports no view and leaves the more menu inert', async () => {
    renderDemo();
    showOverlay();
    fireEvent.click(screen.getByLabelText('More'));
    fireEvent.click(screen.getByText('Report'));
    await act(async () => undefined);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Be the first one say hi!')).toBeTruthy();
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
    const created = createdPlayers.length;

    unmount();
    // Past the framework's own zero-delay work, none of the player's timers is left.
    act(() => jest.advanceTimersByTime(1));
    expect(orientation.lockPortrait).toHaveBeenCalled();
    expect(orientation.setStatusBarHidden).toHaveBeenLastCalledWith(false);
    expect(createdPlayers.length).toBe(created);
    expect(createdPlayers.every((p) => p.released)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
