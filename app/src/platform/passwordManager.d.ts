/*
 * Types `passwordManager` for importers that name no platform; holds no code.
 */
import type { PasswordManager } from './passwordManager.types';

export declare const passwordManager: PasswordManager;
