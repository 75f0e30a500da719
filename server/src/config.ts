import { availableParallelism } from 'node:os';

import type { Clock } from './common/clock.ts';
import { LOG_LEVELS, type LogLevel, type LogTarget } from './common/logging.ts';
import {
  authLimitsFromEnv,
  resourceLimitsFromEnv,
  type AuthLimits,
  type ResourceLimits,
} from './limits.ts';
import { defaultDataDir, mediaDir } from './paths.ts';

type Env = Record<string, string | undefined>;

export class SettingError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function optionalText(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingError(`${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new SettingError(`${name} must be 1 or 0`);
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'TRELVO_LOG_LEVEL', 'off').toLowerCase();
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new SettingError(`TRELVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** A `postgres://` address, or undefined when unset. Never echoed: it may hold a password. */
function postgresUrl(env: Env, name: string): string | undefined {
  const value = optionalText(env, name);
  if (value === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingError(`${name} must be a postgres:// address`);
  }
  return value;
}

function url(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  try {
    new URL(value);
  } catch {
    throw new SettingError(`${name} must be an absolute URL`);
  }
  return value;
}

/** One resource worker per core, at most 8: beyond that SQLite and the loopback gain little. */
export function defaultWorkers(): number {
  return Math.min(availableParallelism(), 8);
}

/** Four hashing threads where the cores allow, always one core left for the rest. */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** Settings every server shares. */
export interface BaseConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Public base address; when absent it is the bound address. */
  publicUrl?: string;
  dataDir: string;
  /** Origins allowed by CORS (the web app). */
  appOrigins: string[];
  /** Create the demo content on start (idempotent). */
  seed: boolean;
  /** Request logging; none when absent. */
  log?: LogTarget;
  /** Where time is read: the system clock unless a test sets one. */
  clock?: Clock;
}

export interface AuthConfig extends BaseConfig {
  accessTokenTtlSeconds: number;
  freshTokenWindowSeconds: number;
  resetTokenTtlSeconds: number;
  /** Signing key pair as a private JWK (JSON text); generated into the data folder when absent. */
  privateKeyJwk?: string;
  /** A refresh token unused for this long is refused. */
  refreshTokenIdleSeconds: number;
  limits: AuthLimits;
  /** Threads that hash passwords; the other endpoints never wait behind them. */
  hashThreads: number;
  /** The secret the resource server polls the ended sessions with; in the data folder when absent. */
  revocationSecret?: string;
  /** A PostgreSQL database (postgres:// address) shared by several servers; SQLite when absent. */
  databaseUrl?: string;
}

export interface ResourceConfig extends BaseConfig {
  storageUrl: string;
  signedGetTtlSeconds: number;
  /** Download expiries are rounded up to a multiple of this, so addresses repeat within it. */
  signedGetWindowSeconds: number;
  signedPutTtlSeconds: number;
  /** Verified access tokens kept in memory (0: verify every request). */
  tokenCacheSize: number;
  /** Worker processes of the resource server (1: everything in one process). */
  workers: number;
  /** The authorization server's public JWK (JSON text); read from the data folder when absent. */
  authPublicKeyJwk?: string;
  /** How long to wait for the authorization server to write its public key. */
  publicKeyWaitMs: number;
  /** Where objects are kept and how their addresses are signed; the embedded storage when absent. */
  objectStore?: ObjectStoreSettings;
  /** The committed demo media, put into an external bucket by the seed. */
  mediaDir?: string;
  /** Repeated views of a post by one user within this period count once. */
  viewCountWindowSeconds: number;
  /** Built list and search pages kept per process (0: every page is read afresh). */
  pageCacheSize: number;
  /** Bytes of uploads one user may have in object storage at once. */
  uploadQuotaBytes: number;
  /** An upload not used as a picture or cover for this long is removed from object storage. */
  unusedUploadSeconds: number;
  /** Analytics events longer than this (in UTF-16 units) are refused. */
  analyticsEventMaxLength: number;
  /** Analytics events are kept this long. */
  analyticsRetentionSeconds: number;
  /** How often each process looks for unused uploads and old analytics events. */
  cleanupIntervalMs: number;
  limits: ResourceLimits;
  /** The authorization server, polled for the sessions that ended; none polled when absent. */
  authUrl?: string;
  revocationSecret?: string;
  /** How often each process asks for the sessions that ended. */
  revocationPollMs: number;
  /** Push delivery; every notification goes to the outbox folder when absent. */
  push?: PushSettings;
  /** A PostgreSQL server's address for all of the data; SQLite in the data folder when absent. */
  databaseUrl?: string;
  studio: StudioSettings;
}

/** Recordings uploaded in the studio, and what each creator may keep and publish. */
export interface StudioSettings {
  /** The largest recording. */
  maxBytes: number;
  /** The longest recording. */
  maxSeconds: number;
  /** Uploads one user may have under way at once. */
  uploadsInFlight: number;
  /** Bytes of recordings one user may keep (uploads and posts together). */
  storedBytes: number;
  /** Posts one user may publish within a day. */
  postsPerDay: number;
  /** The size of each part of an upload but the last (S3 wants 5 MiB at least). */
  partBytes: number;
  /** An upload not completed this long after its start is cancelled. */
  unfinishedUploadMs: number;
  /** Jobs (check, thumbnail, conversion) each resource process runs at once (0: none). */
  jobSlots: number;
  /** Threads each ffmpeg of a job decodes, filters and encodes with (0: as ffmpeg chooses). */
  ffmpegThreads: number;
  /** How long a job is held without its process renewing it before another may take it. */
  jobLeaseMs: number;
  /** How often each process looks for due jobs and objects to remove. */
  jobPollMs: number;
}

export function studioSettingsFromEnv(env: Env): StudioSettings {
  return {
    maxBytes: int(env, 'TRELVO_STUDIO_MAX_BYTES', 500 * 1024 * 1024, 1024, 2 ** 40),
    maxSeconds: int(env, 'TRELVO_STUDIO_MAX_SECONDS', 60 * 60, 1, 24 * 3600),
    uploadsInFlight: int(env, 'TRELVO_STUDIO_UPLOADS_IN_FLIGHT', 3, 1, 1000),
    storedBytes: int(env, 'TRELVO_STUDIO_STORED_BYTES', 5 * 1024 ** 3, 1024, 2 ** 50),
    postsPerDay: int(env, 'TRELVO_STUDIO_POSTS_PER_DAY', 20, 0, 100_000),
    unfinishedUploadMs: int(env, 'TRELVO_STUDIO_UPLOAD_TTL', 2 * 86400, 60, 365 * 86400) * 1000,
    partBytes: int(
      env,
      'TRELVO_STUDIO_PART_BYTES',
      8 * 1024 * 1024,
      5 * 1024 * 1024,
      64 * 1024 * 1024,
    ),
    jobSlots: int(env, 'TRELVO_STUDIO_JOB_SLOTS', 1, 0, 64),
    ffmpegThreads: int(env, 'TRELVO_STUDIO_FFMPEG_THREADS', 2, 0, 64),
    jobLeaseMs: int(env, 'TRELVO_STUDIO_JOB_LEASE', 60, 5, 3600) * 1000,
    jobPollMs: int(env, 'TRELVO_STUDIO_JOB_POLL_MS', 2000, 50, 600_000),
  };
}

/** FCM HTTP v1, for Android devices. */
export interface FcmSettings {
  /** The Firebase service account's key file (JSON, as the Firebase console gives it). */
  serviceAccountFile: string;
  /** The service's base address (a local fake in tests). */
  url: string;
}

/** APNs over HTTP/2 with a signing key (token-based authentication), for iOS devices. */
export interface ApnsSettings {
  /** The .p8 signing key from the Apple developer account. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  /** The service's base address: production, the sandbox, or a local fake. */
  url: string;
}

export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  /** A delivery that takes longer than this is given up, ms. */
  timeoutMs: number;
  /** How often new posts are looked for, to tell their authors' followers, ms (0: never). */
  postPollMs: number;
  /** A follower's follow is told to the followed user at most once within this period, s. */
  followWindowSeconds: number;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  timeoutMs: 10_000,
  postPollMs: 5000,
  followWindowSeconds: 86400,
};

