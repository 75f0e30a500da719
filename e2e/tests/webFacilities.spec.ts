/*
 * Runs the app's file, transfer, credential, picture and dialog facilities in a real browser,
 * apart from the app's screens. A bundled page offers them as `window.facilities`; one server,
 * started before the tests, gives out that page and the test objects and keeps a record of
 * requests and uploads. The tests do their work inside `page.evaluate`, where the browser's
 * private storage can be reached, and return plain values to be checked outside. The server's
 * records are shared, so a test that counts them empties them first.
 */
import type { Page } from '@playwright/test';

import type { Files } from '../../app/src/platform/files.types.ts';
import type { ImagePicker } from '../../app/src/platform/imagePicker.types.ts';
import type { SecureStore } from '../../app/src/platform/secureStore.types.ts';
import type { Transfers } from '../../app/src/platform/transfers.types.ts';
import {
  bundleFacilityPage,
  type FacilityPageServer,
  serveFacilityPage,
} from '../support/facilityPage.ts';
import { expect, test } from '../support/test.ts';

/**
 * Describes what the page puts on `window`. Code inside `page.evaluate` is type-checked here but
 * runs there, so a change on the page's side has to be repeated in this type.
 */
interface Facilities {
  files: Files;
  transfers: Transfers;
  secureStore: SecureStore;
  imagePicker: ImagePicker;
  /**
   * Resolves to a result object after a request, but to the bare path when the file is already
   * there, hence `unknown`.
   */
  fetchImageBlob(url: string, path: string, onDone: () => void): Promise<unknown>;
  readFile(path: string): Promise<string | null>;
  S3UriToPath(url: string): string;
  showPicture(path: string | null): void;
  pictureOfSize(width: number, height: number): Promise<string>;
  showDialog(title: string, message: string, buttons: { text: string; style?: string }[]): void;
  /**
   * Collects the text of each dialog button that was run.
   */
  pressed: string[];
}

declare global {
  interface Window {
    facilities: Facilities;
  }
}

let server: FacilityPageServer;

