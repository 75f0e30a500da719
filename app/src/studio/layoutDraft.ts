// The layout being edited in the studio, and every change the editor makes to it. A pure
// reducer: the views only draw it and hand it what the creator did.
import type { LayoutConfig, LayoutTile } from '../services/layoutTypes';
import {
  clampRect,
  movedRect,
  type Rect,
  resizedRect,
  scaledRect,
  type Size,
  type Handle,
} from './rectGeometry';

/** The design canvas: the phone's portrait shape, in design units. */
export const DESIGN: Size = { width: 360, height: 640 };

/** The names offered for a tile; any other name may be typed. */
export const TILE_PRESETS = ['Game view', 'Face camera', 'Map', 'Subtitles'] as const;

/** The colours a tile or the comment panel starts with, in turn. */
export const TILE_COLORS = ['#ef476f', '#118ab2', '#06d6a0', '#ffd166', '#8338ec', '#fb5607'];
export const CHAT_COLOR = '#2e2e2e';

export interface DraftTile {
  /** The editor's own name for the tile: keys may be typed equal, ids never are. */
  id: string;
  key: string;
  displayName: string;
  isMain: boolean;
  /** The part of the recording it shows, in the recording's pixels. */
  region: Rect;
  /** Where it goes on the design canvas, in design units. */
  place: Rect;
  color: string;
}

export interface DraftChat {
  place: Rect;
  color: string;
}

export interface LayoutDraft {
  /** The recording's size in pixels. */
  recording: Size;
  tiles: DraftTile[];
  chat: DraftChat | null;
  selectedId: string | null;
  /** Counts up for each new tile: its id and its default name. */
  serial: number;
}

/** The two surfaces a tile is drawn on. */
export type Surface = 'region' | 'place';

export type DraftAction =
  | { type: 'recordingSized'; size: Size }
  | { type: 'tileDrawn'; region: Rect }
  | { type: 'tileMoved'; id: string; surface: Surface; from: Rect; dx: number; dy: number }
  | {
      type: 'tileResized';
      id: string;
      surface: Surface;
      from: Rect;
      handle: Handle;
      dx: number;
      dy: number;
    }
  | { type: 'tileRectSet'; id: string; surface: Surface; rect: Rect }
  | { type: 'tileRenamed'; id: string; displayName: string }
  | { type: 'tileKeyed'; id: string; key: string }
  | { type: 'tileColored'; id: string; color: string }
  | { type: 'mainMarked'; id: string }
  | { type: 'tileRemoved'; id: string }
  | { type: 'tileSelected'; id: string | null }
  | { type: 'chatShown'; shown: boolean }
  | { type: 'chatMoved'; from: Rect; dx: number; dy: number }
  | { type: 'chatResized'; from: Rect; handle: Handle; dx: number; dy: number }
  | { type: 'chatRectSet'; rect: Rect }
  | { type: 'chatColored'; color: string }
  | { type: 'layoutLoaded'; config: LayoutConfig }
  /** A draft put aside earlier, back as it was. */
  | { type: 'draftRestored'; draft: LayoutDraft };

export function emptyDraft(recording: Size): LayoutDraft {
  return { recording, tiles: [], chat: null, selectedId: null, serial: 0 };
}

const boundsOf = (draft: LayoutDraft, surface: Surface): Size =>
  surface === 'region' ? draft.recording : DESIGN;

/** A key no other tile has: `base`, or `base` with a number after it. */
function freeKey(tiles: readonly DraftTile[], base: string): string {
  const taken = new Set(tiles.map((t) => t.key));
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) if (!taken.has(`${base}${n}`)) return `${base}${n}`;
}

/**
 * Where a new tile goes on the design canvas: across the whole width below the lowest one, as
 * tall as its region's proportions ask, or over the top when there is no room left below.
 */
function newPlace(draft: LayoutDraft, region: Rect): Rect {
  const bottom = Math.max(0, ...draft.tiles.map((t) => t.place.y + t.place.height));
  const height = (DESIGN.width * region.height) / region.width;
  const room = DESIGN.height - bottom;
  if (room >= Math.min(height, DESIGN.height / 8)) {
    return clampRect(
      { x: 0, y: bottom, width: DESIGN.width, height: Math.min(height, room) },
      DESIGN,
    );
  }
  return clampRect({ x: 0, y: 0, width: DESIGN.width / 2, height: DESIGN.height / 4 }, DESIGN);
}

/** Exactly one main tile while there are tiles: the marked one, else the first. */
function oneMain(tiles: DraftTile[]): DraftTile[] {
  const main = Math.max(
    0,
    tiles.findIndex((t) => t.isMain),
  );
  return tiles.map((t, i) => (t.isMain === (i === main) ? t : { ...t, isMain: i === main }));
}

