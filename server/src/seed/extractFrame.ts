/*
 * Runs ffmpeg synchronously and takes the raw pixels from its standard output; a non-zero exit
 * throws. The width and height must match the recording, since they only label the pixels and size
 * the buffer limit.
 */
import { execFileSync } from 'node:child_process';

import type { RgbaImage } from './frameCode.ts';

/** One decoded frame of a recording as RGBA pixels, read with ffmpeg. */
export function extractFrame(
  file: string,
  index: number,
  width: number,
  height: number,
): RgbaImage {
  const data = execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      file,
      '-vf',
      `select=eq(n\\,${index})`,
      '-vsync',
      '0',
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      'pipe:1',
    ],
    { maxBuffer: width * height * 4 * 2 },
  );
  return { data, width, height };
}
