/*
 * Checks the frame counter decoder against painted pictures and against a real recording. The
 * painted ones come from paint, which uses the same cell geometry as the decoder, so only the
 * recording test shows that the committed media agree with that geometry. That last test needs
 * ffmpeg and is skipped without it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { mediaDir } from '../paths.ts';
import { DEMO_GAMES, media } from './demoContent.ts';
import { extractFrame } from './extractFrame.ts';
import {
  decodeFrameCode,
  FRAME_CODE_BITS,
  FRAME_CODE_PLACEMENTS,
  frameCodeBlock,
  frameCodeCell,
  type FrameCodeRegionName,
  type RgbaImage,
} from './frameCode.ts';

const REGIONS = Object.keys(FRAME_CODE_PLACEMENTS) as FrameCodeRegionName[];

/** A grey 640 × 360 picture with the counters for `frame` painted in, scaled by `scale`. */
function paint(frame: number, scale = 1): RgbaImage {
  const width = Math.round(640 * scale);
  const height = Math.round(360 * scale);
  // Grey 128 lies between the decoder's limits of 80 and 175, so unpainted areas count as no code.
  const data = new Uint8ClampedArray(width * height * 4).fill(128);
  const fill = (rect: { x: number; y: number; width: number; height: number }, value: number) => {
    for (
      let y = Math.floor(rect.y * scale);
      y < Math.floor((rect.y + rect.height) * scale);
      y += 1
    ) {
      for (
        let x = Math.floor(rect.x * scale);
        x < Math.floor((rect.x + rect.width) * scale);
        x += 1
      ) {
        // Writes red, green and blue only; the end index is exclusive, and alpha is not read by
        // the decoder.
        data.fill(value, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  };
  for (const name of REGIONS) {
    const placement = FRAME_CODE_PLACEMENTS[name];
    // The black block has to come before the white cells, or it would paint over them.
    fill(frameCodeBlock(placement), 0);
    for (let bit = 0; bit < FRAME_CODE_BITS; bit += 1) {
      if ((frame >> (FRAME_CODE_BITS - 1 - bit)) & 1) fill(frameCodeCell(placement, bit), 255);
    }
  }
  return { data, width, height };
}

describe('frame code', () => {
  it('decodes every region, also through a scaling transform', () => {
    // Covers no bits set, all twelve set (4095) and alternating bits (2730).
    for (const frame of [0, 1, 2, 5, 1199, 2730, 4095]) {
      for (const name of REGIONS) {
        assert.equal(decodeFrameCode(paint(frame), name), frame, `${name} ${frame}`);
        assert.equal(
          decodeFrameCode(paint(frame, 2.5), name, (x, y) => [x * 2.5, y * 2.5]),
          frame,
          `${name} ${frame} scaled`,
        );
      }
    }
  });

  it('gives null where no code is shown', () => {
    const grey: RgbaImage = {
      data: new Uint8ClampedArray(640 * 360 * 4).fill(128),
      width: 640,
      height: 360,
    };
    assert.equal(decodeFrameCode(grey, 'face'), null);
    // The shift puts every sample beyond the right edge of the 640-pixel image, so the code that
    // is painted there can't be reached.
    assert.equal(
      decodeFrameCode(paint(7), 'map', (x, y) => [x + 2000, y]),
      null,
    );
  });

  it('reads the frame index from decoded frames of a committed recording', (t) => {
    if (spawnSync('ffmpeg', ['-version']).status !== 0) {
      t.skip('ffmpeg is not installed');
      return;
    }
    const game = DEMO_GAMES[0]!;
    const file = join(mediaDir, media.recording(game.tag).file);
    // Frames count from 0, so a 24-second recording at 30 fps ends at frame 719.
    for (const frame of [0, 100, game.duration * 30 - 1]) {
      const image = extractFrame(file, frame, 640, 360);
      for (const name of REGIONS)
        assert.equal(decodeFrameCode(image, name), frame, `${name} ${frame}`);
    }
  });
});
