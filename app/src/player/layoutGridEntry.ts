import type { ComputedLayout, ContainerRect } from '../services/layoutTypes';

export const CHAT_CAPTION = 'Talk & Interact!';
const MAX_LINES = 4;

/**
 * The text lines of a layout's entry in the layout grid: the game's name, the tiles' names and
 * the panel's caption; beyond four lines only the first four stay, followed by "...".
 */
export function layoutGridLines(layout: ComputedLayout): string[] {
  const lines = [
    layout.metadata.displayName ?? '',
    ...layout.players.map((p) => p.displayName),
    ...(layout.chat ? [CHAT_CAPTION] : []),
  ];
  return lines.length > MAX_LINES ? [...lines.slice(0, MAX_LINES), '...'] : lines;
}

export interface MiniatureRect {
  left: number;
  top: number;
  width: number;
  height: number;
  color: string;
}

/**
 * The tiles, then the panel, of a layout scaled into a miniature `miniWidth` × `miniHeight` of
 * a window of `windowWidth` × `windowHeight`.
 */
export function layoutMiniature(
  layout: ComputedLayout,
  windowWidth: number,
  windowHeight: number,
  miniWidth: number,
  miniHeight: number,
): MiniatureRect[] {
  const scale = (r: ContainerRect, color: string): MiniatureRect => ({
    left: (r.containerX / windowWidth) * miniWidth,
    top: (r.containerY / windowHeight) * miniHeight,
    width: (r.containerWidth / windowWidth) * miniWidth,
    height: (r.containerHeight / windowHeight) * miniHeight,
    color,
  });
  return [
    ...layout.players.map((p) => scale(p, p.containerBackgroundColor)),
    ...(layout.chat ? [scale(layout.chat, layout.chat.containerBackgroundColor)] : []),
  ];
}
