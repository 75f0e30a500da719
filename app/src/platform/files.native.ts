/*
 * Carries out the app's file operations on a phone through Expo's file system calls. Paths gain
 * their scheme in toUri on the way in, and the two root directories lose it in toPath, so callers
 * handle plain paths only. No state is kept between calls, and a rejection from Expo reaches the
 * caller except where whichExist catches it.
 */
import {
  cacheDirectory,
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { FileEntry, Files } from './files.types';

// The facility's paths carry no scheme and no trailing "/"; Expo's take "file://".
const toPath = (uri: string | null): string =>
  (uri ?? '').replace(/^file:\/\//, '').replace(/\/+$/, '');
const toUri = (path: string): string => `file://${path.replace(/\/+$/, '')}`;

export const files: Files = {
  cacheDirectory: toPath(cacheDirectory),
  documentDirectory: toPath(documentDirectory),
  async exists(path) {
    return (await getInfoAsync(toUri(path))).exists;
  },
  async isDirectory(path) {
    const info = await getInfoAsync(toUri(path));
    return info.exists && info.isDirectory;
  },
  async whichExist(paths) {
    const found = new Set<string>();
    // The part before the last "/" is the folder: "/d/a.jpg" and "/d/b.jpg" both give "/d", which
    // the set keeps once.
    const folders = new Set(paths.map((p) => p.slice(0, p.lastIndexOf('/'))));
    // One listing per folder instead of a look at every file.
    const listed = new Map<string, Set<string>>();
    await Promise.all(
      [...folders].map(async (folder) => {
        // A folder that cannot be listed counts as empty, so its paths are reported as absent and
        // the other folders still get their answer.
        const names = await readDirectoryAsync(toUri(folder)).catch(() => []);
        listed.set(folder, new Set(names));
      }),
    );
    for (const path of paths) {
      const slash = path.lastIndexOf('/');
      if (listed.get(path.slice(0, slash))?.has(path.slice(slash + 1))) found.add(path);
    }
    return found;
  },
  async list(path) {
    const dir = path.replace(/\/+$/, '');
    const entries: FileEntry[] = [];
    for (const name of await readDirectoryAsync(toUri(dir))) {
      const info = await getInfoAsync(toUri(`${dir}/${name}`));
      // An entry can vanish between the listing and this look.
      if (!info.exists) continue;
      entries.push({
        name,
        path: `${dir}/${name}`,
        isDirectory: info.isDirectory,
        // Expo reports seconds.
        modificationTime: info.modificationTime * 1000,
      });
    }
    return entries;
  },
  async makeDirectory(path) {
    await makeDirectoryAsync(toUri(path), { intermediates: true });
  },
  async move(from, to) {
    // Clears the target first, a folder with its contents included; idempotent keeps a missing one
    // from rejecting.
    await deleteAsync(toUri(to), { idempotent: true });
    await moveAsync({ from: toUri(from), to: toUri(to) });
  },
  async remove(path) {
    await deleteAsync(toUri(path), { idempotent: true });
  },
  readText: (path) => readAsStringAsync(toUri(path)),
  writeText: (path, text) => writeAsStringAsync(toUri(path), text),
};
