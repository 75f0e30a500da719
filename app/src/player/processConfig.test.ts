/*
 * Checks the arithmetic that turns a layout document into pixel rectangles for a window, and which
 * documents are refused instead. The fixtures build small documents, a wrapper computes them and
 * fails the test on a refusal, and the expected numbers are worked out by hand from the sizes
 * passed in. The same geometry is then checked for the built-in demonstration layout, and last
 * comes the joining of layout tags into one search string.
 */
import { generateDemoConfig } from './generateDemoConfig';
import { layoutTagsQuery } from './layoutTagsQuery';
import type { ComputedLayout, LayoutConfig } from '../services/layoutTypes';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';

/**
 * The order is x, y, width, height. The container quad counts in the layout's own units, whatever
 * their size; the region quad counts in pixels of the recording.
 */
type Quad = [number, number, number, number];

/** A tile entry; bad documents pass wrong types through `as never`. */
function tile(key: string, container: Quad, region: Quad, extra: object = {}) {
  const [x, y, w, h] = container;
  const [ox, oy, sw, sh] = region;
  return {
    key,
    displayName: key,
    isMain: key === 'main',
    uri: 'https://ignored.example/tile.mp4',
    subContainerX: x,
    subContainerY: y,
    subContainerWidth: w,
    subContainerHeight: h,
    subContainerBackgroundColor: '#123456',
    subScreenOffsetX: ox,
    subScreenOffsetY: oy,
    subScreenWidth: sw,
    subScreenHeight: sh,
    ...extra,
  };
}

/**
 * The rectangles reach 16 units across and 15 + 17 = 32 down, so on the default 360 by 640 window
 * a unit is 22.5 pixels wide and 20 high. The tests below rest on these two factors.
 */
const example: LayoutConfig = {
  players: [
    tile('main', [0, 0, 16, 9], [80, 45, 480, 270]),
    tile('face', [0, 9, 8, 6], [0, 220, 100, 75]),
  ],
  chat: {
    subContainerX: 0,
    subContainerY: 15,
    subContainerWidth: 16,
    subContainerHeight: 17,
    subContainerBackgroundColor: '#073b4c',
  },
  metadata: {
    type: 'video',
    displayName: 'Game',
    screenWidth: 640,
    screenHeight: 360,
    tags: ['a'],
  },
};

/**
 * A refusal is a returned value, so it is turned into an error here; the test then fails with the
 * reason rather than on a missing field.
 */
function computed(doc: unknown, w = 360, h = 640): ComputedLayout {
  const result = processConfig(doc, 'https://video.example/post.mp4', w, h);
  if (isLayoutRefusal(result)) throw new Error(result.reason);
  return result;
}

describe('processConfig', () => {
  it('computes the worked example', () => {
    const layout = computed(example);
    const [main, face] = layout.players;
    expect(main).toMatchObject({
      containerX: 0,
      containerY: 0,
      containerWidth: 360,
      containerHeight: 180,
    });
    // The tile is 360 by 180 and the region 480 by 270, giving scales 0.75 and 2/3. The smaller
    // one applies, so the whole region stays visible and the spare width is shared by both sides:
    // 180 - (80 + 240) * 2/3 = -33.3.
    expect(main?.screenX).toBeCloseTo(-100 / 3, 10);
    expect(main?.screenY).toBeCloseTo(-30, 10);
    expect(main?.screenWidth).toBeCloseTo(1280 / 3, 10);
    expect(main?.screenHeight).toBeCloseTo(240, 10);
    expect(face).toMatchObject({
      containerX: 0,
      containerY: 180,
      containerWidth: 180,
      containerHeight: 120,
    });
    // Scales 1.8 and 1.6 give 1.6, and centring leaves (180 - 100 * 1.6) / 2 = 10. The offset is
    // positive because the region starts at the recording's left edge, so the tile shows 10 empty
    // pixels there.
    expect(face?.screenX).toBeCloseTo(10, 10);
    expect(face?.screenY).toBeCloseTo(-352, 10);
    expect(face?.screenWidth).toBeCloseTo(1024, 10);
    expect(face?.screenHeight).toBeCloseTo(576, 10);
    expect(layout.chat).toEqual({
      containerX: 0,
      containerY: 300,
      containerWidth: 360,
      containerHeight: 340,
      containerBackgroundColor: '#073b4c',
    });
    // Both ratios are height over width: 360 / 640 for the recording, 640 / 360 for the window.
    expect(layout.metadata).toMatchObject({
      screenAspectRatio: 0.5625,
      containerWidth: 360,
      containerHeight: 640,
      containerAspectRatio: 640 / 360,
    });
    expect(layout.raw).toBe(example);
  });

  it('gives every tile the post video, never the tile entry address', () => {
    expect(computed(example).players.map((p) => p.uri)).toEqual([
      'https://video.example/post.mp4',
      'https://video.example/post.mp4',
    ]);
  });

  it('leaves out the panel when the layout has none, and takes the extent from the tiles', () => {
    const layout = computed({ ...example, chat: undefined });
    // The key itself must be absent; a chat key holding undefined would fail here.
    expect('chat' in layout).toBe(false);
    expect(layout.players[0]).toMatchObject({
      containerWidth: 360,
      containerHeight: 640 * (9 / 15),
    });
  });

  it('does not grow a region that already has the tile proportions', () => {
    const doc = {
      ...example,
      chat: undefined,
      players: [tile('main', [0, 0, 16, 9], [100, 50, 320, 180])],
    };
    const [main] = computed(doc, 640, 360).players;
    // Scale 2: the region fills the tile exactly.
    expect(main).toMatchObject({
      screenX: -200,
      screenY: -100,
      screenWidth: 1280,
      screenHeight: 720,
    });
  });

  // The extent is measured from the origin, not from the leftmost tile: 4 + 12 = 16 units across
  // 360 pixels, so the tile starts at 4 * 22.5 = 90.
  it('leaves an empty band when the rectangles begin away from the origin', () => {
    const doc = {
      ...example,
      chat: undefined,
      players: [tile('main', [4, 0, 12, 9], [0, 0, 640, 360])],
    };
    expect(computed(doc).players[0]).toMatchObject({ containerX: 90, containerWidth: 270 });
  });

  it('leaves its input unchanged', () => {
    // The round trip makes a deep copy, so a change made to the input cannot also reach the
    // expected value.
    const copy = JSON.parse(JSON.stringify(example));
    computed(copy);
    expect(copy).toEqual(JSON.parse(JSON.stringify(example)));
  });

  // The rows start from the valid example where they can, so that the named fault is what causes
  // the refusal. The extent row also drops the panel, whose right edge at 16 would otherwise make
  // the extent positive; the tile alone ends at -20 + 16 = -4.
  const bad: [string, unknown][] = [
    ['not an object', 'layout'],
    ['an array', []],
    ['no tiles', { ...example, players: [] }],
    ['tiles not a list', { ...example, players: {} }],
    ['zero tile width', { ...example, players: [tile('main', [0, 0, 0, 9], [0, 0, 10, 10])] }],
    ['negative region', { ...example, players: [tile('main', [0, 0, 16, 9], [0, 0, -10, 10])] }],
    [
      'text size',
      { ...example, players: [tile('main', [0, 0, '16' as never, 9], [0, 0, 10, 10])] },
    ],
    [
      'infinite offset',
      { ...example, players: [tile('main', [0, 0, 16, 9], [Infinity, 0, 10, 10])] },
    ],
    ['zero recording size', { ...example, metadata: { screenWidth: 0, screenHeight: 360 } }],
    ['no metadata', { players: example.players }],
    [
      'extent not positive',
      { ...example, chat: undefined, players: [tile('main', [-20, 0, 16, 9], [0, 0, 10, 10])] },
    ],
    ['bad panel', { ...example, chat: { ...example.chat, subContainerHeight: NaN } }],
    ['tile without key', { ...example, players: [tile('', [0, 0, 16, 9], [0, 0, 10, 10])] }],
    ['duplicate keys', { ...example, players: [example.players[0], example.players[0]] }],
  ];
  it.each(bad)('refuses a document with %s', (_name, doc) => {
    const result = processConfig(doc, 'u', 360, 640);
    expect(isLayoutRefusal(result)).toBe(true);
  });
});