function pushSettings(env: Env): PushSettings {
  const fcmFile = optionalText(env, 'TRELVO_FCM_SERVICE_ACCOUNT');
  const apnsKey = optionalText(env, 'TRELVO_APNS_KEY_FILE');
  let apns: ApnsSettings | undefined;
  if (apnsKey) {
    const required = (name: string) => {
      const value = optionalText(env, name);
      if (!value) throw new SettingError(`${name} must be set with TRELVO_APNS_KEY_FILE`);
      return value;
    };
    apns = {
      keyFile: apnsKey,
      keyId: required('TRELVO_APNS_KEY_ID'),
      teamId: required('TRELVO_APNS_TEAM_ID'),
      topic: required('TRELVO_APNS_TOPIC'),
      url: url(env, 'TRELVO_APNS_URL', 'https://api.push.apple.com'),
    };
  }
  return {
    fcm: fcmFile
      ? {
          serviceAccountFile: fcmFile,
          url: url(env, 'TRELVO_FCM_URL', 'https://fcm.googleapis.com'),
        }
      : undefined,
    apns,
    timeoutMs: int(env, 'TRELVO_PUSH_TIMEOUT_MS', DEFAULT_PUSH_SETTINGS.timeoutMs, 100, 600_000),
    postPollMs: int(
      env,
      'TRELVO_PUSH_POST_POLL_MS',
      DEFAULT_PUSH_SETTINGS.postPollMs,
      0,
      3_600_000,
    ),
    followWindowSeconds: int(
      env,
      'TRELVO_PUSH_FOLLOW_WINDOW',
      DEFAULT_PUSH_SETTINGS.followWindowSeconds,
      0,
      365 * 86400,
    ),
  };
}

