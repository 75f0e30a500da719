// The three entries as the launcher runs them: separate processes, a ready line, SIGTERM.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { announcedUrl, freePort, runServer } from '../testing/serverProcess.ts';

/**
 * Both tests share this fresh folder, and the servers they start keep their data in it. The first
 * test runs all three servers side by side from start to SIGTERM. The second starts them one at a
 * time with something wrong and reads what they print before exiting. A server is a child process
 * here, so the tests see only its output, its exit code and its replies over HTTP.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-proc-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server processes', () => {
  it('start in the launcher order, announce their address, and stop on SIGTERM', async () => {
    // The ports are picked before any server starts, because the resource server has to be told
    // storage's port to name it in its links.
    const ports = { auth: await freePort(), resource: await freePort(), storage: await freePort() };
    const env = {
      TRELVO_HOST: '127.0.0.1',
      TRELVO_DATA_DIR: dataDir,
      TRELVO_AUTH_PORT: String(ports.auth),
      TRELVO_RESOURCE_PORT: String(ports.resource),
      TRELVO_STORAGE_PORT: String(ports.storage),
    };
    // All three start at once on the same data folder; `as const` keeps the names literal, so that
    // `ports[name]` type-checks below.
    const runs = [
      ['auth', runServer('src/auth/main.ts', env)],
      ['resource', runServer('src/resource/main.ts', env)],
      ['storage', runServer('src/storage/main.ts', env)],
    ] as const;
    try {
      // Once this loop ends all three have announced themselves, so the requests below cannot come
      // too early.
      for (const [name, r] of runs) {
        assert.equal(await announcedUrl(r, name), `http://127.0.0.1:${ports[name]}`);
      }
      const list = await fetch(`http://127.0.0.1:${ports.resource}/popular_list_public`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page_number: 1 }),
      });
      const body = (await list.json()) as { post_list: { uri: string }[] };
      // Follows a link made by the resource server to the storage server. `bytes=0-0` asks for the
      // first byte alone, and 206 shows that the range was honoured, where 200 would mean the
      // whole object.
      const object = await fetch(body.post_list[0]!.uri, { headers: { range: 'bytes=0-0' } });
      assert.equal(object.status, 206);
    } finally {
      // Sent even when a check above failed, or the children would outlive the test.
      for (const [, r] of runs) r.child.kill('SIGTERM');
    }
    for (const [name, r] of runs) {
      // `runMain` exits 0 only once `close()` has resolved, and 1 when it rejects, so this checks
      // the clean stop too.
      assert.equal(await r.exit, 0, name);
      // `"d":` is the private member of a JSON Web Key, so a printed signing key would be caught.
      assert.ok(!/secret|"d":|private/i.test(r.output()), `no secrets in the output of ${name}`);
    }
  });

  it('exits 1 with one line when a setting is bad or the port is taken', async () => {
    // Entry, settings and the exact line expected. The four thread values are a word, one below
    // the range, one above it and a fraction.
    const badSettings: [string, Record<string, string>, string][] = [
      [
        'src/storage/main.ts',
        { TRELVO_STORAGE_PORT: 'eighty' },
        'storage failed to start: TRELVO_STORAGE_PORT must be an integer from 0 to 65535',
      ],
      [
        'src/auth/main.ts',
        { TRELVO_AUTH_DATABASE_URL: 'mysql://127.0.0.1/auth' },
        'auth failed to start: TRELVO_AUTH_DATABASE_URL must be a postgres:// address',
      ],
      ...['two', '-1', '65', '1.5'].map((threads): [string, Record<string, string>, string] => [
        'src/resource/main.ts',
        { TRELVO_STUDIO_FFMPEG_THREADS: threads },
        'resource failed to start: TRELVO_STUDIO_FFMPEG_THREADS must be an integer from 0 to 64',
      ]),
    ];
    for (const [entry, settings, line] of badSettings) {
      const bad = runServer(entry, { TRELVO_DATA_DIR: dataDir, ...settings });
      assert.equal(await bad.exit, 1, entry);
      // Equality with the whole trimmed output leaves no room for a stack trace or a second line.
      assert.equal(bad.output().trim(), line);
    }
    const holder = createServer().listen(0, '127.0.0.1');
    // `address()` is null until the server listens, so the port can be read only after this.
    await new Promise((res) => holder.once('listening', res));
    const port = (holder.address() as { port: number }).port;
    const taken = runServer('src/auth/main.ts', {
      TRELVO_DATA_DIR: dataDir,
      TRELVO_HOST: '127.0.0.1',
      TRELVO_AUTH_PORT: String(port),
    });
    assert.equal(await taken.exit, 1);
    holder.close();
    // The pattern below has the `m` flag and would also match one line among several, so the count
    // is checked apart.
    assert.equal(taken.output().trim().split('\n').length, 1);
    assert.match(
      taken.output(),
      /^auth failed to start: 127\.0\.0\.1:\d+ is already in use; set TRELVO_AUTH_PORT to a free port$/m,
    );

    // A data folder below a file cannot be made: one line names it and says why.
    const blocked = join(dataDir, 'plain-file');
    // An empty file stands where a folder is needed, so making `plain-file/data` fails with
    // ENOTDIR whatever the user's rights.
    writeFileSync(blocked, '');
    for (const entry of ['src/auth/main.ts', 'src/resource/main.ts', 'src/storage/main.ts']) {
      const unwritable = runServer(entry, {
        TRELVO_DATA_DIR: join(blocked, 'data'),
        TRELVO_HOST: '127.0.0.1',
        TRELVO_AUTH_PORT: '0',
        TRELVO_RESOURCE_PORT: '0',
        // The resource server only names storage's port; storage itself binds a free one.
        TRELVO_STORAGE_PORT: entry.includes('storage') ? '0' : '1',
      });
      assert.equal(await unwritable.exit, 1, entry);
      assert.equal(unwritable.output().trim().split('\n').length, 1, unwritable.output());
      assert.match(
        unwritable.output(),
        /failed to start: the data folder \S+plain-file\/data\/\w+ cannot be written: a part of the path is a file, not a folder \(ENOTDIR\)$/m,
        entry,
      );
    }
  });
});
