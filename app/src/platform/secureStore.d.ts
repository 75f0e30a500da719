/*
 * Types the import without a suffix; the bundler picks the platform's implementation.
 */
import type { SecureStore } from './secureStore.types';

export declare const secureStore: SecureStore;
