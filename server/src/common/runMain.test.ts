// The three entries as the launcher runs them: separate processes, a ready line, SIGTERM.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { serverRoot } from '../paths.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-proc-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

function run(entry: string, env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function ready(r: Run, name: string): Promise<string> {
  for (let i = 0; i < 300; i += 1) {
    const m = new RegExp(`${name} listening on (\\S+)`).exec(r.output());
    if (m) return m[1]!;
    if (r.child.exitCode !== null) break;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`${name} did not start: ${r.output()}`);
}

describe('server processes', () => {
  it('start in the launcher order, announce their address, and stop on SIGTERM', async () => {
    const ports = { auth: await freePort(), resource: await freePort(), storage: await freePort() };
    const env = {
      TRELVO_HOST: '127.0.0.1',
      TRELVO_DATA_DIR: dataDir,
      TRELVO_AUTH_PORT: String(ports.auth),
      TRELVO_RESOURCE_PORT: String(ports.resource),
      TRELVO_STORAGE_PORT: String(ports.storage),
    };
    const runs = [
      ['auth', run('src/auth/main.ts', env)],
      ['resource', run('src/resource/main.ts', env)],
      ['storage', run('src/storage/main.ts', env)],
    ] as const;
    try {
      for (const [name, r] of runs) {
        assert.equal(await ready(r, name), `http://127.0.0.1:${ports[name]}`);
      }
      const list = await fetch(`http://127.0.0.1:${ports.resource}/popular_list_public`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page_number: 1 }),
      });
      const body = (await list.json()) as { post_list: { uri: string }[] };
      const object = await fetch(body.post_list[0]!.uri, { headers: { range: 'bytes=0-0' } });
      assert.equal(object.status, 206);
    } finally {
      for (const [, r] of runs) r.child.kill('SIGTERM');
    }
    for (const [name, r] of runs) {
      assert.equal(await r.exit, 0, name);
      assert.ok(!/secret|"d":|private/i.test(r.output()), `no secrets in the output of ${name}`);
    }
  });

  it('exits 1 with one line when a setting is bad or the port is taken', async () => {
    const bad = run('src/storage/main.ts', {
      TRELVO_DATA_DIR: dataDir,
      TRELVO_STORAGE_PORT: 'eighty',
    });
    assert.equal(await bad.exit, 1);
    assert.equal(
      bad.output().trim(),
      'storage failed to start: TRELVO_STORAGE_PORT must be an integer from 0 to 65535',
    );
    const holder = createServer().listen(0, '127.0.0.1');
    await new Promise((res) => holder.once('listening', res));
    const port = (holder.address() as { port: number }).port;
    const taken = run('src/auth/main.ts', {
      TRELVO_DATA_DIR: dataDir,
      TRELVO_HOST: '127.0.0.1',
      TRELVO_AUTH_PORT: String(port),
    });
    assert.equal(await taken.exit, 1);
    holder.close();
    assert.equal(taken.output().trim().split('\n').length, 1);
    assert.match(
      taken.output(),
      /^auth failed to start: 127\.0\.0\.1:\d+ is already in use; set TRELVO_AUTH_PORT to a free port$/m,
    );

    // A data folder below a file cannot be made: one line names it and says why.
    const blocked = join(dataDir, 'plain-file');
    writeFileSync(blocked, '');
    for (const entry of ['src/auth/main.ts', 'src/resource/main.ts', 'src/storage/main.ts']) {
      const unwritable = run(entry, {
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
