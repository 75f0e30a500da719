import type { RecordingParts } from './recordingParts.types';

/** The file behind a chosen recording's local address, read once per address. */
const files = new Map<string, Promise<Blob>>();

function fileOf(uri: string): Promise<Blob> {
  let file = files.get(uri);
  if (!file) {
    file = fetch(uri).then((response) => response.blob());
    file.catch(() => files.delete(uri));
    files.set(uri, file);
  }
  return file;
}

export const recordingParts: RecordingParts = {
  available: true,
  async putPart(recordingUri, { start, end }, url, onSent, signal) {
    let body: Blob;
    try {
      // A slice without a type: the signed request has no "Content-Type".
      body = (await fileOf(recordingUri)).slice(start, end);
    } catch {
      return { status: 0 };
    }
    if (signal.aborted) return { status: 0 };
    // XMLHttpRequest, for it reports the bytes sent, which fetch does not.
    return new Promise((resolve) => {
      const request = new XMLHttpRequest();
      const stop = () => request.abort();
      signal.addEventListener('abort', stop, { once: true });
      const done = (status: number) => {
        signal.removeEventListener('abort', stop);
        resolve({ status });
      };
      request.upload.onprogress = (event) => onSent(event.loaded);
      request.onload = () => done(request.status);
      request.onerror = () => done(0);
      request.onabort = () => done(0);
      request.ontimeout = () => done(0);
      request.open('PUT', url);
      request.send(body);
    });
  },
};
