/*
 * Draws nothing, whatever props it is given.
 */
import type { SkipLink as SkipLinkType } from './skipLink.types';

export const SkipLink: SkipLinkType = () => null;
