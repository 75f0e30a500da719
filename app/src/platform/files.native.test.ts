/*
 * Runs the file functions against real folders on disk and uses Node's own file calls as the
 * second opinion. What the code writes is read back through Node, and what it reads or lists is
 * first put there by Node, so an error shared by its reader and writer would still show.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';

import { cacheFolder, documentsFolder } from '../../jest/native/ExponentFileSystem';
import { files } from './files';

const cache = (name: string) => `${files.cacheDirectory}/${name}`;

describe('files on the device', () => {
  it("names the app's two folders as plain paths that exist", async () => {
    expect([files.cacheDirectory, files.documentDirectory]).toEqual([cacheFolder, documentsFolder]);
    expect(await files.isDirectory(files.cacheDirectory)).toBe(true);
    expect(await files.isDirectory(files.documentDirectory)).toBe(true);
  });

  it('writes UTF-8 text to a real file and reads it back', async () => {
    const path = cache('layout.json');
    const text = '{"title":"Ünïcødé 🎮"}';
    await files.writeText(path, text);
    expect(await readFile(path, 'utf8')).toBe(text);
    expect(await files.readText(path)).toBe(text);
    // The second text is shorter on purpose: if the old content were not cut off, its tail would
    // still be there.
    await files.writeText(path, 'shorter');
    expect(await files.readText(path)).toBe('shorter');
  });

  it.each<[string, (p: string) => Promise<void>, boolean, boolean]>([
    // [entry, how it is made, exists, is a directory]
    ['a file', (p) => writeFile(p, 'x'), true, false],
    ['a folder', (p) => mkdir(p), true, true],
    ['nothing', async () => undefined, false, false],
  ])('tells %s apart', async (_entry, make, exists, isDirectory) => {
    // The expected answers make the name, for example entry-true-false for the file, so the three
    // cases never share a path.
    const path = cache(`entry-${String(exists)}-${String(isDirectory)}`);
    await make(path);
    expect(await files.exists(path)).toBe(exists);
    expect(await files.isDirectory(path)).toBe(isDirectory);
  });

  it('makes a folder with its missing parents, and making it again is no error', async () => {
    const path = `${files.documentDirectory}/TrelvoGaming/a/b`;
    await files.makeDirectory(path);
    // The second call meets a folder that already exists and must resolve just the same.
    await files.makeDirectory(path);
    expect(existsSync(path)).toBe(true);
  });

  it('lists a folder with kinds and modification times in ms', async () => {
    const folder = cache('listed');
    await mkdir(`${folder}/sub`, { recursive: true });
    await writeFile(`${folder}/old.mp4`, 'v');
    // An age of 31 days cannot be confused with the time the test created the file.
    const thirtyOneDaysAgo = new Date(Date.now() - 31 * 24 * 3600 * 1000);
    await utimes(`${folder}/old.mp4`, thirtyOneDaysAgo, thirtyOneDaysAgo);

    // The trailing slash is deliberate: the paths expected below have a single slash between
    // folder and name.
    const entries = await files.list(`${folder}/`);
    // Sorted because a listing has no promised order. The time may differ by less than 5 ms, which
    // is what closeTo allows with -1 digits (10 / 2).
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      {
        name: 'old.mp4',
        path: `${folder}/old.mp4`,
        isDirectory: false,
        modificationTime: expect.closeTo(thirtyOneDaysAgo.getTime(), -1),
      },
      {
        name: 'sub',
        path: `${folder}/sub`,
        isDirectory: true,
        modificationTime: expect.any(Number),
      },
    ]);
    // A missing folder is an error here, not an empty list.
    await expect(files.list(cache('no-such-folder'))).rejects.toThrow('could not be read');
  });

  it('looks up many paths over several folders, a missing folder among them', async () => {
    await mkdir(cache('pictures'));
    await writeFile(cache('pictures/a.jpg'), 'a');
    await writeFile(cache('b.json'), 'b');
    // Covers a hit and a miss in the same folder, a hit directly in the cache folder, and a file
    // whose folder does not exist, which counts as absent without failing the whole lookup.
    const found = await files.whichExist([
      cache('pictures/a.jpg'),
      cache('pictures/missing.jpg'),
      cache('b.json'),
      cache('gone/c.json'),
    ]);
    expect([...found].sort()).toEqual([cache('b.json'), cache('pictures/a.jpg')]);
  });

  // iOS's own move refuses to replace a file.
  it('moves a file over one that is there, and fails to move one that is not', async () => {
    await writeFile(cache('download.tmp'), 'new');
    await writeFile(cache('post.mp4'), 'old');
    await files.move(cache('download.tmp'), cache('post.mp4'));
    expect(await readFile(cache('post.mp4'), 'utf8')).toBe('new');
    expect(existsSync(cache('download.tmp'))).toBe(false);
    // The first move took the source away, so the same call now has nothing to move and must
    // reject.
    await expect(files.move(cache('download.tmp'), cache('post.mp4'))).rejects.toThrow();
  });

  it('removes a file, a folder with what is in it, and a missing path without an error', async () => {
    await writeFile(cache('one.json'), '1');
    await mkdir(cache('folder/inner'), { recursive: true });
    await writeFile(cache('folder/inner/two.json'), '2');
    await files.remove(cache('one.json'));
    await files.remove(cache('folder'));
    // Nothing was ever made at this path; the call passes by not rejecting.
    await files.remove(cache('never-there'));
    expect([existsSync(cache('one.json')), existsSync(cache('folder'))]).toEqual([false, false]);
  });

  it('rejects reading a file that is not there', async () => {
    // Unlike removing, reading a missing file must fail, so the caller can tell it from an empty
    // one.
    await expect(files.readText(cache('missing.json'))).rejects.toThrow();
  });
});
