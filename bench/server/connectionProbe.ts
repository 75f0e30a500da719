// How long a new connection waits while the server is under load: opens one fresh connection
// at a time, every few milliseconds, sends one request on it and times the whole reply. Runs
// in a process of its own, so that the load generator's busy event loop does not add to the
// figures. Prints one JSON line: { count, failed, p50, p99, max } in ms.
//   node --import tsx bench/server/connectionProbe.ts <url> <seconds> <body> [token]
import { request } from 'node:http';

const [url, seconds, body, token] = process.argv.slice(2) as [string, string, string, string?];
const EVERY_MS = 50;

function once(): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      },
    );
    req.on('error', () => resolve(null));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });
}

const until = Date.now() + Number(seconds) * 1000;
const pending: Promise<number | null>[] = [];
while (Date.now() < until) {
  pending.push(once());
  await new Promise((r) => setTimeout(r, EVERY_MS));
}
const results = await Promise.all(pending);
const times = results.filter((t): t is number => t !== null).sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
console.log(
  JSON.stringify({
    count: results.length,
    failed: results.length - times.length,
    p50: at(0.5),
    p99: at(0.99),
    max: times.at(-1) ?? 0,
  }),
);
