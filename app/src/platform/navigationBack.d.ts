/*
 * Types `installNavigationBack` for importers that name no platform; holds no code.
 */
import type { InstallNavigationBack } from './navigationBack.types';

export declare const installNavigationBack: InstallNavigationBack;
