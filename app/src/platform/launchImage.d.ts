/*
 * Declares the type of launchImage for importers, without any code.
 */
import type { LaunchImage } from './launchImage.types';

export declare const launchImage: LaunchImage;
