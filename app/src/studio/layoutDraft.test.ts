/*
 * Runs the draft reducer on lists of actions and compares the resulting tiles, layout documents
 * and refusals with worked-out values. Most cases begin with an empty draft or with `TWO`, and
 * tiles are addressed by the ids the reducer hands out in drawing order, "t1" first. The later
 * groups put the draft through `toLayoutConfig` and then the real layout check and
 * `processConfig`, so a change in the player's rules can fail here too.
 */
import { processConfig } from '../player/processConfig';
import { isLayoutRefusal, validateLayoutConfig } from '../player/validateLayoutConfig';
import { checkDraft } from './draftCheck';
import {
  DESIGN,
  type DraftAction,
  emptyDraft,
  fromLayoutConfig,
  type LayoutDraft,
  layoutDraftReducer,
  toLayoutConfig,
} from './layoutDraft';

/**
 * The frame that regions are held inside. The expected numbers below are worked out from 640 ×
 * 360, so changing it means redoing them.
 */
const RECORDING = { width: 640, height: 360 };
/**
 * The player's real functions, not mocks, in the shape in which `checkDraft` takes them.
 */
const CHECK = { validateLayoutConfig, isLayoutRefusal };

/**
 * Applies the actions in order, each to the draft the previous one left. The default start is
 * built anew for each call, so the tests do not share a draft through it.
 */
const run = (actions: DraftAction[], start: LayoutDraft = emptyDraft(RECORDING)) =>
  actions.reduce(layoutDraftReducer, start);

/**
 * Carries no id: the reducer assigns one.
 */
const draw = (x: number, y: number, width: number, height: number): DraftAction => ({
  type: 'tileDrawn',
  region: { x, y, width, height },
});

// Two tiles: the face camera and the map of the sample recordings.
const TWO = run([draw(0, 220, 100, 75), draw(540, 15, 80, 90)]);

// Regions are limited by the recording's frame and places by the 360 × 640 design canvas, with a
// smallest side of 8 on both. Moves and resizes carry the rectangle at the start of the drag and
// the whole distance since, not a step from the last position.
describe('drawing, moving and resizing', () => {
  // How a rectangle is limited depends on the action. Drawing at x 600 with width 100 is cut to
  // 40, since 600 + 40 = 640. Moving the same width by 600 keeps the 100 and stops at x 540.
  // Dragging the "nw" corner from 100 by -300 stops x at 0 and widens to 200, so the right edge
  // stays at 200.
  it.each<[string, DraftAction[], object]>([
    [
      'a drawn region is kept in whole pixels',
      [draw(10.4, 20.6, 99.7, 50)],
      { region: { x: 10, y: 21, width: 100, height: 50 } },
    ],
    [
      'a region narrower than the smallest size is widened',
      [draw(5, 5, 3, 40)],
      { region: { x: 5, y: 5, width: 8, height: 40 } },
    ],
    [
      'a region past the frame is cut to it',
      [draw(600, 300, 100, 100)],
      { region: { x: 600, y: 300, width: 40, height: 60 } },
    ],
    [
      'a move stops at the edge, the size kept',
      [
        draw(0, 0, 100, 50),
        {
          type: 'tileMoved',
          id: 't1',
          surface: 'region',
          from: { x: 0, y: 0, width: 100, height: 50 },
          dx: 600,
          dy: -30,
        },
      ],
      { region: { x: 540, y: 0, width: 100, height: 50 } },
    ],
    [
      'a corner dragged past the opposite one stops short of it',
      [
        draw(100, 100, 100, 50),
        {
          type: 'tileResized',
          id: 't1',
          surface: 'region',
          from: { x: 100, y: 100, width: 100, height: 50 },
          handle: 'se',
          dx: -500,
          dy: 20,
        },
      ],
      { region: { x: 100, y: 100, width: 8, height: 70 } },
    ],
    [
      'the top-left corner moves, the bottom-right stays, both on the frame',
      [
        draw(100, 100, 100, 50),
        {
          type: 'tileResized',
          id: 't1',
          surface: 'region',
          from: { x: 100, y: 100, width: 100, height: 50 },
          handle: 'nw',
          dx: -300,
          dy: -20,
        },
      ],
      { region: { x: 0, y: 80, width: 200, height: 70 } },
    ],
    [
      'a place is held inside the design canvas',
      [
        draw(0, 0, 640, 360),
        {
          type: 'tileRectSet',
          id: 't1',
          surface: 'place',
          rect: { x: 300, y: -5, width: 200, height: 0 },
        },
      ],
      { place: { x: 300, y: 0, width: 60, height: 8 } },
    ],
    [
      'typed values that are not numbers fall back to the edge and the smallest size',
      [
        draw(0, 0, 640, 360),
        {
          type: 'tileRectSet',
          id: 't1',
          surface: 'region',
          rect: { x: NaN, y: 10, width: 50, height: Infinity },
        },
      ],
      { region: { x: 0, y: 10, width: 50, height: 8 } },
    ],
  ])('%s', (_name, actions, expected) => {
    // Matches just the rectangle that a case names; key, colour and the other surface may be
    // anything.
    expect(run(actions).tiles[0]).toMatchObject(expected);
  });

  it('stacks new tiles down the design canvas, each in its region’s proportions', () => {
    // The full width of 360 is used and the height follows the region: 360 × 360 / 640 = 202.5,
    // rounded to 203, and 360 × 360 / 320 = 405. The second tile starts at 203 and ends at 608,
    // which leaves 32 of the 640 units for a third.
    const { tiles } = run([draw(0, 0, 640, 360), draw(0, 0, 320, 360)]);
    expect(tiles.map((t) => t.place)).toEqual([
      { x: 0, y: 0, width: 360, height: 203 },
      { x: 0, y: 203, width: 360, height: 405 },
    ]);
    // No room left below: the next one goes over the top.
    expect(
      run([draw(0, 0, 100, 100)], run([draw(0, 0, 640, 360), draw(0, 0, 320, 360)])).tiles[2]!
        .place,
    ).toEqual({
      x: 0,
      y: 0,
      width: 180,
      height: 160,
    });
  });
});

