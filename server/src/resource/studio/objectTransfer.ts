// The resource server's own object transfers through signed addresses: the control steps of
// multipart uploads (the browser sends the parts itself), and the studio job's downloads and
// uploads of whole files.
import { createWriteStream, openSync, readSync, closeSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { ObjectSigner, UploadOwner } from '../../common/objectSigning.ts';

export interface StoredPart {
  partNumber: number;
  etag: string;
  size: number;
}

const TIMEOUT_MS = 30_000;

function unquote(text: string): string {
  return text.replace(/&quot;|&#34;|"/g, '').trim();
}

/** The parts of a ListParts reply. */
export function listedParts(xml: string): StoredPart[] {
  const parts: StoredPart[] = [];
  for (const [, inner] of xml.matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
    const number = /<PartNumber>\s*(\d+)\s*<\/PartNumber>/.exec(inner!);
    const etag = /<ETag>([\s\S]*?)<\/ETag>/.exec(inner!);
    const size = /<Size>\s*(\d+)\s*<\/Size>/.exec(inner!);
    if (number && etag && size)
      parts.push({ partNumber: Number(number[1]), etag: unquote(etag[1]!), size: Number(size[1]) });
  }
  return parts.sort((a, b) => a.partNumber - b.partNumber);
}

export class ObjectTransfer {
  constructor(
    private readonly signer: ObjectSigner,
    /** The size of each part but the last. */
    private readonly partBytes: number,
  ) {}

  /** A new multipart upload's id, or null when storage refused it. */
  async createMultipart(
    name: string,
    contentType: string,
    owner?: UploadOwner,
  ): Promise<string | null> {
    const address = await this.signer.multipart({ step: 'create', name, contentType, owner });
    const reply = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': contentType },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!reply.ok) return null;
    const id = /<UploadId>([^<]+)<\/UploadId>/.exec(await reply.text());
    return id ? id[1]! : null;
  }

  /** The parts stored so far; null when the upload is not there (completed or aborted). */
  async listParts(name: string, uploadId: string): Promise<StoredPart[] | null> {
    const reply = await fetch(await this.signer.multipart({ step: 'list', name, uploadId }), {
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!reply.ok) return null;
    return listedParts(await reply.text());
  }

  async completeMultipart(name: string, uploadId: string, parts: StoredPart[]): Promise<boolean> {
    const body =
      '<CompleteMultipartUpload>' +
      parts
        .map((p) => `<Part><PartNumber>${p.partNumber}</PartNumber><ETag>"${p.etag}"</ETag></Part>`)
        .join('') +
      '</CompleteMultipartUpload>';
    const reply = await fetch(await this.signer.multipart({ step: 'complete', name, uploadId }), {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // S3 may answer 200 and put its error into the body.
    return reply.ok && !(await reply.text()).includes('<Error>');
  }

  async abortMultipart(name: string, uploadId: string): Promise<void> {
    try {
      await fetch(await this.signer.multipart({ step: 'abort', name, uploadId }), {
        method: 'DELETE',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      // Left to the store's own expiry of unfinished uploads.
    }
  }

  /** Writes the object into `path`; false when it cannot be read. */
  async download(name: string, path: string): Promise<boolean> {
    const reply = await fetch(await this.signer.get(name));
    if (!reply.ok || !reply.body) return false;
    await pipeline(
      Readable.fromWeb(reply.body as WebReadableStream<Uint8Array>),
      createWriteStream(path),
    );
    return true;
  }

  /** Stores a small file (a picture, a document) in one request. */
  async putBytes(name: string, contentType: string, bytes: Buffer): Promise<boolean> {
    const reply = await fetch(await this.signer.put(name, contentType, undefined, bytes.length), {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body: new Uint8Array(bytes),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return reply.ok || reply.status === 409;
  }

  /** Stores a file of any size as a multipart upload; false when storage refused it. */
  async putFile(
    name: string,
    contentType: string,
    path: string,
    owner?: UploadOwner,
  ): Promise<boolean> {
    const uploadId = await this.createMultipart(name, contentType, owner);
    if (!uploadId) return false;
    const size = statSync(path).size;
    const fd = openSync(path, 'r');
    try {
      const parts: StoredPart[] = [];
      for (let partNumber = 1, offset = 0; offset < size || partNumber === 1; partNumber++) {
        const length = Math.min(this.partBytes, size - offset);
        const bytes = Buffer.alloc(length);
        readSync(fd, bytes, 0, length, offset);
        const address = await this.signer.multipart({
          step: 'part',
          name,
          uploadId,
          partNumber,
          contentLength: length,
        });
        const reply = await fetch(address, {
          method: 'PUT',
          body: new Uint8Array(bytes),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        if (!reply.ok) throw new Error(`part ${partNumber} refused: ${reply.status}`);
        parts.push({ partNumber, etag: unquote(reply.headers.get('etag') ?? ''), size: length });
        offset += length;
      }
      if (await this.completeMultipart(name, uploadId, parts)) return true;
    } catch {
      // Aborted below.
    } finally {
      closeSync(fd);
    }
    await this.abortMultipart(name, uploadId);
    return false;
  }

  async exists(name: string): Promise<boolean> {
    try {
      const reply = await fetch(await this.signer.head(name), {
        method: 'HEAD',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  /** Removes the object; true when storage says it is gone. */
  async remove(name: string): Promise<boolean> {
    try {
      const reply = await fetch(await this.signer.delete(name), {
        method: 'DELETE',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      return reply.ok || reply.status === 404;
    } catch {
      return false;
    }
  }
}
