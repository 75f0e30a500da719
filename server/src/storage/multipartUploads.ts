// Multipart uploads of the embedded storage, the subset of S3's protocol the studio uses:
// create, a part at a time (any order, again after a dropped connection), the parts stored,
// complete, abort. Each upload is a folder of its parts until it is completed.
import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { UploadOwner } from '../common/objectSigning.ts';

/** S3's numbering of parts. */
export const MAX_PART_NUMBER = 10_000;

const UPLOAD_ID = /^[0-9a-f]{32}$/;

interface UploadMeta {
  name: string;
  contentType: string;
  owner?: UploadOwner;
}

export interface StoredPart {
  partNumber: number;
  etag: string;
  size: number;
}

export type Completion =
  | { kind: 'ok'; file: string; size: number; etag: string; meta: UploadMeta }
  | { kind: 'no-upload' }
  | { kind: 'bad-part'; message: string };

export class MultipartUploads {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'storage', 'multipart');
    mkdirSync(this.root, { recursive: true });
  }

  private folder(uploadId: string): string | null {
    if (!UPLOAD_ID.test(uploadId)) return null;
    const folder = join(this.root, uploadId);
    return existsSync(join(folder, 'meta.json')) ? folder : null;
  }

  create(meta: UploadMeta): string {
    const uploadId = randomBytes(16).toString('hex');
    const folder = join(this.root, uploadId);
    mkdirSync(folder);
    writeFileSync(join(folder, 'meta.json'), JSON.stringify(meta));
    return uploadId;
  }

  /** The upload of this id for this object, or null. */
  meta(uploadId: string, name: string): UploadMeta | null {
    const folder = this.folder(uploadId);
    if (!folder) return null;
    const meta = JSON.parse(readFileSync(join(folder, 'meta.json'), 'utf8')) as UploadMeta;
    return meta.name === name ? meta : null;
  }

  /** Stores a part (replacing one of the same number, as S3 does); its ETag, or null. */
  writePart(uploadId: string, partNumber: number, bytes: Buffer): string | null {
    const folder = this.folder(uploadId);
    if (!folder) return null;
    const etag = createHash('md5').update(bytes).digest('hex');
    const temp = join(folder, `${randomBytes(8).toString('hex')}.tmp`);
    writeFileSync(temp, bytes);
    // The part and its ETag land together: the name carries the ETag.
    for (const old of this.partFiles(folder).filter((p) => p.partNumber === partNumber))
      rmSync(join(folder, old.file), { force: true });
    renameSync(temp, join(folder, `${partNumber}.${etag}`));
    return etag;
  }

  private partFiles(folder: string): (StoredPart & { file: string })[] {
    const parts: (StoredPart & { file: string })[] = [];
    for (const file of readdirSync(folder)) {
      const m = /^(\d{1,5})\.([0-9a-f]{32})$/.exec(file);
      if (!m) continue;
      parts.push({
        partNumber: Number(m[1]),
        etag: m[2]!,
        size: statSync(join(folder, file)).size,
        file,
      });
    }
    return parts.sort((a, b) => a.partNumber - b.partNumber);
  }

  /** The parts stored so far, by number; null when there is no such upload. */
  list(uploadId: string): StoredPart[] | null {
    const folder = this.folder(uploadId);
    if (!folder) return null;
    return this.partFiles(folder).map(({ partNumber, etag, size }) => ({ partNumber, etag, size }));
  }

  /**
   * Joins the named parts, in ascending order with their ETags, into `target` (a new file);
   * the upload stays until `abort` removes it, so that a failed store can be tried again.
   */
  async complete(
    uploadId: string,
    chosen: { partNumber: number; etag: string }[],
    target: string,
  ): Promise<Completion> {
    const folder = this.folder(uploadId);
    if (!folder) return { kind: 'no-upload' };
    const meta = JSON.parse(readFileSync(join(folder, 'meta.json'), 'utf8')) as UploadMeta;
    const stored = new Map(this.partFiles(folder).map((p) => [p.partNumber, p]));
    if (chosen.length === 0) return { kind: 'bad-part', message: 'No parts' };
    let previous = 0;
    const md5s: Buffer[] = [];
    let size = 0;
    for (const { partNumber, etag } of chosen) {
      if (partNumber <= previous) return { kind: 'bad-part', message: 'Parts out of order' };
      previous = partNumber;
      const part = stored.get(partNumber);
      if (!part || part.etag !== etag)
        return { kind: 'bad-part', message: `Part ${partNumber} is not stored` };
    }
    // Streamed, so that joining a large recording does not hold up the other requests.
    const out = createWriteStream(target, { flags: 'wx' });
    try {
      for (const { partNumber } of chosen) {
        const part = stored.get(partNumber)!;
        await pipeline(createReadStream(join(folder, part.file)), out, { end: false });
        md5s.push(Buffer.from(part.etag, 'hex'));
        size += part.size;
      }
    } finally {
      await new Promise((resolve) => out.end(resolve));
    }
    // S3's ETag of a multipart object: the MD5 of the parts' MD5s, and their count.
    const etag = `${createHash('md5').update(Buffer.concat(md5s)).digest('hex')}-${chosen.length}`;
    return { kind: 'ok', file: target, size, etag, meta };
  }

  abort(uploadId: string): boolean {
    const folder = this.folder(uploadId);
    if (!folder) return false;
    rmSync(folder, { recursive: true, force: true });
    return true;
  }
}
