/*
 * Types `randomBytes` for importers that name no platform; holds no code.
 */
import type { RandomBytes } from './randomBytes.types';

export declare const randomBytes: RandomBytes;
