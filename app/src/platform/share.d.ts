/*
 * Gives importers of `share` its type alone; platform files supply the value.
 */
import type { Share } from './share.types';

export declare const share: Share;
