// jsdom lacks these browser APIs that react-native-web and expo modules touch.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver =
  (globalThis as unknown as { ResizeObserver?: unknown }).ResizeObserver ?? ResizeObserverStub;

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(() => Promise.resolve()),
  isLoaded: jest.fn(() => true),
}));

// Every test device has the secure store in memory: jsdom has neither IndexedDB nor WebCrypto,
// which the web store needs. Tests read and break it through the instance (`MemorySecureStore`).
jest.mock('../src/platform/secureStore', () => {
  const { MemorySecureStore } = jest.requireActual<
    typeof import('../src/platform/testing/memorySecureStore')
  >('../src/platform/testing/memorySecureStore');
  return { secureStore: new MemorySecureStore() };
});
