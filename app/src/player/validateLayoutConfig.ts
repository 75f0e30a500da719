/*
 * Turns an unknown value into a typed layout, or into a refusal that says what is wrong with it.
 * Tiles are checked first, then the optional comment panel, then the metadata, and the first
 * problem ends the check. The extent comes last because it adds up positions and sizes that must
 * already be finite numbers. Problems come back as values, so a caller has to narrow the result
 * with `isLayoutRefusal` before it reads a layout from it.
 */
import type {
  LayoutChat,
  LayoutConfig,
  LayoutRefusal,
  LayoutTile,
  SubContainer,
} from '../services/layoutTypes';

type Result<T> = T | LayoutRefusal;

export function refuse(reason: string): LayoutRefusal {
  return { refused: true, reason };
}

/**
 * `typeof null` is 'object', hence the null test. Only the literal `true` marks a refusal.
 */
export function isLayoutRefusal(value: unknown): value is LayoutRefusal {
  return typeof value === 'object' && value !== null && (value as LayoutRefusal).refused === true;
}

/** The far edges of all rectangles, measured from the origin. */
export function layoutExtent(rects: readonly SubContainer[]): { extentX: number; extentY: number } {
  // The 0 is the answer for an empty list, where `Math.max()` alone gives -Infinity. Tiles at y 0
  // and y 9, both 9 high, give an `extentY` of 18.
  return {
    extentX: Math.max(0, ...rects.map((r) => r.subContainerX + r.subContainerWidth)),
    extentY: Math.max(0, ...rects.map((r) => r.subContainerY + r.subContainerHeight)),
  };
}

/**
 * Arrays are objects to `typeof`, so they are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric strings such as "16" fail here, as do NaN and Infinity.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Shared by tiles and the comment panel; `where` names the culprit in the reason. A position may
 * be negative, a size may not even be 0.
 */
function rectangle(entry: Record<string, unknown>, where: string): Result<LayoutChat> {
  const { subContainerX: x, subContainerY: y } = entry;
  const { subContainerWidth: width, subContainerHeight: height } = entry;
  if (!finite(x) || !finite(y)) return refuse(`${where}: position is not a number`);
  if (!finite(width) || !finite(height) || width <= 0 || height <= 0) {
    return refuse(`${where}: size must be positive`);
  }
  return {
    subContainerX: x,
    subContainerY: y,
    subContainerWidth: width,
    subContainerHeight: height,
    subContainerBackgroundColor: text(entry.subContainerBackgroundColor, 'black'),
  };
}

/**
 * The reason counts tiles from 1, so index 0 is reported as "tile 1".
 */
function tile(entry: unknown, index: number): Result<LayoutTile> {
  const where = `tile ${index + 1}`;
  if (!isRecord(entry)) return refuse(`${where} is not an object`);
  if (typeof entry.key !== 'string' || entry.key === '') return refuse(`${where} has no key`);
  const rect = rectangle(entry, where);
  if (isLayoutRefusal(rect)) return rect;
  const { subScreenOffsetX: ox, subScreenOffsetY: oy } = entry;
  const { subScreenWidth: sw, subScreenHeight: sh } = entry;
  if (!finite(ox) || !finite(oy)) return refuse(`${where}: region offset is not a number`);
  if (!finite(sw) || !finite(sh) || sw <= 0 || sh <= 0) {
    return refuse(`${where}: region size must be positive`);
  }
  // `uri` is left out when it is not a string, rather than set to undefined, and any `isMain` but
  // the literal `true` counts as false.
  return {
    ...rect,
    key: entry.key,
    displayName: text(entry.displayName),
    isMain: entry.isMain === true,
    ...(typeof entry.uri === 'string' ? { uri: entry.uri } : {}),
    subScreenOffsetX: ox,
    subScreenOffsetY: oy,
    subScreenWidth: sw,
    subScreenHeight: sh,
  };
}

/**
 * Checks a parsed layout document. Anything that would make the rectangles meaningless (no
 * tiles, a size, extent or recording size that is not a positive number, two tiles with one
 * key) is refused, so no caller ever draws NaN rectangles.
 */
export function validateLayoutConfig(doc: unknown): Result<LayoutConfig> {
  if (!isRecord(doc)) return refuse('the layout is not an object');
  if (!Array.isArray(doc.players) || doc.players.length === 0) {
    return refuse('the layout has no tiles');
  }
  const players: LayoutTile[] = [];
  const keys = new Set<string>();
  for (const [i, entry] of doc.players.entries()) {
    const t = tile(entry, i);
    if (isLayoutRefusal(t)) return t;
    // Keys must be unique because the video players are held in a map by tile key.
    if (keys.has(t.key)) return refuse(`two tiles share the key "${t.key}"`);
    keys.add(t.key);
    players.push(t);
  }
  let chat: LayoutChat | undefined;
  // A missing or null panel is allowed, but one that is present and malformed refuses the whole
  // layout.
  if (doc.chat !== undefined && doc.chat !== null) {
    if (!isRecord(doc.chat)) return refuse('the comment panel is not an object');
    const c = rectangle(doc.chat, 'comment panel');
    if (isLayoutRefusal(c)) return c;
    chat = c;
  }
  const meta = doc.metadata;
  if (!isRecord(meta)) return refuse('the layout has no metadata');
  const { screenWidth, screenHeight } = meta;
  if (!finite(screenWidth) || !finite(screenHeight) || screenWidth <= 0 || screenHeight <= 0) {
    return refuse('the recording size must be positive');
  }
  const { extentX, extentY } = layoutExtent(chat ? [...players, chat] : players);
  // Positive sizes are not enough: a lone tile at x -20 with width 16 ends at -4, which gives an
  // extent of 0. The sum catches finite values that overflow to Infinity when added.
  if (!(extentX > 0) || !(extentY > 0) || !Number.isFinite(extentX + extentY)) {
    return refuse('the layout extent must be positive');
  }
  const optionalText = (field: string) =>
    typeof meta[field] === 'string' ? { [field]: meta[field] as string } : {};
  return {
    players,
    ...(chat ? { chat } : {}),
    metadata: {
      ...optionalText('type'),
      ...optionalText('ext'),
      ...optionalText('content'),
      ...optionalText('name'),
      ...optionalText('displayName'),
      ...optionalText('platform'),
      screenWidth,
      screenHeight,
      tags: Array.isArray(meta.tags) ? (meta.tags as LayoutConfig['metadata']['tags']) : [],
    },
  };
}
