/*
 * Checks the two pure functions behind a layout's grid entry, its text lines and its scaled-down
 * drawing. Both are fed the built-in demonstration layout, with the tile count and panel varied
 * for the text cases.
 */
import { generateDemoConfig } from './generateDemoConfig';
import { layoutGridLines, layoutMiniature } from './layoutGridEntry';
import type { ComputedLayout } from '../services/layoutTypes';

function withTiles(count: number, chat: boolean): ComputedLayout {
  const demo = generateDemoConfig(360, 640, 'v');
  const tile = demo.players[0]!;
  return {
    ...demo,
    players: Array.from({ length: count }, (_, i) => ({
      ...tile,
      key: `t${i}`,
      displayName: `Tile ${i}`,
    })),
    ...(chat ? { chat: demo.chat } : { chat: undefined }),
  };
}

describe('layout grid entry', () => {
  it.each([
    [6, true, ['Cyberpunk 2077', 'Tile 0', 'Tile 1', 'Tile 2', '...']],
    [3, true, ['Cyberpunk 2077', 'Tile 0', 'Tile 1', 'Tile 2', '...']],
    [2, true, ['Cyberpunk 2077', 'Tile 0', 'Tile 1', 'Talk & Interact!']],
    [2, false, ['Cyberpunk 2077', 'Tile 0', 'Tile 1']],
  ])('%p tiles, panel %p: %j', (count, chat, lines) => {
    // The limit counts the game's name and the caption too: two tiles and a panel make exactly
    // four lines and stay whole, three make five and lose the caption.
    expect(layoutGridLines(withTiles(count, chat))).toEqual(lines);
  });

  it('draws the tiles and then the panel scaled into the miniature', () => {
    const demo = generateDemoConfig(360, 640, 'v');
    // 50.625, which keeps the window's 360:640 proportion at height 90.
    const m = (90 / 640) * 360;
    const rects = layoutMiniature(demo, 360, 640, m, 90);
    expect(rects.map((r) => r.color)).toEqual([
      '#ef476f',
      '#00a693',
      '#ffd166',
      '#06d6a0',
      '#073b4c',
    ]);
    expect(rects[3]).toMatchObject({ left: 0.6 * m, width: 0.4 * m });
    const panel = rects[4]!;
    expect(panel.top + panel.height).toBeCloseTo(90, 10);
    expect(layoutMiniature({ ...demo, chat: undefined }, 360, 640, m, 90)).toHaveLength(4);
  });
});
