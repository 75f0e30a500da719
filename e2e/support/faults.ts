// Fault injection for the browser tests: chosen requests of a page are answered with a fault
// instead of reaching the reference servers. Everything not chosen, and every request once a
// fault is lifted or used up, goes on as before (through any routing of the browser context,
// such as the refusal of addresses outside 127.0.0.1).
import type { Page, Request, Route } from '@playwright/test';

/** What a chosen request gets instead of the server's reply. */
export type Fault =
  /** A reply with this status (and body), as a failing server gives it. */
  | { status: number; body?: string; contentType?: string }
  /** A 200 with an HTML error page, as a proxy in front of a server gives it. */
  | 'html'
  /** No reply at all until the fault is lifted: the request hangs. */
  | 'hang'
  /** The connection is dropped without a reply. */
  | 'drop';

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1></body></html>';

/** Which requests a fault takes: by address, and optionally by the request itself. */
export interface RequestMatch {
  url(url: URL): boolean;
  request?(request: Request): boolean;
}

export interface InjectedFault {
  /** Requests the fault has taken so far. */
  readonly hits: number;
  /** Requests the fault holds now (only for "hang"). */
  readonly held: number;
  /** Ends the fault: later requests reach the servers, and held ones go on. */
  lift(): Promise<void>;
}

function origin(variable: string): string {
  const base = process.env[variable];
  if (!base) throw new Error('the system is not running (global setup did not start it)');
  return new URL(base).origin;
}

/** A request to the resource server's endpoint `path` (and its "_public" twin). */
export function endpoint(path: string): RequestMatch {
  const resource = origin('TRELVO_E2E_RESOURCE_URL');
  return {
    url: (url) =>
      url.origin === resource && (url.pathname === path || url.pathname === `${path}_public`),
  };
}

/** A POST to the Feed's list for page `page`. */
export function feedPage(page: number): RequestMatch {
  return {
    ...endpoint('/popular_list'),
    request: (request) =>
      (JSON.parse(request.postData() ?? '{}') as { page_number?: number }).page_number === page,
  };
}

const inStorage = (url: URL, pattern: RegExp) =>
  url.origin === origin('TRELVO_E2E_STORAGE_URL') && pattern.test(url.pathname);

/** Layout documents in object storage. */
export const layoutDocuments: RequestMatch = {
  url: (url) => inStorage(url, /^\/objects\/.+\.json$/),
};
/** Pictures in object storage: thumbnails, author pictures, covers. */
export const pictures: RequestMatch = {
  url: (url) => inStorage(url, /^\/objects\/.+\.(jpe?g|png|webp|gif)$/),
};
/** Recordings in object storage, and the first-run demonstration's. */
export const recordings: RequestMatch = { url: (url) => inStorage(url, /\.(mp4|webm)$/) };

async function apply(route: Route, fault: Exclude<Fault, 'hang'>): Promise<void> {
  if (fault === 'drop') return route.abort('connectionreset');
  if (fault === 'html') {
    return route.fulfill({ status: 200, contentType: 'text/html', body: HTML_ERROR_PAGE });
  }
  return route.fulfill({
    status: fault.status,
    contentType: fault.contentType ?? 'application/json',
    // Storage and the resource server answer cross-origin requests of the web app.
    headers: { 'access-control-allow-origin': '*' },
    body: fault.body ?? JSON.stringify({ result: 'failure' }),
  });
}

/**
 * Answers the page's requests that `match` takes with `fault`, the first `times` of them (all
 * while not lifted, when absent).
 */
export async function injectFault(
  page: Page,
  match: RequestMatch,
  fault: Fault,
  { times = Infinity }: { times?: number } = {},
): Promise<InjectedFault> {
  let hits = 0;
  let lifted = false;
  const held: Route[] = [];
  const chosen = (url: URL) => !lifted && hits < times && match.url(url);
  const handler = async (route: Route) => {
    const request = route.request();
    // The browser's own CORS preflight is left to the server.
    const takes =
      chosen(new URL(request.url())) &&
      request.method() !== 'OPTIONS' &&
      (match.request?.(request) ?? true);
    if (!takes) return route.fallback();
    hits += 1;
    if (fault === 'hang') {
      held.push(route);
      return undefined;
    }
    return apply(route, fault);
  };
  await page.route(chosen, handler);
  return {
    get hits() {
      return hits;
    },
    get held() {
      return held.length;
    },
    async lift() {
      lifted = true;
      await page.unroute(chosen, handler).catch(() => undefined);
      // A request the page gave up on meanwhile cannot go on; that is no error.
      await Promise.all(held.splice(0).map((route) => route.fallback().catch(() => undefined)));
    },
  };
}
