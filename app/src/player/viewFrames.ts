import type { Insets } from '../platform/safeArea.types';
import type { ComputedLayout, ContainerRect } from '../services/layoutTypes';
import type { WindowDimension } from '../services/windowMetrics';
import {
  landscapeFrame,
  landscapeSideRect,
  recomputeScreen,
  type TileFrame,
} from './landscapeLayout';
import type { PlayerState } from './playerReducer';

type Size = { width: number; height: number };

export interface ViewPlacement {
  /** The frame the host gives the view. */
  width: number;
  height: number;
  isVertical: boolean;
  /** In landscape, the device stayed upright: the view turns its own contents. */
  turned: boolean;
  /** What covers the window now. */
  insets: Insets;
}

export interface ViewFrames {
  /** The area the view draws in: the frame, or the landscape area. */
  size: Size;
  /** The contents are turned a quarter inside the frame. */
  turnedNow: boolean;
  /** The frame of every tile, in the order of the state's tiles. */
  tiles: TileFrame[];
  chat: ContainerRect | null;
  /** Where the demonstration button is centred: beside or below the tile "main". */
  demoArea: { left: number; top: number; width: number; height: number };
}

/**
 * The landscape area: the frame the host gives (the turned window inside what covers it), or,
 * where the view turns itself inside the upright window, that window turned.
 */
function landscapeArea(layout: ComputedLayout, place: ViewPlacement) {
  const { containerWidth: width, containerHeight: height } = layout.metadata;
  if (place.turned) return { width: height, height: width };
  return { width: place.width, height: place.height };
}

/**
 * Where every part of the view is drawn now. Landscape recomputes each tile from its portrait
 * frame; in demonstration mode the main tile shows the whole recording.
 */
export function viewFrames(
  state: Pick<PlayerState, 'players' | 'chat' | 'metadata' | 'raw' | 'showDemo'>,
  place: ViewPlacement,
  window: WindowDimension,
): ViewFrames {
  const { players, chat, metadata, raw, showDemo } = state;
  const layout: ComputedLayout = { players, ...(chat ? { chat } : {}), metadata, raw };
  const area = place.isVertical ? null : landscapeArea(layout, place);
  const landscape = area ? landscapeFrame(layout, area) : null;

  const tiles = players.map((tile): TileFrame => {
    const frame = landscape
      ? recomputeScreen(layout, landscape, tile.key, tile.isMain, tile)
      : tile;
    if (!showDemo || !tile.isMain) return frame;
    return {
      ...frame,
      screenX: 0,
      screenY: 0,
      screenWidth: frame.containerWidth,
      screenHeight: frame.containerHeight,
    };
  });

  const size = area ?? { width: place.width, height: place.height };
  const mainIndex = players.findIndex((p) => p.key === 'main');
  const main = mainIndex < 0 ? undefined : tiles[mainIndex];
  let demoArea: ViewFrames['demoArea'];
  if (place.isVertical) {
    const top = main ? main.containerY + main.containerHeight : 0;
    demoArea = { left: 0, top, width: window.WIDTH, height: window.HEIGHT - top };
  } else {
    const left = main ? main.containerX + main.containerWidth : 0;
    demoArea = { left, top: 0, width: size.width - left, height: size.height };
  }

  return {
    size,
    turnedNow: place.turned && !place.isVertical,
    tiles,
    chat: chat && landscape ? landscapeSideRect(chat, landscape) : chat,
    demoArea,
  };
}
