// The check of an AWS Signature Version 4 presigned address (query-string authentication), as
// AWS documents it: the canonical request from the method, path, query and signed headers,
// the string to sign over its hash, and the HMAC chain of the secret key over date, region and
// service. The presigner that makes the addresses is the AWS SDK's.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const SERVICE = 's3';
const MAX_EXPIRES = 7 * 86400;
/** How far ahead of this clock an address may be dated (clocks of machines differ). */
const CLOCK_SKEW_SECONDS = 15 * 60;

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export type PresignedCheck =
  | {
      kind: 'ok';
      /** The query's parameters, decoded (each once; all of them under the signature). */
      params: Map<string, string>;
      /** The headers the signature covers, by lower-case name. */
      signedHeaders: Set<string>;
    }
  | { kind: 'bad' }
  | { kind: 'expired' };

const BAD: PresignedCheck = { kind: 'bad' };

/** RFC 3986 encoding as Signature Version 4 wants it: only unreserved characters stay. */
function escapeUri(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "20261226T024500Z" as Unix seconds, or NaN. */
function amzDateSeconds(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, ...number[]];
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  // Date.UTC rolls 32 January over into February; such a date is no date.
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '') === text.slice(0, 15)
    ? ms / 1000
    : NaN;
}

/** Splits a raw query into decoded pairs; null when a part is malformed or a name repeats. */
function parseQuery(raw: string): Map<string, string> | null {
  const params = new Map<string, string>();
  if (raw === '') return params;
  for (const part of raw.split('&')) {
    const eq = part.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
      value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
    } catch {
      return null;
    }
    if (params.has(name)) return null;
    params.set(name, value);
  }
  return params;
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** Signing keys by day, per set of credentials: the same for every address of a day. */
const signingKeys = new WeakMap<Credentials, Map<string, Buffer>>();

function signingKeyOf(credentials: Credentials, day: string): Buffer {
  let days = signingKeys.get(credentials);
  if (!days) signingKeys.set(credentials, (days = new Map()));
  let key = days.get(day);
  if (!key) {
    const dateKey = hmac(`AWS4${credentials.secretAccessKey}`, day);
    key = hmac(hmac(hmac(dateKey, credentials.region), SERVICE), 'aws4_request');
    // Addresses are of a few days at most (a week's lifetime); any day may be asked for.
    if (days.size >= 16) days.clear();
    days.set(day, key);
  }
  return key;
}

/**
 * Checks the presigned address a request came with. `url` is the request's target as sent
 * (path and query, still encoded); `now` is Unix seconds.
 */
export function checkPresigned(options: {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  credentials: Credentials;
  now: number;
}): PresignedCheck {
  const { method, url, headers, credentials } = options;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const params = parseQuery(q < 0 ? '' : url.slice(q + 1));
  if (!params) return BAD;

  const algorithm = params.get('X-Amz-Algorithm');
  const credential = params.get('X-Amz-Credential');
  const date = params.get('X-Amz-Date');
  const expiresText = params.get('X-Amz-Expires');
  const signedHeaderList = params.get('X-Amz-SignedHeaders');
  const signature = params.get('X-Amz-Signature');
  const payload = params.get('X-Amz-Content-Sha256') ?? UNSIGNED_PAYLOAD;
  if (
    algorithm !== ALGORITHM ||
    credential === undefined ||
    date === undefined ||
    expiresText === undefined ||
    signedHeaderList === undefined ||
    signature === undefined ||
    !/^[0-9a-f]{64}$/.test(signature) ||
    !/^\d{1,6}$/.test(expiresText) ||
    // The body is not hashed: its size and type are what the signature holds it to.
    payload !== UNSIGNED_PAYLOAD
  )
    return BAD;
  const expires = Number(expiresText);
  const signedAt = amzDateSeconds(date);
  if (expires < 1 || expires > MAX_EXPIRES || Number.isNaN(signedAt)) return BAD;

  const scope = `${date.slice(0, 8)}/${credentials.region}/${SERVICE}/aws4_request`;
  if (credential !== `${credentials.accessKeyId}/${scope}`) return BAD;

  // Names in order, lower case, each once, and the host always among them.
  const names = signedHeaderList.split(';');
  const sortedUnique = names.every((n, i) => i === 0 || names[i - 1]! < n);
  if (!sortedUnique || !names.includes('host') || names.some((n) => !/^[a-z0-9-]+$/.test(n)))
    return BAD;
  let canonicalHeaders = '';
  for (const name of names) {
    const value = headers[name];
    if (value === undefined) return BAD;
    const text = Array.isArray(value) ? value.join(',') : value;
    canonicalHeaders += `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
  }

  const canonicalQuery = [...params]
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([name, value]) => [escapeUri(name), escapeUri(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const canonicalRequest = [
    method,
    path,
    canonicalQuery,
    canonicalHeaders,
    signedHeaderList,
    payload,
  ].join('\n');
  const stringToSign = [
    ALGORITHM,
    date,
    scope,
    createHash('sha256').update(canonicalRequest, 'utf8').digest('hex'),
  ].join('\n');
  const signingKey = signingKeyOf(credentials, date.slice(0, 8));
  const expected = hmac(signingKey, stringToSign);
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return BAD;

  if (signedAt > options.now + CLOCK_SKEW_SECONDS) return BAD;
  if (options.now > signedAt + expires) return { kind: 'expired' };
  return { kind: 'ok', params, signedHeaders: new Set(names) };
}
