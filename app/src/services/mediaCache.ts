import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { files } from '../platform/files';
import { RESPONSE_ERROR_CODE } from './constants';
import { transfers } from './transfers';

/** Temporary target of downloads. */
export const DOWNLOAD_PATH = `${files.cacheDirectory}/Download/`;
/** The app's media folder; maintenance empties or prunes it like the download folder. */
export const PATH = `${files.documentDirectory}/TrelvoGaming/`;

const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_NAME_LENGTH = 128;
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const SAFE_EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

export type FetchBlobResult =
  string | { result: 'success'; path: string } | { result: 'failure'; status: number };

/** The UUID form with an extension that the app's own objects have, and maintenance looks for. */
export function isUuidFileName(name: string): boolean {
  return (
    name.length > 36 &&
    name[8] === '-' &&
    name[13] === '-' &&
    name[18] === '-' &&
    name[23] === '-' &&
    name[36] === '.'
  );
}

function isSafeName(name: string): boolean {
  return (
    name.length <= MAX_NAME_LENGTH &&
    SAFE_NAME.test(name) &&
    // The download folder's own name would make a file of the folder.
    name.toLowerCase() !== 'download'
  );
}

/** A UUID-shaped name from a hash of the address, so maintenance prunes it like any other. */
function hashedName(base: string, segment: string): string {
  const hex = bytesToHex(sha256(utf8ToBytes(base))).slice(0, 32);
  const extension = SAFE_EXTENSION.exec(segment)?.[0] ?? '.bin';
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}${extension}`;
}

/**
 * The cache path of a signed address: the cache directory and the last path segment of the
 * address before its query, so signed addresses of one object share a file. An address without
 * "?" is cut at "#" instead. A segment that is empty, "." or "..", too long, or carries characters
 * outside letters, digits, ".", "_" and "-" becomes a hash of the address without its query.
 */
export function S3UriToPath(url: string): string {
  const query = url.indexOf('?');
  const fragment = url.indexOf('#');
  const end = query >= 0 ? query : fragment >= 0 ? fragment : url.length;
  const base = url.slice(0, end);
  const segment = base.slice(base.lastIndexOf('/') + 1);
  const name = isSafeName(segment) ? segment : hashedName(base, segment);
  return `${files.cacheDirectory}/${name}`;
}

// Lookups asked for in one go (the pictures of a page of a list) are answered together, in one
// pass of the files facility, so that their pictures also arrive together: one redraw for all.
let lookups: Map<string, ((found: boolean) => void)[]> | null = null;

function isCached(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!lookups) {
      const batch = new Map<string, ((found: boolean) => void)[]>();
      lookups = batch;
      queueMicrotask(() => {
        lookups = null;
        files.whichExist([...batch.keys()]).then(
          (found) => batch.forEach((done, p) => done.forEach((d) => d(found.has(p)))),
          () => batch.forEach((done) => done.forEach((d) => d(false))),
        );
      });
    }
    lookups.set(path, [...(lookups.get(path) ?? []), resolve]);
  });
}

/** What a cached object is; a download is kept only when its reply says it is that. */
export type CachedKind = 'picture' | 'layout';

/** Whether a reply's "Content-Type" fits the kind of object asked for. */
export function fitsKind(kind: CachedKind, contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (kind === 'picture') return type.startsWith('image/');
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/**
 * Pictures downloading at once. A storage host serves only a few requests of one client at a
 * time: with more pictures in flight, a tap's layout document would queue behind them.
 * Layout documents never wait for a place.
 */
export const PICTURE_DOWNLOADS_AT_ONCE = 3;
const pictureQueue: (() => void)[] = [];
let picturesRunning = 0;

async function inPictureSlot<T>(task: () => Promise<T>): Promise<T> {
  if (picturesRunning >= PICTURE_DOWNLOADS_AT_ONCE) {
    await new Promise<void>((resolve) => pictureQueue.push(resolve));
  } else {
    picturesRunning += 1;
  }
  try {
    return await task();
  } finally {
    // The place passes straight to the next picture waiting, if any.
    const next = pictureQueue.shift();
    if (next) next();
    else picturesRunning -= 1;
  }
}

// One download per path: later requests for the same path join the one that runs.
interface RunningDownload {
  url: string;
  job: Promise<FetchBlobResult>;
}
const running = new Map<string, RunningDownload>();

const succeeded = (result: FetchBlobResult) =>
  typeof result === 'string' || result.result === 'success';

const isSuccessStatus = (status: number) => status >= 200 && status < 300;

async function download(url: string, path: string, kind: CachedKind): Promise<FetchBlobResult> {
  const temp = DOWNLOAD_PATH + path.slice(path.lastIndexOf('/') + 1);
  try {
    if (!(await files.isDirectory(DOWNLOAD_PATH))) await files.makeDirectory(DOWNLOAD_PATH);
    const get = () => transfers.downloadToFile(url, temp);
    const { status, contentType } = await (kind === 'picture' ? inPictureSlot(get) : get());
    // An error page answered with 200 must never become the object's file.
    if (!isSuccessStatus(status) || !fitsKind(kind, contentType)) {
      await files.remove(temp).catch(() => undefined);
      return { result: 'failure', status };
    }
    await files.move(temp, path);
    return { result: 'success', path };
  } catch {
    // Only our own temporary file: what lies at `path` may be another download's good file.
    await files.remove(temp).catch(() => undefined);
    return { result: 'failure', status: RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR };
  }
}

function startDownload(url: string, path: string, kind: CachedKind): RunningDownload {
  const entry = { url, job: download(url, path, kind).finally(() => running.delete(path)) };
  running.set(path, entry);
  return entry;
}

/**
 * Makes sure the object at `url` is stored at `path`, then calls `onDone`. Completes with `path`
 * when the file was there, a success record after a download, or a failure record (and no
 * `onDone`). Never rejects. A download is kept only with a 2xx status and a content type of
 * the kind asked for. A request that joined a download of another address and saw it fail
 * tries its own, which may be signed where the other's had expired.
 */
async function fetchBlob(
  kind: CachedKind,
  url: string,
  path: string,
  onDone: () => void,
): Promise<FetchBlobResult> {
  for (;;) {
    if (await isCached(path)) {
      onDone();
      return path;
    }
    const joined = running.get(path);
    const { url: tried, job } = joined ?? startDownload(url, path, kind);
    const result = await job;
    if (succeeded(result)) {
      onDone();
      return result;
    }
    if (!joined || tried === url) return result;
  }
}

/** A picture into the cache; only a picture type is kept, and a few download at once. */
export function fetchImageBlob(
  url: string,
  path: string,
  onDone: () => void,
): Promise<FetchBlobResult> {
  return fetchBlob('picture', url, path, onDone);
}

/** A layout document into the cache; only JSON is kept, and it never waits behind pictures. */
export function fetchJSONBlob(
  url: string,
  path: string,
  onDone: () => void,
): Promise<FetchBlobResult> {
  return fetchBlob('layout', url, path, onDone);
}

/**
 * Removes a cached file found unusable (a layout that cannot be read or is refused, a picture
 * that cannot be decoded), so that the next use downloads it again. Never rejects.
 */
export async function discardCachedFile(path: string): Promise<void> {
  if (!path.startsWith(`${files.cacheDirectory}/`)) return;
  await files.remove(path).catch(() => undefined);
  discardListeners.forEach((listener) => listener(path));
}

const discardListeners = new Set<(path: string) => void>();

/** Tells `listener` the path of every cached file removed as unusable; returns the unsubscription. */
export function onCachedFileDiscarded(listener: (path: string) => void): () => void {
  discardListeners.add(listener);
  return () => discardListeners.delete(listener);
}

async function storeText(path: string, text: string): Promise<FetchBlobResult> {
  const temp = DOWNLOAD_PATH + path.slice(path.lastIndexOf('/') + 1);
  try {
    if (!(await files.isDirectory(DOWNLOAD_PATH))) await files.makeDirectory(DOWNLOAD_PATH);
    await files.writeText(temp, text);
    await files.move(temp, path);
    return { result: 'success', path };
  } catch {
    await files.remove(temp).catch(() => undefined);
    return { result: 'failure', status: RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR };
  }
}

export type FetchTextResult =
  | {
      result: 'success';
      text: string;
      /** Whether the text was read from the cache rather than downloaded. */
      cached: boolean;
      /** Settles once the text is in the cache at `path` (at once when it was there). */
      stored: Promise<FetchBlobResult>;
    }
  | { result: 'failure'; status: number };

/**
 * A layout document's text, for opening a post without waiting on the file system: read from
 * the cache when its file is there, otherwise downloaded and handed over as soon as it has
 * arrived, and written into the cache after. Never rejects.
 */
export async function fetchJSONText(url: string, path: string): Promise<FetchTextResult> {
  // A download of the file that runs already is waited for; if it failed, this one tries.
  await running.get(path)?.job;
  // One look: the file's text when it is there.
  const cached = await readFile(path);
  if (cached !== null)
    return {
      result: 'success',
      text: cached,
      cached: true,
      stored: Promise.resolve(path),
    };
  let reply: { status: number; contentType: string; text: string };
  try {
    reply = await transfers.downloadText(url);
  } catch {
    return { result: 'failure', status: RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR };
  }
  // An error page answered with 200 is neither opened nor cached.
  if (!isSuccessStatus(reply.status) || !fitsKind('layout', reply.contentType)) {
    return { result: 'failure', status: reply.status };
  }
  // Later requests for the file join the writing, as they would join a download.
  const entry = { url, job: storeText(path, reply.text).finally(() => running.delete(path)) };
  running.set(path, entry);
  return { result: 'success', text: reply.text, cached: false, stored: entry.job };
}

/** A cached file's content as UTF-8 text, or null when it cannot be read. */
export function readFile(path: string): Promise<string | null> {
  return files.readText(path).catch(() => null);
}

async function removeOld(path: string, modificationTime: number, now: number): Promise<void> {
  if (now - modificationTime >= MAX_AGE_MS) await files.remove(path);
}

/**
 * Cache maintenance. With `deleteAll` the media and download folders are emptied and every cached
 * object is removed; otherwise only what is 30 days old or older. Other files in the cache
 * directory are left alone. Never rejects; an entry that cannot be removed is skipped, and the
 * result says whether every removal asked for was made.
 */
export async function deleteAppCache(deleteAll = true): Promise<boolean> {
  const now = Date.now();
  let complete = true;
  const skip = (): undefined => {
    complete = false;
    return undefined;
  };
  for (const dir of [PATH, DOWNLOAD_PATH]) {
    if (!(await files.isDirectory(dir).catch(() => false))) continue;
    if (deleteAll) {
      await files.remove(dir).catch(skip);
      await files.makeDirectory(dir).catch(skip);
      continue;
    }
    const entries = await files.list(dir).catch(skip);
    for (const entry of entries ?? [])
      await removeOld(entry.path, entry.modificationTime, now).catch(skip);
  }
  const cached = await files.list(files.cacheDirectory).catch(skip);
  for (const entry of cached ?? []) {
    if (entry.isDirectory || !isUuidFileName(entry.name)) continue;
    if (deleteAll) await files.remove(entry.path).catch(skip);
    else await removeOld(entry.path, entry.modificationTime, now).catch(skip);
  }
  return complete;
}
