// `npm test`: every check of the project, in order. Runs them all and fails if any failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** @type {[name: string, command: string, args: string[]][]} */
const steps = [
  ['typecheck app (web files)', bin('tsc'), ['-p', 'app', '--noEmit']],
  ['typecheck app (native files)', bin('tsc'), ['-p', 'app/tsconfig.native.json', '--noEmit']],
  ['typecheck server', bin('tsc'), ['-p', 'server', '--noEmit']],
  ['typecheck e2e', bin('tsc'), ['-p', 'e2e', '--noEmit']],
  ['typecheck bench', bin('tsc'), ['-p', 'bench', '--noEmit']],
  ['typecheck scripts', bin('tsc'), ['-p', 'scripts']],
  ['native module versions', process.execPath, ['scripts/checks/nativeModuleVersions.mjs']],
  ['eslint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['prettier', bin('prettier'), ['--check', '.']],
  ['build check tests', process.execPath, ['--test', 'scripts/checks/']],
  ['native projects (expo prebuild)', process.execPath, ['scripts/checks/nativeProjects.mjs']],
  ['native bundles (Hermes)', process.execPath, ['scripts/checks/nativeBundles.mjs']],
  ['app unit and component tests', 'npm', ['run', 'test', '--workspace', 'app', '--', '--ci']],
  ['server tests', 'npm', ['run', 'test', '--workspace', 'server']],
  [
    'server tests (PostgreSQL)',
    process.execPath,
    ['scripts/withPostgres.mjs', 'npm', 'run', 'test', '--workspace', 'server'],
  ],
  ['browser tests', 'npm', ['run', 'test', '--workspace', 'e2e']],
];

/**
 * Comma-separated parts of step names, matched as case-sensitive substrings: "typecheck, eslint"
 * runs the six typecheck steps and eslint. When the variable is unset this is undefined and
 * nothing is filtered out.
 */
const only = process.env.TRELVO_TEST_STEPS?.split(',').map((s) => s.trim());
const results = [];
for (const [name, cmd, args] of steps) {
  if (only && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // Blocks until the step has ended, so the steps run strictly one after another and their output
  // does not mix. The working folder must be the root because the steps name relative paths such
  // as "app" and "scripts/checks/".
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A command that could not be started or was killed by a signal has the status null, so it
  // counts as failed here without ending the loop.
  const ok = r.status === 0;
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'pass' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
// The exit code is decided only after the summary, so one run reports all failures.
process.exit(results.every((r) => r.ok) ? 0 : 1);
