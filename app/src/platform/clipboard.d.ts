/*
 * Types the import of './clipboard' without a platform suffix; emits no code.
 */
import type { Clipboard } from './clipboard.types';

export declare const clipboard: Clipboard;