export interface StorageConfig extends BaseConfig {
  uploadLimitBytes: number;
  /** The bucket it serves and the credentials it checks signatures with (its own defaults when absent). */
  objectStore?: ObjectStoreSettings;
  /** Folder with the committed demo media. */
  mediaDir: string;
}

/**
 * An S3-compatible object store: the embedded storage (no `endpoint`; its address is
 * `TRELVO_STORAGE_URL`) or a service such as AWS S3, R2, MinIO or Ceph. Addresses are signed
 * with AWS Signature Version 4 for either.
 */
export interface ObjectStoreSettings {
  /** The service's base address; absent for the embedded storage. */
  endpoint?: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  /** Absent: the secret generated into the data folder (embedded storage only). */
  secretAccessKey?: string;
  /** `/<bucket>/<key>` addresses rather than `<bucket>.<host>/<key>` (always for the embedded storage). */
  forcePathStyle: boolean;
}

/** The embedded storage's defaults; its bucket name keeps its addresses at `/objects/<name>`. */
export const EMBEDDED_OBJECT_STORE: ObjectStoreSettings = {
  region: 'us-east-1',
  bucket: 'objects',
  accessKeyId: 'trelvo',
  forcePathStyle: true,
};

function matching(env: Env, name: string, fallback: string, pattern: RegExp, what: string): string {
  const value = text(env, name, fallback);
  if (!pattern.test(value)) throw new SettingError(`${name} must be ${what}`);
  return value;
}

