/*
 * Moves whole files with Expo's file system and texts with `fetch`, each bounded by a time limit
 * of its own kind. A file download is watched for silence, a text has one limit for reply and body
 * together, and an upload races a timer. Every method clears its timer in `finally`, whether it
 * succeeds or throws.
 */
import {
  createDownloadResumable,
  FileSystemUploadType,
  uploadAsync,
} from 'expo-file-system/legacy';

import type { CreateTransfers } from './transfers.types';

const toUri = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);

/** A header of a reply, whatever the letter case the platform gives its name in. */
function header(headers: Record<string, string> | undefined, name: string): string {
  // Only the key is lowered, so `name` must be given in lower case.
  const entry = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry?.[1] ?? '';
}

/** Rejects after `ms`; Expo's upload has no time-out of its own. */
function deadline(ms: number): { promise: Promise<never>; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms`)), ms);
  });
  // Once stopped, the promise stays pending for good, which is harmless to a race already settled.
  return { promise, stop: () => clearTimeout(timer) };
}

export const createTransfers: CreateTransfers = ({ requestTimeoutMs }) => ({
  async downloadToFile(url, path) {
    // Starts at the call, so waiting for the first byte counts as silence too.
    let lastProgress = Date.now();
    const task = createDownloadResumable(url, toUri(path), {}, () => (lastProgress = Date.now()));
    // Gives up when nothing has arrived for the request time-out.
    const idle = setInterval(() => {
      // Checked once a second, so the end can come late: with 1500 ms, at the 2000 ms check.
      if (Date.now() - lastProgress > requestTimeoutMs) task.cancelAsync();
    }, 1000);
    try {
      const result = await task.downloadAsync();
      // A cancelled download resolves without a result; throwing turns that into the rejection
      // callers expect.
      if (!result) throw new Error('download cancelled');
      return { status: result.status, contentType: header(result.headers, 'content-type') };
    } finally {
      clearInterval(idle);
    }
  },
  async downloadText(url) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        text: await response.text(),
      };
    } finally {
      clearTimeout(timer);
    }
  },
  async uploadFile(url, file, contentType) {
    // Uploads are bigger than requests: three request time-outs.
    const limit = deadline(requestTimeoutMs * 3);
    try {
      const result = await Promise.race([
        uploadAsync(url, toUri(file), {
          httpMethod: 'PUT',
          uploadType: FileSystemUploadType.BINARY_CONTENT,
          headers: { 'Content-Type': contentType },
        }),
        limit.promise,
      ]);
      return { status: result.status, contentType: header(result.headers, 'content-type') };
    } finally {
      limit.stop();
    }
  },
});
