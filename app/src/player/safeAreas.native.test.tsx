/*
 * Renders a screen wrapper and the whole Player under fixed safe-area insets and checks the
 * padding and sizes that result, upright and then turned. The metrics come from a mocked safe-area
 * library, while the window size is set by hand before any module that measures it is loaded.
 * Videos are replaced by fake players, which the test loads itself so that the Player reacts to
 * touches. The second test runs in a fixed order: load, tap, press Rotate, then swap the metrics.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

// A notched iPhone with a home bar, upright and turned: insets that an Android phone never has.
// The upright ones are what the library knows at start (the mock factory runs before this file's
// constants exist, so it holds its own).
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 393, height: 852 },
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
  },
}));
/**
 * Read back from the mock above, so the upright numbers exist in one place; the assertion is there
 * because the library types this value as nullable.
 */
const PORTRAIT = initialWindowMetrics!;
const LANDSCAPE: Metrics = {
  frame: { x: 0, y: 0, width: 852, height: 393 },
  insets: { top: 0, right: 59, bottom: 21, left: 59 },
};

// The factory and the require of createdPlayers further down reach the same module instance, so
// that list holds the players the screen creates.
jest.mock('./tileVideo', () => ({
  tileVideo: jest.requireActual('./testing/fakeTileVideo').fakeTileVideo,
}));
/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * It is read at each useRoute call, so a test can assign it just before rendering.
 */
let mockRouteParams: object = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'Player-1', name: 'Player', params: mockRouteParams }),
}));
jest.mock('../services/navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));

// The window is measured once, when the metrics are first read: size it before that.
const window = { ...PORTRAIT.frame, scale: 3, fontScale: 1 };
// Static imports would be evaluated before this statement, which is why the modules below are
// loaded with require.
Dimensions.set({ window, screen: window });
/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the window is sized */
const { WINDOW_DIMENSION } =
  require('../services/windowMetrics') as typeof import('../services/windowMetrics');
const { Screen } = require('../ui/Screen') as typeof import('../ui/Screen');
const { createAppStore } =
  require('../services/store/AppStore') as typeof import('../services/store/AppStore');
const { generateDemoConfig } =
  require('./generateDemoConfig') as typeof import('./generateDemoConfig');
const { PlayerScreen } = require('./PlayerScreen') as typeof import('./PlayerScreen');
const { MAIN_TILE_GESTURE } =
  require('./SplitScreenPlayer') as typeof import('./SplitScreenPlayer');
const { createdPlayers } =
  require('./testing/fakeTileVideo') as typeof import('./testing/fakeTileVideo');
/* eslint-enable @typescript-eslint/no-require-imports */

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function inside(metrics: Metrics, children: ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <GestureHandlerRootView>{children}</GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

describe('safe areas on a notched phone', () => {
  it('measures the window inside the insets, and pads a screen by the edges it names', () => {
    // 852 − 59 − 34 = 759 for the height; the width stays 393 because the side insets are 0
    // upright.
    expect(WINDOW_DIMENSION).toEqual({
      WIDTH: 393,
      HEIGHT: 759,
      NOTCH_HEIGHT: 59,
      BOTTOM_HEIGHT: 34,
    });
    render(
      inside(
        PORTRAIT,
        <>
          <Screen testID="tab-screen">
            <Text>Feed</Text>
          </Screen>
          <Screen testID="covering-screen" edges={['top', 'bottom']}>
            <Text>User</Text>
          </Screen>
        </>,
      ),
    );
    // With no edges named, the bottom inset of 34 is left unpadded; the second screen names both
    // edges and gets both.
    expect(styleOf('tab-screen')).toMatchObject({ paddingTop: 59, paddingBottom: 0 });
    expect(styleOf('covering-screen')).toMatchObject({ paddingTop: 59, paddingBottom: 34 });
  });

  it('keeps the Player inside them upright and turned', async () => {
    mockRouteParams = {
      config: generateDemoConfig(WINDOW_DIMENSION.WIDTH, WINDOW_DIMENSION.HEIGHT, 'v'),
      postObject: null,
      showDemo: false,
    };
    const store = createAppStore();
    const player = (metrics: Metrics) => (
      <Provider store={store}>{inside(metrics, <PlayerScreen />)}</Provider>
    );
    const { rerender } = render(player(PORTRAIT));
    // Gesture ends are ignored until the video is loaded, so without this the tap below would do
    // nothing.
    act(() => createdPlayers.forEach((p) => p.load(30)));

    expect(styleOf('player-screen')).toMatchObject({ paddingTop: 59, paddingBottom: 34 });
    expect(styleOf('split-screen-player')).toMatchObject({ width: 393, height: 759 });

    // Both points are the same, so the movement is 0 on each axis, below the tap threshold, and
    // the gesture ends as a tap instead of a scrub or a close.
    act(() =>
      fireGestureHandler(getByGestureTestId(MAIN_TILE_GESTURE), [
        { x: 100, y: 50 },
        { x: 100, y: 50 },
      ]),
    );
    // The async act also lets promise work started by the press settle before the metrics change.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Rotate'));
    });
    // The phone has turned: the notch is at a side and the home bar below.
    rerender(player(LANDSCAPE));
    expect(styleOf('player-screen')).toMatchObject({
      paddingTop: 0,
      paddingLeft: 59,
      paddingRight: 59,
      paddingBottom: 21,
    });
    // Both side insets come off the width, 852 − 59 − 59 = 734, and the bottom one off the height,
    // 393 − 21 = 372; the content must fill that same box.
    expect(styleOf('split-screen-player')).toMatchObject({ width: 852 - 118, height: 393 - 21 });
    expect(styleOf('split-screen-content')).toMatchObject({ width: 734, height: 372 });
  });
});
