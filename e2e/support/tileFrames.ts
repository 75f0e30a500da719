// Reads, from the pixels each tile shows, which frame of the recording it is showing. Every
// sample recording carries a frame counter in each named region (server/src/seed/frameCode.ts);
// a tile that shows a region shows that region's counter. Works for both kinds of tile
// picture: a canvas with its crop (shared media element) and a <video> of its own.
import type { Page } from 'playwright-core';

import {
  decodeFrameCode,
  type FrameCodeRegionName,
  FRAME_CODE_PLACEMENTS,
  type RecordingToImage,
  type RgbaImage,
} from '../../server/src/seed/frameCode.ts';

const RECORDING_WIDTH = 640;
const RECORDING_HEIGHT = 360;
const REGIONS = Object.keys(FRAME_CODE_PLACEMENTS) as FrameCodeRegionName[];

export interface TileSurface {
  key: string;
  kind: 'canvas' | 'video';
  shown: boolean;
  /** Pixel size of what is read: the canvas's backing store, or the video's frame. */
  width: number;
  height: number;
  /** Where the whole recording lies in the tile, CSS px ("x y w h"), for canvases. */
  picture: [number, number, number, number];
  /** Backing pixels per CSS px, across and down. */
  scaleX: number;
  scaleY: number;
}

/** The tile pictures now on the page. */
export function tileSurfaces(page: Page): Promise<TileSurface[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('canvas[data-tile-key], video[data-tile-key]')].map(
      (el) => {
        const picture = (el.dataset.picture ?? '0 0 0 0').split(' ').map(Number) as [
          number,
          number,
          number,
          number,
        ];
        if (el instanceof HTMLCanvasElement) {
          const cssWidth = parseFloat(el.style.width) || el.width;
          const cssHeight = parseFloat(el.style.height) || el.height;
          return {
            key: el.dataset.tileKey ?? '',
            kind: 'canvas' as const,
            shown: el.dataset.shown === 'true',
            width: el.width,
            height: el.height,
            picture,
            scaleX: el.width / cssWidth,
            scaleY: el.height / cssHeight,
          };
        }
        const video = el as HTMLVideoElement;
        return {
          key: el.dataset.tileKey ?? '',
          kind: 'video' as const,
          shown: el.dataset.shown === 'true',
          width: video.videoWidth,
          height: video.videoHeight,
          picture,
          scaleX: 1,
          scaleY: 1,
        };
      },
    ),
  );
}

function recordingToSurface(surface: TileSurface): RecordingToImage {
  if (surface.kind === 'video') {
    return (x, y) => [
      (x * surface.width) / RECORDING_WIDTH,
      (y * surface.height) / RECORDING_HEIGHT,
    ];
  }
  const [px, py, pw, ph] = surface.picture;
  return (x, y) => [
    (px + (x * pw) / RECORDING_WIDTH) * surface.scaleX,
    (py + (y * ph) / RECORDING_HEIGHT) * surface.scaleY,
  ];
}

/**
 * The pixel indices the decoder reads for a region, found by letting it read a blank image;
 * null when the region's code does not lie wholly inside the surface.
 */
function indicesRead(surface: TileSurface, region: FrameCodeRegionName): number[] | null {
  const read = new Set<number>();
  const data = new Proxy([] as number[], {
    get(_target, property) {
      if (property === 'length') return surface.width * surface.height * 4;
      const i = Number(property);
      if (Number.isInteger(i)) read.add(i - (i % 4));
      return 0;
    },
  });
  const blank = { data, width: surface.width, height: surface.height };
  if (decodeFrameCode(blank, region, recordingToSurface(surface)) === null) return null;
  return [...read];
}

/** What to read of each surface: for each region whose code lies inside it, its pixel indices. */
export interface ReadPlan {
  surfaces: TileSurface[];
  reads: { surface: number; region: FrameCodeRegionName; indices: number[] }[];
}

export function planReads(surfaces: TileSurface[]): ReadPlan {
  const reads: ReadPlan['reads'] = [];
  surfaces.forEach((surface, i) => {
    if (surface.width <= 0 || surface.height <= 0) return;
    for (const region of REGIONS) {
      const indices = indicesRead(surface, region);
      if (!indices) continue;
      reads.push({ surface: i, region, indices });
      // A video's whole frame carries every counter: one is enough.
      if (surface.kind === 'video') break;
    }
  });
  return { surfaces, reads };
}

/**
 * Reads every planned pixel of every tile in one go (one task of the page, so one moment of
 * playback), and decodes the frame each tile shows. Tiles whose counter cannot be read are
 * left out.
 */
export async function readTileFrames(page: Page, plan: ReadPlan): Promise<Map<string, number>> {
  // Only the box around each code is read back. No named functions in here: the page gets
  // this function's text as it is.
  const boxes = plan.reads.map(({ surface, indices }) => {
    const width = plan.surfaces[surface]?.width ?? 0;
    const xs = indices.map((i) => (i / 4) % width);
    const ys = indices.map((i) => Math.floor(i / 4 / width));
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return {
      surface,
      x,
      y,
      w: Math.max(...xs) - x + 1,
      h: Math.max(...ys) - y + 1,
      at: indices.map((_, j) => ((ys[j]! - y) * (Math.max(...xs) - x + 1) + (xs[j]! - x)) * 4),
    };
  });
  const values = await page.evaluate(
    ({ boxes, surfaces }) => {
      const scratch = document.createElement('canvas');
      const scratchContext = scratch.getContext('2d', { willReadFrequently: true });
      const elements = [
        ...document.querySelectorAll<HTMLElement>('canvas[data-tile-key], video[data-tile-key]'),
      ];
      let inScratch = -1;
      return boxes.map((box) => {
        const surface = surfaces[box.surface];
        const el = elements.find((e) => e.dataset.tileKey === surface?.key);
        let data: Uint8ClampedArray | undefined;
        if (el instanceof HTMLCanvasElement) {
          data = el.getContext('2d')?.getImageData(box.x, box.y, box.w, box.h).data;
        } else if (el && surface && scratchContext) {
          if (inScratch !== box.surface) {
            scratch.width = surface.width;
            scratch.height = surface.height;
            scratchContext.drawImage(el as HTMLVideoElement, 0, 0, surface.width, surface.height);
            inScratch = box.surface;
          }
          data = scratchContext.getImageData(box.x, box.y, box.w, box.h).data;
        }
        return box.at.map((i) =>
          data ? [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0] : [0, 0, 0],
        );
      });
    },
    { boxes, surfaces: plan.surfaces },
  );
  const frames = new Map<string, number>();
  plan.reads.forEach((read, r) => {
    const surface = plan.surfaces[read.surface];
    if (!surface || frames.has(surface.key)) return;
    const sparse: Record<number, number> = {};
    read.indices.forEach((index, j) => {
      const [red, green, blue] = values[r]?.[j] ?? [0, 0, 0];
      sparse[index] = red ?? 0;
      sparse[index + 1] = green ?? 0;
      sparse[index + 2] = blue ?? 0;
    });
    const image: RgbaImage = {
      data: { length: surface.width * surface.height * 4, ...sparse },
      width: surface.width,
      height: surface.height,
    };
    const frame = decodeFrameCode(image, read.region, recordingToSurface(surface));
    if (frame !== null) frames.set(surface.key, frame);
  });
  return frames;
}

/** Plans and reads at once; for a single look. */
export async function tileFrames(page: Page): Promise<Map<string, number>> {
  return readTileFrames(page, planReads(await tileSurfaces(page)));
}
