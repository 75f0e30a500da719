/*
 * Carries out the same file operations in a browser, on file system handles. The helpers from
 * opfs.web turn a path into a handle or a parent with a name, and the methods here then read, list
 * or remove through it. Removal passes over an error only when isMissing accepts it; other errors
 * reach the caller.
 */
import type { FileEntry, Files } from './files.types';
import {
  CACHE_DIRECTORY,
  directoryAt,
  DOCUMENT_DIRECTORY,
  entryAt,
  fileAt,
  isMissing,
  locate,
  segmentsOf,
  writeFile,
} from './opfs.web';

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** A file's own time; a directory's is that of its newest file (0 when it holds none). */
async function modificationTime(handle: Handle): Promise<number> {
  if (handle.kind === 'file') return (await handle.getFile()).lastModified;
  // Walks the whole tree below: files with times 100 and 250 give 250, and an empty subfolder adds
  // 0.
  let newest = 0;
  for await (const child of handle.values()) {
    newest = Math.max(newest, await modificationTime(child));
  }
  return newest;
}

/**
 * The method is optional because some browsers' handles lack it, so `move` tests for it at run
 * time.
 */
interface MovableHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export const files: Files = {
  cacheDirectory: CACHE_DIRECTORY,
  documentDirectory: DOCUMENT_DIRECTORY,
  async exists(path) {
    return (await entryAt(path)) !== null;
  },
  async isDirectory(path) {
    return (await entryAt(path))?.kind === 'directory';
  },
  async whichExist(paths) {
    const found = new Set<string>();
    const byFolder = new Map<string, string[]>();
    for (const path of paths) {
      const folder = path.slice(0, path.lastIndexOf('/'));
      // Groups the paths by folder, so that "/c/a" and "/c/b" share one lookup of "/c".
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), path]);
    }
    await Promise.all(
      [...byFolder].map(async ([folder, inFolder]) => {
        // The folder once; then every name in it at the same time.
        const dir = await directoryAt(segmentsOf(folder)).catch(() => null);
        if (!dir) return;
        await Promise.all(
          inFolder.map(async (path) => {
            // The extra 1 skips the slash: for folder "/c", "/c/a" is cut at 3 and gives "a".
            const name = path.slice(folder.length + 1);
            // getFileHandle rejects when the name is a directory, hence the second try; when both
            // reject, the path is left out.
            const entry = await dir
              .getFileHandle(name)
              .catch(() => dir.getDirectoryHandle(name))
              .catch(() => null);
            if (entry) found.add(path);
          }),
        );
      }),
    );
    return found;
  },
  async list(path) {
    const dir = await directoryAt(segmentsOf(path));
    const base = `/${segmentsOf(path).join('/')}`;
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      entries.push({
        name,
        path: `${base}/${name}`,
        isDirectory: handle.kind === 'directory',
        modificationTime: await modificationTime(handle),
      });
    }
    return entries;
  },
  async makeDirectory(path) {
    await directoryAt(segmentsOf(path), true);
  },
  async move(from, to) {
    // Looked up before the target is removed: if this rejects, what is at `to` stays.
    const source = await fileAt(from);
    const target = await locate(to);
    await target.parent.removeEntry(target.name, { recursive: true }).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
    const movable = source as MovableHandle;
    if (movable.move) {
      await movable.move(target.parent, target.name);
      return;
    }
    // Browsers without move(): copy, then remove the original.
    await writeFile(to, await source.getFile());
    // Reached only once the copy is written, so a failed write leaves the original in place.
    const origin = await locate(from);
    await origin.parent.removeEntry(origin.name);
  },
  async remove(path) {
    try {
      const { parent, name } = await locate(path);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async readText(path) {
    return (await (await fileAt(path)).getFile()).text();
  },
  async writeText(path, text) {
    await writeFile(path, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  },
};