describe('names and the main tile', () => {
  // Tile names count from one, so the second tile is "tile2" and "Tile 2".
  it('names the first tile the game view, keyed "main", and gives the others keys of their own', () => {
    expect(TWO.tiles.map((t) => [t.key, t.displayName, t.isMain])).toEqual([
      ['main', 'Game view', true],
      ['tile2', 'Tile 2', false],
    ]);
    // The tile drawn last becomes the selected one.
    expect(TWO.selectedId).toBe('t2');
  });

  // As long as there are tiles, one of them is main. An unknown id must not clear the old mark, or
  // the layout would be left without a main tile.
  it.each<[string, DraftAction[], [boolean, boolean]]>([
    ['marking a tile main unmarks the other', [{ type: 'mainMarked', id: 't2' }], [false, true]],
    ['an unknown tile changes nothing', [{ type: 'mainMarked', id: 'nope' }], [true, false]],
    [
      'renaming keeps the main tile',
      [{ type: 'tileRenamed', id: 't1', displayName: 'Face camera' }],
      [true, false],
    ],
  ])('%s', (_name, actions, mains) => {
    expect(run(actions, TWO).tiles.map((t) => t.isMain)).toEqual(mains);
  });

  it('makes the first remaining tile main when the main one is removed, and selects a neighbour', () => {
    // The third drawing selects "t3", so the case selects "t1" before removing it; otherwise it
    // would not show what happens to the selection when the selected tile goes.
    const three = run([draw(0, 0, 100, 100)], TWO);
    const after = run(
      [
        { type: 'tileSelected', id: 't1' },
        { type: 'tileRemoved', id: 't1' },
      ],
      three,
    );
    // The remaining tiles keep their ids. They are not numbered again, so an id stays with its
    // tile.
    expect(after.tiles.map((t) => [t.id, t.isMain])).toEqual([
      ['t2', true],
      ['t3', false],
    ]);
    expect(after.selectedId).toBe('t2');
    // Removing the last tile leaves the selection null and not on an id that is gone.
    expect(
      run(
        [
          { type: 'tileRemoved', id: 't1' },
          { type: 'tileRemoved', id: 't2' },
        ],
        TWO,
      ),
    ).toMatchObject({
      tiles: [],
      selectedId: null,
    });
  });

  it('gives a new tile a key no other has, even after a key was typed', () => {
    // Takes the very key that the next new tile would get by its number.
    const typed = run([{ type: 'tileKeyed', id: 't2', key: 'tile3' }], TWO);
    // "tile3" is in use, so the new key is that name with a 2 after it.
    expect(run([draw(0, 0, 50, 50)], typed).tiles[2]!.key).toBe('tile32');
  });
});

// The check words its reasons with tile numbers from one, and `refusalAt` turns them into ids:
// "tile 2" is `tiles[1]`, here "t2". A shared key points at both tiles, and a reason about the
// whole layout at none.
describe('the layout check at the tile', () => {
  it.each<[string, DraftAction[], { reason: string; tileIds: string[]; chat?: boolean }]>([
    [
      'an empty key',
      [{ type: 'tileKeyed', id: 't2', key: '' }],
      { reason: 'tile 2 has no key', tileIds: ['t2'] },
    ],
    [
      'two tiles with one key',
      [{ type: 'tileKeyed', id: 't2', key: 'main' }],
      { reason: 'two tiles share the key "main"', tileIds: ['t1', 't2'] },
    ],
    [
      'no tiles',
      [
        { type: 'tileRemoved', id: 't1' },
        { type: 'tileRemoved', id: 't2' },
      ],
      { reason: 'the layout has no tiles', tileIds: [], chat: false },
    ],
  ])('refuses %s', (_name, actions, expected) => {
    // `toLayoutConfig` has to accept a draft that breaks the rules, because the check works on the
    // document and not on the draft.
    const draft = run(actions, TWO);
    expect(checkDraft(CHECK, draft, toLayoutConfig(draft))).toMatchObject({
      ok: false,
      ...expected,
    });
  });

  it('passes a drawn layout, which the app then computes', () => {
    const draft = run([{ type: 'chatShown', shown: true }], TWO);
    const check = checkDraft(CHECK, draft, toLayoutConfig(draft));
    expect(check.ok).toBe(true);
    // The screen is given the design canvas's own size, so the chat's width of 360 comes out
    // unscaled.
    const layout = processConfig(toLayoutConfig(draft), 'blob:x', 360, 640);
    expect(layout).toMatchObject({
      players: [{ key: 'main' }, { key: 'tile2' }],
      chat: { containerWidth: 360 },
    });
  });
});

