/*
 * Types the import without a suffix; the bundler picks the platform's implementation.
 */
import type { ScreenOrientation } from './screenOrientation.types';

export declare const screenOrientation: ScreenOrientation;
