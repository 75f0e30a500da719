/*
 * Resizes images into one temporary folder per picker, naming each result at random so that calls
 * do not overwrite one another; picking an image gives null.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import type { ImagePicker } from '../imagePicker.types';

/** The image picker's resizer over sharp, for tests under Node: JPEG, fit within, never enlarged. */
export function createSharpImagePicker(): ImagePicker {
  const out = mkdtempSync(join(tmpdir(), 'trelvo-resized-'));
  return {
    async pickImage() {
      return null;
    },
    async resizeToJpeg(uri, { maxWidth, maxHeight, quality }) {
      const target = join(out, `${randomUUID()}.jpg`);
      // A 4000 by 3000 image with both limits at 1000 comes out 1000 by 750; a quality of 0.8
      // becomes sharp's 80.
      const info = await sharp(uri.replace(/^file:\/\//, ''))
        .resize({ width: maxWidth, height: maxHeight, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: Math.round(quality * 100) })
        .toFile(target);
      return { uri: `file://${target}`, width: info.width, height: info.height };
    },
  };
}
