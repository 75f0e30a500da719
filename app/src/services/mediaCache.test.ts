/** @jest-environment node */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

import { files } from '../platform/files';
import type { createNodeTransfers } from '../platform/testing/nodeFiles';
import { transfers } from './transfers';
import {
  DOWNLOAD_PATH,
  deleteAppCache,
  discardCachedFile,
  fetchImageBlob,
  fetchJSONBlob,
  fetchJSONText,
  PATH,
  PICTURE_DOWNLOADS_AT_ONCE,
  readFile,
  S3UriToPath,
} from './mediaCache';
import { type ScriptedServer, startScriptedServer } from './testing/scriptedServer';

jest.mock('../platform/files', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { createNodeFiles } = jest.requireActual<typeof import('../platform/testing/nodeFiles')>(
    '../platform/testing/nodeFiles',
  );
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-cache-'));
  fs.mkdirSync(path.join(root, 'cache'));
  fs.mkdirSync(path.join(root, 'documents'));
  return { files: createNodeFiles(root) };
});
jest.mock('./transfers', () => {
  const { createNodeTransfers } = jest.requireActual<
    typeof import('../platform/testing/nodeFiles')
  >('../platform/testing/nodeFiles');
  return { transfers: createNodeTransfers() };
});

const downloads = (transfers as ReturnType<typeof createNodeTransfers>).downloads;
const UUID = '3f2b8c1e-9d4a-4e6b-8f0c-1a2b3c4d5e6f';
const DAY = 24 * 60 * 60 * 1000;
let server: ScriptedServer;
let release: (() => void) | null = null;
// Requests under /held-403/ and /held-reset/ wait here, then fail with 403 or a dropped line.
const held: (() => void)[] = [];
const heldOnce = new Set<string>();
// Requests under /hung/ wait here, then succeed.
const hung: (() => void)[] = [];
// Requests under /mended/ fail with a 200 HTML page until `mended` is set.
let mended = false;

beforeAll(async () => {
  server = await startScriptedServer(async ({ path }) => {
    if (path.startsWith('/forbidden/')) return { status: 403, body: '<Error>expired</Error>' };
    if (path.startsWith('/slow/')) await new Promise<void>((resolve) => (release = resolve));
    // /reply/<status>/<content type, encoded>/<name>
    const reply = /^\/reply\/(\d+)\/([^/]*)\//.exec(path);
    if (reply) {
      return {
        status: Number(reply[1]),
        body: 'scripted body',
        type: decodeURIComponent(reply[2]!),
      };
    }
    if (path.startsWith('/mended/') && !mended) {
      return { status: 200, body: '<html>Service Unavailable</html>', type: 'text/html' };
    }
    if (path.startsWith('/hung/')) await new Promise<void>((resolve) => hung.push(resolve));
    const failing = /^\/held-(403|reset)\//.exec(path)?.[1];
    if (failing) {
      // Node's fetch sends a GET again when its connection was closed under it: only the first
      // request of an address is held.
      if (!heldOnce.has(path)) {
        heldOnce.add(path);
        await new Promise<void>((resolve) => held.push(resolve));
      }
      return failing === '403' ? { status: 403, body: '<Error>expired</Error>' } : 'reset';
    }
    const type = path.split('?')[0]!.endsWith('.json') ? 'application/json' : 'image/jpeg';
    return { status: 200, body: `bytes of ${path.split('?')[0]}`, type };
  });
});

