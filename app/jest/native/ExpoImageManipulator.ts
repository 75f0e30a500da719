import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { SharedObject } from 'expo-modules-core';
import sharp from 'sharp';

import { cacheFolder } from './ExponentFileSystem';

// The native module beneath expo-image-manipulator, over real pictures: a context renders a
// picture from a file (resized when asked) and the picture saves itself into the cache folder.
// Like a phone's shared objects, each is used only until it is released, and released once.

/** The contexts and pictures not released yet. */
export const unreleased = new Set<object>();

const savedFolder = join(cacheFolder, 'ImageManipulator');

class Native extends SharedObject {
  private released = false;
  constructor() {
    super();
    unreleased.add(this);
  }
  protected use(): void {
    if (this.released) throw new Error('the native object was released');
  }
  release(): void {
    this.use();
    this.released = true;
    unreleased.delete(this);
  }
}

class ImageRef extends Native {
  constructor(
    private readonly pixels: Buffer,
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }

  async saveAsync({ format = 'jpeg', compress = 1 }: { format?: string; compress?: number } = {}) {
    this.use();
    const image = sharp(this.pixels);
    const encoded =
      format === 'png' ? image.png() : image.jpeg({ quality: Math.round(compress * 100) });
    mkdirSync(savedFolder, { recursive: true });
    const path = join(savedFolder, `${randomUUID()}.${format === 'png' ? 'png' : 'jpg'}`);
    await encoded.toFile(path);
    return { uri: `file://${path}`, width: this.width, height: this.height };
  }
}

class Context extends Native {
  private size: { width?: number | null; height?: number | null } | null = null;

  constructor(private readonly uri: string) {
    super();
  }

  resize(size: { width?: number | null; height?: number | null }): this {
    this.use();
    this.size = size;
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    this.use();
    let image = sharp(decodeURIComponent(new URL(this.uri).pathname));
    if (this.size) {
      const { width, height } = this.size;
      image = image.resize({ width: width ?? undefined, height: height ?? undefined, fit: 'fill' });
    }
    const { data, info } = await image.png().toBuffer({ resolveWithObject: true });
    return new ImageRef(data, info.width, info.height);
  }
}

export default {
  Context,
  manipulate: (uri: string) => new Context(uri),
};
