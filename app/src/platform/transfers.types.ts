export interface TransferResult {
  /** The HTTP status of the reply. */
  status: number;
  /** The reply's "Content-Type" header as sent, "" when there is none. */
  contentType: string;
}

/**
 * Downloads and uploads of whole files. They reject only when there is no reply (network
 * failure, time-out); any HTTP status resolves.
 */
export interface Transfers {
  /** GETs `url` and writes the body to `path` (a path of the files facility), whatever the status. */
  downloadToFile(url: string, path: string): Promise<TransferResult>;
  /** GETs `url` and gives its body as UTF-8 text, whatever the status. */
  downloadText(url: string): Promise<TransferResult & { text: string }>;
  /**
   * PUTs the bytes of a local file (a path of the files facility, or an address the image
   * resizer returned) with the given content type and no other authorization.
   */
  uploadFile(url: string, file: string, contentType: string): Promise<TransferResult>;
}

export interface TransferSettings {
  /** A transfer gives up when nothing has arrived for this long. */
  requestTimeoutMs: number;
}

/** Makes the transfers facility with the app's settings. */
export type CreateTransfers = (settings: TransferSettings) => Transfers;