/** Resolves once `ready` holds, looking again on every turn of the event loop. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}
afterAll(() => server.close());
beforeEach(() => {
  downloads.length = 0;
});

const cacheFiles = () => readdirSync(files.cacheDirectory).filter((n) => n !== 'Download');

describe('fetching into the cache', () => {
  it('downloads once and serves the file afterwards without a request, also for another signature', async () => {
    const url = `${server.url}/obj/${UUID}.jpg?sig=1&exp=2`;
    const path = S3UriToPath(url);
    expect(path).toBe(`${files.cacheDirectory}/${UUID}.jpg`);
    const onDone = jest.fn();
    expect(await fetchImageBlob(url, path, onDone)).toEqual({ result: 'success', path });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(readFileSync(path, 'utf8')).toBe(`bytes of /obj/${UUID}.jpg`);

    const other = `${server.url}/obj/${UUID}.jpg?sig=99&exp=3`;
    expect(S3UriToPath(other)).toBe(path);
    const again = jest.fn();
    expect(await fetchImageBlob(other, S3UriToPath(other), again)).toBe(path);
    expect(again).toHaveBeenCalledTimes(1);
    expect(downloads).toHaveLength(1);
    expect(await readFile(path)).toBe(`bytes of /obj/${UUID}.jpg`);
  });

  it.each([
    ['403 (an expired signature)', () => `${server.url}/forbidden/a.jpg?sig=old`, 403],
    ['no reply', () => 'http://127.0.0.1:9/b.jpg?sig=1', -2],
  ])('leaves no file and calls no onDone after %s', async (_name, makeUrl, status) => {
    const url = makeUrl();
    const path = S3UriToPath(url);
    const onDone = jest.fn();
    expect(await fetchJSONBlob(url, path, onDone)).toEqual({ result: 'failure', status });
    expect(onDone).not.toHaveBeenCalled();
    expect(await files.exists(path)).toBe(false);
    expect(readdirSync(DOWNLOAD_PATH)).toEqual([]);
  });

  it('joins concurrent requests for one path into one download', async () => {
    const url = `${server.url}/slow/c.json?sig=1`;
    const path = S3UriToPath(url);
    const callbacks = [jest.fn(), jest.fn(), jest.fn()];
    const results = callbacks.map((cb) => fetchJSONBlob(url, path, cb));
    // All three asked before the one download reached the server, which holds it.
    await until(() => release !== null);
    release!();
    expect(await Promise.all(results)).toEqual(Array(3).fill({ result: 'success', path }));
    for (const cb of callbacks) expect(cb).toHaveBeenCalledTimes(1);
    expect(downloads).toHaveLength(1);
    expect(readFileSync(path, 'utf8')).toBe('bytes of /slow/c.json');
  });

  it.each(['403', 'reset'])(
    'tries its own address after the download it joined failed (%s)',
    async (failure) => {
      const name = `joined-${failure}.jpg`;
      const expired = `${server.url}/held-${failure}/${name}?sig=old`;
      const fresh = `${server.url}/obj/${name}?sig=new`;
      const path = S3UriToPath(expired);
      expect(S3UriToPath(fresh)).toBe(path);
      const first = jest.fn();
      const second = jest.fn();
      const failing = fetchImageBlob(expired, path, first);
      // The second request comes while the first one's download is on its way, and joins it.
      await until(() => held.length === 1);
      const results = [failing, fetchImageBlob(fresh, path, second)];
      held.shift()?.();
      const [failed, joined] = await Promise.all(results);
      expect(failed).toEqual({ result: 'failure', status: failure === '403' ? 403 : -2 });
      expect(joined).toEqual({ result: 'success', path });
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
      expect(readFileSync(path, 'utf8')).toBe(`bytes of /obj/${name}`);
      expect(downloads).toHaveLength(2);
    },
  );

  it('does not try the same address twice when the download it joined failed', async () => {
    const url = `${server.url}/held-403/same.jpg?sig=old`;
    const path = S3UriToPath(url);
    const results = [fetchImageBlob(url, path, jest.fn()), fetchImageBlob(url, path, jest.fn())];
    await until(() => held.length === 1);
    held.shift()?.();
    expect(await Promise.all(results)).toEqual(Array(2).fill({ result: 'failure', status: 403 }));
    expect(downloads).toHaveLength(1);
  });

  it('keeps a file that reached the path while its own download failed without a status', async () => {
    const url = `${server.url}/held-reset/kept.jpg?sig=1`;
    const path = S3UriToPath(url);
    const result = fetchImageBlob(url, path, jest.fn());
    await until(() => held.length === 1);
    // Another download of the object has just put its good file in place.
    writeFileSync(path, 'good bytes');
    held.shift()?.();
    expect(await result).toEqual({ result: 'failure', status: -2 });
    expect(readFileSync(path, 'utf8')).toBe('good bytes');
    expect(readdirSync(DOWNLOAD_PATH)).toEqual([]);
  });

  it('looks up the files of one go in one pass, and downloads only what is missing', async () => {
    const urls = ['p1.jpg', 'p2.jpg', 'p3.jpg'].map((n) => `${server.url}/obj/${n}?sig=1`);
    const [cached, alsoCached, missing] = urls.map(S3UriToPath) as [string, string, string];
    writeFileSync(cached, 'cached');
    writeFileSync(alsoCached, 'cached');
    const lookups = jest.spyOn(files, 'whichExist');
    const done = urls.map(() => jest.fn());
    const results = await Promise.all(
      urls.map((u, i) => fetchImageBlob(u, S3UriToPath(u), done[i]!)),
    );
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(lookups.mock.calls[0]?.[0]).toEqual([cached, alsoCached, missing]);
    expect(results).toEqual([cached, alsoCached, { result: 'success', path: missing }]);
    for (const d of done) expect(d).toHaveBeenCalledTimes(1);
    expect(downloads).toEqual([urls[2]]);
    lookups.mockRestore();
  });

  it('reads a missing file as null', async () => {
    expect(await readFile(`${files.cacheDirectory}/missing.json`)).toBeNull();
  });
});

describe('a layout document for opening a post', () => {
  it('hands the downloaded text over before it is cached, then serves the cached file', async () => {
    const url = `${server.url}/obj/${UUID}.json?sig=1`;
    const path = S3UriToPath(url);
    const first = await fetchJSONText(url, path);
    if (first.result !== 'success') throw new Error('not fetched');
    expect(first.text).toBe(`bytes of /obj/${UUID}.json`);
    expect(existsSync(path)).toBe(false);
    // The layout grid asking for the same file meanwhile joins the writing.
    const onDone = jest.fn();
    const grid = fetchJSONBlob(url, path, onDone);
    expect(await first.stored).toEqual({ result: 'success', path });
    expect(await grid).toEqual({ result: 'success', path });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(readFileSync(path, 'utf8')).toBe(first.text);
    expect(readdirSync(DOWNLOAD_PATH)).toEqual([]);

    const again = await fetchJSONText(`${server.url}/obj/${UUID}.json?sig=2`, path);
    expect(again).toEqual(expect.objectContaining({ result: 'success', text: first.text }));
    expect(downloads).toEqual([url]);
  });

  it('gives the failure of a refused download and caches nothing', async () => {
    const url = `${server.url}/forbidden/layout.json?sig=old`;
    const path = S3UriToPath(url);
    expect(await fetchJSONText(url, path)).toEqual({ result: 'failure', status: 403 });
    expect(await files.exists(path)).toBe(false);
  });

  it('neither opens nor caches an error page answered with 200', async () => {
    const url = `${server.url}/reply/200/${encodeURIComponent('text/html')}/page.json?sig=1`;
    const path = S3UriToPath(url);
    expect(await fetchJSONText(url, path)).toEqual({ result: 'failure', status: 200 });
    expect(await files.exists(path)).toBe(false);
  });
});

describe('what the cache keeps', () => {
  const scripted = (status: number, type: string, name: string) =>
    `${server.url}/reply/${status}/${encodeURIComponent(type)}/${name}?sig=1`;

  // [case, kind, status, content type, kept]
  it.each<[string, 'picture' | 'layout', number, string, boolean]>([
    ['a picture', 'picture', 200, 'image/png', true],
    ['a layout with a charset', 'layout', 200, 'application/json; charset=utf-8', true],
    ['an HTML error page with 200 as a picture', 'picture', 200, 'text/html', false],
    ['an HTML error page with 200 as a layout', 'layout', 200, 'text/html; charset=utf-8', false],
    ['a picture asked for as a layout', 'layout', 200, 'image/jpeg', false],
    ['a reply without a content type', 'picture', 200, '', false],
    ['a JSON error with 500', 'layout', 500, 'application/json', false],
    ['a picture with 404', 'picture', 404, 'image/jpeg', false],
  ])('%s: kept %s', async (_name, kind, status, type, kept) => {
    const url = scripted(status, type, `${kind}-${status}-${type.length}-${kept}.bin`);
    const path = S3UriToPath(url);
    const onDone = jest.fn();
    const result = await (kind === 'picture' ? fetchImageBlob : fetchJSONBlob)(url, path, onDone);
    expect(result).toEqual(kept ? { result: 'success', path } : { result: 'failure', status });
    expect(onDone).toHaveBeenCalledTimes(kept ? 1 : 0);
    expect(await files.exists(path)).toBe(kept);
    expect(readdirSync(DOWNLOAD_PATH)).toEqual([]);
  });

  it('downloads an object again once the fault that answered with an error page is lifted', async () => {
    const url = `${server.url}/mended/${UUID.slice(0, -1)}a.json?sig=1`;
    const path = S3UriToPath(url);
    expect(await fetchJSONBlob(url, path, jest.fn())).toEqual({ result: 'failure', status: 200 });
    mended = true;
    const onDone = jest.fn();
    expect(await fetchJSONBlob(url, path, onDone)).toEqual({ result: 'success', path });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(readFileSync(path, 'utf8')).toMatch(/^bytes of \/mended\//);
    expect(downloads).toHaveLength(2);
  });

  it('removes a file found unusable, so that the next use downloads it again', async () => {
    const url = `${server.url}/obj/discarded.jpg?sig=1`;
    const path = S3UriToPath(url);
    writeFileSync(path, '<html>not a picture</html>');
    await discardCachedFile(path);
    expect(await files.exists(path)).toBe(false);
    expect(await fetchImageBlob(url, path, jest.fn())).toEqual({ result: 'success', path });
    expect(downloads).toEqual([url]);
    // Nothing outside the cache directory is ever removed.
    const outside = `${files.documentDirectory}/kept.jpg`;
    writeFileSync(outside, 'x');
    await discardCachedFile(outside);
    expect(await files.exists(outside)).toBe(true);
  });

  it('downloads only a few pictures at once, and a layout document never waits behind them', async () => {
    const pictures = Array.from({ length: PICTURE_DOWNLOADS_AT_ONCE + 3 }, (_, i) => {
      const url = `${server.url}/hung/picture-${i}.jpg?sig=1`;
      return fetchImageBlob(url, S3UriToPath(url), jest.fn());
    });
    await until(() => hung.length === PICTURE_DOWNLOADS_AT_ONCE);
    const layout = `${server.url}/obj/opened.json?sig=1`;
    const path = S3UriToPath(layout);
    expect(await fetchJSONBlob(layout, path, jest.fn())).toEqual({ result: 'success', path });
    expect(hung).toHaveLength(PICTURE_DOWNLOADS_AT_ONCE);
    // Each picture that ends lets the next one start, never more than the few at once.
    for (let released = 0; released < pictures.length; released += 1) {
      await until(() => hung.length > 0);
      expect(hung.length).toBeLessThanOrEqual(PICTURE_DOWNLOADS_AT_ONCE);
      hung.shift()?.();
    }
    const results = await Promise.all(pictures);
    expect(results.every((r) => typeof r === 'object' && r.result === 'success')).toBe(true);
  });
});

describe('cache file names', () => {
  it.each([
    ['a UUID object', `http://h/o/${UUID}.jpg?s=1`, `${UUID}.jpg`],
    ['a plain name', 'http://h/o/thumb_1-a.png?s=1', 'thumb_1-a.png'],
    ['an address without "?"', 'http://h/o/cover.jpg', 'cover.jpg'],
    ['an address without "?" but a fragment', 'http://h/o/cover.jpg#x', 'cover.jpg'],
  ])('keep %s', (_name, url, name) => {
    expect(S3UriToPath(url)).toBe(`${files.cacheDirectory}/${name}`);
  });

  it.each([
    ['..', 'http://h/o/..?s=1'],
    ['.', 'http://h/o/.?s=1'],
    ['empty', 'http://h/o/?s=1'],
    ['backslashes', 'http://h/o/..\\..\\etc\\passwd?s=1'],
    ['percent-encoded slashes', 'http://h/o/..%2F..%2Fx.jpg?s=1'],
    ['a hidden name', 'http://h/o/.profile?s=1'],
    ['the download folder', 'http://h/o/Download?s=1'],
    ['a very long name', `http://h/o/${'a'.repeat(300)}.jpg?s=1`],
  ])(
    'map a hostile segment (%s) to a UUID-shaped name inside the cache directory',
    async (_name, url) => {
      const path = S3UriToPath(url);
      expect(dirname(path)).toBe(files.cacheDirectory);
      expect(path.slice(files.cacheDirectory.length + 1)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[A-Za-z0-9]+$/,
      );
      expect(S3UriToPath(url.replace('s=1', 's=2'))).toBe(path);
    },
  );

  it('writes a hostile address inside the cache directory', async () => {
    const url = `${server.url}/obj/..?sig=1`;
    const path = S3UriToPath(url);
    expect(await fetchImageBlob(url, path, () => undefined)).toEqual({ result: 'success', path });
    expect(dirname(path)).toBe(files.cacheDirectory);
    expect(readFileSync(path, 'utf8')).toMatch(/^bytes of /);
    expect(readdirSync(dirname(files.cacheDirectory)).sort()).toEqual(['cache', 'documents']);
  });
});

describe('deleteAppCache', () => {
  const aged = (path: string, days: number): string => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'x');
    const when = (Date.now() - days * DAY) / 1000;
    utimesSync(path, when, when);
    return path;
  };
  const uuidName = (n: number) => `${UUID.slice(0, -1)}${n}.jpg`;

  it('prunes what is 30 days old or older and keeps the rest', async () => {
    const keep = [
      aged(`${files.cacheDirectory}/${uuidName(1)}`, 29),
      aged(`${files.cacheDirectory}/notes.txt`, 400),
      aged(`${DOWNLOAD_PATH}${uuidName(2)}`, 29),
      aged(`${PATH}a.jpg`, 29),
    ];
    const gone = [
      aged(`${files.cacheDirectory}/${uuidName(3)}`, 31),
      aged(`${DOWNLOAD_PATH}${uuidName(4)}`, 31),
      aged(`${PATH}b.jpg`, 31),
    ];
    await deleteAppCache(false);
    for (const path of keep) expect(await files.exists(path)).toBe(true);
    for (const path of gone) expect(await files.exists(path)).toBe(false);
  });

  it('with deleteAll empties both folders and removes every cached object, leaving other files', async () => {
    aged(`${files.cacheDirectory}/${uuidName(5)}`, 0);
    aged(`${DOWNLOAD_PATH}x.jpg`, 0);
    aged(`${PATH}sub/y.jpg`, 0);
    await deleteAppCache();
    expect(readdirSync(DOWNLOAD_PATH)).toEqual([]);
    expect(readdirSync(PATH)).toEqual([]);
    expect(cacheFiles().filter((n) => n.length > 36 && n[36] === '.')).toEqual([]);
    expect(cacheFiles()).toContain('notes.txt');
  });
});
