/*
 * Moves whole files with `fetch`, between the network and the browser's file storage. Each call
 * owns one idle timer whose signal aborts its request, and stops it in `finally`, so no timer
 * outlives its transfer.
 */
import { fileAt, writeFile } from './opfs.web';
import type { CreateTransfers } from './transfers.types';

/** Aborts when nothing arrives for `timeoutMs`; every chunk re-arms it. */
function idleAbort(timeoutMs: number): { signal: AbortSignal; arm(): void; stop(): void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    // Clearing first keeps a single timer alive; an older one left running would abort a transfer
    // that is still receiving.
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), timeoutMs);
  };
  arm();
  return { signal: controller.signal, arm, stop: () => clearTimeout(timer) };
}

/** The bytes to upload: a file of the files facility, or an address such as the resizer's blob: one. */
async function bytesOf(file: string, signal: AbortSignal): Promise<Blob> {
  if (/^(blob|data|https?):/.test(file)) return (await fetch(file, { signal })).blob();
  return (await fileAt(file.replace(/^file:\/\//, ''))).getFile();
}

export const createTransfers: CreateTransfers = ({ requestTimeoutMs }) => ({
  async downloadToFile(url, path) {
    const idle = idleAbort(requestTimeoutMs);
    try {
      const response = await fetch(url, { signal: idle.signal });
      // Chunks pass through unchanged, each restarting the timer. A reply without a body gives
      // null.
      const body =
        response.body?.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              idle.arm();
              controller.enqueue(chunk);
            },
          }),
        ) ?? null;
      // Awaited inside the `try`, because the body streams during the write and still needs the
      // timer.
      await writeFile(path, body);
      return { status: response.status, contentType: response.headers.get('content-type') ?? '' };
    } finally {
      idle.stop();
    }
  },
  async downloadText(url) {
    const idle = idleAbort(requestTimeoutMs);
    try {
      const response = await fetch(url, { signal: idle.signal });
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        text: await response.text(),
      };
    } finally {
      idle.stop();
    }
  },
  async uploadFile(url, file, contentType) {
    const idle = idleAbort(requestTimeoutMs);
    try {
      const body = await bytesOf(file, idle.signal);
      const response = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': contentType },
        body,
        signal: idle.signal,
      });
      // Reads the reply to its end. A failure there is ignored, since the status is already known.
      await response.arrayBuffer().catch(() => undefined);
      return { status: response.status, contentType: response.headers.get('content-type') ?? '' };
    } finally {
      idle.stop();
    }
  },
});
