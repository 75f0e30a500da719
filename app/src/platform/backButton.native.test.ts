import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { backButton } from './backButton';

/** The system back button, as Android sends it to the app. */
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('the back button on the device', () => {
  const android = Platform.OS === 'android';

  it.each<[string, boolean[], string[], boolean]>([
    // [case, what each listener answers, oldest first; listeners that ran; app left]
    ['the newest listener that handles it ends the press', [true, true], ['1'], false],
    ['an unhandled press goes on to older listeners', [true, false], ['1', '0'], false],
    ['a press nobody handles leaves the app', [false, false], ['1', '0'], true],
  ])('%s', (_case, answers, ran, left) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const heard: string[] = [];
    const stops = answers.map((answer, i) =>
      backButton.addBackListener(() => {
        heard.push(String(i));
        return answer;
      }),
    );
    pressBack();
    // iOS has no back button: nothing listens to it, and nothing happens.
    expect(heard).toEqual(android ? ran : []);
    expect(exitApp).toHaveBeenCalledTimes(android && left ? 1 : 0);

    for (const stop of stops) stop();
    heard.length = 0;
    pressBack();
    expect(heard).toEqual([]);
    exitApp.mockRestore();
  });
});
