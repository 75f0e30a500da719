import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import { readOrCreateSecretFile } from './secretFiles.ts';

/** Object names: a UUID, a dot and a short extension (the form the app's cache expects). */
export const OBJECT_NAME_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{2,5}$/;

export const OBJECT_PATH_PREFIX = '/objects/';

export function objectPath(name: string): string {
  return `${OBJECT_PATH_PREFIX}${name}`;
}

/** The HMAC secret shared by the resource server (which signs) and object storage (which checks). */
export function loadStorageSecret(dataDir: string, setting?: string): Buffer {
  const text =
    setting ??
    readOrCreateSecretFile(join(dataDir, 'storage', 'hmac.key'), () =>
      randomBytes(32).toString('base64url'),
    );
  const secret = Buffer.from(text.trim(), 'base64url');
  if (secret.length < 32)
    throw new Error('the storage secret must hold at least 32 bytes (base64url)');
  return secret;
}

type SignedMethod = 'GET' | 'PUT' | 'DELETE';

/**
 * Whose upload an address is for, and how many bytes that user may keep in storage at once;
 * object storage counts each owner's bytes and refuses an upload beyond the quota.
 */
export interface UploadOwner {
  owner: string;
  quotaBytes: number;
}

function signature(
  secret: Buffer,
  method: SignedMethod,
  path: string,
  expires: number,
  contentType: string,
  owner?: UploadOwner,
): string {
  // Addresses without an owner are signed as they were before owners existed.
  const ownerPart = owner ? `\n${owner.owner}\n${owner.quotaBytes}` : '';
  return createHmac('sha256', secret)
    .update(`${method}\n${path}\n${expires}\n${contentType}${ownerPart}`)
    .digest('base64url');
}

/** A signed address for one object and one method, valid until `expires` (Unix seconds). */
export function signObjectUrl(options: {
  baseUrl: string;
  secret: Buffer;
  method: SignedMethod;
  name: string;
  expires: number;
  /** PUT only: the exact Content-Type the upload must carry. */
  contentType?: string;
  /** PUT only: the user the upload counts against. */
  owner?: UploadOwner;
}): string {
  const path = objectPath(options.name);
  const { owner } = options;
  const sig = signature(
    options.secret,
    options.method,
    path,
    options.expires,
    options.contentType ?? '',
    owner,
  );
  const ownerQuery = owner
    ? `&owner=${encodeURIComponent(owner.owner)}&quota=${owner.quotaBytes}`
    : '';
  return `${options.baseUrl}${path}?expires=${options.expires}${ownerQuery}&signature=${sig}`;
}

/** The owner part of an address's query: absent, well-formed, or not to be trusted. */
export function ownerOfQuery(query: {
  owner?: unknown;
  quota?: unknown;
}): UploadOwner | undefined | 'bad' {
  const { owner, quota } = query;
  if (owner === undefined && quota === undefined) return undefined;
  if (typeof owner !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(owner)) return 'bad';
  if (typeof quota !== 'string' || !/^\d{1,15}$/.test(quota)) return 'bad';
  return { owner, quotaBytes: Number(quota) };
}

export type SignatureCheck = 'ok' | 'bad' | 'expired';

export function checkObjectSignature(options: {
  secret: Buffer;
  method: SignedMethod;
  path: string;
  expires: unknown;
  signature: unknown;
  contentType?: string;
  owner?: UploadOwner;
  now?: number;
}): SignatureCheck {
  const { expires, signature: given } = options;
  if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof given !== 'string')
    return 'bad';
  const expected = Buffer.from(
    signature(
      options.secret,
      options.method,
      options.path,
      Number(expires),
      options.contentType ?? '',
      options.owner,
    ),
  );
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return 'bad';
  const now = options.now ?? Math.floor(Date.now() / 1000);
  return Number(expires) < now ? 'expired' : 'ok';
}

/**
 * The expiry of a download address issued at `now`: at least `ttlSeconds` away, rounded up to
 * the next multiple of `windowSeconds`, so that every address issued within one window expires
 * at the same moment and can be reused.
 */
export function windowedExpiry(now: number, ttlSeconds: number, windowSeconds: number): number {
  return Math.ceil((now + ttlSeconds) / windowSeconds) * windowSeconds;
}

/** Download addresses kept per window; a reply lists the same few objects again and again. */
const MAX_REUSED_ADDRESSES = 50_000;

export interface ObjectSignerOptions {
  baseUrl: string;
  secret: Buffer;
  getTtlSeconds: number;
  /** Download expiries are rounded up to a multiple of this. */
  getWindowSeconds: number;
  putTtlSeconds: number;
  /** Unix seconds; tests move it. */
  now?: () => number;
}

/** Signs addresses for the resource server's replies. */
export class ObjectSigner {
  private readonly now: () => number;
  /** The download addresses of the current window, by object name. */
  private reused = new Map<string, string>();
  private reusedExpiry = 0;

  constructor(private readonly options: ObjectSignerOptions) {
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  /**
   * Signed GET address, or "" when there is no object. Within one window the same object gets
   * the same address, so browsers and the app's media cache can reuse what they hold, and the
   * HMAC is computed once per object and window rather than once per reply.
   */
  get(name: string | null | undefined): string {
    if (!name) return '';
    const expires = this.getExpiry();
    if (expires !== this.reusedExpiry || this.reused.size >= MAX_REUSED_ADDRESSES) {
      this.reused = new Map();
      this.reusedExpiry = expires;
    }
    let address = this.reused.get(name);
    if (address === undefined) {
      address = signObjectUrl({ ...this.options, method: 'GET', name, expires });
      this.reused.set(name, address);
    }
    return address;
  }

  /** When the download addresses handed out now expire; the same within a window. */
  getExpiry(): number {
    const { getTtlSeconds, getWindowSeconds } = this.options;
    return windowedExpiry(this.now(), getTtlSeconds, getWindowSeconds);
  }

  put(name: string, contentType: string, owner?: UploadOwner): string {
    return signObjectUrl({
      ...this.options,
      method: 'PUT',
      name,
      contentType,
      owner,
      expires: this.now() + this.options.putTtlSeconds,
    });
  }

  /** An address that removes the object; short-lived, for the server's own clean-up. */
  delete(name: string): string {
    return signObjectUrl({
      ...this.options,
      method: 'DELETE',
      name,
      expires: this.now() + 60,
    });
  }
}
