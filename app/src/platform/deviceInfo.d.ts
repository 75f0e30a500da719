/*
 * Types the import of './deviceInfo' without a platform suffix; emits no code.
 */
import type { DeviceInfo } from './deviceInfo.types';

export declare const deviceInfo: DeviceInfo;
