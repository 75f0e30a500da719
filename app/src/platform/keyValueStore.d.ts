/*
 * Declares the type of keyValueStore for importers, without any code.
 */
import type { KeyValueStore } from './keyValueStore.types';

export declare const keyValueStore: KeyValueStore;
