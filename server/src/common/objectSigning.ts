// Signed object addresses: AWS Signature Version 4 query-string authentication, made by the
// AWS SDK's presigner, for the embedded storage and for any S3-compatible service alike.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { formatUrl } from '@aws-sdk/core/util';
import { getSignedUrl, S3RequestPresigner } from '@aws-sdk/s3-request-presigner';
import { HttpRequest } from '@smithy/core/protocols';

import type { ObjectStoreSettings } from '../config.ts';
import { readOrCreateSecretFile } from './secretFiles.ts';

/** Object names: a UUID, a dot and a short extension (the form the app's cache expects). */
export const OBJECT_NAME_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{2,5}$/;

/** Object metadata that names an upload's owner and quota, signed into its address. */
export const OWNER_METADATA = 'owner';
export const QUOTA_METADATA = 'quota';

/**
 * The secret key of the store: the setting, or for the embedded storage the secret generated
 * into the data folder by whichever server needs it first.
 */
export function storageSecretKey(dataDir: string, store: ObjectStoreSettings): string {
  if (store.secretAccessKey) return store.secretAccessKey;
  if (store.endpoint) throw new Error('TRELVO_S3_SECRET_ACCESS_KEY must be set');
  return readOrCreateSecretFile(join(dataDir, 'storage', 'hmac.key'), () =>
    randomBytes(32).toString('base64url'),
  ).trim();
}

/** A client of the store with its credentials, for signing and the seed's own uploads. */
export function objectStoreClient(
  store: ObjectStoreSettings,
  endpoint: string,
  secretAccessKey: string,
): S3Client {
  // The lock file holds SDK versions that run on Node 20; the SDK's notice that later ones
  // will not would otherwise be printed by every server process at start.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  return new S3Client({
    endpoint,
    region: store.region,
    forcePathStyle: store.forcePathStyle,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey },
    // Checksums of a body the signer never sees would be signed into upload addresses.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

export type SignedMethod = 'GET' | 'HEAD' | 'PUT' | 'DELETE';

/**
 * Whose upload an address is for, and how many bytes that user may keep in storage at once;
 * the embedded storage counts each owner's bytes and refuses an upload beyond the quota.
 */
export interface UploadOwner {
  owner: string;
  quotaBytes: number;
}

/** One signed request for one object. */
export interface SignedRequest {
  method: SignedMethod;
  name: string;
  /** Seconds from `signedAt`; a week at most. */
  expiresIn: number;
  /** Unix seconds; the signer's clock when absent. */
  signedAt?: number;
  /** PUT: the exact Content-Type the upload must carry. */
  contentType?: string;
  /** PUT: the exact number of bytes the upload must carry, when known. */
  contentLength?: number;
  /** PUT: the user the upload counts against (the embedded storage keeps the count). */
  owner?: UploadOwner;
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

/** How long the server's own requests (HEAD, DELETE) stay good. */
const OWN_REQUEST_SECONDS = 60;

/** Names that appear in an address as they are (no character needs encoding). */
const PLAIN_NAME = /^[A-Za-z0-9._-]{1,1024}$/;
const SAMPLE_NAME = '00000000-0000-4000-8000-000000000000.jpg';
/** What the presigner writes into the query. */
const SIGNATURE_PARAMS = new Set([
  'X-Amz-Algorithm',
  'X-Amz-Content-Sha256',
  'X-Amz-Credential',
  'X-Amz-Date',
  'X-Amz-Expires',
  'X-Amz-Security-Token',
  'X-Amz-SignedHeaders',
  'X-Amz-Signature',
]);

/** A download request as the SDK lays it out for this store, any object's name put in. */
interface GetLayout {
  protocol: string;
  hostname: string;
  port?: number;
  /** The path up to the object's name: "/<bucket>/", or "/" on the bucket's own host. */
  prefix: string;
  /** What the SDK adds to the query besides the signature ("x-id"). */
  query: Record<string, string>;
}

export interface ObjectSignerOptions {
  store: ObjectStoreSettings;
  /** The store's base address: the service's endpoint, or the embedded storage's address. */
  endpoint: string;
  secretAccessKey: string;
  getTtlSeconds: number;
  /** Download expiries are rounded up to a multiple of this. */
  getWindowSeconds: number;
  putTtlSeconds: number;
  /** Whether upload addresses name their owner and quota (the embedded storage counts them). */
  countsOwners: boolean;
  /** Unix seconds; tests move it. */
  now?: () => number;
}

/** Signs addresses for the resource server's replies and its own requests to the store. */
export class ObjectSigner {
  private readonly now: () => number;
  private readonly client: S3Client;
  /** The download addresses of the current window, by object name. */
  private reused = new Map<string, Promise<string>>();
  private reusedExpiry = 0;
  private readonly presigner: S3RequestPresigner;
  private getLayout: Promise<GetLayout> | null = null;

  constructor(private readonly options: ObjectSignerOptions) {
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
    this.client = objectStoreClient(options.store, options.endpoint, options.secretAccessKey);
    this.presigner = new S3RequestPresigner({ ...this.client.config, signingName: 's3' });
  }

