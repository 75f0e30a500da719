// The frame counter that every sample recording carries in each of its named regions, so that
// a test can read from any tile's pixels which frame of the recording it shows. Pure data and
// a decoder; no input or output.
//
// The frame index (0-based) is written as FRAME_CODE_BITS bits, most significant first, in
// square cells of CELL px (white = 1, black = 0), row by row, on a black margin of MARGIN px.
// The code block's top-left corner is the region's top-left corner.

export const FRAME_CODE_BITS = 12;
export const FRAME_CODE_CELL = 8;
export const FRAME_CODE_MARGIN = 4;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FrameCodePlacement {
  /** The named region of the recording that carries this copy of the code. */
  region: Rect;
  rows: number;
  columns: number;
}

export type FrameCodeRegionName = 'face' | 'map' | 'subtitle' | 'centre';

/** The regions of the sample recordings (pixels of the 640 × 360 recording). */
export const FRAME_CODE_PLACEMENTS: Record<FrameCodeRegionName, FrameCodePlacement> = {
  face: { region: { x: 0, y: 220, width: 100, height: 75 }, rows: 2, columns: 6 },
  map: { region: { x: 540, y: 15, width: 80, height: 90 }, rows: 2, columns: 6 },
  subtitle: { region: { x: 192, y: 318, width: 263, height: 27 }, rows: 1, columns: 12 },
  // The middle of the game view: a block centred on (240, 140).
  centre: { region: { x: 212, y: 128, width: 56, height: 24 }, rows: 2, columns: 6 },
};

/** The rectangle of one bit's cell, in recording pixels; bit 0 is the most significant. */
export function frameCodeCell(placement: FrameCodePlacement, bit: number): Rect {
  const row = Math.floor(bit / placement.columns);
  const column = bit % placement.columns;
  return {
    x: placement.region.x + FRAME_CODE_MARGIN + column * FRAME_CODE_CELL,
    y: placement.region.y + FRAME_CODE_MARGIN + row * FRAME_CODE_CELL,
    width: FRAME_CODE_CELL,
    height: FRAME_CODE_CELL,
  };
}

/** The whole code block (cells and margin), in recording pixels. */
export function frameCodeBlock(placement: FrameCodePlacement): Rect {
  return {
    x: placement.region.x,
    y: placement.region.y,
    width: placement.columns * FRAME_CODE_CELL + 2 * FRAME_CODE_MARGIN,
    height: placement.rows * FRAME_CODE_CELL + 2 * FRAME_CODE_MARGIN,
  };
}

/** RGBA pixels, as a canvas's getImageData gives them. */
export interface RgbaImage {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/**
 * Maps a point of the recording to a point of the image. The default is the identity (the
 * image is the whole recording at its own size); for a tile, pass the tile's drawing
 * transform, e.g. (x, y) => [screenX + x * screenWidth / 640, screenY + y * screenHeight / 360].
 */
export type RecordingToImage = (x: number, y: number) => [number, number];

function luminance(image: RgbaImage, x: number, y: number): number | null {
  const px = Math.round(x);
  const py = Math.round(y);
  if (px < 0 || py < 0 || px >= image.width || py >= image.height) return null;
  const i = (py * image.width + px) * 4;
  const d = image.data;
  return 0.299 * (d[i] ?? 0) + 0.587 * (d[i + 1] ?? 0) + 0.114 * (d[i + 2] ?? 0);
}

/** Mean luminance over the middle half of a cell (edges blur under compression and scaling). */
function cellLuminance(image: RgbaImage, cell: Rect, map: RecordingToImage): number | null {
  let sum = 0;
  let count = 0;
  for (const fy of [0.3, 0.5, 0.7]) {
    for (const fx of [0.3, 0.5, 0.7]) {
      const [x, y] = map(cell.x + fx * cell.width, cell.y + fy * cell.height);
      const l = luminance(image, x, y);
      if (l === null) return null;
      sum += l;
      count += 1;
    }
  }
  return sum / count;
}

/**
 * Reads the frame index that `image` shows in the given region, or null when the code is not
 * there (outside the image, or cells that are neither clearly white nor clearly black).
 */
export function decodeFrameCode(
  image: RgbaImage,
  regionName: FrameCodeRegionName,
  map: RecordingToImage = (x, y) => [x, y],
): number | null {
  const placement = FRAME_CODE_PLACEMENTS[regionName];
  let value = 0;
  for (let bit = 0; bit < FRAME_CODE_BITS; bit += 1) {
    const l = cellLuminance(image, frameCodeCell(placement, bit), map);
    if (l === null || (l > 80 && l < 175)) return null;
    value = value * 2 + (l >= 175 ? 1 : 0);
  }
  return value;
}
