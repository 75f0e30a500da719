/*
 * Walks a two-screen stack laid out by screenFocusLayout and checks what the phone's screen
 * readers are given. The list's row hands itself to focusMoves and to `opener` before it pushes
 * the post, so the view that later receives the focus event can be compared with the one that was
 * pressed. Fake timers let the test run the work a transition leaves pending, and the recorded
 * accessibility events are cleared before each test because the assertions count them.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { AccessibilityInfo, Pressable, Text, type View } from 'react-native';

import { focusMoves } from '../../platform/focusMoves';
import { screenFocusLayout } from './screenFocus';

type Routes = { List: undefined; Post: undefined };
// The row that opened the post, as its screen holds it.
let opener: View | null = null;
const Stack = createStackNavigator<Routes>();

/** A list whose one row opens a post, as a thumbnail does. */
function List() {
  const navigation = useNavigation<StackNavigationProp<Routes>>();
  const row = useRef<View>(null);
  return (
    <Pressable
      ref={row}
      testID="row"
      accessibilityRole="button"
      onPress={() => {
        opener = row.current;
        // Named before the push, while its screen is still on top: this is the view that focus
        // returns to when the post closes.
        focusMoves.opening(row.current);
        navigation.push('Post');
      }}
    >
      <Text>Play</Text>
    </Pressable>
  );
}

function Post() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Close</Text>
    </Pressable>
  );
}

/**
 * With the animation off, a push or a pop has no slide to wait out.
 */
function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenLayout={screenFocusLayout} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Post" component={Post} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** What the screen readers are told of the view that holds the row's screen. */
const listScreen = () => {
  // Hidden elements are included because the default query no longer finds the row once its screen
  // is covered.
  let node = screen.getByTestId('row', { includeHiddenElements: true }).parent;
  // A string type marks a host element. Components above the row may carry the same prop, but only
  // the host view shows what reaches the platform.
  while (node && !(typeof node.type === 'string' && 'importantForAccessibility' in node.props)) {
    node = node.parent;
  }
  if (!node) throw new Error('no screen view around the row');
  const props = node.props as Record<string, unknown>;
  return {
    importantForAccessibility: props.importantForAccessibility,
    accessibilityElementsHidden: props.accessibilityElementsHidden,
  };
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('screens and the screen reader on the phones', () => {
  it('hides a covered screen, and puts the reader back on what opened the screen over it', () => {
    renderStack();
    expect(listScreen()).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
    fireEvent.press(screen.getByTestId('row'));
    // Runs the timers queued so far and not those they queue in turn, inside act so that state
    // changes are drawn before the queries.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('Close')).toBeTruthy();
    // Out of the screen reader's reach, as the queries that follow it find.
    expect(screen.queryByTestId('row')).toBeNull();
    expect(listScreen()).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // Opening the post sends no focus event, so the single one counted after closing belongs to
    // the return.
    expect(AccessibilityInfo.sendAccessibilityEvent).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Close'));
    act(() => jest.runOnlyPendingTimers());
    expect(listScreen()).toMatchObject({
      importantForAccessibility: 'auto',
      accessibilityElementsHidden: false,
    });
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
    expect(sent.map(([, event]) => event)).toEqual(['focus']);
    expect(opener).not.toBeNull();
    // Comparing first and expecting true checks identity, and a failure prints a boolean instead
    // of a whole view.
    expect(sent[0]![0] === opener).toBe(true);
  });
});
