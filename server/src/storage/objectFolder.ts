import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve, sep } from 'node:path';

import { OBJECT_NAME_PATTERN } from '../common/objectSigning.ts';

/** The folder that holds the objects, one file per object, named by the object's name. */
export class ObjectFolder {
  readonly root: string;
  private readonly temp: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'storage', 'objects');
    this.temp = resolve(dataDir, 'storage', 'incoming');
    mkdirSync(this.root, { recursive: true });
    mkdirSync(this.temp, { recursive: true });
    // Uploads cut off by a crash; only this process writes here.
    for (const name of readdirSync(this.temp)) {
      if (name.endsWith('.part')) unlinkSync(join(this.temp, name));
    }
  }

  /** The file of an object, or null for any name that is not a plain object name. */
  pathOf(name: string): string | null {
    if (!OBJECT_NAME_PATTERN.test(name)) return null;
    const path = resolve(this.root, name);
    // Belt and braces: the pattern already rules out separators and dots at the start.
    return path.startsWith(this.root + sep) ? path : null;
  }

  exists(name: string): boolean {
    const path = this.pathOf(name);
    return !!path && existsSync(path) && statSync(path).isFile();
  }

  /** Stores the bytes under the name in one step: readers see the old object or the new one. */
  /**
   * Stores a new object; false when one of that name exists. Objects are written once: a
   * signed upload address replayed within its lifetime cannot replace a picture in use.
   */
  write(name: string, bytes: Buffer): boolean {
    const path = this.pathOf(name);
    if (!path) throw new Error('invalid object name');
    const temp = this.tempFile();
    writeFileSync(temp, bytes, { flag: 'wx' });
    return this.adopt(name, temp);
  }

  /** A file for a new object to be written into, then stored with `adopt`. */
  tempFile(): string {
    return join(this.temp, `${randomBytes(8).toString('hex')}.part`);
  }

  /** Stores a file written with `tempFile` as a new object, like `write`; the file is used up. */
  adopt(name: string, temp: string): boolean {
    const path = this.pathOf(name);
    if (!path) throw new Error('invalid object name');
    try {
      // A hard link fails where a rename would replace: two uploads cannot both land.
      linkSync(temp, path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      unlinkSync(temp);
    }
  }

  /** Removes the object; nothing happens when there is none. */
  remove(name: string): void {
    const path = this.pathOf(name);
    if (!path) throw new Error('invalid object name');
    rmSync(path, { force: true });
  }

  /** Adds a file from elsewhere under the name unless the object exists (hard link, else a copy). */
  importFile(name: string, source: string): void {
    const path = this.pathOf(name);
    if (!path || existsSync(path)) return;
    try {
      linkSync(source, path);
    } catch {
      const temp = join(this.temp, `${randomBytes(8).toString('hex')}.part`);
      copyFileSync(source, temp);
      renameSync(temp, path);
    }
  }
}
