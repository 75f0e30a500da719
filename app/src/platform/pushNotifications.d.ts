/*
 * Types `pushNotifications` for importers that name no platform; holds no code.
 */
import type { PushNotifications } from './pushNotifications.types';

export declare const pushNotifications: PushNotifications;
