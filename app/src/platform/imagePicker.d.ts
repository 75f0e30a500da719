/*
 * Declares the type of imagePicker for importers and holds no code.
 */
import type { ImagePicker } from './imagePicker.types';

export declare const imagePicker: ImagePicker;
