import { ImageManipulator as shippedManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as ImageManipulatorModule } from 'expo-image-manipulator/build/ImageManipulator.types';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker, ResizeOptions } from './imagePicker.types';

// The package's web typings declare the module's class where it ships an instance of it, as its
// native typings say.
const ImageManipulator = shippedManipulator as unknown as ImageManipulatorModule;

async function imageSize(uri: string): Promise<{ width: number; height: number }> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  } finally {
    context.release();
  }
}

/** The size within the limits with the same proportions; a smaller picture is not enlarged. */
export function fitWithin(
  width: number,
  height: number,
  { maxWidth, maxHeight }: Pick<ResizeOptions, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The library picker and resizer, from Expo's modules (they have web forms too). */
export const expoImagePicker: ImagePicker = {
  async pickImage() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
  async resizeToJpeg(uri, options) {
    const original = await imageSize(uri);
    const size = fitWithin(original.width, original.height, options);
    const context = ImageManipulator.manipulate(uri);
    try {
      if (size.width !== original.width || size.height !== original.height) context.resize(size);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
