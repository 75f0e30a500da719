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
  async list(path) {
    const dir = path.replace(/\/+$/, '');
    const entries: FileEntry[] = [];
    for (const name of await readDirectoryAsync(toUri(dir))) {
      const info = await getInfoAsync(toUri(`${dir}/${name}`));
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
    await deleteAsync(toUri(to), { idempotent: true });
    await moveAsync({ from: toUri(from), to: toUri(to) });
  },
  async remove(path) {
    await deleteAsync(toUri(path), { idempotent: true });
  },
  readText: (path) => readAsStringAsync(toUri(path)),
  writeText: (path, text) => writeAsStringAsync(toUri(path), text),
};
