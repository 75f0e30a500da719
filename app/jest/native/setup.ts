import { dirname, join } from 'node:path';

// Gesture Handler's own doubles of its native module and views.
import 'react-native-gesture-handler/jestSetup';

// Native tests run the app's native files and the Expo packages' own JavaScript; beneath them,
// where a phone has its native modules, sit the doubles of this folder, one file per module.

/** Puts the double `double` in place of the native-module file `file` of a package. */
function replaceNativeModule(packageEntry: string, file: string, double: string): void {
  const mockPath = join(__dirname, double);
  jest.mock(join(dirname(require.resolve(packageEntry)), file), () => jest.requireActual(mockPath));
}

/** Puts the double `double` in place of one of React Native's own native-module files. */
function replaceReactNativeModule(file: string, double: string): void {
  const mockPath = join(__dirname, double);
  jest.mock(`react-native/Libraries/${file}`, () => jest.requireActual(mockPath));
}

replaceNativeModule('expo-secure-store', 'ExpoSecureStore', 'ExpoSecureStore');
replaceNativeModule('expo-clipboard', 'ExpoClipboard', 'ExpoClipboard');
replaceNativeModule('expo-web-browser', 'ExpoWebBrowser', 'ExpoWebBrowser');
replaceNativeModule('expo-screen-orientation', 'ExpoScreenOrientation', 'ExpoScreenOrientation');
replaceNativeModule('expo-image-picker', 'ExponentImagePicker', 'ExponentImagePicker');
replaceNativeModule(
  'expo-image-manipulator',
  'NativeImageManipulatorModule',
  'ExpoImageManipulator',
);
replaceNativeModule('expo-localization', 'ExpoLocalization', 'ExpoLocalization');
replaceNativeModule('expo-video', 'NativeVideoModule', 'ExpoVideo');
// jest-expo replaces all of expo-file-system's legacy API; the package's own code runs here.
jest.unmock('expo-file-system/legacy');
replaceNativeModule('expo-file-system/legacy', 'ExponentFileSystem', 'ExponentFileSystem');

replaceReactNativeModule('Share/NativeShareModule', 'NativeShareModule');
replaceReactNativeModule('ActionSheetIOS/NativeActionSheetManager', 'NativeActionSheetManager');
replaceReactNativeModule(
  'NativeModules/specs/NativeDialogManagerAndroid',
  'NativeDialogManagerAndroid',
);
replaceReactNativeModule('Alert/NativeAlertManager', 'NativeAlertManager');

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe areas by the library's own double: a 320 × 640 window without insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
