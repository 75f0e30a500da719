/**
 * Three projects: the web build's tests under react-native-web in jsdom, and the native files
 * under the Android and iOS presets, with the device's library modules replaced by doubles.
 */
const webPreset = require('jest-expo/web/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');
const iosPreset = require('jest-expo/ios/jest-preset');

// These ship ES modules that the presets leave untransformed.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux|immer|reselect|@reduxjs/.*))',
];
const NATIVE_TESTS = ['\\.native\\.test\\.[jt]sx?$', '\\.(android|ios)\\.test\\.[jt]sx?$'];

// Watch plugins belong to the whole run, not to a project.
function project(preset) {
  const config = { ...preset };
  delete config.watchPlugins;
  return config;
}

const web = {
  ...project(webPreset),
  rootDir: __dirname,
  // @react-native/jest-preset maps react-native in a way that hides the web alias.
  moduleNameMapper: {
    '^react-native$': 'react-native-web',
    ...webPreset.moduleNameMapper,
  },
  setupFiles: [...(webPreset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: [...(webPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', ...NATIVE_TESTS],
};

/** A native project: only the native test files, and the Android whole-app path on Android. */
function native(preset, testMatch) {
  return {
    ...project(preset),
    rootDir: __dirname,
    testMatch,
    testEnvironment: '<rootDir>/jest/native/reactNativeWithFetch.js',
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest/native/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest/native/afterEnv.ts'],
    transformIgnorePatterns,
    testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  };
}

module.exports = {
  watchPlugins: webPreset.watchPlugins,
  projects: [
    web,
    native(androidPreset, [
      '<rootDir>/src/**/*.native.test.[jt]s?(x)',
      '<rootDir>/src/**/*.android.test.[jt]s?(x)',
    ]),
    native(iosPreset, ['<rootDir>/src/**/*.native.test.[jt]s?(x)']),
  ],
};
