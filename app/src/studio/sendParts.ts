/*
 * Sends a recording to storage part by part, going on from what is already stored. The first reply
 * tells which parts are missing and brings a first batch of addresses; the parts then go out in
 * ascending order, with more addresses fetched when one is lacking or has expired. The count of
 * stored bytes grows only when a whole part has succeeded, and the progress reports build on it.
 */
import { recordingParts } from '../platform/recordingParts';
import { isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { fetchUploadParts, type StudioUpload } from '../services/studioApi';
import {
  bytesStored,
  isRetryable,
  missingParts,
  PART_ATTEMPTS,
  PARTS_PER_REQUEST,
  partRange,
  retryDelayMs,
} from './uploadPlan';

export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'stopped' }
  /** `message`: what the studio shows; the upload can be taken up again from where it stopped. */
  | { kind: 'failed'; message: string };

const NO_CONNECTION = 'The upload stopped: the connection to the server was lost. Try again.';

/**
 * Resolves on the timer or on an abort, whichever comes first, and never rejects, so the caller
 * must look at the signal afterwards. An abort before the call fires no event here; the sending
 * loop therefore checks the signal before it comes round to another pause.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // One signal serves every pause of an upload, so listeners left behind would pile up on it.
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

const refusalText = (reply: { message?: unknown }) =>
  typeof reply.message === 'string' && reply.message ? reply.message : NO_CONNECTION;

/** Bytes sent so far, with those of the part on its way; `stored` only of whole parts. */
export interface SendProgress {
  sent: number;
  stored: number;
}

/**
 * Sends the parts of `upload` that storage does not hold yet, one after the other, each tried
 * again after a dropped connection; `onSent` gets the bytes sent so far.
 */
export async function sendMissingParts(
  session: Session,
  upload: StudioUpload,
  recordingUri: string,
  onSent: (progress: SendProgress) => void,
  signal: AbortSignal,
): Promise<SendOutcome> {
  const all = Array.from({ length: upload.partCount }, (_, i) => i + 1);
  const first = await session.send((c) =>
    fetchUploadParts(c, upload.uploadId, all.slice(0, PARTS_PER_REQUEST)),
  );
  if (signal.aborted) return { kind: 'stopped' };
  if (!isSuccess(first)) return { kind: 'failed', message: refusalText(first) };
  const missing = missingParts(upload, first.stored);
  let stored = bytesStored(upload, missing);
  onSent({ sent: stored, stored });
  const addresses = new Map(first.parts.map((p) => [p.partNumber, p.uri]));

  // Gives the address, or the outcome to return when none can be had; the caller tells them apart
  // by typeof.
  const addressOf = async (partNumber: number, fresh: boolean): Promise<string | SendOutcome> => {
    const known = addresses.get(partNumber);
    if (known && !fresh) return known;
    // Asks for the following missing parts as well, so one request serves several: with 3, 5 and 6
    // missing, asking for 5 fetches 5 and 6.
    const batch = missing.filter((n) => n >= partNumber).slice(0, PARTS_PER_REQUEST);
    const reply = await session.send((c) => fetchUploadParts(c, upload.uploadId, batch));
    if (!isSuccess(reply)) return { kind: 'failed', message: refusalText(reply) };
    for (const part of reply.parts) addresses.set(part.partNumber, part.uri);
    return addresses.get(partNumber) ?? { kind: 'failed', message: NO_CONNECTION };
  };

  for (const partNumber of missing) {
    const range = partRange(upload, partNumber);
    // Once set by a 403, this holds for the part's remaining attempts; the next part starts again
    // with the known addresses.
    let fresh = false;
    let sent = false;
    for (let attempt = 1; attempt <= PART_ATTEMPTS && !sent; attempt += 1) {
      if (attempt > 1) await pause(retryDelayMs(attempt), signal);
      if (signal.aborted) return { kind: 'stopped' };
      const address = await addressOf(partNumber, fresh);
      if (typeof address !== 'string') return address;
      // A failed attempt leaves stored alone, so a retry reports from the same base. With 8 bytes
      // stored and a part of 8, a callback of 9 bytes is capped and reported as 16.
      const base = stored;
      const { status } = await recordingParts.putPart(
        recordingUri,
        range,
        address,
        (bytes) => onSent({ sent: base + Math.min(bytes, range.end - range.start), stored: base }),
        signal,
      );
      // Looked at before the status, so that a cancelled request ends as stopped and not as a
      // failure.
      if (signal.aborted) return { kind: 'stopped' };
      if (status >= 200 && status < 300) {
        sent = true;
      } else if (status === 403) {
        // The address ran out while the part waited: sign it anew.
        fresh = true;
      } else if (!isRetryable(status)) {
        return { kind: 'failed', message: `Storage refused part ${partNumber} (HTTP ${status}).` };
      }
    }
    if (!sent) return { kind: 'failed', message: NO_CONNECTION };
    stored += range.end - range.start;
    onSent({ sent: stored, stored });
  }
  return { kind: 'sent' };
}
