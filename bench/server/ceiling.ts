// Signed-in "/popular_list" side by side with a bare Fastify route (the machine's ceiling),
// at 50 and at 200 connections, with a probe that times new connections during each run.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { printTable } from '../support/report.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Starts a sibling script under the same Node binary and settles on whichever comes first, its
 * address on stdout or its exit. The caller owns the child and has to kill it.
 */
function startChild(
  script: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `${here}${script}`, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // Output is gathered across chunks, as one chunk need not hold the whole line. Further matches
    // change nothing once the promise is settled.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    // A child that dies before printing its address fails the start instead of leaving it waiting.
    // After that, the exit caused by the final kill is ignored.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

interface Probe {
  count: number;
  /**
   * Requests that broke off, timed out or got a status other than 200. They are left out of the
   * times below, which are all 0 when no request succeeded.
   */
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

function probe(url: string, seconds: number, body: string, token?: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const args = [
      `${here}connectionProbe.ts`,
      url,
      String(seconds),
      body,
      ...(token ? [token] : []),
    ];
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // The JSON counts only when the probe ended with code 0; its error output goes straight to the
    // terminal.
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Probe) : reject(new Error(`probe exited ${code}`)),
    );
  });
}

interface Target {
  label: string;
  url: string;
  body: string;
  /**
   * Without one, neither the load nor the probe sends an authorization header.
   */
  token?: string;
}

/**
 * With a duration of 10, the probe is started at 1 s and opens connections for 8 s, which leaves
 * about a second for its own start before the load ends.
 */
async function measure(target: Target, connections: number, duration: number) {
  // The probe starts a moment after the load, so that it times connections made under load.
  const probed = new Promise<Probe>((resolve, reject) =>
    setTimeout(
      () =>
        probe(target.url, Math.max(1, duration - 2), target.body, target.token).then(
          resolve,
          reject,
        ),
      1000,
    ),
  );
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    connections,
    duration,
    headers: {
      'content-type': 'application/json',
      ...(target.token ? { authorization: `Bearer ${target.token}` } : {}),
    },
    body: target.body,
  });
  // Failed probe requests join the load's own failures in one error count.
  const fresh = await probed;
  return {
    reqPerSec: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.non2xx + result.errors + result.timeouts + fresh.failed,
    fresh,
  };
}

/**
 * Prints, per connection count: req/s and latency of the bare route and of signed-in
 * "/popular_list", their ratio, and the slowest reply on a new connection made under load.
 */
export async function compareWithCeiling(options: {
  resourceUrl: string;
  token: string;
  /**
   * Seconds per target and connection count: 10 with two counts makes four runs, about 40 s of
   * load.
   */
  duration: number;
  connectionCounts: number[];
}): Promise<void> {
  // With no process count given, the bare route runs in a single process.
  const bare = await startChild('bareRoute.ts');
  try {
    const targets: Target[] = [
      { label: 'bare Fastify route', url: `${bare.url}/bare`, body: '{"page_number":1}' },
      {
        label: '/popular_list (signed in)',
        url: `${options.resourceUrl}/popular_list`,
        token: options.token,
        body: JSON.stringify({
          username: 'pixelpilot',
          query: '',
          page_number: 1,
          number_of_items: 12,
        }),
      },
    ];
    const rows: Record<string, string | number>[] = [];
    for (const connections of options.connectionCounts) {
      // The awaits run in order, so the two targets are never under load together.
      const [ceiling, list] = [
        await measure(targets[0]!, connections, options.duration),
        await measure(targets[1]!, connections, options.duration),
      ];
      for (const [target, m] of [
        [targets[0]!, ceiling],
        [targets[1]!, list],
      ] as const) {
        // The bare row is divided by itself and shows 1.00; a list at 5000 req/s against 20000
        // shows 0.25.
        rows.push({
          endpoint: target.label,
          connections,
          'req/s': Math.round(m.reqPerSec),
          'ratio to bare': (m.reqPerSec / ceiling.reqPerSec).toFixed(2),
          'p50 ms': m.p50,
          'p99 ms': m.p99,
          'max ms': m.max,
          'new conn p99 ms': Math.round(m.fresh.p99),
          'new conn max ms': Math.round(m.fresh.max),
          errors: m.errors,
        });
      }
    }
    printTable('against the ceiling (new conn: a fresh connection every 50 ms under load)', rows);
  } finally {
    // Also reached when a run throws, so the bare server does not outlive the comparison.
    bare.child.kill('SIGTERM');
  }
}
