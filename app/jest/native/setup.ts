import { dirname, join } from 'node:path';

// Gesture Handler's own doubles of its native module and views.
import 'react-native-gesture-handler/jestSetup';

// Native tests run the app's native files and the Expo packages' own JavaScript; beneath them,
// where a phone has its native modules, sit the doubles of this folder, one file per module.

/**
 * Puts the double `double` in place of the native-module file `file` of a package; `part` names
 * the export of a double that stands for several modules of one package.
 */
function replaceNativeModule(
  packageEntry: string,
  file: string,
  double: string,
  part?: string,
): void {
  const mockPath = join(__dirname, double);
  const mockPart = part;
  jest.mock(join(dirname(require.resolve(packageEntry)), file), () =>
    mockPart === undefined
      ? jest.requireActual(mockPath)
      : {
          __esModule: true,
          default: jest.requireActual<Record<string, unknown>>(mockPath)[mockPart],
        },
  );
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
for (const [file, part] of [
  ['PushTokenManager', 'pushTokenManager'],
  ['NotificationPermissionsModule', 'permissionsModule'],
  ['NotificationsEmitterModule', 'emitterModule'],
  ['NotificationsHandlerModule', 'handlerModule'],
  ['NotificationChannelManager', 'channelManager'],
  ['TopicSubscriptionModule', 'topicModule'],
  ['BackgroundNotificationTasksModule', 'backgroundTasksModule'],
  ['BadgeModule', 'badgeModule'],
  ['NotificationCategoriesModule', 'categoriesModule'],
  ['NotificationChannelGroupManager', 'channelGroupManager'],
  ['NotificationPresenterModule', 'presenterModule'],
  ['NotificationScheduler', 'schedulerModule'],
  ['ServerRegistrationModule', 'serverRegistrationModule'],
] as const) {
  replaceNativeModule('expo-notifications', file, 'ExpoNotifications', part);
}

// The app is its own build, not Expo Go, which jest-expo's module table includes.
delete jest.requireActual<{ NativeModulesProxy: Record<string, unknown> }>('expo-modules-core')
  .NativeModulesProxy.ExpoGo;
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
