// ffprobe and ffmpeg (Debian's ffmpeg package), run with argument lists and never through a
// shell, on files in folders this server made.
import { spawn } from 'node:child_process';

export interface ProbedVideo {
  /** The container, as ffprobe names its family: "mp4" or "webm". */
  container: 'mp4' | 'webm';
  duration: number;
  width: number;
  height: number;
  videoCodec: string;
  audioCodec: string | null;
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a tool; `onLine` sees its output line by line; `signal` stops it. */
function run(
  command: string,
  args: string[],
  options: { signal?: AbortSignal; onLine?: (line: string) => void } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: options.signal,
      shell: false,
    });
    let stdout = '';
    let stderr = '';
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < 4_000_000) stdout += chunk;
      if (!options.onLine) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) options.onLine(line);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      // The end says why it failed; the rest is noise.
      stderr = (stderr + chunk).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  disposition?: { attached_pic?: number };
}

/**
 * What the file is, or a refusal in words a creator understands. Only MP4 (and QuickTime's
 * family) and WebM (Matroska's) with a video stream count as recordings.
 */
export async function probeVideo(path: string): Promise<ProbedVideo | { refused: string }> {
  const notVideo = { refused: 'The file is not a video (MP4 or WebM)' };
  const result = await run('ffprobe', [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    path,
  ]);
  if (result.code !== 0) return notVideo;
  let info: { format?: { format_name?: string; duration?: string }; streams?: ProbeStream[] };
  try {
    info = JSON.parse(result.stdout) as typeof info;
  } catch {
    return notVideo;
  }
  const formats = (info.format?.format_name ?? '').split(',');
  const container =
    formats.includes('mp4') || formats.includes('mov')
      ? 'mp4'
      : formats.includes('webm') || formats.includes('matroska')
        ? 'webm'
        : null;
  const video = info.streams?.find(
    (s) => s.codec_type === 'video' && !s.disposition?.attached_pic && s.width && s.height,
  );
  const audio = info.streams?.find((s) => s.codec_type === 'audio');
  const duration = Number(info.format?.duration);
  if (!container || !video || !(duration > 0)) return notVideo;
  return {
    container,
    duration,
    width: video.width!,
    height: video.height!,
    videoCodec: video.codec_name ?? 'unknown',
    audioCodec: audio?.codec_name ?? null,
  };
}

/** Whether the app's players (Chromium, Android and iOS) play the file as it is. */
export function playsInApp(video: ProbedVideo): boolean {
  return (
    video.container === 'mp4' &&
    video.videoCodec === 'h264' &&
    (video.audioCodec === null || video.audioCodec === 'aac')
  );
}

/**
 * ffmpeg's threads for decoding, filtering and encoding; 0 leaves them to ffmpeg, which takes
 * every core for each job.
 */
function threadArgs(threads: number): { input: string[]; output: string[] } {
  if (threads === 0) return { input: [], output: [] };
  const n = String(threads);
  return { input: ['-filter_threads', n, '-threads', n], output: ['-threads', n] };
}

/** The thumbnail size: 16:9, the frame cropped to fill it. */
const THUMB_WIDTH = 640;
const THUMB_HEIGHT = 360;

/** A JPEG of the frame at `seconds`, cropped to 16:9. */
export async function makeThumbnail(
  input: string,
  seconds: number,
  output: string,
  threads: number,
  signal?: AbortSignal,
): Promise<boolean> {
  const { input: decoding, output: encoding } = threadArgs(threads);
  const result = await run(
    'ffmpeg',
    [
      '-nostdin',
      '-y',
      '-v',
      'error',
      ...decoding,
      '-ss',
      seconds.toFixed(3),
      '-i',
      input,
      '-frames:v',
      '1',
      '-vf',
      `scale=${THUMB_WIDTH}:${THUMB_HEIGHT}:force_original_aspect_ratio=increase,crop=${THUMB_WIDTH}:${THUMB_HEIGHT},setsar=1`,
      '-q:v',
      '3',
      ...encoding,
      output,
    ],
    { signal },
  );
  return result.code === 0;
}

/**
 * Converts to H.264/AAC MP4 with the index at the front, with `threads` threads (0: as ffmpeg
 * chooses); `onProgress` gets the share done (0 to 1) as ffmpeg reports it.
 */
export async function convertToMp4(
  input: string,
  output: string,
  duration: number,
  threads: number,
  onProgress: (share: number) => void,
  signal?: AbortSignal,
): Promise<boolean> {
  const { input: decoding, output: encoding } = threadArgs(threads);
  const result = await run(
    'ffmpeg',
    [
      '-nostdin',
      '-y',
      '-v',
      'error',
      ...decoding,
      '-i',
      input,
      '-map',
      '0:v:0',
      '-map',
      '0:a:0?',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      // Even sides, which yuv420p needs.
      '-vf',
      'scale=trunc(iw/2)*2:trunc(ih/2)*2',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      ...encoding,
      '-movflags',
      '+faststart',
      '-progress',
      'pipe:1',
      '-f',
      'mp4',
      output,
    ],
    {
      signal,
      onLine: (line) => {
        const m = /^out_time_us=(\d+)/.exec(line);
        if (m && duration > 0) onProgress(Math.min(1, Number(m[1]) / 1e6 / duration));
      },
    },
  );
  return result.code === 0;
}
