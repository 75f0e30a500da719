// What makes two layout documents the same layout to a viewer: the tiles (name, key, main tile,
// colour, place) and the comment panel, with each tile's region as a share of the recording
// and each place as a share of the layout's extent, since the app stretches the extent to the
// screen and reads regions relative to the recording's size. Tags and the file type are the
// recording's, not the layout's, and are left out.
import { createHash } from 'node:crypto';

import type { LayoutConfig, SubContainer } from '../../../../app/src/services/layoutTypes.ts';

/** Shares are compared to a ten-thousandth: closer than that draws alike on any screen. */
const share = (part: number, whole: number) => Math.round((part / whole) * 10_000) / 10_000;

/** The catalogue key of a checked layout document: equal for layouts that draw alike. */
export function layoutIdentity(config: LayoutConfig): string {
  const rects: SubContainer[] = config.chat ? [...config.players, config.chat] : config.players;
  const width = Math.max(...rects.map((r) => r.subContainerX + r.subContainerWidth));
  const height = Math.max(...rects.map((r) => r.subContainerY + r.subContainerHeight));
  const place = (r: SubContainer) => [
    share(r.subContainerX, width),
    share(r.subContainerY, height),
    share(r.subContainerWidth, width),
    share(r.subContainerHeight, height),
    r.subContainerBackgroundColor.toLowerCase(),
  ];
  const { screenWidth, screenHeight } = config.metadata;
  const shape = {
    tiles: config.players.map((t) => [
      t.key,
      t.displayName,
      t.isMain,
      ...place(t),
      share(t.subScreenOffsetX, screenWidth),
      share(t.subScreenOffsetY, screenHeight),
      share(t.subScreenWidth, screenWidth),
      share(t.subScreenHeight, screenHeight),
    ]),
    chat: config.chat ? place(config.chat) : null,
  };
  return createHash('sha256').update(JSON.stringify(shape)).digest('base64url');
}