function updateTile(
  draft: LayoutDraft,
  id: string,
  change: (tile: DraftTile) => DraftTile,
): LayoutDraft {
  if (!draft.tiles.some((t) => t.id === id)) return draft;
  return { ...draft, tiles: draft.tiles.map((t) => (t.id === id ? change(t) : t)) };
}

function setRect(tile: DraftTile, surface: Surface, rect: Rect): DraftTile {
  return surface === 'region' ? { ...tile, region: rect } : { ...tile, place: rect };
}

/** The comment panel's place when it is added: under the tiles, or the lower third. */
function newChatPlace(draft: LayoutDraft): Rect {
  const bottom = Math.max(0, ...draft.tiles.map((t) => t.place.y + t.place.height));
  const top = DESIGN.height - bottom >= DESIGN.height / 6 ? bottom : (DESIGN.height * 2) / 3;
  return clampRect({ x: 0, y: top, width: DESIGN.width, height: DESIGN.height - top }, DESIGN);
}

/** The far edges of a document's rectangles: its design extent. */
function extentOf(config: LayoutConfig): Size {
  const rects = config.chat ? [...config.players, config.chat] : config.players;
  return {
    width: Math.max(...rects.map((r) => r.subContainerX + r.subContainerWidth)),
    height: Math.max(...rects.map((r) => r.subContainerY + r.subContainerHeight)),
  };
}

/**
 * A checked layout document as a draft for a recording of `recording`: the regions scaled from
 * the document's recording size to this one, and the places from its extent onto the design
 * canvas (what the app's computation does for a phone of the canvas's shape).
 */
export function fromLayoutConfig(config: LayoutConfig, recording: Size): LayoutDraft {
  const screen = { width: config.metadata.screenWidth, height: config.metadata.screenHeight };
  const extent = extentOf(config);
  const place = (r: LayoutTile | NonNullable<LayoutConfig['chat']>) =>
    clampRect(
      scaledRect(
        {
          x: r.subContainerX,
          y: r.subContainerY,
          width: r.subContainerWidth,
          height: r.subContainerHeight,
        },
        extent,
        DESIGN,
      ),
      DESIGN,
    );
  const tiles = config.players.map((t, i): DraftTile => ({
    id: `t${i + 1}`,
    key: t.key,
    displayName: t.displayName,
    isMain: t.isMain,
    region: clampRect(
      scaledRect(
        {
          x: t.subScreenOffsetX,
          y: t.subScreenOffsetY,
          width: t.subScreenWidth,
          height: t.subScreenHeight,
        },
        screen,
        recording,
      ),
      recording,
    ),
    place: place(t),
    color: t.subContainerBackgroundColor,
  }));
  return {
    recording,
    tiles: oneMain(tiles),
    chat: config.chat
      ? { place: place(config.chat), color: config.chat.subContainerBackgroundColor }
      : null,
    selectedId: tiles[0]?.id ?? null,
    serial: tiles.length,
  };
}

/**
 * How far the tiles and the panel reach on the design canvas. Viewers' phones stretch that
 * extent to their whole screen, so a layout that stops short of the canvas's edges is drawn
 * larger than it looks here.
 */
export function draftExtent(draft: LayoutDraft): Size {
  const places = [...draft.tiles.map((t) => t.place), ...(draft.chat ? [draft.chat.place] : [])];
  return {
    width: Math.max(0, ...places.map((p) => p.x + p.width)),
    height: Math.max(0, ...places.map((p) => p.y + p.height)),
  };
}

export interface DocumentDetails {
  tags?: string[];
  /** The recording's file type: "mp4" or "webm". */
  ext?: string;
}

const subContainer = (place: Rect, color: string) => ({
  subContainerX: place.x,
  subContainerY: place.y,
  subContainerWidth: place.width,
  subContainerHeight: place.height,
  subContainerBackgroundColor: color,
});

/** The draft as the layout document a post stores. */
export function toLayoutConfig(draft: LayoutDraft, details: DocumentDetails = {}): LayoutConfig {
  return {
    players: draft.tiles.map((t) => ({
      key: t.key,
      displayName: t.displayName,
      isMain: t.isMain,
      ...subContainer(t.place, t.color),
      subScreenOffsetX: t.region.x,
      subScreenOffsetY: t.region.y,
      subScreenWidth: t.region.width,
      subScreenHeight: t.region.height,
    })),
    ...(draft.chat ? { chat: subContainer(draft.chat.place, draft.chat.color) } : {}),
    metadata: {
      type: 'video',
      ...(details.ext ? { ext: details.ext } : {}),
      screenWidth: draft.recording.width,
      screenHeight: draft.recording.height,
      tags: details.tags ?? [],
    },
  };
}