describe('generateDemoConfig', () => {
  // The rows stack to the panel's top: 202.5 + 36.96 + 162 = 401.46, with the last two tiles
  // equally high. The panel takes the height that remains.
  it('places the panel at about 401.5 on a window 360 wide', () => {
    const demo = generateDemoConfig(360, 640, 'https://demo.example/gaming/temp_hd.mp4');
    const [main, sub, face, map] = demo.players;
    expect(main?.containerHeight).toBe(202.5);
    expect(sub?.containerHeight).toBeCloseTo(36.96, 2);
    expect(face?.containerHeight).toBeCloseTo(162, 10);
    expect(map?.containerHeight).toBeCloseTo(162, 10);
    expect(demo.chat?.containerY).toBeCloseTo(401.46, 2);
    expect(demo.chat?.containerHeight).toBeCloseTo(640 - 401.46, 2);
    expect(demo.raw).toBeUndefined();
    expect(new Set(demo.players.map((p) => p.uri))).toEqual(
      new Set(['https://demo.example/gaming/temp_hd.mp4']),
    );
  });

  it('shows the named regions of the recording in its tiles', () => {
    // The shown region is the part of the drawn recording inside the tile, in recording pixels.
    const demo = generateDemoConfig(360, 640, 'u');
    const shown = demo.players.map((p) => {
      // Drawn width over the recording's 640 pixels gives the scale; dividing by it undoes the
      // placement and leads back to recording pixels.
      const scale = p.screenWidth / 640;
      return [
        -p.screenX / scale,
        -p.screenY / scale,
        p.containerWidth / scale,
        p.containerHeight / scale,
      ];
    });
    const expected = [
      [137.1, 77.1, 365.7, 205.7],
      [192, 318, 263, 27],
      [0, 220, 100, 75],
      [540, 15, 80, 90],
    ];
    // Precision 0 accepts a difference below 0.5 pixel. A tile without an expected row is compared
    // with NaN and fails.
    shown.forEach((region, i) =>
      region.forEach((v, j) => expect(v).toBeCloseTo(expected[i]?.[j] ?? NaN, 0)),
    );
  });
});

describe('layoutTagsQuery', () => {
  // Plain strings and the name of tag objects are trimmed and joined by spaces; blank entries and
  // objects with just a displayName are dropped, and a missing list gives an empty query.
  it.each([
    [['minecraft', 'fortnite'], 'minecraft fortnite'],
    [
      [{ uuid: 0, name: 'cyberpunk_2077', displayName: 'Cyberpunk 2077' }, { name: 'vornel' }],
      'cyberpunk_2077 vornel',
    ],
    [['a', { name: 'b' }, { displayName: 'no name' }, '', ' c '], 'a b c'],
    [[], ''],
    [undefined, ''],
  ])('%j gives %j', (tags, query) => {
    expect(layoutTagsQuery(tags as never)).toBe(query);
  });
});
