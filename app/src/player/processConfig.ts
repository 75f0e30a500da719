import { fitRegion } from './fitRegion';
import type {
  ComputedChat,
  ComputedLayout,
  ComputedTile,
  LayoutConfig,
  LayoutRefusal,
  SubContainer,
} from '../services/layoutTypes';
import { isLayoutRefusal, layoutExtent, validateLayoutConfig } from './validateLayoutConfig';

/**
 * Computes a layout document for a view of `width` × `height`: each tile's rectangle in view
 * units and where the whole recording is drawn inside it. The axes scale independently, so the
 * layout's extent always fills the view. A document that cannot be computed is refused.
 */
export function processConfig(
  doc: unknown,
  uri: string,
  width: number,
  height: number,
): ComputedLayout | LayoutRefusal {
  const config = validateLayoutConfig(doc);
  if (isLayoutRefusal(config)) return config;
  const { players, chat, metadata } = config;

  const { extentX, extentY } = layoutExtent(chat ? [...players, chat] : players);
  const scale = (r: SubContainer) => ({
    containerX: (r.subContainerX / extentX) * width,
    containerY: (r.subContainerY / extentY) * height,
    containerWidth: (r.subContainerWidth / extentX) * width,
    containerHeight: (r.subContainerHeight / extentY) * height,
  });

  const computedPlayers: ComputedTile[] = players.map((tile) => {
    const rect = scale(tile);
    return {
      uri,
      key: tile.key,
      displayName: tile.displayName,
      isMain: tile.isMain,
      ...rect,
      containerBackgroundColor: tile.subContainerBackgroundColor,
      ...fitRegion(
        rect.containerWidth,
        rect.containerHeight,
        {
          offsetX: tile.subScreenOffsetX,
          offsetY: tile.subScreenOffsetY,
          width: tile.subScreenWidth,
          height: tile.subScreenHeight,
        },
        metadata.screenWidth,
        metadata.screenHeight,
      ),
    };
  });

  const computedChat: ComputedChat | undefined = chat
    ? { ...scale(chat), containerBackgroundColor: chat.subContainerBackgroundColor }
    : undefined;

  return {
    players: computedPlayers,
    ...(computedChat ? { chat: computedChat } : {}),
    metadata: {
      ...metadata,
      tags: metadata.tags ?? [],
      screenAspectRatio: metadata.screenHeight / metadata.screenWidth,
      containerWidth: width,
      containerHeight: height,
      containerAspectRatio: height / width,
    },
    // The document itself, as given: the landscape arrangement reads its regions again.
    raw: doc as LayoutConfig,
  };
}
