/*
 * Fills a new array of `length` bytes from the browser's Web Crypto.
 */
import type { RandomBytes } from './randomBytes.types';

export const randomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));
