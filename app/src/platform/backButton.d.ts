/*
 * Gives imports of `./backButton` one type, whichever platform's implementation gets bundled.
 */
import type { BackButton } from './backButton.types';

export declare const backButton: BackButton;
