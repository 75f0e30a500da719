/** Unit and component tests run in the web preset: react-native-web in jsdom. */
const webPreset = require('jest-expo/web/jest-preset');

module.exports = {
  ...webPreset,
  // @react-native/jest-preset maps react-native in a way that hides the web alias.
  moduleNameMapper: {
    '^react-native$': 'react-native-web',
    ...webPreset.moduleNameMapper,
  },
  setupFiles: [...(webPreset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: [...(webPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux|immer|reselect|@reduxjs/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