/** The object store settings (`TRELVO_S3_*`), checked. */
export function objectStoreFromEnv(env: Env): ObjectStoreSettings {
  const endpointText = optionalText(env, 'TRELVO_S3_ENDPOINT');
  const endpoint = endpointText ? url(env, 'TRELVO_S3_ENDPOINT', endpointText) : undefined;
  if (endpoint && !/^https?:\/\//i.test(endpoint))
    throw new SettingError('TRELVO_S3_ENDPOINT must be an absolute URL (http:// or https://)');
  const required = (name: string) => {
    if (endpoint && !optionalText(env, name))
      throw new SettingError(`${name} must be set with TRELVO_S3_ENDPOINT`);
  };
  required('TRELVO_S3_BUCKET');
  required('TRELVO_S3_ACCESS_KEY_ID');
  // The older name of the embedded storage's secret is still read.
  const secretName = optionalText(env, 'TRELVO_S3_SECRET_ACCESS_KEY')
    ? 'TRELVO_S3_SECRET_ACCESS_KEY'
    : endpoint
      ? 'TRELVO_S3_SECRET_ACCESS_KEY'
      : 'TRELVO_STORAGE_SECRET';
  required(secretName);
  const secretAccessKey = optionalText(env, secretName);
  if (secretAccessKey !== undefined) {
    const least = endpoint ? 1 : 32;
    if (secretAccessKey.trim().length < least || /\s/.test(secretAccessKey.trim()))
      throw new SettingError(`${secretName} must be ${least} characters or more, without spaces`);
  }
  return {
    endpoint,
    region: matching(
      env,
      'TRELVO_S3_REGION',
      EMBEDDED_OBJECT_STORE.region,
      /^[a-z0-9-]{1,32}$/,
      'a region name such as us-east-1 (lower-case letters, digits and dashes)',
    ),
    bucket: matching(
      env,
      'TRELVO_S3_BUCKET',
      EMBEDDED_OBJECT_STORE.bucket,
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      'a bucket name (3 to 63 lower-case letters, digits, dots and dashes)',
    ),
    accessKeyId: matching(
      env,
      'TRELVO_S3_ACCESS_KEY_ID',
      EMBEDDED_OBJECT_STORE.accessKeyId,
      /^[A-Za-z0-9_.+=-]{1,128}$/,
      'an access key id (letters, digits and _.+=-)',
    ),
    secretAccessKey: secretAccessKey?.trim(),
    forcePathStyle: endpoint ? flag(env, 'TRELVO_S3_FORCE_PATH_STYLE', true) : true,
  };
}

function base(env: Env, portName: string, portDefault: number, urlName: string): BaseConfig {
  const host = text(env, 'TRELVO_HOST', '127.0.0.1');
  const port = int(env, portName, portDefault, 0, 65535);
  const publicUrl = optionalText(env, urlName);
  return {
    host,
    port,
    publicUrl:
      publicUrl !== undefined
        ? url(env, urlName, publicUrl)
        : port === 0
          ? undefined
          : `http://${host}:${port}`,
    dataDir: text(env, 'TRELVO_DATA_DIR', defaultDataDir),
    appOrigins: text(env, 'TRELVO_APP_ORIGIN', 'http://127.0.0.1:8080')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    seed: flag(env, 'TRELVO_SEED', true),
    log: { level: logLevel(env) },
  };
}

export function authConfigFromEnv(env: Env = process.env): AuthConfig {
  return {
    ...base(env, 'TRELVO_AUTH_PORT', 8081, 'TRELVO_AUTH_URL'),
    accessTokenTtlSeconds: int(env, 'TRELVO_ACCESS_TOKEN_TTL', 15 * 60, 1, 86400),
    freshTokenWindowSeconds: int(env, 'TRELVO_FRESH_TOKEN_WINDOW', 5 * 60, 1, 86400),
    resetTokenTtlSeconds: int(env, 'TRELVO_RESET_TOKEN_TTL', 60 * 60, 60, 7 * 86400),
    privateKeyJwk: optionalText(env, 'TRELVO_AUTH_PRIVATE_KEY'),
    refreshTokenIdleSeconds: int(env, 'TRELVO_REFRESH_TOKEN_IDLE_TTL', 60 * 86400, 1, 3650 * 86400),
    limits: authLimitsFromEnv(env),
    hashThreads: int(env, 'TRELVO_HASH_THREADS', defaultHashThreads(), 1, 64),
    revocationSecret: optionalText(env, 'TRELVO_REVOCATION_SECRET'),
    databaseUrl: postgresUrl(env, 'TRELVO_AUTH_DATABASE_URL'),
  };
}

/** The longest a signed address may last (Signature Version 4). */
export const MAX_SIGNED_SECONDS = 7 * 86400;

export function resourceConfigFromEnv(env: Env = process.env): ResourceConfig {
  const host = text(env, 'TRELVO_HOST', '127.0.0.1');
  const storagePort = int(env, 'TRELVO_STORAGE_PORT', 8083, 1, 65535);
  const signedGetTtlSeconds = int(env, 'TRELVO_SIGNED_GET_TTL', 60 * 60, 10, 7 * 86400);
  const signedGetWindowSeconds = int(env, 'TRELVO_SIGNED_GET_WINDOW', 15 * 60, 1, 86400);
  // A download address is signed at the start of its window and lasts both; Signature
  // Version 4 allows a week at most.
  if (signedGetTtlSeconds + signedGetWindowSeconds > MAX_SIGNED_SECONDS)
    throw new SettingError(
      `TRELVO_SIGNED_GET_TTL and TRELVO_SIGNED_GET_WINDOW together must be at most ${MAX_SIGNED_SECONDS}`,
    );
  return {
    ...base(env, 'TRELVO_RESOURCE_PORT', 8082, 'TRELVO_RESOURCE_URL'),
    storageUrl: url(env, 'TRELVO_STORAGE_URL', `http://${host}:${storagePort}`),
    signedGetTtlSeconds,
    signedGetWindowSeconds,
    signedPutTtlSeconds: int(env, 'TRELVO_SIGNED_PUT_TTL', 15 * 60, 10, 86400),
    tokenCacheSize: int(env, 'TRELVO_TOKEN_CACHE_SIZE', 10_000, 0, 1_000_000),
    workers: int(env, 'TRELVO_RESOURCE_WORKERS', defaultWorkers(), 1, 64),
    authPublicKeyJwk: optionalText(env, 'TRELVO_AUTH_PUBLIC_KEY'),
    publicKeyWaitMs: int(env, 'TRELVO_PUBLIC_KEY_WAIT_MS', 10000, 0, 600000),
    objectStore: objectStoreFromEnv(env),
    mediaDir: text(env, 'TRELVO_MEDIA_DIR', mediaDir),
    viewCountWindowSeconds: int(env, 'TRELVO_VIEW_COUNT_WINDOW', 60 * 60, 1, 365 * 86400),
    pageCacheSize: int(env, 'TRELVO_PAGE_CACHE_SIZE', 2000, 0, 1_000_000),
    uploadQuotaBytes: int(env, 'TRELVO_UPLOAD_QUOTA_BYTES', 50 * 1024 * 1024, 1, 2 ** 40),
    unusedUploadSeconds: int(env, 'TRELVO_UPLOAD_UNUSED_TTL', 60 * 60, 60, 365 * 86400),
    analyticsEventMaxLength: int(env, 'TRELVO_ANALYTICS_EVENT_MAX', 1024, 64, 65536),
    analyticsRetentionSeconds: int(
      env,
      'TRELVO_ANALYTICS_RETENTION',
      30 * 86400,
      3600,
      3650 * 86400,
    ),
    cleanupIntervalMs: int(env, 'TRELVO_CLEANUP_INTERVAL', 60, 1, 86400) * 1000,
    limits: resourceLimitsFromEnv(env),
    push: pushSettings(env),
    authUrl: url(
      env,
      'TRELVO_AUTH_URL',
      `http://${host}:${int(env, 'TRELVO_AUTH_PORT', 8081, 0, 65535)}`,
    ),
    revocationSecret: optionalText(env, 'TRELVO_REVOCATION_SECRET'),
    revocationPollMs: int(env, 'TRELVO_REVOCATION_POLL_MS', 1000, 50, 4000),
    databaseUrl: postgresUrl(env, 'TRELVO_RESOURCE_DATABASE_URL'),
    studio: studioSettingsFromEnv(env),
  };
}

export function storageConfigFromEnv(env: Env = process.env): StorageConfig {
  return {
    ...base(env, 'TRELVO_STORAGE_PORT', 8083, 'TRELVO_STORAGE_URL'),
    uploadLimitBytes: int(env, 'TRELVO_UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    objectStore: objectStoreFromEnv(env),
    mediaDir: text(env, 'TRELVO_MEDIA_DIR', mediaDir),
  };
}
