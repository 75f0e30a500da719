// What publishing a recording costs on this machine: uploading it through the studio's signed
// part addresses to the embedded storage, completing the upload, and the job (ffprobe, the
// thumbnail, and for VP9 WebM the conversion to H.264/AAC MP4) until the recording is ready.
// In one process, servers on loopback; recordings made by ffmpeg first. Then BENCH_STUDIO_JOBS
// conversions at once, as a server with that many job slots runs them. "cores" is the CPU time
// of ffmpeg and ffprobe (this process's children) over the wall time.
//   npm run bench:studio
// Settings: BENCH_STUDIO_SECONDS (60, the recordings' length), BENCH_STUDIO_SIZE (1280x720),
// BENCH_STUDIO_JOBS (4); the server's own, such as TRELVO_STUDIO_FFMPEG_THREADS, are read too.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { studioSettingsFromEnv } from '../../server/src/config.ts';
import { startTestServers } from '../../server/src/testing/startTestServers.ts';
import { post, signIn } from '../../server/src/testing/testClient.ts';
import { printTable } from '../support/report.ts';

const seconds = Number(process.env.BENCH_STUDIO_SECONDS ?? 60);
const size = process.env.BENCH_STUDIO_SIZE ?? '1280x720';
const jobs = Number(process.env.BENCH_STUDIO_JOBS ?? 4);
const PARALLEL_PARTS = 4;

/** CPU seconds of the children this process waited for (ffmpeg, ffprobe), from /proc. */
function childCpuSeconds(): number {
  const stat = readFileSync('/proc/self/stat', 'utf8');
  // The fields after the command's closing parenthesis; cutime and cstime are the 14th and 15th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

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
  const studio = { ...studioSettingsFromEnv(process.env), jobPollMs: 100 };
  const servers = await startTestServers({
    seed: true,
    resource: { studio: { ...studio, jobSlots: Math.max(studio.jobSlots, jobs) } },
  });
  try {
    const session = await signIn(servers.authUrl, servers.resourceUrl, 'stormrider', 'Storm2024');
    const call = (path: string, body: Record<string, unknown>) =>
      post(
        `${servers.resourceUrl}${path}`,
        { username: session.username, ...body },
        { token: session.accessToken },
      );
    const threads = studio.ffmpegThreads === 0 ? 'as ffmpeg chooses' : studio.ffmpegThreads;
    console.log(
      `${seconds} s recordings at ${size}, parts ${PARALLEL_PARTS} at a time, ffmpeg threads per job: ${threads}, ${availableParallelism()} cores, Node ${process.version}; load average: ${loadavg()[0]!.toFixed(2)}`,
    );
    const files = {
      h264: readFileSync(recording(dir, 'h264')),
      vp9: readFileSync(recording(dir, 'vp9')),
    };

    /** Uploads a recording in parts and completes it; the job starts. Wall times in ms. */
    const send = async (file: Buffer, type: string) => {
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
      return { id: id as string, upload: t1 - t0, complete: performance.now() - t1 };
    };
    /** Waits until the job of upload `id` has ended. */
    const ready = async (id: string) => {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const upload = (await call('/studio/upload', { upload_id: id })).body.upload;
        if (upload.state === 'ready') return;
        if (upload.state !== 'processing') throw new Error(`${id}: ${upload.message}`);
      }
    };

    const rows = [];
    for (const [codec, type] of [
      ['h264', 'video/mp4'],
      ['vp9', 'video/webm'],
    ] as const) {
      const file = files[codec];
      const sent = await send(file, type);
      const [t2, cpu] = [performance.now(), childCpuSeconds()];
      await ready(sent.id);
      const job = (performance.now() - t2) / 1000;
      rows.push({
        recording: `${codec}, ${(file.length / 1048576).toFixed(1)} MiB`,
        'upload s': sent.upload / 1000,
        'MiB/s': file.length / 1048576 / (sent.upload / 1000),
        'complete ms': sent.complete,
        'job s': job,
        'job × real time': seconds / job,
        cores: (childCpuSeconds() - cpu) / job,
      });
    }
    printTable('Publishing a recording', rows);

    // Several conversions at once: the wall time until the last is ready, and the cores taken.
    const [t0, cpu] = [performance.now(), childCpuSeconds()];
    const ids = [];
    for (let i = 0; i < jobs; i += 1) ids.push((await send(files.vp9, 'video/webm')).id);
    await Promise.all(ids.map(ready));
    const wall = (performance.now() - t0) / 1000;
    printTable(`${jobs} VP9 conversions at once`, [
      {
        'all ready s': wall,
        'per job s': wall / jobs,
        'recording s per s': (seconds * jobs) / wall,
        cores: (childCpuSeconds() - cpu) / wall,
      },
    ]);
  } finally {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
