/** A rectangle on one of the studio's surfaces, in that surface's own units. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A corner handle of a rectangle. */
export type Handle = 'nw' | 'ne' | 'sw' | 'se';

export const HANDLES: readonly Handle[] = ['nw', 'ne', 'sw', 'se'];

/** Nothing smaller is kept: a click is not a rectangle, and a tile must show something. */
export const MIN_SIZE = 8;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Whole units: regions are pixels of the recording, places a fine grid of the design. */
const whole = (r: Rect): Rect => {
  const x = Math.round(r.x);
  const y = Math.round(r.y);
  return { x, y, width: Math.round(r.x + r.width) - x, height: Math.round(r.y + r.height) - y };
};

/**
 * `rect` cut to the surface: the edges that lie outside are brought in, and the size is at
 * least MIN_SIZE (or the whole surface where it is smaller than that).
 */
export function clampRect(rect: Rect, bounds: Size): Rect {
  const min = (side: number) => Math.min(MIN_SIZE, side);
  const left = clamp(Number.isFinite(rect.x) ? rect.x : 0, 0, bounds.width - min(bounds.width));
  const top = clamp(Number.isFinite(rect.y) ? rect.y : 0, 0, bounds.height - min(bounds.height));
  const width = clamp(
    Number.isFinite(rect.width) ? rect.width : 0,
    min(bounds.width),
    bounds.width - left,
  );
  const height = clamp(
    Number.isFinite(rect.height) ? rect.height : 0,
    min(bounds.height),
    bounds.height - top,
  );
  return whole({ x: left, y: top, width, height });
}

/** `rect` moved by (dx, dy), its size kept, stopped at the surface's edges. */
export function movedRect(rect: Rect, dx: number, dy: number, bounds: Size): Rect {
  const width = Math.min(rect.width, bounds.width);
  const height = Math.min(rect.height, bounds.height);
  return whole({
    x: clamp(rect.x + dx, 0, bounds.width - width),
    y: clamp(rect.y + dy, 0, bounds.height - height),
    width,
    height,
  });
}

/**
 * `rect` with one corner dragged by (dx, dy); the opposite corner stays. A corner dragged past
 * the opposite one stops MIN_SIZE short of it; the dragged corner stays on the surface.
 */
export function resizedRect(
  rect: Rect,
  handle: Handle,
  dx: number,
  dy: number,
  bounds: Size,
): Rect {
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  if (handle === 'nw' || handle === 'sw') left = clamp(left + dx, 0, right - MIN_SIZE);
  else right = clamp(right + dx, left + MIN_SIZE, bounds.width);
  if (handle === 'nw' || handle === 'ne') top = clamp(top + dy, 0, bottom - MIN_SIZE);
  else bottom = clamp(bottom + dy, top + MIN_SIZE, bounds.height);
  return clampRect({ x: left, y: top, width: right - left, height: bottom - top }, bounds);
}

/** The rectangle spanned by two points, cut to the surface; null when it is too small to keep. */
export function spannedRect(a: Point, b: Point, bounds: Size): Rect | null {
  const left = clamp(Math.min(a.x, b.x), 0, bounds.width);
  const top = clamp(Math.min(a.y, b.y), 0, bounds.height);
  const right = clamp(Math.max(a.x, b.x), 0, bounds.width);
  const bottom = clamp(Math.max(a.y, b.y), 0, bounds.height);
  if (right - left < MIN_SIZE || bottom - top < MIN_SIZE) return null;
  return whole({ x: left, y: top, width: right - left, height: bottom - top });
}

/** `rect` from one surface's units into another's, each axis on its own. */
export function scaledRect(rect: Rect, from: Size, to: Size): Rect {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  return { x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy };
}
