/*
 * Runs `viewFrames` on a small layout that `processConfig` has computed for an upright 360 by 640
 * window. The first group places the view upright, turned with the device, and turned by itself
 * inside the upright window, and compares the drawing area, the tiles, the panel and the
 * demonstration area. The second group switches demonstration mode on and checks that only the
 * main tile's region changes.
 */
import type { LayoutConfig } from '../services/layoutTypes';
import type { WindowDimension } from '../services/windowMetrics';
import { DISPLAY_MODE } from './displayMode';
import { NO_INSETS } from './playerFrame';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';
import { type ViewPlacement, viewFrames } from './viewFrames';

const WINDOW: WindowDimension = { WIDTH: 360, HEIGHT: 640, NOTCH_HEIGHT: 24, BOTTOM_HEIGHT: 0 };
// Turned, the status bar goes: the long side is the window's height and the notch.
const L = 664;
const S = 360;

/**
 * `region` is x, y, width and height within the recording, while `y` places the tile in layout
 * units.
 */
const tile = (key: string, y: number, region: [number, number, number, number]) => ({
  key,
  displayName: key,
  isMain: key === 'main',
  subContainerX: 0,
  subContainerY: y,
  subContainerWidth: 16,
  subContainerHeight: 9,
  subContainerBackgroundColor: '#ef476f',
  subScreenOffsetX: region[0],
  subScreenOffsetY: region[1],
  subScreenWidth: region[2],
  subScreenHeight: region[3],
});

/**
 * The layout is 16 units wide and 9 + 9 + 14 = 32 high. In the 360 by 640 window a unit is
 * therefore 22.5 wide and 20 high, which puts the second tile at 9 * 20 = 180 when upright.
 */
const doc: LayoutConfig = {
  players: [tile('main', 0, [80, 45, 480, 270]), tile('face', 9, [0, 220, 100, 75])],
  chat: {
    subContainerX: 0,
    subContainerY: 18,
    subContainerWidth: 16,
    subContainerHeight: 14,
    subContainerBackgroundColor: '#073b4c',
  },
  metadata: { screenWidth: 640, screenHeight: 360, tags: [] },
};

function state(showDemo: boolean) {
  const computed = processConfig(doc, 'v.mp4', WINDOW.WIDTH, WINDOW.HEIGHT);
  // Throwing narrows the type and makes a refused layout fail the test with its reason.
  if (isLayoutRefusal(computed)) throw new Error(computed.reason);
  return {
    players: computed.players.map((p) => ({ ...p, displayMode: DISPLAY_MODE.FULL })),
    chat: { ...computed.chat!, displayMode: DISPLAY_MODE.FULL },
    metadata: computed.metadata,
    raw: computed.raw,
    showDemo,
  };
}

/**
 * Only a turned device gives the view a landscape frame. When the view turns itself, the host's
 * frame stays 360 by 640.
 */
const place = (isVertical: boolean, turned: boolean): ViewPlacement => ({
  width: isVertical || turned ? 360 : L,
  height: isVertical || turned ? 640 : S,
  isVertical,
  turned,
  insets: NO_INSETS,
});

const rect = (r: { containerX: number; containerY: number; containerWidth: number }) => [
  r.containerX,
  r.containerY,
  r.containerWidth,
];

describe('where the view draws its parts', () => {
  // In landscape the main tile takes 0.6 of the width: 398.4 of 664 with the device turned, 384 of
  // 640 when the view turns itself.
  it.each([
    // name, placement, size, turned, main (x, y, width), first tile below or beside it
    ['upright', place(true, false), [360, 640], false, [0, 0, 360], [0, 180, 360]],
    ['turned with the device', place(false, false), [L, S], false, [0, 0, 0.6 * L], [0.6 * L, 0]],
    [
      'turned inside an upright window',
      place(false, true),
      [640, 360],
      true,
      [0, 0, 384],
      [384, 0],
    ],
  ])('%s', (_name, at, size, turnedNow, main, face) => {
    const frames = viewFrames(state(false), at, WINDOW);
    expect([frames.size.width, frames.size.height]).toEqual(size);
    expect(frames.turnedNow).toBe(turnedNow);
    const [mainFrame, faceFrame] = frames.tiles;
    expect(rect(mainFrame!)).toEqual(main);
    // The landscape rows give only x and y for the second tile, so as many values are compared as
    // the row holds.
    expect(rect(faceFrame!).slice(0, face.length)).toEqual(face);
    // The main tile's region is shown whole and undistorted however the tile is shaped.
    const scale = mainFrame!.screenWidth / 640;
    expect(mainFrame!.screenHeight / 360).toBeCloseTo(scale);
    // The small margin allows for rounding where the region exactly fills one side of the tile.
    expect(480 * scale).toBeLessThanOrEqual(mainFrame!.containerWidth + 1e-9);
    expect(270 * scale).toBeLessThanOrEqual(mainFrame!.containerHeight + 1e-9);
    // The panel follows the tiles below the main one; the demonstration button is where they
    // are not.
    expect(frames.chat!.containerX).toBe(faceFrame!.containerX);
    const end = at.isVertical
      ? mainFrame!.containerY + mainFrame!.containerHeight
      : mainFrame!.containerX + mainFrame!.containerWidth;
    expect(at.isVertical ? frames.demoArea.top : frames.demoArea.left).toBe(end);
  });

  it.each([true, false])(
    'shows the whole recording in the main tile in demonstration mode (upright %s)',
    (isVertical) => {
      const frames = viewFrames(state(true), place(isVertical, false), WINDOW);
      const [main, face] = frames.tiles;
      expect([main!.screenX, main!.screenY, main!.screenWidth, main!.screenHeight]).toEqual([
        0,
        0,
        main!.containerWidth,
        main!.containerHeight,
      ]);
      // The second tile must equal its frame outside demonstration mode.
      expect(face).toEqual(viewFrames(state(false), place(isVertical, false), WINDOW).tiles[1]);
    },
  );
});
