/*
 * Checks that `layoutIdentity` gives one key to layouts that draw alike and different keys to
 * layouts that do not. One base layout, two tiles and a comment panel, is varied by spreading it
 * and replacing single fields, so a case differs from the base just where it says. The first list
 * is compared with the base's key one by one; the second is put into a set whose size must show
 * that no two keys are the same.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { LayoutConfig, LayoutTile } from '../../../../app/src/services/layoutTypes.ts';
import { layoutIdentity } from './layoutIdentity.ts';

/**
 * The region is the whole 640 by 360 recording, so its shares are 0, 0, 1 and 1.
 */
const main: LayoutTile = {
  key: 'main',
  displayName: 'Game',
  isMain: true,
  subContainerX: 0,
  subContainerY: 0,
  subContainerWidth: 360,
  subContainerHeight: 203,
  subContainerBackgroundColor: '#ef476f',
  subScreenOffsetX: 0,
  subScreenOffsetY: 0,
  subScreenWidth: 640,
  subScreenHeight: 360,
};
/**
 * Shows the recording's bottom right corner (480 + 160 = 640, 270 + 90 = 360) and sits directly
 * below the main tile, at y 203.
 */
const face: LayoutTile = {
  ...main,
  key: 'face',
  displayName: 'Face camera',
  isMain: false,
  subContainerY: 203,
  subContainerWidth: 180,
  subContainerHeight: 101,
  subScreenOffsetX: 480,
  subScreenOffsetY: 270,
  subScreenWidth: 160,
  subScreenHeight: 90,
};
/**
 * The extent is 360 by 640: the panel ends at 180 + 180 across and 203 + 437 down.
 */
const base: LayoutConfig = {
  players: [main, face],
  chat: {
    subContainerX: 180,
    subContainerY: 203,
    subContainerWidth: 180,
    subContainerHeight: 437,
    subContainerBackgroundColor: '#101010',
  },
  metadata: { type: 'video', ext: 'mp4', screenWidth: 640, screenHeight: 360, tags: ['fortnite'] },
};

/**
 * `screen` multiplies the region in the recording and `place` the spot on the canvas, so the two
 * can grow by different factors: 480 of 640 and 960 of 1280 are both the share 0.75.
 */
const scaled = (t: LayoutTile, screen: number, place: number): LayoutTile => ({
  ...t,
  subContainerX: t.subContainerX * place,
  subContainerY: t.subContainerY * place,
  subContainerWidth: t.subContainerWidth * place,
  subContainerHeight: t.subContainerHeight * place,
  subScreenOffsetX: t.subScreenOffsetX * screen,
  subScreenOffsetY: t.subScreenOffsetY * screen,
  subScreenWidth: t.subScreenWidth * screen,
  subScreenHeight: t.subScreenHeight * screen,
});

describe('layoutIdentity', () => {
  it('is equal for layouts that draw alike, and differs for any visible change', () => {
    const same: [string, LayoutConfig][] = [
      [
        'other tags, file type and name',
        { ...base, metadata: { ...base.metadata, ext: 'webm', name: 'x', tags: ['duo'] } },
      ],
      [
        'a recording twice the size, on a canvas three times as large',
        {
          players: base.players.map((t) => scaled(t, 2, 3)),
          chat: {
            ...base.chat!,
            subContainerX: 540,
            subContainerY: 609,
            subContainerWidth: 540,
            subContainerHeight: 1311,
          },
          metadata: { ...base.metadata, screenWidth: 1280, screenHeight: 720 },
        },
      ],
      [
        'a colour in capitals',
        { ...base, players: [{ ...main, subContainerBackgroundColor: '#EF476F' }, face] },
      ],
    ];
    for (const [what, config] of same)
      assert.equal(layoutIdentity(config), layoutIdentity(base), what);

    // Leaving out the panel also shortens the extent from 640 to 304, which changes the tiles' own
    // shares.
    const other: [string, LayoutConfig][] = [
      ['no comment panel', { players: base.players, metadata: base.metadata }],
      ['a region moved', { ...base, players: [main, { ...face, subScreenOffsetX: 470 }] }],
      ['a tile renamed', { ...base, players: [main, { ...face, displayName: 'Cam' }] }],
      [
        'another colour',
        { ...base, players: [main, { ...face, subContainerBackgroundColor: '#000' }] },
      ],
      ['the tiles in another order', { ...base, players: [face, main] }],
      [
        'another main tile',
        {
          ...base,
          players: [
            { ...main, isMain: false },
            { ...face, isMain: true },
          ],
        },
      ],
    ];
    // The base is in the set as well, so a variant that matched it, or matched another variant,
    // would make the set smaller than seven.
    const keys = new Set([base, ...other.map(([, c]) => c)].map(layoutIdentity));
    assert.equal(keys.size, other.length + 1);
  });
});