  /**
   * A download address through the presigner itself. `getSignedUrl` runs the client's whole
   * middleware stack for each address (a tenth of a millisecond and more, every object of a
   * page in every window); the request it builds differs between objects in the name only, so
   * it is laid out once and each name is signed into it. The same address either way.
   */
  private async signGet(name: string, expiresIn: number, signingDate: Date): Promise<string> {
    this.getLayout ??= getSignedUrl(
      this.client,
      new GetObjectCommand({ Bucket: this.options.store.bucket, Key: SAMPLE_NAME }),
      { expiresIn: OWN_REQUEST_SECONDS },
    ).then((address): GetLayout => {
      const url = new URL(address);
      return {
        protocol: url.protocol,
        hostname: url.hostname,
        port: url.port ? Number(url.port) : undefined,
        prefix: url.pathname.slice(0, -SAMPLE_NAME.length),
        query: Object.fromEntries([...url.searchParams].filter(([k]) => !SIGNATURE_PARAMS.has(k))),
      };
    });
    const layout = await this.getLayout;
    const signed = await this.presigner.presign(
      new HttpRequest({
        protocol: layout.protocol,
        hostname: layout.hostname,
        port: layout.port,
        method: 'GET',
        path: `${layout.prefix}${name}`,
        query: { ...layout.query },
        headers: {},
      }),
      { expiresIn, signingDate, signingRegion: this.options.store.region },
    );
    return formatUrl(signed);
  }

  /** A signed address for any one request; the others are made through it. */
  sign(request: SignedRequest): Promise<string> {
    const Bucket = this.options.store.bucket;
    const Key = request.name;
    const signingDate = new Date((request.signedAt ?? this.now()) * 1000);
    const { expiresIn } = request;
    switch (request.method) {
      case 'GET':
        if (PLAIN_NAME.test(Key)) return this.signGet(Key, expiresIn, signingDate);
        return getSignedUrl(this.client, new GetObjectCommand({ Bucket, Key }), {
          expiresIn,
          signingDate,
        });
      case 'HEAD':
        return getSignedUrl(this.client, new HeadObjectCommand({ Bucket, Key }), {
          expiresIn,
          signingDate,
        });
      case 'DELETE':
        return getSignedUrl(this.client, new DeleteObjectCommand({ Bucket, Key }), {
          expiresIn,
          signingDate,
        });
      case 'PUT': {
        const { owner, contentType, contentLength } = request;
        const command = new PutObjectCommand({
          Bucket,
          Key,
          ContentType: contentType,
          ContentLength: contentLength,
          Metadata:
            owner && this.options.countsOwners
              ? { [OWNER_METADATA]: owner.owner, [QUOTA_METADATA]: String(owner.quotaBytes) }
              : undefined,
        });
        // The presigner leaves the type out of the signature unless told; the store must see
        // the type it was signed for, so that a page cannot be passed off as a picture.
        return getSignedUrl(this.client, command, {
          expiresIn,
          signingDate,
          ...(contentType ? { signableHeaders: new Set(['content-type']) } : {}),
        });
      }
    }
  }

  /**
   * Signed GET address, or "" when there is no object. Within one window every object gets
   * one address (signed at the window's start, so any process makes the same), which browsers
   * and the app's media cache can reuse; it is signed once per object and window rather than
   * once per reply.
   */
  get(name: string | null | undefined): Promise<string> {
    if (!name) return Promise.resolve('');
    const expires = this.getExpiry();
    if (expires !== this.reusedExpiry || this.reused.size >= MAX_REUSED_ADDRESSES) {
      this.reused = new Map();
      this.reusedExpiry = expires;
    }
    let address = this.reused.get(name);
    if (address === undefined) {
      const { getTtlSeconds, getWindowSeconds } = this.options;
      const lasts = getTtlSeconds + getWindowSeconds;
      address = this.sign({ method: 'GET', name, expiresIn: lasts, signedAt: expires - lasts });
      this.reused.set(name, address);
    }
    return address;
  }

  /** When the download addresses handed out now expire; the same within a window. */
  getExpiry(): number {
    const { getTtlSeconds, getWindowSeconds } = this.options;
    return windowedExpiry(this.now(), getTtlSeconds, getWindowSeconds);
  }

  /** An upload address of the object with this type, counted against `owner`. */
  put(
    name: string,
    contentType: string,
    owner?: UploadOwner,
    contentLength?: number,
  ): Promise<string> {
    return this.sign({
      method: 'PUT',
      name,
      contentType,
      contentLength,
      owner,
      expiresIn: this.options.putTtlSeconds,
    });
  }

  /** An address that tells whether the object exists; short-lived, for the server itself. */
  head(name: string): Promise<string> {
    return this.sign({ method: 'HEAD', name, expiresIn: OWN_REQUEST_SECONDS });
  }

  /** An address that removes the object; short-lived, for the server's own clean-up. */
  delete(name: string): Promise<string> {
    return this.sign({ method: 'DELETE', name, expiresIn: OWN_REQUEST_SECONDS });
  }
}
