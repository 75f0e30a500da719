/*
 * Uses expoImagePicker as it stands for imagePicker on phones.
 */
import { expoImagePicker } from './expoImagePicker';
import type { ImagePicker } from './imagePicker.types';

export const imagePicker: ImagePicker = expoImagePicker;
