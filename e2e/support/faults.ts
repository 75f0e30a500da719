// Fault injection for the browser tests: chosen requests of a page are answered with a fault
// instead of reaching the reference servers. Everything not chosen, and every request once a
// fault is lifted or used up, goes on as before (through any routing of the browser context,
// such as the refusal of addresses outside 127.0.0.1).
import { createServer, request as forward, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
  | 'drop'
  /** The request reaches the server, which acts on it, but its reply is lost on the way back. */
  | 'lose';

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

/** A POST to the list endpoint `path` (or its twin) for page `page`. */
export function listPage(path: string, page: number): RequestMatch {
  return {
    ...endpoint(path),
    request: (request) =>
      (JSON.parse(request.postData() ?? '{}') as { page_number?: number }).page_number === page,
  };
}

/** The Feed's list (and Discover's "popular" gallery) for page `page`. */
export const feedPage = (page: number): RequestMatch => listPage('/popular_list', page);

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
  if (fault === 'lose') {
    await route.fetch();
    return route.abort('connectionreset');
  }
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

export interface HangingStorage {
  /** Requests the proxy holds now without an answer. */
  readonly held: number;
  /** Ends the hang: held requests and later ones reach storage. */
  lift(): void;
  close(): Promise<void>;
}

/**
 * Object storage whose chosen requests hang on the wire: the page reaches storage through a
 * loopback proxy that holds them unanswered, each on its own open connection, as a stuck storage
 * host does. (A request held by the browser's own routing takes no connection, so it cannot show
 * requests queueing behind hung ones.) The signed addresses in the resource server's replies are
 * turned to the proxy; what it does not hold it forwards unchanged. The app's
 * Content-Security-Policy names the real storage only: the test's context must bypass it
 * (`bypassCSP`). (Serving the app's page through routing to widen the policy would not do: a page
 * served so no longer counts as loopback, and the browser keeps it from reaching loopback.)
 */
export async function hangingStorage(page: Page, hold: RequestMatch): Promise<HangingStorage> {
  const storage = new URL(origin('TRELVO_E2E_STORAGE_URL'));
  const resource = origin('TRELVO_E2E_RESOURCE_URL');
  const held: (() => void)[] = [];
  const open = new Set<ServerResponse>();
  let lifted = false;
  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const pass = () => {
      const upstream = forward(
        {
          host: storage.hostname,
          port: storage.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: storage.host },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    const url = new URL(req.url ?? '/', storage);
    if (!lifted && req.method !== 'OPTIONS' && hold.url(url)) held.push(pass);
    else pass();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const toProxy = (url: URL) => url.origin === resource;
  const rewrite = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    try {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll(storage.origin, proxy);
      await route.fulfill({ response, body });
    } catch {
      // No reply to pass on (or the page is done with the request): it fails as on the wire.
      await route.abort('connectionreset').catch(() => undefined);
    }
  };
  await page.route(toProxy, rewrite);
  return {
    get held() {
      return held.length;
    },
    lift() {
      lifted = true;
      held.splice(0).forEach((pass) => pass());
    },
    async close() {
      await page.unroute(toProxy, rewrite).catch(() => undefined);
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
