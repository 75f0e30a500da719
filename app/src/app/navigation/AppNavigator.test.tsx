import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';

import { setNotification } from '../../services/store/actions';
import { createAppStore } from '../../services/store/AppStore';
import { AppNavigator } from './AppNavigator';
import { navigateTo, navigationRef } from '../../services/navigation/navigationRef';

// A device with no stored session: start-up takes the visitor path to the Feed.
// The tab screens have tests of their own; here they would only start requests.
jest.mock('../../feed/FeedScreen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { FeedScreen: () => createElement(Text, null, 'Feed') };
});

function renderApp() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  return store;
}

describe('navigation tree', () => {
  it('moves from the start-up screen to the Feed tab', async () => {
    renderApp();
    expect(await screen.findByText('Feed')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Feed');
  });

  it('shows the Me badge once "Me" joins the route names', async () => {
    const store = renderApp();
    await screen.findByText('Feed');
    expect(screen.queryByTestId('badge-Me')).toBeNull();
    act(() => {
      store.dispatch(setNotification({ routeNames: [] }));
    });
    expect(screen.queryByTestId('badge-Me')).toBeNull();
    act(() => {
      store.dispatch(setNotification({ routeNames: ['Me'] }));
    });
    // The tab bar draws the icon in both its states, so the badge may appear twice.
    expect(screen.getAllByTestId('badge-Me').length).toBeGreaterThan(0);
  });

  it('finds nested routes by name and ignores routes it lacks', async () => {
    renderApp();
    await screen.findByText('Feed');
    act(() => {
      navigateTo('Player', { postObject: null });
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Player');
    act(() => {
      navigateTo('Me');
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Me');
    const before = navigationRef.getRootState();
    let handled = true;
    expect(() =>
      act(() => {
        handled = navigateTo('Contacts');
      }),
    ).not.toThrow();
    expect(handled).toBe(false);
    expect(navigationRef.getRootState()).toEqual(before);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Me');
  });

  // On Android React Navigation's container asks canGoBack and goes back; on the web the
  // browser's Back and Escape do the same through the platform's back button.
  it.each([
    [
      "the phone's back button",
      () => {
        if (navigationRef.canGoBack()) navigationRef.goBack();
      },
    ],
    ['Escape', () => fireEvent.keyUp(window, { key: 'Escape' })],
  ])(
    'goes back within the tabs on %s, and at their root leaves the start-up screen behind',
    async (_name, back) => {
      renderApp();
      await screen.findByText('Feed');
      const current = () => navigationRef.getCurrentRoute()?.name;
      act(() => {
        navigateTo('Player', { postObject: null });
      });
      act(() => void back());
      expect(current()).toBe('Feed');
      act(() => {
        navigateTo('Discover');
      });
      act(() => void back());
      expect(current()).toBe('Feed');

      // Nothing is left to go back to: the press goes to the platform (leaving the app).
      expect(navigationRef.canGoBack()).toBe(false);
      act(() => void back());
      expect(current()).toBe('Feed');
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'Main']);
    },
  );
});
