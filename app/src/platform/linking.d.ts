/*
 * Types `linking` for importers that name no platform; holds no code.
 */
import type { Linking } from './linking.types';

export declare const linking: Linking;
