/*
 * Fills a new array of `length` bytes from expo-crypto's random source.
 */
import { getRandomValues } from 'expo-crypto';

import type { RandomBytes } from './randomBytes.types';

export const randomBytes: RandomBytes = (length) => getRandomValues(new Uint8Array(length));
