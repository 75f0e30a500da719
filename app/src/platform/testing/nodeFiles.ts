/*
 * Implements the files and transfers facilities with Node's own file system and fetch, so tests
 * work on real folders and real responses. Paths pass through `trim` before they reach the disk,
 * while results keep the caller's spelling or are built with `join`. The files object holds no
 * state besides its two folder paths; the transfers object also records each requested download
 * address in `downloads`. `createTempNodeFiles` ties it together by making a new root with both
 * folders before handing it to `createNodeFiles`.
 */
import { createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { FileEntry, Files } from '../files.types';
import type { Transfers } from '../transfers.types';

/**
 * Drops trailing slashes, so "/tmp/a//" becomes "/tmp/a", and leaves a lone "/" as it is because
 * stripping it would give an empty path.
 */
const trim = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/** The files facility over a real folder, for tests under Node. */
export function createNodeFiles(root: string): Files {
  return {
    cacheDirectory: join(root, 'cache'),
    documentDirectory: join(root, 'documents'),
    async exists(path) {
      return stat(trim(path)).then(
        () => true,
        () => false,
      );
    },
    async whichExist(paths) {
      // Holds the paths exactly as passed, not trimmed, so the caller can look up its own strings;
      // a missing path is left out rather than failing the whole check.
      const found = new Set<string>();
      await Promise.all(
        paths.map((p) =>
          stat(trim(p)).then(
            () => found.add(p),
            () => undefined,
          ),
        ),
      );
      return found;
    },
    async isDirectory(path) {
      return stat(trim(path)).then(
        (s) => s.isDirectory(),
        () => false,
      );
    },
    async list(path) {
      const dir = trim(path);
      const names = await readdir(dir);
      const entries: FileEntry[] = [];
      for (const name of names) {
        // An entry deleted between the directory read and this call makes the whole listing
        // reject.
        const s = await stat(join(dir, name));
        entries.push({
          name,
          path: join(dir, name),
          isDirectory: s.isDirectory(),
          modificationTime: s.mtimeMs,
        });
      }
      return entries;
    },
    async makeDirectory(path) {
      await mkdir(trim(path), { recursive: true });
    },
    async move(from, to) {
      await rename(trim(from), trim(to));
    },
    async remove(path) {
      // `force` makes removing a missing path succeed, and `recursive` takes a folder with all its
      // contents.
      await rm(trim(path), { recursive: true, force: true });
    },
    async readText(path) {
      return readFile(trim(path), 'utf8');
    },
    async writeText(path, text) {
      await writeFile(trim(path), text, 'utf8');
    },
  };
}

/** Downloads and uploads with Node's fetch, for tests under Node. */
export function createNodeTransfers(): Transfers & { downloads: string[] } {
  const downloads: string[] = [];
  return {
    downloads,
    async downloadToFile(url, path) {
      // Recorded before the request, so failed attempts count too.
      downloads.push(url);
      const response = await fetch(url);
      const out = createWriteStream(trim(path));
      // The status is not checked first: the body of a 404 also lands in the file, and the caller
      // must look at `status`. A response without a body, such as a 204, leads to an empty file.
      if (response.body) {
        await pipeline(Readable.fromWeb(response.body as WebReadableStream), out);
      } else {
        out.end();
      }
      return { status: response.status, contentType: response.headers.get('content-type') ?? '' };
    },
    async downloadText(url) {
      downloads.push(url);
      const response = await fetch(url);
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        text: await response.text(),
      };
    },
    async uploadFile(url, file, contentType) {
      const bytes = await readFile(trim(file.replace(/^file:\/\//, '')));
      const response = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': contentType },
        body: bytes,
      });
      // Reads the answer to its end, though nobody uses it, so that the connection is freed.
      await response.arrayBuffer();
      return { status: response.status, contentType: response.headers.get('content-type') ?? '' };
    },
  };
}

/** A fresh folder for one test file's files facility. */
export function makeTempRoot(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'trelvo-files-'));
}

/** The files facility over a new temporary folder with its cache and documents folders. */
export function createTempNodeFiles(): Files {
  const root = mkdtempSync(join(tmpdir(), 'trelvo-files-'));
  for (const dir of ['cache', 'documents']) mkdirSync(join(root, dir));
  return createNodeFiles(root);
}
