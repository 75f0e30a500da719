/*
 * Bundles a test page with esbuild and serves it from a small HTTP server on loopback. The
 * bundle's text goes from the first function through the caller to the second, which hands it out
 * as the script of a bare HTML page. While the server runs, it notes object requests and uploads
 * in arrays shared with the caller, who has to close it at the end.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENTRY = join(repoRoot, 'app', 'src', 'platform', 'testing', 'facilityPage.web.tsx');

/** Bundles the web facilities' test page the way Metro resolves the web build. */
export async function bundleFacilityPage(): Promise<string> {
  // The ".web" extensions come first, so an import of "./x" takes x.web.ts over x.ts. With `write:
  // false` the output stays in memory.
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env': '{}',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.png': 'dataurl', '.ttf': 'dataurl', '.js': 'jsx' },
    logLevel: 'error',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('empty bundle');
  return output.text;
}

export interface FacilityPageServer {
  url: string;
  /** Paths of the requests for objects, in order. */
  objectRequests: string[];
  /** PUT requests to "/uploads/": content type and size. */
  uploads: { type: string; bytes: number }[];
  close(): Promise<void>;
}

/**
 * Read once on import, so a missing picture fails there and not in the middle of a request.
 */
const PICTURE = readFileSync(join(repoRoot, 'server', 'media', 'covers', 'pixelpilot.jpg'));

/**
 * Serves the page on loopback (a secure context, which the private file system needs), and
 * objects under "/objects/": a picture for names ending in ".jpg", "403" for names starting
 * with "forbidden", a text otherwise.
 */
export async function serveFacilityPage(bundle: string): Promise<FacilityPageServer> {
  const objectRequests: string[] = [];
  const uploads: { type: string; bytes: number }[] = [];
  const server: Server = createServer((req, res) => {
    // The query string is still part of the path here, so "/?a=1" is not the page and gets a 404.
    const path = req.url ?? '/';
    if (req.method === 'PUT' && path.startsWith('/uploads/')) {
      let bytes = 0;
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => {
        // Noted before the reply goes out: a client that has its 200 finds the upload already
        // listed.
        uploads.push({ type: req.headers['content-type'] ?? '', bytes });
        res.writeHead(200);
        res.end();
      });
    } else if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><html><body><div id="root"></div><script src="/page.js"></script></body></html>',
      );
    } else if (path === '/page.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(bundle);
    } else if (path.startsWith('/objects/')) {
      // Noted with its query and before the outcome is known, so refused requests are listed too.
      objectRequests.push(path);
      // "/objects/a.jpg?s=1" becomes "a.jpg", so a query does not hide the ending.
      const name = path.slice('/objects/'.length).split('?')[0] ?? '';
      // Tested before the ending: "forbidden.jpg" gets the 403, not the picture.
      if (name.startsWith('forbidden')) {
        res.writeHead(403, { 'Content-Type': 'application/xml' });
        res.end('<Error>expired</Error>');
      } else if (name.endsWith('.jpg')) {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.end(PICTURE);
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ object: name }));
      }
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    objectRequests,
    uploads,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections the browser keeps open would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
