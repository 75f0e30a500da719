/*
 * Types the import of './files' without a platform suffix; emits no code.
 */
import type { Files } from './files.types';

export declare const files: Files;
