import type { StoredPart, StudioUpload } from '../services/studioApi';

/** Signed addresses are asked for at most this many parts at once. */
export const PARTS_PER_REQUEST = 100;

type Shape = Pick<StudioUpload, 'sizeBytes' | 'partSize' | 'partCount'>;

/** The bytes of part `partNumber` (from 1): every part but the last has `partSize` bytes. */
export function partRange(upload: Shape, partNumber: number): { start: number; end: number } {
  const start = (partNumber - 1) * upload.partSize;
  return { start, end: Math.min(upload.sizeBytes, start + upload.partSize) };
}

/** The parts storage does not hold whole, in order. A part of another length is sent again. */
export function missingParts(upload: Shape, stored: readonly StoredPart[]): number[] {
  const whole = new Set(
    stored
      .filter((part) => {
        if (part.partNumber < 1 || part.partNumber > upload.partCount) return false;
        const { start, end } = partRange(upload, part.partNumber);
        return part.size === end - start;
      })
      .map((part) => part.partNumber),
  );
  const missing: number[] = [];
  for (let n = 1; n <= upload.partCount; n += 1) if (!whole.has(n)) missing.push(n);
  return missing;
}

/** The bytes of the parts that are not in `missing`. */
export function bytesStored(upload: Shape, missing: readonly number[]): number {
  return missing.reduce((left, n) => {
    const { start, end } = partRange(upload, n);
    return left - (end - start);
  }, upload.sizeBytes);
}

/** What the studio keeps of an unfinished upload, to know the file again after a reload. */
export interface UploadMemo {
  uploadId: string;
  name: string;
  bytes: number;
}

/**
 * Whether a file chosen again is the one an unfinished upload started with: the same size, and
 * the same name where this browser remembers it.
 */
export function isSameRecording(
  upload: Pick<StudioUpload, 'sizeBytes'>,
  memo: UploadMemo | null,
  file: { name: string; bytes: number },
): boolean {
  if (file.bytes !== upload.sizeBytes) return false;
  return memo === null || (memo.name === file.name && memo.bytes === file.bytes);
}

/** A memo as stored, or null when the text is not one. */
export function readMemo(text: string | null): UploadMemo | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { uploadId, name, bytes } = value as Record<string, unknown>;
    if (typeof uploadId !== 'string' || typeof name !== 'string' || typeof bytes !== 'number') {
      return null;
    }
    return { uploadId, name, bytes };
  } catch {
    return null;
  }
}

/** A part that fails is tried this many times in all before the upload waits for the creator. */
export const PART_ATTEMPTS = 4;

/** The wait before attempt `attempt` (from 2) of a part: 1 s, 2 s, 4 s … up to 15 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(15_000, 1000 * 2 ** Math.max(0, attempt - 2));
}

/** Whether a part's status is worth trying again: no reply, a time-out, or a server fault. */
export function isRetryable(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}
