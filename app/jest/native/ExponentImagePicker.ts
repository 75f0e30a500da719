import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

// The native module beneath expo-image-picker: the photo library, where the user picks what a
// test says, or cancels.

export const library: { asked: ImagePickerOptions[]; answer: ImagePickerResult } = {
  asked: [],
  answer: { canceled: true, assets: null },
};

/** The user's next visit to the library ends with `asset` picked, or cancelled without one. */
export function userWillPick(asset: (Partial<ImagePickerAsset> & { uri: string }) | null): void {
  library.answer = asset
    ? { canceled: false, assets: [{ width: 1, height: 1, type: 'image', ...asset }] }
    : { canceled: true, assets: null };
}

export default {
  async launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult> {
    library.asked.push(options);
    return library.answer;
  },
};
