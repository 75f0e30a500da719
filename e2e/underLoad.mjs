// Runs the whole browser suite several times in a row while busy loops keep most cores
// occupied, and prints for each run its passes, failures, duration and the machine's load.
// Usage: node e2e/underLoad.mjs [runs=3] [busy threads=cores - 1]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 3);
/**
 * Leaves one core free by default: 8 cores give 7 busy threads, and a single core still gives 1.
 */
const threads = Number(process.argv[3] ?? Math.max(1, availableParallelism() - 1));
// The loops end on their own after this long, should this process be killed.
const BUSY_LIMIT_MS = 60 * 60 * 1000;

function startBusyLoops() {
  // The deadline is computed once and written into the workers' source as a number, so all loops
  // stop at the same moment.
  const until = Date.now() + BUSY_LIMIT_MS;
  // A worker in this loop never returns to its event loop, so it would not react to a message; it
  // ends at the deadline or through `terminate()`.
  const code = `let x = 0; while (Date.now() < ${until}) { for (let i = 0; i < 1e6; i += 1) x += i; }`;
  return Array.from({ length: threads }, () => new Worker(code, { eval: true }));
}

function runSuite(reportFile) {
  return new Promise((resolve) => {
    // The dots go to this terminal, while the JSON report goes to the file named in the
    // environment, where the main loop reads it.
    const child = spawn(
      'npx',
      ['playwright', 'test', '-c', 'playwright.config.ts', '--reporter=dot,json'],
      {
        cwd: e2eDir,
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    // A failing suite resolves too, with its exit code, so its report is still read and later runs
    // still happen.
    child.on('exit', (code) => resolve(code));
  });
}

function failedTitles(suites) {
  const titles = [];
  // Suites nest, so the function calls itself for the inner ones; a suite without any ends the
  // recursion through the empty default.
  for (const suite of suites ?? []) {
    for (const spec of suite.specs ?? []) {
      if (!spec.ok) titles.push(`${spec.file}: ${spec.title}`);
    }
    titles.push(...failedTitles(suite.suites));
  }
  return titles;
}

const tenths = (n) => Math.round(n * 10) / 10;

const scratch = mkdtempSync(join(tmpdir(), 'trelvo-under-load-'));
const workers = startBusyLoops();
const rows = [];
try {
  for (let run = 1; run <= runs; run += 1) {
    const samples = [];
    // Sampling works because the suite runs in a child process and awaiting it leaves this event
    // loop free. A run shorter than five seconds has no samples and reports a load of 0.
    const sampler = setInterval(() => samples.push(loadavg()[0]), 5000);
    const started = Date.now();
    const reportFile = join(scratch, `run-${run}.json`);
    const code = await runSuite(reportFile);
    clearInterval(sampler);
    const seconds = (Date.now() - started) / 1000;
    const report = JSON.parse(readFileSync(reportFile, 'utf8'));
    const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
    // A flaky test, one that passed only on a retry, counts as failed: 1 unexpected and 2 flaky
    // give 3.
    rows.push({
      run,
      passed: expected,
      failed: unexpected + flaky,
      seconds: Math.round(seconds),
      'load 1 min (mean)': tenths(samples.reduce((a, b) => a + b, 0) / (samples.length || 1)),
      'load 1 min (max)': tenths(Math.max(...samples, 0)),
      exit: code,
    });
    for (const title of failedTitles(report.suites)) console.log(`run ${run} failed: ${title}`);
  }
} finally {
  // Runs after an error as well, such as an unreadable report; workers left running would keep the
  // process alive until their deadline.
  await Promise.all(workers.map((w) => w.terminate()));
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`\n${threads} busy threads on ${availableParallelism()} cores`);
console.table(rows);
// The exit code is checked beside the counts because a suite can end abnormally without a failed
// test in its report.
process.exit(rows.every((r) => r.failed === 0 && r.exit === 0) ? 0 : 1);