export function layoutDraftReducer(draft: LayoutDraft, action: DraftAction): LayoutDraft {
  switch (action.type) {
    case 'recordingSized': {
      const { size } = action;
      if (size.width === draft.recording.width && size.height === draft.recording.height) {
        return draft;
      }
      // Another recording: every region keeps its part of the picture.
      return {
        ...draft,
        recording: size,
        tiles: draft.tiles.map((t) => ({
          ...t,
          region: clampRect(scaledRect(t.region, draft.recording, size), size),
        })),
      };
    }
    case 'tileDrawn': {
      const region = clampRect(action.region, draft.recording);
      const serial = draft.serial + 1;
      const first = draft.tiles.length === 0;
      const tile: DraftTile = {
        id: `t${serial}`,
        // The player starts with the tile keyed "main" showing; the others are revealed.
        key: freeKey(draft.tiles, first ? 'main' : `tile${serial}`),
        displayName: first ? TILE_PRESETS[0] : `Tile ${serial}`,
        isMain: first,
        region,
        place: newPlace(draft, region),
        color: TILE_COLORS[(serial - 1) % TILE_COLORS.length]!,
      };
      return { ...draft, tiles: oneMain([...draft.tiles, tile]), selectedId: tile.id, serial };
    }
    case 'tileMoved':
      return updateTile(draft, action.id, (t) =>
        setRect(
          t,
          action.surface,
          movedRect(action.from, action.dx, action.dy, boundsOf(draft, action.surface)),
        ),
      );
    case 'tileResized':
      return updateTile(draft, action.id, (t) =>
        setRect(
          t,
          action.surface,
          resizedRect(
            action.from,
            action.handle,
            action.dx,
            action.dy,
            boundsOf(draft, action.surface),
          ),
        ),
      );
    case 'tileRectSet':
      return updateTile(draft, action.id, (t) =>
        setRect(t, action.surface, clampRect(action.rect, boundsOf(draft, action.surface))),
      );
    case 'tileRenamed':
      return updateTile(draft, action.id, (t) => ({ ...t, displayName: action.displayName }));
    case 'tileKeyed':
      // Kept as typed: a key left empty or given twice is the layout check's to refuse.
      return updateTile(draft, action.id, (t) => ({ ...t, key: action.key }));
    case 'tileColored':
      return updateTile(draft, action.id, (t) => ({ ...t, color: action.color }));
    case 'mainMarked':
      if (!draft.tiles.some((t) => t.id === action.id)) return draft;
      return { ...draft, tiles: draft.tiles.map((t) => ({ ...t, isMain: t.id === action.id })) };
    case 'tileRemoved': {
      const index = draft.tiles.findIndex((t) => t.id === action.id);
      if (index < 0) return draft;
      const tiles = oneMain(draft.tiles.filter((t) => t.id !== action.id));
      const selectedId =
        draft.selectedId === action.id
          ? (tiles[Math.min(index, tiles.length - 1)]?.id ?? null)
          : draft.selectedId;
      return { ...draft, tiles, selectedId };
    }
    case 'tileSelected':
      if (action.id !== null && !draft.tiles.some((t) => t.id === action.id)) return draft;
      return { ...draft, selectedId: action.id };
    case 'chatShown':
      if (action.shown === (draft.chat !== null)) return draft;
      return {
        ...draft,
        chat: action.shown ? { place: newChatPlace(draft), color: CHAT_COLOR } : null,
      };
    case 'chatMoved':
      if (!draft.chat) return draft;
      return {
        ...draft,
        chat: { ...draft.chat, place: movedRect(action.from, action.dx, action.dy, DESIGN) },
      };
    case 'chatResized':
      if (!draft.chat) return draft;
      return {
        ...draft,
        chat: {
          ...draft.chat,
          place: resizedRect(action.from, action.handle, action.dx, action.dy, DESIGN),
        },
      };
    case 'chatRectSet':
      if (!draft.chat) return draft;
      return { ...draft, chat: { ...draft.chat, place: clampRect(action.rect, DESIGN) } };
    case 'chatColored':
      if (!draft.chat) return draft;
      return { ...draft, chat: { ...draft.chat, color: action.color } };
    case 'layoutLoaded':
      return fromLayoutConfig(action.config, draft.recording);
    case 'draftRestored':
      return action.draft;
  }
}
