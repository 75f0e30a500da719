// The web host over real HTTP, on a small export compressed as the launcher compresses it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { FINGERPRINT_FILE, precompress } from '../../../scripts/webBuild.mjs';
import { startWebHost } from './webHost.ts';

const root = mkdtempSync(join(tmpdir(), 'trelvo-webhost-'));
/**
 * 32 lowercase hex digits, the length HASHED_NAME in webHost.ts looks for after a dot or hyphen; a
 * shorter value would turn the year-long caching into no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Serves twice: as the content written to disk and as the expected text once a reply is decoded.
 */
const files = {
  'index.html': `<!doctype html><div id="root"></div>${'<!-- app -->'.repeat(200)}`,
  [`_expo/static/js/web/index-${HASH}.js`]: `console.log("bundle");\n`.repeat(200),
  [`assets/src/assets/logo.${HASH}.png`]: 'PNG'.repeat(600),
  'metadata.json': '{"version":0}',
  [FINGERPRINT_FILE]: 'secret-looking fingerprint',
};
let app: FastifyInstance;
let url: string;

// The order matters: precompress works on the files already written, and startWebHost refuses a
// root without index.html. Port 0 lets the system choose a free port, which the returned url
// carries.
before(async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  await precompress(root);
  ({ app, url } = await startWebHost({ root, host: '127.0.0.1', port: 0 }));
});
after(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node:http rather than fetch, which would send an accept-encoding of its own and decompress
 * the body, hiding what went over the wire.
 */
function fetchRaw(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      get(
        `${url}${path}`,
        { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      ).on('error', reject);
    },
  );
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

const LONG = 'public, max-age=31536000, immutable';
/**
 * The last rows cover the less obvious paths. A deep link matches no file and gets index.html, the
 * logo goes out uncompressed even to a client that accepts brotli, and asking for the fingerprint
 * file yields index.html instead of its content.
 */
const cases = [
  {
    path: `/_expo/static/js/web/index-${HASH}.js`,
    accept: 'gzip, deflate, br',
    encoding: 'br',
    cache: LONG,
    file: `_expo/static/js/web/index-${HASH}.js`,
  },
  {
    path: `/_expo/static/js/web/index-${HASH}.js`,
    accept: 'gzip',
    encoding: 'gzip',
    cache: LONG,
    file: `_expo/static/js/web/index-${HASH}.js`,
  },
  {
    path: `/_expo/static/js/web/index-${HASH}.js`,
    accept: undefined,
    encoding: 'identity',
    cache: LONG,
    file: `_expo/static/js/web/index-${HASH}.js`,
  },
  { path: '/', accept: 'br', encoding: 'br', cache: 'no-cache', file: 'index.html' },
  { path: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', file: 'index.html' },
  {
    path: '/Player/some-post',
    accept: 'br',
    encoding: 'br',
    cache: 'no-cache',
    file: 'index.html',
  },
  {
    path: `/assets/src/assets/logo.${HASH}.png`,
    accept: 'br',
    encoding: 'identity',
    cache: LONG,
    file: `assets/src/assets/logo.${HASH}.png`,
  },
  {
    path: `/${FINGERPRINT_FILE}`,
    accept: 'br',
    encoding: 'br',
    cache: 'no-cache',
    file: 'index.html',
  },
];

for (const c of cases) {
  it(`GET ${c.path} (accepts ${c.accept ?? 'nothing'}): ${c.encoding}, ${c.cache === LONG ? 'kept a year' : 'revalidated'}`, async () => {
    const reply = await fetchRaw(c.path, c.accept);
    assert.equal(reply.status, 200);
    // An uncompressed reply carries no content-encoding header, so its absence is read as
    // identity.
    assert.equal(reply.headers['content-encoding'] ?? 'identity', c.encoding);
    assert.equal(reply.headers['cache-control'], c.cache);
    // Decoding by the expected encoding also proves that the body really is in the format the
    // header names.
    assert.equal(decode[c.encoding]!(reply.body).toString(), files[c.file]);
    if (c.encoding !== 'identity') assert.match(String(reply.headers.vary), /accept-encoding/i);
  });
}

// Starts a second host on the same files because the log function has to be passed at start; the
// shared one writes to the console.
it('logs violation reports per client address, so a flood of junk hides no real one', async () => {
  const lines: string[] = [];
  const host = await startWebHost({ root, host: '127.0.0.1', port: 0, log: (l) => lines.push(l) });
  // Binding each request to a chosen loopback address makes the host see separate clients, since
  // the budget is counted per request.ip.
  const report = (from: string, body: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        `${host.url}/csp-report`,
        {
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'application/csp-report' },
        },
        (res) => {
          // The reply has to be drained even though its body is unused, otherwise 'end' would not
          // fire and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  try {
    // 'junk' is not valid JSON, so the parser passes null on and the report is still answered with
    // 204, whether it is logged or over budget.
    for (let i = 0; i < 1100; i += 1) assert.equal(await report('127.0.0.2', 'junk'), 204);
    const real = JSON.stringify({
      'csp-report': {
        'effective-directive': 'script-src',
        'blocked-uri': 'https://elsewhere.test/x.js',
        'document-uri': 'http://127.0.0.1:8080/',
      },
    });
    assert.equal(await report('127.0.0.3', real), 204);
    // Within one minute the junk may take 30 lines and the real report one more, 31 in total. The
    // bound of 100 leaves room for a slow run that reaches into further windows.
    assert.ok(lines.length < 100, `the junk took ${lines.length} lines`);
    assert.match(lines.at(-1)!, /script-src blocked https:\/\/elsewhere\.test\/x\.js/);
  } finally {
    // Closing in finally keeps a failed assertion from leaving the second host listening, which
    // would hold the test process open.
    await host.app.close();
  }
});
