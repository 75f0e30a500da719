/*
 * Renders the studio's screen with a real store and checks that, signed in or not, it shows the
 * note about the website and neither the recording chooser nor the sign-in form.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '../services/store/AppStore';
import { setCredentials } from '../services/store/actions';
import { StudioScreen } from './StudioScreen';

jest.mock('../services/navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));

describe('the studio on a phone', () => {
  it.each([
    ['a visitor', false],
    ['a signed-in creator', true],
  ])('tells %s that it is on the website, with nothing to choose', (_who, signedIn) => {
    const store = createAppStore();
    // The credentials go in before the render, so the screen's first pass already sees a signed-in
    // user.
    if (signedIn) {
      store.dispatch(setCredentials({ username: 'creator', accessToken: 'a', refreshToken: 'r' }));
    }
    render(
      <SafeAreaProvider>
        <Provider store={store}>
          <StudioScreen />
        </Provider>
      </SafeAreaProvider>,
    );
    expect(screen.getByText(/The studio is on the website/)).toBeTruthy();
    expect(screen.queryByText(/Choose a recording/)).toBeNull();
    // A visitor gets no form either, because the screen asks whether recordings can be picked
    // before it asks who is signed in.
    expect(screen.queryByPlaceholderText('Username or email')).toBeNull();
  });
});