describe('to a layout document and back', () => {
  it('writes regions in the recording’s pixels and places in design units', () => {
    const draft = run(
      [
        { type: 'chatShown', shown: true },
        { type: 'chatColored', color: '#123456' },
      ],
      TWO,
    );
    // The first region is 100 × 75, so at the full width of 360 its place is 270 high, and the
    // second tile starts at 270. The chat is flush with the bottom: 427 + 213 = 640. Tags and
    // extension come from the second argument, as the draft does not supply them.
    expect(toLayoutConfig(draft, { tags: ['fortnite'], ext: 'mp4' })).toEqual({
      players: [
        expect.objectContaining({
          key: 'main',
          displayName: 'Game view',
          isMain: true,
          subScreenOffsetX: 0,
          subScreenOffsetY: 220,
          subScreenWidth: 100,
          subScreenHeight: 75,
          subContainerX: 0,
          subContainerY: 0,
          subContainerWidth: 360,
          subContainerHeight: 270,
          subContainerBackgroundColor: '#ef476f',
        }),
        expect.objectContaining({ key: 'tile2', isMain: false, subContainerY: 270 }),
      ],
      chat: {
        subContainerX: 0,
        subContainerY: 427,
        subContainerWidth: 360,
        subContainerHeight: 213,
        subContainerBackgroundColor: '#123456',
      },
      metadata: {
        type: 'video',
        ext: 'mp4',
        screenWidth: 640,
        screenHeight: 360,
        tags: ['fortnite'],
      },
    });
  });

  it('reads a document back unchanged for its own recording', () => {
    const draft = run([{ type: 'chatShown', shown: true }], TWO);
    // The comparison is between the two documents, so state that a document does not carry, such
    // as the selected tile, plays no part.
    const again = fromLayoutConfig(toLayoutConfig(draft), RECORDING);
    expect(toLayoutConfig(again)).toEqual(toLayoutConfig(draft));
  });

  it('adapts a server layout to another recording and the design canvas', () => {
    // This layout has its own units: the tiles span 16 across and 9 + 23 = 32 down. Its regions
    // refer to a 640 × 360 picture, while the draft below is for 1280 × 720. Neither tile is
    // marked main.
    const server = {
      players: [
        {
          key: 'a',
          displayName: 'A',
          isMain: false,
          subContainerX: 0,
          subContainerY: 0,
          subContainerWidth: 16,
          subContainerHeight: 9,
          subContainerBackgroundColor: 'red',
          subScreenOffsetX: 320,
          subScreenOffsetY: 180,
          subScreenWidth: 320,
          subScreenHeight: 180,
        },
        {
          key: 'b',
          displayName: 'B',
          isMain: false,
          subContainerX: 0,
          subContainerY: 9,
          subContainerWidth: 16,
          subContainerHeight: 23,
          subContainerBackgroundColor: 'blue',
          subScreenOffsetX: 0,
          subScreenOffsetY: 0,
          subScreenWidth: 640,
          subScreenHeight: 360,
        },
      ],
      metadata: { screenWidth: 640, screenHeight: 360 },
    };
    const draft = run(
      [{ type: 'layoutLoaded', config: server }],
      emptyDraft({ width: 1280, height: 720 }),
    );
    // Regions double, 1280 / 640 = 2, so x 320 becomes 640. Places scale by 360 / 16 = 22.5 across
    // and 640 / 32 = 20 down: the first height is 9 × 20 = 180, the second 23 × 20 = 460. The
    // first tile becomes main because the document marks none.
    expect(draft.tiles.map((t) => [t.region, t.place, t.isMain])).toEqual([
      [{ x: 640, y: 360, width: 640, height: 360 }, { x: 0, y: 0, width: 360, height: 180 }, true],
      [{ x: 0, y: 0, width: 1280, height: 720 }, { x: 0, y: 180, width: 360, height: 460 }, false],
    ]);
    // The places expected above hold for this canvas alone.
    expect(DESIGN).toEqual({ width: 360, height: 640 });
  });

  it('keeps each region’s part of the picture when another recording is chosen', () => {
    // Both sides grow by 1920 / 640 = 1080 / 360 = 3, so the region at y 220, 100 × 75 in size,
    // moves to y 660 and becomes 300 × 225. Without this the tiles would show other parts of the
    // new picture.
    const draft = run([{ type: 'recordingSized', size: { width: 1920, height: 1080 } }], TWO);
    expect(draft.tiles.map((t) => t.region)).toEqual([
      { x: 0, y: 660, width: 300, height: 225 },
      { x: 1620, y: 45, width: 240, height: 270 },
    ]);
  });
});
