/** How one part's PUT ended: the HTTP status, or 0 when no reply came (or it was stopped). */
export interface PartResult {
  status: number;
}

/**
 * Sends byte ranges of a chosen recording to signed addresses, one part at a time, with the
 * bytes sent so far. The studio is on the website: phones have no such facility.
 */
export interface RecordingParts {
  readonly available: boolean;
  /**
   * PUTs bytes `start` to `end` (exclusive) of the recording at `recordingUri` to `url`, the bytes
   * as the body and nothing else. Never rejects; `signal` stops it.
   */
  putPart(
    recordingUri: string,
    range: { start: number; end: number },
    url: string,
    onSent: (bytes: number) => void,
    signal: AbortSignal,
  ): Promise<PartResult>;
}
