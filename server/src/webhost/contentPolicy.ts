// The Content-Security-Policy of the web build: its scripts come only from this host; it talks
// to the configured servers, shows pictures and plays videos from them and from object URLs
// (cached files), reads object URLs of its own (a resized picture to upload), and no other site
// may frame it.

import { objectStoreFromEnv } from '../config.ts';

export const CSP_REPORT_PATH = '/csp-report';

/** Where the web build's requests go (its EXPO_PUBLIC_* build settings). */
export interface AppServers {
  auth: string;
  resource: string;
  /**
   * Object storage: the signed addresses of pictures, layouts and videos (an S3-compatible
   * service's addresses may be on its bucket's own host as well).
   */
  storage: string;
  storageBucketHost?: string;
  /** The first-run demonstration's video. */
  demoVideo: string;
}

const origin = (address: string) => new URL(address).origin;

export function contentSecurityPolicy(servers: AppServers): Record<string, string[]> {
  const objects = [servers.storage, servers.storageBucketHost ?? servers.storage];
  const all = [
    ...new Set([servers.auth, servers.resource, ...objects, servers.demoVideo].map(origin)),
  ];
  const media = [...new Set([...objects, servers.demoVideo].map(origin))];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // react-native-web writes its styles into <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...media],
    mediaSrc: ["'self'", 'blob:', ...media],
    // The upload reads the resized picture, an object URL of the page, before sending it.
    connectSrc: ["'self'", 'blob:', ...all],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    reportUri: [CSP_REPORT_PATH],
  };
}

type Env = Record<string, string | undefined>;

/** The servers from the build settings the launcher gives the host, else the defaults. */
export function appServersFromEnv(env: Env): AppServers {
  const pick = (...names: string[]) => names.map((n) => env[n]).find((v) => v) ?? '';
  const auth = pick('EXPO_PUBLIC_AUTH_SERVER_URL', 'TRELVO_AUTH_URL') || 'http://127.0.0.1:8081';
  const resource =
    pick('EXPO_PUBLIC_RESOURCE_SERVER_URL', 'TRELVO_RESOURCE_URL') || 'http://127.0.0.1:8082';
  const embedded = pick('TRELVO_STORAGE_URL') || 'http://127.0.0.1:8083';
  const demoVideo = pick('EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL') || embedded;
  const { endpoint, bucket, forcePathStyle } = objectStoreFromEnv(env);
  if (!endpoint) return { auth, resource, storage: embedded, demoVideo };
  const service = new URL(endpoint);
  // Without path style the SDK puts the bucket into the host name, where the name allows it.
  const storageBucketHost = forcePathStyle
    ? undefined
    : `${service.protocol}//${bucket}.${service.host}`;
  return { auth, resource, storage: endpoint, storageBucketHost, demoVideo };
}

/** One log line for a violation report, with only the fields that say what was blocked. */
export function describeViolation(body: unknown): string {
  const report = (body as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'] ?? {};
  const field = (name: string) =>
    String(report[name] ?? '?')
      .replace(/[^\x20-\x7e]/g, '?')
      .slice(0, 200);
  return `CSP violation: ${field('effective-directive')} blocked ${field('blocked-uri')} on ${field('document-uri')} (${field('source-file')}:${field('line-number')})`;
}
