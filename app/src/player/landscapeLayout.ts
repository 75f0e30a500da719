import { fitRegion, type Region } from './fitRegion';
import type { ComputedLayout, ContainerRect, ScreenPlacement } from '../services/layoutTypes';

export type TileFrame = ContainerRect & ScreenPlacement;

/** The landscape screen: L is the long side, S the short side, v the main tile's portrait bottom. */
export interface LandscapeFrame {
  long: number;
  short: number;
  mainBottom: number;
}

/** The frame for a landscape area of width × height (the long side across). */
export function landscapeFrame(
  layout: ComputedLayout,
  area: { width: number; height: number },
): LandscapeFrame {
  const main = layout.players.find((p) => p.isMain);
  return {
    long: area.width,
    short: area.height,
    mainBottom: main ? main.containerY + main.containerHeight : 0,
  };
}

/**
 * A rectangle below the main tile in portrait, moved onto the right 40 % of the landscape
 * screen. Used for every tile but the main one, and for the comment panel.
 */
export function landscapeSideRect(rect: ContainerRect, frame: LandscapeFrame): ContainerRect {
  const { long: L, short: S, mainBottom: v } = frame;
  const sx = (0.4 * L) / S;
  const sy = S / (L - v);
  return {
    containerX: rect.containerX * sx + 0.6 * L,
    containerY: (rect.containerY - v) * sy,
    containerWidth: rect.containerWidth * sx,
    containerHeight: rect.containerHeight * sy,
  };
}

/**
 * The part of the recording a portrait tile shows, read back from where its picture lies. A
 * layout without its document (the built-in demonstration) is fitted again from this.
 */
export function regionShown(tile: TileFrame, recordingWidth: number): Region {
  const scale = tile.screenWidth / recordingWidth;
  return {
    offsetX: -tile.screenX / scale,
    offsetY: -tile.screenY / scale,
    width: tile.containerWidth / scale,
    height: tile.containerHeight / scale,
  };
}

/** A tile's landscape rectangle and picture, from its portrait values. */
export function recomputeScreen(
  layout: ComputedLayout,
  frame: LandscapeFrame,
  key: string,
  isMain: boolean,
  portrait: TileFrame,
): TileFrame {
  const rect: ContainerRect = isMain
    ? {
        containerX: portrait.containerX,
        containerY: portrait.containerY,
        containerWidth: 0.6 * frame.long,
        containerHeight: frame.short,
      }
    : landscapeSideRect(portrait, frame);
  const { screenWidth: W, screenHeight: H } = layout.metadata;
  const entry = layout.raw?.players.find((p) => p.key === key);
  const region: Region = entry
    ? {
        offsetX: entry.subScreenOffsetX,
        offsetY: entry.subScreenOffsetY,
        width: entry.subScreenWidth,
        height: entry.subScreenHeight,
      }
    : regionShown(portrait, W);
  return { ...rect, ...fitRegion(rect.containerWidth, rect.containerHeight, region, W, H) };
}
