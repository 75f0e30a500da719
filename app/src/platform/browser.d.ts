/*
 * Types the import of './browser' without a platform suffix; emits no code.
 */
import type { Browser } from './browser.types';

export declare const browser: Browser;
