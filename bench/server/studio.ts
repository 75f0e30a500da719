// What publishing a recording costs on this machine: uploading it through the studio's signed
// part addresses to the embedded storage, completing the upload, and the job (ffprobe, the
// thumbnail, and for VP9 WebM the conversion to H.264/AAC MP4) until the recording is ready.
// In one process, servers on loopback; recordings made by ffmpeg first.
//   npm run bench:studio
// Settings: BENCH_STUDIO_SECONDS (60, the recordings' length), BENCH_STUDIO_SIZE (1280x720).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServers } from '../../server/src/testing/startTestServers.ts';
import { post, signIn } from '../../server/src/testing/testClient.ts';
import { printTable } from '../support/report.ts';

const seconds = Number(process.env.BENCH_STUDIO_SECONDS ?? 60);
const size = process.env.BENCH_STUDIO_SIZE ?? '1280x720';
const PARALLEL_PARTS = 4;

function recording(dir: string, codec: 'h264' | 'vp9'): string {
  const path = join(dir, codec === 'h264' ? 'match.mp4' : 'match.webm');
  const encode =
    codec === 'h264'
      ? ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac']
      : ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M'].concat([
          '-c:a',
          'libopus',
        ]);
  execFileSync('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...encode,
    path,
  ]);
  return path;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-studio-'));
  const servers = await startTestServers({ seed: true });
  try {
    const session = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
    const call = (path: string, body: Record<string, unknown>) =>
      post(
        `${servers.resourceUrl}${path}`,
        { username: session.username, ...body },
        { token: session.accessToken },
      );
    console.log(
      `${seconds} s recordings at ${size}, parts ${PARALLEL_PARTS} at a time, Node ${process.version}; load average: ${loadavg()[0]!.toFixed(2)}`,
    );
    const rows = [];
    for (const [codec, type] of [
      ['h264', 'video/mp4'],
      ['vp9', 'video/webm'],
    ] as const) {
      const file = readFileSync(recording(dir, codec));
      const t0 = performance.now();
      const started = await call('/studio/upload_start', {
        content_type: type,
        size_bytes: file.length,
      });
      const { upload_id: id, part_count: count, part_size: partSize } = started.body.upload;
      const signed = await call('/studio/upload_parts', {
        upload_id: id,
        part_numbers: Array.from({ length: count as number }, (_, i) => i + 1),
      });
      const parts = [...(signed.body.parts as { part_number: number; uri: string }[])];
      await Promise.all(
        Array.from({ length: PARALLEL_PARTS }, async () => {
          for (let part = parts.shift(); part; part = parts.shift()) {
            const n = part.part_number;
            const body = new Uint8Array(file.subarray((n - 1) * partSize, n * partSize));
            const reply = await fetch(part.uri, { method: 'PUT', body });
            if (!reply.ok) throw new Error(`part ${n}: ${reply.status}`);
          }
        }),
      );
      const t1 = performance.now();
      await call('/studio/upload_complete', { upload_id: id, thumbnail_at: 1 });
      const t2 = performance.now();
      let upload;
      do {
        await new Promise((resolve) => setTimeout(resolve, 100));
        upload = (await call('/studio/upload', { upload_id: id })).body.upload;
      } while (upload.state === 'processing');
      const t3 = performance.now();
      if (upload.state !== 'ready') throw new Error(`${codec}: ${upload.message}`);
      rows.push({
        recording: `${codec}, ${(file.length / 1048576).toFixed(1)} MiB`,
        'upload s': (t1 - t0) / 1000,
        'MiB/s': file.length / 1048576 / ((t1 - t0) / 1000),
        'complete ms': t2 - t1,
        'job s': (t3 - t2) / 1000,
        'job × real time': seconds / ((t3 - t2) / 1000),
      });
    }
    printTable('Publishing a recording', rows);
  } finally {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
