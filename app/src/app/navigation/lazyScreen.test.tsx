import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { lazyModule } from '../../services/lazyModule';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}
const greetingModule = { Greeting };

describe('a screen loaded on first use', () => {
  it('draws at once, without the waiting view, when its code is there', async () => {
    const code = lazyModule(() => Promise.resolve(greetingModule));
    // The component reads code.current once, as its initial state, so the load has to finish
    // before the render below.
    await code.load();
    const Screen = lazyScreen(code, (m) => m.Greeting);

    render(<Screen name="Ada" />);
    // Nothing to wait for: the first render shows the screen.
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('waits for its code, trying again while loading fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second import replaces this with its own resolve function, which lets the test choose
    // when the code arrives.
    let arrive: (module: typeof greetingModule) => void = () => undefined;
    const importer = jest
      .fn<Promise<typeof greetingModule>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(lazyModule(importer), (m) => m.Greeting);

    const { rerender } = render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The second attempt follows the first failure after a short wait.
    await act(async () => {
      // The first retry delay is 500 ms, so this polls about ten times before the importer's
      // second call.
      while (importer.mock.calls.length < 2) await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await act(async () => arrive(greetingModule));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // The loaded module stays in the component's state, so new props reach the screen without
    // another wait.
    rerender(<Screen name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
