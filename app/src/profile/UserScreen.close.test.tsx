/** @jest-environment ./jest/jsdomWithFetch.js */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';

import { createAppStore } from '../services/store/AppStore';
import { closedAddress } from '../services/testing/scriptedServer';
import { UserScreen } from './UserScreen';
import { pointAppAt } from '../services/testing/pointAppAt';

/**
 * Jest moves `jest.mock` calls above the imports, and a factory may use an outer variable only if
 * its name starts with `mock`. The hook reads this object when it is called, not when the module
 * is set up, so the object exists by then.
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
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Stands in for a navigator's route, so the screen can be rendered alone.
  useRoute: () => ({ key: 'User-1', name: 'User', params: { username: 'blockbuilder' } }),
}));

beforeAll(async () => {
  // No server: the screen's requests fail quietly.
  pointAppAt({ resource: await closedAddress() });
});

describe('closing the User screen', () => {
  it('closes once for two presses within 500 ms', () => {
    jest.useFakeTimers();
    render(
      <Provider store={createAppStore()}>
        <UserScreen />
      </Provider>,
    );
    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(close);
    fireEvent.click(close);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // Only this line moves the clock. The first two clicks share one instant and give one
    // `goBack`; the third comes 500 ms later and makes it two.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.click(close);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
