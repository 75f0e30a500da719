// Reuse of the last web export, with a stand-in for `expo export` that writes a small build.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { ensureWebBuild, type ExportRequest } from '../../../scripts/webBuild.mjs';

/**
 * Both tests work in this one folder and build on what earlier steps left there, so they depend on
 * running in the order written.
 */
const root = mkdtempSync(join(tmpdir(), 'trelvo-webbuild-'));
after(() => rmSync(root, { recursive: true, force: true }));

const appDir = join(root, 'app');
const outDir = join(root, 'dist');
const lockFile = join(root, 'package-lock.json');
/**
 * Joining '..' to a file path gives its parent folder, which is created first so that a step can
 * write into a folder that does not exist yet.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};

write(join(appDir, 'index.ts'), 'import "./src/a";\n');
write(join(appDir, 'src', 'a.ts'), 'export const a = 1;\n');
write(join(appDir, 'src', 'a.test.ts'), 'it("a", () => {});\n');
write(join(appDir, 'node_modules', 'x', 'index.js'), 'module.exports = 1;\n');
write(lockFile, '{"lockfileVersion":3}\n');

/**
 * Counting exporter calls is how the tests tell a rebuild from a reuse. failNext applies to one
 * export only, because fakeExport clears it before throwing.
 */
let exports = 0;
let failNext = false;
/**
 * A failing call leaves a partial index.html behind before it throws, as an interrupted export
 * might. A successful call empties the folder first and writes a repetitive page of 2015
 * characters, whose .br and .gz copies the first test looks for.
 */
async function fakeExport(request: ExportRequest) {
  exports += 1;
  if (failNext) {
    failNext = false;
    write(join(request.outDir, 'index.html'), 'half');
    throw new Error('export failed');
  }
  rmSync(request.outDir, { recursive: true, force: true });
  write(join(request.outDir, 'index.html'), `<!doctype html>${'<p>app</p>'.repeat(200)}`);
}

const settings = { EXPO_PUBLIC_RESOURCE_SERVER_URL: 'http://127.0.0.1:8082', PATH: '/usr/bin' };
const build = (env: Record<string, string> = settings) =>
  ensureWebBuild({ appDir, lockFile, outDir, env, exporter: fakeExport, log: () => {} });

it('reuses the last export until a source, the lock file or a build setting changes', async () => {
  // The steps are cumulative: each compares with the export left by the one before, so their order
  // matters. The optional fourth entry is the environment for that step alone; without it, build
  // falls back to settings. That is why the last step rebuilds although it changes nothing itself:
  // the latest export was made for port 9082, and the settings are back at 8082.
  const steps: [string, () => void, boolean, Record<string, string>?][] = [
    ['first start', () => {}, true],
    ['nothing changed', () => {}, false],
    ['a variable that is no build setting', () => {}, false, { ...settings, PATH: '/bin' }],
    ['a test file', () => write(join(appDir, 'src', 'a.test.ts'), 'it("b", () => {});\n'), false],
    [
      'an installed package of the app folder',
      () => write(join(appDir, 'node_modules', 'x', 'index.js'), '2'),
      false,
    ],
    ['a source file', () => write(join(appDir, 'src', 'a.ts'), 'export const a = 2;\n'), true],
    ['a new source file', () => write(join(appDir, 'src', 'b.ts'), 'export {};\n'), true],
    [
      'a source in a folder named like an output folder',
      () => write(join(appDir, 'src', 'dist', 'c.ts'), 'export {};\n'),
      true,
    ],
    ['the lock file', () => write(lockFile, '{"lockfileVersion":3,"x":1}\n'), true],
    [
      'a build setting',
      () => {},
      true,
      { ...settings, EXPO_PUBLIC_RESOURCE_SERVER_URL: 'http://127.0.0.1:9082' },
    ],
    ['the build setting back as before', () => {}, true],
  ];
  for (const [what, change, rebuilds, env] of steps) {
    change();
    // The counter keeps growing across steps, so only the difference over this build shows whether
    // the exporter ran.
    const before = exports;
    await build(env);
    assert.equal(
      exports - before,
      rebuilds ? 1 : 0,
      `${what}: ${rebuilds ? 'rebuilds' : 'reuses'}`,
    );
  }
  assert.ok(existsSync(join(outDir, 'index.html.br')), 'the export is compressed');
  assert.ok(existsSync(join(outDir, 'index.html.gz')));
});

// Sources 3 are exported well, sources 4 fail halfway, then 3 is restored. The sources now match
// the last good export again, yet the folder was overwritten in between, so a match alone must not
// lead to reuse.
it('exports again after a failed export, even once the change is undone', async () => {
  const source = join(appDir, 'src', 'a.ts');
  write(source, 'export const a = 3;\n');
  await build();
  write(source, 'export const a = 4;\n');
  failNext = true;
  await assert.rejects(build(), /export failed/);
  // Back to the sources of the last good export: the folder may hold a half-made one now.
  write(source, 'export const a = 3;\n');
  const before = exports;
  await build();
  assert.equal(exports - before, 1, 'the folder of a failed export is not reused');
  // The export that has just succeeded makes the folder reusable again, so the count stays at 1.
  await build();
  assert.equal(exports - before, 1);
});
