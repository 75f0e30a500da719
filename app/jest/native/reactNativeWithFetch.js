// The React Native test environment with Node's fetch, so that native code talks real HTTP to
// servers on loopback. Expo's setup file puts its own fetch in place, over a native module that
// tests lack; Node's replaces it once the setup files have run. A CommonJS module, as Jest loads
// environments.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'];

class ReactNativeWithFetch extends ReactNativeEnv {
  async handleTestEvent(event) {
    if (event.name !== 'setup') return;
    for (const name of NODE_GLOBALS) this.global[name] = globalThis[name];
  }
}

module.exports = ReactNativeWithFetch;
