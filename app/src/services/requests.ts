import { REMOTE_AUTHORIZATION_SERVER, RESPONSE_ERROR_CODE } from './constants';
import { SETTINGS } from './settings';

/**
 * What every server call completes with. `status` is set only on failures made here: the HTTP
 * status of a refused reply, or a RESPONSE_ERROR_CODE value.
 */
export interface ReplyRecord {
  result: string;
  status?: number;
  access_token?: string;
  message?: string;
  [field: string]: unknown;
}

/**
 * The three ways one HTTP exchange can end, for the screens that tell a refused reply from a
 * missing one themselves (start-up and sign-in). `error` is a one-line description, the text a
 * screen reports when it treats the outcome as an error.
 */
export type RequestOutcome =
  | { kind: 'reply'; status: number; record: ReplyRecord }
  /** `message`: the server's own reason, when the refusal's body is a record that gives one. */
  | { kind: 'refused'; status: number; error: string; message?: string }
  | { kind: 'error'; error: string };

export interface RequestOptions {
  method?: string;
  /** The bearer token; no "Authorization" header when absent. */
  bearer?: string;
  /** The request record, sent as its JSON text; no body when absent. */
  body?: unknown;
  contentType?: string;
}

const JSON_TYPE = 'application/json';

function failure(status: number): ReplyRecord {
  return { result: 'failure', status };
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message ? ` (${cause.message})` : '';
    return `${error.name}: ${error.message}${detail}`;
  }
  return String(error);
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A reply body as a record; throws when it is not a JSON object. */
function parseRecord(text: string): ReplyRecord {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('reply is not a JSON object');
  }
  const record = parsed as ReplyRecord;
  // A reply that does not say "success" is a refusal, whatever else it holds.
  if (typeof record.result !== 'string') record.result = 'failure';
  return record;
}

/** The longest refusal body read for its message; a longer one is left unread. */
const REFUSAL_BODY_MAX = 4096;

/** The body's text, or null when it is longer than `max` bytes (the rest is not read). */
async function shortText(response: Response, max: number): Promise<string | null> {
  // Phones' fetch has no body stream: it holds the whole reply already.
  if (!response.body) {
    const text = await response.text();
    return text.length > max ? null : text;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > max) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** The `message` of a small JSON refusal body, when it has one. */
async function refusalMessage(response: Response): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  const type = response.headers.get('content-type') ?? '';
  if (declared > REFUSAL_BODY_MAX || !type.includes('json')) {
    response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  try {
    const text = await shortText(response, REFUSAL_BODY_MAX);
    if (text === null) return undefined;
    const message = (parseRecord(text) as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One HTTP exchange with a JSON reply. Never rejects: no reply, a time-out and a 2xx body that is
 * not a JSON object all end as `error`. A non-2xx reply is `refused`; of its body only a small
 * JSON record's `message` is read.
 */
export async function sendRequest(
  url: string,
  options: RequestOptions = {},
): Promise<RequestOutcome> {
  const timeoutMs = SETTINGS.REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const headers: Record<string, string> = {
      Accept: JSON_TYPE,
      'Content-Type': options.contentType ?? JSON_TYPE,
    };
    if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
    const response = await fetch(url, {
      method: options.method ?? 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
    if (!isSuccessStatus(response.status)) {
      const message = await refusalMessage(response);
      const error = `Error: HTTP ${response.status}`;
      return message === undefined
        ? { kind: 'refused', status: response.status, error }
        : { kind: 'refused', status: response.status, error, message };
    }
    const text = await response.text();
    return { kind: 'reply', status: response.status, record: parseRecord(text) };
  } catch (error) {
    if (timedOut) return { kind: 'error', error: `TimeoutError: no reply within ${timeoutMs} ms` };
    return { kind: 'error', error: errorText(error) };
  } finally {
    clearTimeout(timer);
  }
}

/** The record a plain request completes with: the reply, the refused status, or -2. */
export function outcomeToRecord(outcome: RequestOutcome): ReplyRecord {
  switch (outcome.kind) {
    case 'reply':
      return outcome.record;
    case 'refused':
      return failure(outcome.status);
    default:
      return failure(RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR);
  }
}

/** A POST of a JSON record without authorization. Never rejects. */
export async function plainRequest(url: string, body: unknown): Promise<ReplyRecord> {
  return outcomeToRecord(await sendRequest(url, { body }));
}

/** The authorization server's "/refresh": the refresh token buys a new access token. */
export function sendRefreshRequest(refreshToken: string, method = 'POST'): Promise<RequestOutcome> {
  return sendRequest(`${REMOTE_AUTHORIZATION_SERVER.URI}/refresh`, {
    method,
    bearer: refreshToken,
  });
}