test.beforeAll(async () => {
  server = await serveFacilityPage(await bundleFacilityPage());
});
test.afterAll(async () => {
  // `server` is still unset when bundling or starting failed; the optional call keeps that first
  // error from being followed by a second.
  await server?.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(server.url);
  // The mark on the body tells that the page has finished setting up; an earlier `evaluate` could
  // find no `window.facilities`.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test('the files facility works on the private file system', async ({ page }) => {
  await openPage(page);
  // The callback is sent to the browser as source text and cannot see this module's variables, so
  // the server's address is passed in as `base`.
  const outcome = await page.evaluate(async (base) => {
    const { files, transfers } = window.facilities;
    const cache = files.cacheDirectory;
    const download = `${cache}/Download`;
    const started = Date.now();
    // Made with a trailing slash but listed below without one: both spellings have to name the
    // same directory.
    await files.makeDirectory(`${download}/`);
    const { status } = await transfers.downloadToFile(
      `${base}/objects/doc.json?sig=1`,
      `${download}/doc.json`,
    );
    const listed = await files.list(download);
    // Puts another file at the target first, so the move has to replace it. The text read back
    // must be that of doc.json, not old.json.
    await transfers.downloadToFile(`${base}/objects/old.json?sig=1`, `${cache}/doc.json`);
    await files.move(`${download}/doc.json`, `${cache}/doc.json`);
    const text = await files.readText(`${cache}/doc.json`);
    const kinds = {
      dir: await files.isDirectory(download),
      file: await files.isDirectory(`${cache}/doc.json`),
      moved: await files.exists(`${download}/doc.json`),
      missing: await files.exists(`${cache}/nothing/here.txt`),
    };
    await files.writeText(`${cache}/note.txt`, 'ünïcode ✓');
    const written = await files.readText(`${cache}/note.txt`);
    // Two files, a directory and two missing paths, one of them inside a directory that does not
    // exist. The directory counts as existing, and a missing parent must not raise an error.
    const found = await files.whichExist([
      `${cache}/doc.json`,
      `${cache}/note.txt`,
      `${cache}/gone.txt`,
      download,
      `${cache}/nothing/here.txt`,
    ]);
    const fetched = await transfers.downloadText(`${base}/objects/doc.json?sig=1`);
    await files.makeDirectory(`${files.documentDirectory}/TrelvoGaming/sub`);
    await transfers.downloadToFile(
      `${base}/objects/x.json`,
      `${files.documentDirectory}/TrelvoGaming/sub/x.json`,
    );
    // Removes a directory together with what is in it. The next call removes a path that never
    // existed and has to pass quietly, as a rejection would fail the whole `evaluate`.
    await files.remove(`${files.documentDirectory}/TrelvoGaming`);
    await files.remove(`${cache}/never-was.txt`);
    // A path that climbs out of its directory with `..` must be rejected. Both outcomes are turned
    // into a string, so that the name of the error can be returned and compared.
    const escaped = await files.readText(`${cache}/../documents/x.json`).then(
      () => 'read',
      (error: Error) => error.name,
    );
    return {
      status,
      listed,
      started,
      finished: Date.now(),
      text,
      kinds,
      written,
      found: [...found].sort(),
      fetched,
      documentsGone: !(await files.exists(`${files.documentDirectory}/TrelvoGaming`)),
      escaped,
    };
  }, server.url);
  expect(outcome.status).toBe(200);
  expect(outcome.listed).toEqual([
    {
      name: 'doc.json',
      path: '/cache/Download/doc.json',
      isDirectory: false,
      modificationTime: expect.any(Number),
    },
  ]);
  const time = outcome.listed[0]?.modificationTime ?? 0;
  // A second of slack on either side absorbs rounding between the file's time and the clock read
  // in the page.
  expect(time).toBeGreaterThanOrEqual(outcome.started - 1000);
  expect(time).toBeLessThanOrEqual(outcome.finished + 1000);
  expect(JSON.parse(outcome.text)).toEqual({ object: 'doc.json' });
  expect(outcome.kinds).toEqual({ dir: true, file: false, moved: false, missing: false });
  expect(outcome.written).toBe('ünïcode ✓');
  // The result was sorted in the page, so the order of the answer does not matter; capitals sort
  // before small letters, which puts Download first.
  expect(outcome.found).toEqual(['/cache/Download', '/cache/doc.json', '/cache/note.txt']);
  expect(outcome.fetched.status).toBe(200);
  expect(JSON.parse(outcome.fetched.text)).toEqual({ object: 'doc.json' });
  expect(outcome.documentsGone).toBe(true);
  expect(outcome.escaped).toBe('TypeError');
});

test('the media cache downloads into the private file system once', async ({ page }) => {
  await openPage(page);
  // Emptied in place, so the count at the end covers this test's requests alone while `server`
  // keeps the same array.
  server.objectRequests.length = 0;
  const outcome = await page.evaluate(async (base) => {
    const { fetchImageBlob, readFile, S3UriToPath, files } = window.facilities;
    const url = `${base}/objects/3f2b8c1e-9d4a-4e6b-8f0c-1a2b3c4d5e6f.jpg?sig=1`;
    const path = S3UriToPath(url);
    let done = 0;
    const first = await fetchImageBlob(url, path, () => (done += 1));
    // The same object under another signature. The file at `path` exists by now, so no request may
    // go out, yet the callback has to run again.
    const second = await fetchImageBlob(url.replace('sig=1', 'sig=2'), path, () => (done += 1));
    const forbidden = `${base}/objects/forbidden.jpg?sig=old`;
    // Adds 10 instead of 1, so a callback run for a refused download would show: two successes
    // give 2, while a wrong third call would give 12.
    const refused = await fetchImageBlob(forbidden, S3UriToPath(forbidden), () => (done += 10));
    return {
      path,
      first,
      second,
      done,
      text: await readFile(path),
      refused,
      leftover: await files.exists(S3UriToPath(forbidden)),
      downloads: (await files.list(`${files.cacheDirectory}/Download`)).length,
    };
  }, server.url);
  expect(outcome.first).toEqual({ result: 'success', path: outcome.path });
  expect(outcome.second).toBe(outcome.path);
  expect(outcome.done).toBe(2);
  expect(outcome.refused).toEqual({ result: 'failure', status: 403 });
  expect(outcome.leftover).toBe(false);
  // Neither the finished download nor the refused one may leave a file behind in the Download
  // directory.
  expect(outcome.downloads).toBe(0);
  // Three calls but two requests: the first download and the refused one.
  expect(server.objectRequests).toHaveLength(2);
});

