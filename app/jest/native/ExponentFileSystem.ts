/*
 * File calls turn an address into a real path through pathOf and pass it to Node's file functions,
 * with many failures reworded to name the address. Downloads and uploads share one request helper
 * and one result shape. A download stores a cancel function under its task id before its request
 * is sent, reports progress through the same object that carries the methods, and drops the id
 * once it finishes or fails. Loading the module already creates the folders on disk.
 */
import { createWriteStream, mkdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { join, sep } from 'node:path';

import { NativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { makeTemporaryFolder } from './temporaryFolders';

// The native module beneath expo-file-system's legacy API, over a temporary folder of real files
// with the app's documents and cache folders in it, and with downloads and uploads over real
// HTTP. It answers as the phone's module does: "file://" addresses only, inside the app's own
// folders; times in seconds; a cancelled download resolves with null.

export const root = makeTemporaryFolder('trelvo-device-');
export const documentsFolder = join(root, 'documents');
export const cacheFolder = join(root, 'cache');
mkdirSync(documentsFolder);
mkdirSync(cacheFolder);

type Headers = Record<string, string>;
interface HttpResult {
  status: number;
  headers: Headers;
  mimeType: string | null;
}
interface ProgressEvent {
  uuid: string;
  data: { totalBytesWritten: number; totalBytesExpectedToWrite: number };
}
type Events = { 'expo-file-system.downloadProgress': (event: ProgressEvent) => void };

/** The path of a "file://" address inside the app's folders; rejects any other. */
function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
  // Decoding comes before the check and the disk access, so "a%20b.txt" names the file "a b.txt".
  const path = decodeURIComponent(new URL(uri).pathname);
  // The separator keeps out siblings that merely share the prefix: with root /tmp/a, /tmp/a/x
  // passes and /tmp/ab/x is refused.
  if (path !== root && !path.startsWith(root + sep)) {
    throw new Error(`Location '${uri}' isn't readable.`);
  }
  return path;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** The reply's headers with their names as the server sent them. */
function headersOf(reply: IncomingMessage): Headers {
  const headers: Headers = {};
  // rawHeaders alternates names and values, hence the step of two. A name repeated in the same
  // spelling keeps its last value.
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    headers[reply.rawHeaders[i]!] = reply.rawHeaders[i + 1]!;
  }
  return headers;
}

/**
 * An error status such as 404 is an ordinary result here. The type loses its parameters:
 * "text/html; charset=utf-8" becomes "text/html", and a reply without the header gives null.
 */
const resultOf = (reply: IncomingMessage): HttpResult => ({
  status: reply.statusCode ?? 0,
  headers: headersOf(reply),
  mimeType: reply.headers['content-type']?.split(';')[0]?.trim() ?? null,
});

function request(url: string, method: string, headers: Headers = {}) {
  return (url.startsWith('https:') ? https : http).request(url, { method, headers });
}

/** Downloads in flight, by task id: cancelling one ends it with null. */
const downloads = new Map<string, () => void>();

const nativeModule = new NativeModule<Events>();

/**
 * The methods are added to the emitter itself, so listeners registered on this export receive what
 * nativeModule.emit sends.
 */
export const fileSystemModule = Object.assign(nativeModule, {
  documentDirectory: `file://${documentsFolder}/`,
  cacheDirectory: `file://${cacheFolder}/`,
  bundleDirectory: null,

  async getInfoAsync(uri: string) {
    const path = pathOf(uri);
    try {
      const info = await stat(path);
      return {
        exists: true,
        uri,
        size: info.size,
        isDirectory: info.isDirectory(),
        modificationTime: info.mtimeMs / 1000,
      };
    } catch (error) {
      // Absence is an answer, not a failure; other errors from stat still reject.
      if (missing(error)) return { exists: false, uri, isDirectory: false };
      throw error;
    }
  },

  async readDirectoryAsync(uri: string): Promise<string[]> {
    const path = pathOf(uri);
    try {
      return await readdir(path);
    } catch {
      throw new Error(`Directory '${uri}' could not be read.`);
    }
  },

  async makeDirectoryAsync(uri: string, { intermediates = false } = {}): Promise<void> {
    const path = pathOf(uri);
    try {
      // Without intermediates, an existing folder or an absent parent fails; with it, parents are
      // created and an existing folder is accepted.
      await mkdir(path, { recursive: intermediates });
    } catch {
      throw new Error(`Directory '${uri}' could not be created or already exists.`);
    }
  },

  async moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
    // iOS moves with the file manager, which refuses to replace; Android renames over it.
    if (Platform.OS === 'ios' && (await exists(pathOf(to)))) {
      throw new Error(`File '${from}' could not be moved to '${to}'.`);
    }
    try {
      // Both addresses are resolved inside the try, so one outside the app's folders gets the same
      // message as a failed rename.
      await rename(pathOf(from), pathOf(to));
    } catch {
      throw new Error(`File '${from}' could not be moved to '${to}'.`);
    }
  },

  async deleteAsync(uri: string, { idempotent = false } = {}): Promise<void> {
    const path = pathOf(uri);
    try {
      await stat(path);
    } catch (error) {
      // Only an absent path is forgiven, and only when idempotent is set.
      if (missing(error) && idempotent) return;
      throw new Error(`File '${uri}' could not be deleted because it could not be found.`);
    }
    await rm(path, { recursive: true });
  },

  async readAsStringAsync(uri: string, { encoding = 'utf8' } = {}): Promise<string> {
    const bytes = await readFile(pathOf(uri));
    return bytes.toString(encoding === 'base64' ? 'base64' : 'utf8');
  },

  async writeAsStringAsync(uri: string, text: string, { encoding = 'utf8' } = {}) {
    await writeFile(pathOf(uri), Buffer.from(text, encoding === 'base64' ? 'base64' : 'utf8'));
  },

  downloadResumableStartAsync(
    url: string,
    fileUri: string,
    uuid: string,
    options: { headers?: Headers } = {},
  ): Promise<(HttpResult & { uri: string }) | null> {
    return new Promise((resolve, reject) => {
      const path = pathOf(fileUri);
      const call = request(url, 'GET', options.headers);
      // Cancelling resolves at once, before the destroyed request can report an error; a rejection
      // after that has no effect on the settled promise.
      downloads.set(uuid, () => {
        call.destroy();
        resolve(null);
      });
      const settle = () => downloads.delete(uuid);
      call.on('error', (error) => {
        settle();
        reject(error);
      });
      call.on('response', (reply) => {
        const out = createWriteStream(path);
        // -1 tells progress listeners that the server declared no length.
        const expected = Number(reply.headers['content-length'] ?? -1);
        let written = 0;
        out.on('error', (error) => {
          settle();
          call.destroy();
          reject(error);
        });
        reply.on('data', (chunk: Buffer) => {
          out.write(chunk);
          written += chunk.length;
          nativeModule.emit('expo-file-system.downloadProgress', {
            uuid,
            data: { totalBytesWritten: written, totalBytesExpectedToWrite: expected },
          });
        });
        // Resolving waits for the file stream to finish, so a caller can read the whole file as
        // soon as it has the result.
        reply.on('end', () =>
          out.end(() => {
            settle();
            resolve({ uri: fileUri, ...resultOf(reply) });
          }),
        );
      });
      call.end();
    });
  },

  async networkTaskCancelAsync(uuid: string): Promise<void> {
    // An id that is unknown, or whose download has already ended, is ignored.
    downloads.get(uuid)?.();
  },

  async uploadAsync(
    url: string,
    fileUri: string,
    options: { httpMethod?: string; uploadType?: number; headers?: Headers },
  ): Promise<HttpResult & { body: string }> {
    if (options.uploadType !== 0) throw new Error('only binary uploads are doubled');
    // The whole file is in memory before the request opens, so an unreadable file rejects without
    // contacting the server.
    const bytes = await readFile(pathOf(fileUri));
    return new Promise((resolve, reject) => {
      const call = request(url, options.httpMethod ?? 'POST', options.headers);
      call.on('error', reject);
      call.on('response', (reply) => {
        const body: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => body.push(chunk));
        reply.on('end', () =>
          resolve({ ...resultOf(reply), body: Buffer.concat(body).toString('utf8') }),
        );
      });
      call.end(bytes);
    });
  },
});

export default fileSystemModule;
