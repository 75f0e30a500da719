import sharp from 'sharp';

import { cacheFolder } from '../../jest/native/ExponentFileSystem';
import { unreleased } from '../../jest/native/ExpoImageManipulator';
import { library, userWillPick } from '../../jest/native/ExponentImagePicker';
import { imagePicker } from './imagePicker';

/** A real picture in the cache folder, as the picker leaves one there. */
async function picture(name: string, width: number, height: number): Promise<string> {
  const path = `${cacheFolder}/${name}`;
  await sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png()
    .toFile(path);
  return `file://${path}`;
}

// Every context and picture the resizer made is released, whatever happened.
afterEach(() => {
  // The count is taken before the set is emptied, so a leak fails its own test and does not carry
  // over into the next.
  const left = unreleased.size;
  unreleased.clear();
  expect(left).toBe(0);
});

describe('image picker on the device', () => {
  it.each([
    ['a picked picture', { uri: 'file:///picked/IMG_0001.jpg' }, 'file:///picked/IMG_0001.jpg'],
    ['a cancel', null, null],
  ])(
    'gives the address of %s, asking the library for pictures alone',
    async (_case, asset, uri) => {
      userWillPick(asset);
      expect(await imagePicker.pickImage()).toBe(uri);
      expect(library.asked.at(-1)).toMatchObject({ mediaTypes: ['images'] });
    },
  );

  // The smaller ratio decides the scale: 1024/4000 is 0.256, and 3000 times that is 768; 500/3000
  // turns a width of 1000 into 166.7, rounded to 167. A ratio above 1 is not applied.
  it.each([
    // [case, picture, limits, size expected]
    ['a big landscape photo', [4000, 3000], [1024, 1024], [1024, 768]],
    ['a tall screenshot', [1000, 3000], [500, 500], [167, 500]],
    ['a small picture, not enlarged', [300, 200], [1024, 1024], [300, 200]],
  ])('makes a JPEG of %s within the limits', async (_case, [w, h], [maxWidth, maxHeight], size) => {
    const uri = await picture(`original-${w}x${h}.png`, w!, h!);
    const resized = await imagePicker.resizeToJpeg(uri, {
      maxWidth: maxWidth!,
      maxHeight: maxHeight!,
      quality: 0.8,
    });
    expect([resized.width, resized.height]).toEqual(size);
    // Reads the written file itself, so the reported size must match the real one.
    const saved = await sharp(resized.uri.replace('file://', '')).metadata();
    expect([saved.format, saved.width, saved.height]).toEqual(['jpeg', ...size]);
  });

  it('rejects a picture it cannot read', async () => {
    await expect(
      imagePicker.resizeToJpeg(`file://${cacheFolder}/missing.png`, {
        maxWidth: 100,
        maxHeight: 100,
        quality: 0.8,
      }),
    ).rejects.toThrow();
  });
});