test('the secure store round-trips and keeps no secret in the clear', async ({ page }) => {
  await openPage(page);
  const secret = 'rt-7f3a9c-SECRET-refresh';
  const password = 'Pilot2024-saved';
  await page.evaluate(
    async ([token, pass]) => {
      const { secureStore } = window.facilities;
      // Both writes start together in a store not used before. If each set up a key of its own,
      // one of the two records could not be read back after the reload.
      await Promise.all([
        secureStore.setGenericCredential('pixelpilot', pass as string),
        secureStore.setServerCredential('refreshToken', 'pixelpilot', token as string),
      ]);
    },
    [secret, password],
  );
  // Drops whatever the page held in memory, so the reads below can come only from what was stored.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const read = await page.evaluate(async () => {
    const { secureStore } = window.facilities;
    return {
      generic: await secureStore.getGenericCredential(),
      server: await secureStore.getServerCredential('refreshToken'),
      other: await secureStore.getServerCredential('elsewhere'),
    };
  });
  expect(read).toEqual({
    generic: { username: 'pixelpilot', password },
    server: { username: 'pixelpilot', password: secret },
    other: null,
  });

  // Everything IndexedDB holds, as text: the key's description and every record's bytes.
  const raw = await page.evaluate(async () => {
    const dumps: string[] = [];
    let key: { extractable: boolean; exported: string } | null = null;
    // Walks through each database and store the browser reports instead of one known name, so a
    // secret written elsewhere in IndexedDB would be found too.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          // The key lies in the database as a CryptoKey object. Exporting one that is not
          // extractable rejects with InvalidAccessError, and that name is returned for the check.
          if (value instanceof CryptoKey) {
            const exported = await crypto.subtle.exportKey('raw', value).then(
              () => 'exported',
              (error: Error) => error.name,
            );
            key = { extractable: value.extractable, exported };
            continue;
          }
          const record = value as { iv: Uint8Array; data: ArrayBuffer };
          const bytes = new Uint8Array(record.data);
          // Three texts for each record: its fields as JSON, its bytes read as UTF-8, and its
          // bytes as decimal numbers. JSON writes an ArrayBuffer as {}, so the last two are what
          // reveal its content. Two records give 6 entries, and 6 / 3 = 2.
          dumps.push(
            JSON.stringify(value),
            new TextDecoder().decode(bytes),
            Array.from(bytes).join(','),
          );
        }
      }
      db.close();
    }
    return { text: dumps.join('\n'), key, records: dumps.length / 3 };
  });
  expect(raw.records).toBe(2);
  expect(raw.key).toEqual({ extractable: false, exported: 'InvalidAccessError' });
  for (const clear of [secret, password, 'pixelpilot']) expect(raw.text).not.toContain(clear);
  // Written in the same comma-separated form as the dumped bytes, so the secret would be found
  // even between bytes that do not decode as text.
  const secretBytes = Array.from(new TextEncoder().encode(secret)).join(',');
  expect(raw.text).not.toContain(secretBytes);

  // A damaged record reads as absent; a removed one too.
  const after = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('trelvo-secure-store');
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction('records', 'readwrite').objectStore('records');
    await new Promise<void>((resolve) => {
      // The record is written back from within the read's success handler, while the transaction
      // is still active; after an unrelated wait it would have ended and `put` would throw.
      const get = store.get('server:refreshToken');
      get.onsuccess = () => {
        const record = get.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(record.data);
        // Flipping all eight bits is certain to change the byte: 0x3a becomes 0xc5, for example.
        // The record keeps its length and its iv, so only its content is damaged.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        store.put({ iv: record.iv, data: bytes.buffer }, 'server:refreshToken').onsuccess = () =>
          resolve();
      };
    });
    db.close();
    const { secureStore } = window.facilities;
    const damaged = await secureStore.getServerCredential('refreshToken');
    await secureStore.removeServerCredential('refreshToken');
    return {
      damaged,
      removed: await secureStore.getServerCredential('refreshToken'),
      generic: await secureStore.getGenericCredential(),
    };
  });
  // The damage and the removal concern one record; the other credential must still be readable,
  // which also shows that the key is intact.
  expect(after).toEqual({
    damaged: null,
    removed: null,
    generic: { username: 'pixelpilot', password },
  });
});

