// The headers every reply carries, at each server and at the web host.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServers, type TestServers } from '../testing/startTestServers.ts';
import { post, type Reply } from '../testing/testClient.ts';
import { startWebHost } from '../webhost/webHost.ts';

/**
 * One set of servers, started before the tests and closed after them, serves the first test, which
 * gathers replies of many kinds and then holds them to the same headers. The second test leaves
 * these servers alone and starts a web host of its own on a temporary folder, since a page that
 * runs scripts needs a wider policy than a JSON reply.
 */
let servers: TestServers;

before(async () => {
  servers = await startTestServers();
});
after(() => servers.close());

describe('reply headers', () => {
  it('mark every JSON reply nosniff, and keep replies of the authorization server out of caches', async () => {
    // Sent ahead of the table because the refresh case needs its `refresh_token`; the reply is
    // itself the first case.
    const login = await post(`${servers.authUrl}/login`, {
      username: 'pixelpilot',
      password: 'Pilot2024',
    });
    // What was asked, the reply, and whether it must be `no-store`, which holds for the five from
    // the authorization server. A malformed body and an unknown path are included because such
    // replies do not come from a route's handler, and the headers must be there too.
    const cases: [string, Reply, boolean][] = [
      ['sign-in with tokens', login, true],
      [
        'refresh with a token',
        await post(`${servers.authUrl}/refresh`, undefined, { token: login.body.refresh_token }),
        true,
      ],
      [
        'refused sign-in',
        await post(`${servers.authUrl}/login`, { username: 'x', password: 'y' }),
        true,
      ],
      ['malformed body', await post(`${servers.authUrl}/login`, undefined, { raw: '{' }), true],
      ['unknown path', await post(`${servers.authUrl}/nowhere`, {}), true],
      [
        'a list',
        await post(`${servers.resourceUrl}/popular_list_public`, { page_number: 1 }),
        false,
      ],
      ['a refusal', await post(`${servers.resourceUrl}/popular_list`, { page_number: 1 }), false],
      ['storage', await post(`${servers.storageUrl}/health`), false],
    ];
    for (const [what, reply, noStore] of cases) {
      // A missing header becomes an empty text, which fails the match under the case's name.
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, what);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', what);
      assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/, what);
      // False means unchecked: the other servers may send any `cache-control` or none.
      if (noStore) assert.equal(reply.headers.get('cache-control'), 'no-store', what);
    }
  });

  it('give the web build a policy that fits it, and log the violations the browser reports', async () => {
    const root = mkdtempSync(join(tmpdir(), 'trelvo-web-'));
    // The only file in the build folder, so the deep link requested below matches no file and its
    // 200 has to come from the host's fallback for pages.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    const lines: string[] = [];
    const host = await startWebHost({
      root,
      host: '127.0.0.1',
      port: 0,
      servers: {
        auth: 'http://127.0.0.1:9001',
        resource: 'http://127.0.0.1:9002/api',
        storage: 'http://127.0.0.1:9003',
        demoVideo: 'http://videos.test:9004',
      },
      log: (line) => lines.push(line),
    });
    try {
      const page = await fetch(`${host.url}/some/deep/link`);
      assert.equal(page.status, 200);
      // Turns the header into a map from directive to its sources: `img-src 'self' data:` becomes
      // the key `img-src` with the value `'self' data:`. The checks below compare whole values, so
      // an extra source or another order fails them.
      const policy = Object.fromEntries(
        (page.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      assert.equal(policy['script-src'], "'self'");
      assert.equal(
        policy['connect-src'],
        "'self' blob: http://127.0.0.1:9001 http://127.0.0.1:9002 http://127.0.0.1:9003 http://videos.test:9004",
      );
      // Media and images may come from storage and the demo video server, but not from the
      // authorization or resource server.
      assert.equal(
        policy['media-src'],
        "'self' blob: http://127.0.0.1:9003 http://videos.test:9004",
      );
      assert.equal(
        policy['img-src'],
        "'self' data: blob: http://127.0.0.1:9003 http://videos.test:9004",
      );
      assert.equal(policy['frame-ancestors'], "'none'");
      assert.equal(policy['object-src'], "'none'");
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(page.headers.get('referrer-policy'), 'no-referrer');

      // Posts to the address the policy itself names, as a browser would, so the header and the
      // route must agree. The blocked address holds a line break, which could pass for a second
      // log entry if written as it came.
      const report = await fetch(`${host.url}${policy['report-uri']}`, {
        method: 'POST',
        headers: { 'content-type': 'application/csp-report' },
        body: JSON.stringify({
          'csp-report': {
            'document-uri': `${host.url}/`,
            'effective-directive': 'script-src-elem',
            'blocked-uri': 'https://cdn.test/x.js\n[web] forged line',
          },
        }),
      });
      assert.equal(report.status, 204);
      // One call to `log` in the host's whole life, so serving the page logged nothing.
      assert.equal(lines.length, 1);
      // The line break has become `?`, which keeps the report on one line.
      assert.match(
        lines[0]!,
        /^CSP violation: script-src-elem blocked https:\/\/cdn\.test\/x\.js\?\[web\] forged line on /,
      );
    } finally {
      // The host is closed before the folder it serves is removed.
      await host.app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
