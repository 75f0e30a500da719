/*
 * Checks the move from portrait to landscape along both ways of finding a tile's region. The first
 * test runs a document through processConfig, so recomputeScreen takes the region from `raw`; the
 * second uses the demonstration layout, where regionShown has to recover it from the portrait
 * picture. Both start from a 360 × 640 portrait window and require the recording's proportions to
 * survive.
 */
import { generateDemoConfig } from './generateDemoConfig';
import { landscapeFrame, landscapeSideRect, recomputeScreen, regionShown } from './landscapeLayout';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';
import type { ComputedLayout, LayoutConfig } from '../services/layoutTypes';

/**
 * The grid is 16 units wide and 32 high (the panel ends at 15 + 17), so in a 360 × 640 window a
 * unit is 22.5 across and 20 down.
 */
const doc: LayoutConfig = {
  players: [
    {
      key: 'main',
      displayName: 'Main',
      isMain: true,
      subContainerX: 0,
      subContainerY: 0,
      subContainerWidth: 16,
      subContainerHeight: 9,
      subContainerBackgroundColor: '#ef476f',
      subScreenOffsetX: 80,
      subScreenOffsetY: 45,
      subScreenWidth: 480,
      subScreenHeight: 270,
    },
    {
      key: 'face',
      displayName: 'Face',
      isMain: false,
      subContainerX: 0,
      subContainerY: 9,
      subContainerWidth: 8,
      subContainerHeight: 6,
      subContainerBackgroundColor: '#ffd166',
      subScreenOffsetX: 0,
      subScreenOffsetY: 220,
      subScreenWidth: 100,
      subScreenHeight: 75,
    },
  ],
  chat: {
    subContainerX: 0,
    subContainerY: 15,
    subContainerWidth: 16,
    subContainerHeight: 17,
    subContainerBackgroundColor: '#073b4c',
  },
  metadata: { screenWidth: 640, screenHeight: 360, tags: [] },
};

function computed(): ComputedLayout {
  const layout = processConfig(doc, 'v', 360, 640);
  // Narrows the type for the callers and fails with the refusal's own reason.
  if (isLayoutRefusal(layout)) throw new Error(layout.reason);
  return layout;
}

/** The recording's proportions are kept: width over height of the drawn picture is 640 / 360. */
const undistorted = (t: { screenWidth: number; screenHeight: number }) =>
  expect(t.screenWidth / t.screenHeight).toBeCloseTo(640 / 360, 10);

describe('landscape arrangement', () => {
  it('puts the main tile on the left 60 % and maps the rest onto the right 40 %', () => {
    const layout = computed();
    const frame = landscapeFrame(layout, { width: 640 + 24, height: 360 });
    // The main tile is 9 units of 20 high, hence a bottom of 180.
    expect(frame).toEqual({ long: 664, short: 360, mainBottom: 180 });
    const [main, face] = layout.players;
    const m = recomputeScreen(layout, frame, 'main', true, main!);
    expect(m).toMatchObject({
      containerX: 0,
      containerY: 0,
      containerWidth: 0.6 * 664,
      containerHeight: 360,
    });
    undistorted(m);
    const f = recomputeScreen(layout, frame, 'face', false, face!);
    // The axes scale separately: 265.6 / 360 ≈ 0.738 across and 360 / 484 ≈ 0.744 down. Only the
    // rectangle stretches unevenly; fitRegion keeps the picture in proportion.
    const sx = (0.4 * 664) / 360;
    const sy = 360 / (664 - 180);
    expect(f.containerX).toBeCloseTo(0.6 * 664, 10);
    // The face tile starts at the main tile's bottom, which maps to the top edge.
    expect(f.containerY).toBeCloseTo(0, 10);
    expect(f.containerWidth).toBeCloseTo(180 * sx, 10);
    expect(f.containerHeight).toBeCloseTo(120 * sy, 10);
    undistorted(f);
    const panel = landscapeSideRect(layout.chat!, frame);
    // The status bar belongs to the long side only: the portrait bottom lands short of it.
    expect(panel.containerY + panel.containerHeight).toBeCloseTo((640 - 180) * sy, 10);
    // Without the extra 24 the long side equals the portrait height, so 460 × (360 / 460) reaches
    // the bottom edge exactly.
    const noBar = landscapeSideRect(
      layout.chat!,
      landscapeFrame(layout, { width: 640, height: 360 }),
    );
    expect(noBar.containerY + noBar.containerHeight).toBeCloseTo(360, 10);
  });

  it('fits the demonstration layout again from the regions its portrait pictures show', () => {
    const demo = generateDemoConfig(360, 640, 'v');
    // Ensures that recomputeScreen has no document entry to use and must go through regionShown.
    expect(demo.raw).toBeUndefined();
    const frame = landscapeFrame(demo, { width: 640, height: 360 });
    for (const tile of demo.players) {
      const region = regionShown(tile, 640);
      const turned = recomputeScreen(demo, frame, tile.key, tile.isMain, tile);
      // Has to hold first: the single scale below, taken from the width, serves both axes.
      undistorted(turned);
      // The same region, whole, in the middle of the new tile.
      const scale = turned.screenWidth / 640;
      const centreX = turned.screenX + (region.offsetX + region.width / 2) * scale;
      const centreY = turned.screenY + (region.offsetY + region.height / 2) * scale;
      expect(centreX).toBeCloseTo(turned.containerWidth / 2, 6);
      expect(centreY).toBeCloseTo(turned.containerHeight / 2, 6);
      // One axis fits exactly, so the small allowance absorbs floating-point rounding.
      expect(region.width * scale).toBeLessThanOrEqual(turned.containerWidth + 1e-9);
      expect(region.height * scale).toBeLessThanOrEqual(turned.containerHeight + 1e-9);
    }
    // The face picture is 1382.4 wide, a scale of 2.16, so its 216 × 162 tile shows 100 × 75
    // recording pixels.
    expect(regionShown(demo.players[2]!, 640)).toEqual({
      offsetX: expect.closeTo(0, 6),
      offsetY: expect.closeTo(220, 6),
      width: expect.closeTo(100, 6),
      height: expect.closeTo(75, 6),
    });
  });
});