test('a cached picture is shown through an object URL that is released afterwards', async ({
  page,
}) => {
  await openPage(page);
  await page.evaluate(async (base) => {
    const { fetchImageBlob, S3UriToPath, showPicture } = window.facilities;
    const url = `${base}/objects/3f2b8c1e-9d4a-4e6b-8f0c-1a2b3c4d5e70.jpg?sig=1`;
    await fetchImageBlob(url, S3UriToPath(url), () => showPicture(S3UriToPath(url)));
  }, server.url);
  const picture = page.locator('#root img[src^="blob:"]');
  await expect(picture).toBeAttached();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('picture')).toBeVisible();
  // Noted while the picture is still there; once it is taken away, the element can no longer be
  // asked for its address.
  const address = (await picture.getAttribute('src')) ?? '';
  await page.evaluate(() => window.facilities.showPicture(null));
  await expect(picture).toHaveCount(0);
  // Fetching a blob: address that has been revoked rejects, so a rejection is the proof of
  // release. An address left unrevoked would keep the picture's data alive as long as the page.
  const released = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => false,
        () => true,
      ),
    address,
  );
  expect(released).toBe(true);
});

test('the image resizer fits a 4000 × 3000 picture into 240 × 240 as a JPEG, and the upload sends it', async ({
  page,
}) => {
  await openPage(page);
  server.uploads.length = 0;
  const outcome = await page.evaluate(async (base) => {
    const { imagePicker, transfers, pictureOfSize } = window.facilities;
    const source = await pictureOfSize(4000, 3000);
    const resized = await imagePicker.resizeToJpeg(source, {
      maxWidth: 240,
      maxHeight: 240,
      quality: 1,
    });
    // The result is fetched and decoded again, so the size the resizer reports is compared with
    // the real pixels of the JPEG.
    const blob = await (await fetch(resized.uri)).blob();
    const bitmap = await createImageBitmap(blob);
    const upload = await transfers.uploadFile(`${base}/uploads/a.jpg`, resized.uri, 'image/jpeg');
    return {
      resized: { width: resized.width, height: resized.height },
      decoded: { width: bitmap.width, height: bitmap.height, type: blob.type, bytes: blob.size },
      upload,
    };
  }, server.url);
  // The smaller ratio decides: 240 / 4000 = 0.06 against 240 / 3000 = 0.08. So 4000 × 0.06 = 240
  // and 3000 × 0.06 = 180, which keeps the picture's shape.
  expect(outcome.resized).toEqual({ width: 240, height: 180 });
  expect(outcome.decoded).toMatchObject({ width: 240, height: 180, type: 'image/jpeg' });
  expect(outcome.upload).toEqual({ status: 200, contentType: '' });
  // One upload, with as many bytes as the resized file: it was sent once and in full length.
  expect(server.uploads).toEqual([{ type: 'image/jpeg', bytes: outcome.decoded.bytes }]);
});

test('an alert dialog shows its texts and buttons in order, runs the tapped one, and closes on Back', async ({
  page,
}) => {
  await openPage(page);
  const open = () =>
    page.evaluate(() =>
      window.facilities.showDialog('Delete app cache?', 'Pictures are downloaded again.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
  await open();
  const dialog = page.getByRole('alertdialog', { name: 'Delete app cache?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Pictures are downloaded again.')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  const colour = (name: string) =>
    dialog.getByText(name, { exact: true }).evaluate((el) => getComputedStyle(el).color);
  // Computed colours are reported in rgb() form however the style was written.
  expect(await colour('Delete')).toBe('rgb(255, 0, 0)');
  expect(await colour('Cancel')).not.toBe(await colour('Delete'));
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expect(dialog).toHaveCount(0);

  await open();
  await expect(dialog).toBeVisible();
  // Back has to close the dialog without leaving the page and without running a button: the
  // address stays the same, and `pressed` still holds only the Delete from the first opening.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => window.facilities.pressed)).toEqual(['Delete']);
  expect(page.url()).toBe(`${server.url}/`);
});
